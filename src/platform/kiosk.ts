import { INT64_ZERO, type Int64, int64FromDecimal } from "../models/int64";
import {
  asInt64,
  FormatError,
  has,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  toJsonText,
} from "../models/reader";
import { debugLine } from "./diagnostics";
import { ConfigError } from "./serviceBase";

/**
 * The per-screen settings of an unattended wall, the optional "kiosk" object of config.json:
 * `{"kiosk": {"siteId": "9007199254740993", "autoSignIn": true}}`. Without it the dashboard behaves
 * as on any other screen; with it the site chosen in the drawer is remembered across restarts, and
 * each key turns on one thing more.
 */
export interface KioskSettings {
  /** The site this screen shows when the merchant's list holds it; null when not set. */
  readonly siteId: Int64 | null;
  /** Sign in again with the remembered account and password when the session has expired. */
  readonly autoSignIn: boolean;
}

const KNOWN_KEYS: readonly string[] = ["siteId", "autoSignIn"];

let settled: KioskSettings | null = null;

/**
 * Settles this screen's kiosk settings from config.json's object (start-up does it once, before the
 * first page). A bad value rejects with ConfigError and a diagnostic line, like a bad base address.
 */
export function loadKioskSettings(config: JsonObject | null): KioskSettings | null {
  try {
    settled = readKioskSettings(config);
    return settled;
  } catch (error) {
    if (error instanceof ConfigError) debugLine(`configuration error: ${error.message}`);
    throw error;
  }
}

/** The settings settled at start-up; null on a screen without "kiosk" (and before start-up). */
export function kioskSettings(): KioskSettings | null {
  return settled;
}

/**
 * Reads the "kiosk" member of config.json's object: null when it is absent, the settings when every
 * value is right. Throws ConfigError, meant for the person who deploys the screen, for a bad value;
 * keys it does not know are named on the diagnostics and otherwise left alone.
 */
export function readKioskSettings(config: JsonObject | null): KioskSettings | null {
  if (config === null || !has(config, "kiosk")) return null;
  const kiosk = config.kiosk;
  if (!isJsonObject(kiosk)) {
    throw new ConfigError(
      `config.json: "kiosk" must be an object such as {"siteId": "1234", "autoSignIn": true} (found ${toJsonText(kiosk)}).`,
    );
  }
  const unknown = Object.keys(kiosk).filter((key) => KNOWN_KEYS.indexOf(key) < 0);
  if (unknown.length > 0) {
    debugLine(`config.json: "kiosk" has keys this version does not know, left alone: ${unknown.join(", ")}`);
  }
  return { siteId: readSiteId(kiosk.siteId), autoSignIn: readAutoSignIn(kiosk.autoSignIn) };
}

/** A decimal text or a JSON integer, kept exact (the parser keeps every number's text). */
function readSiteId(value: JsonValue | undefined): Int64 | null {
  if (value === undefined) return null;
  const bad = (): ConfigError =>
    new ConfigError(
      `config.json: "kiosk"."siteId" must be a site id other than 0, a whole number written as a text such as "9007199254740993" or as a JSON integer (found ${toJsonText(value)}).`,
    );
  const id = typeof value === "string" ? int64FromDecimal(value) : jsonInteger(value);
  // Id 0 stands for "no site selected" throughout the dashboard.
  if (id === null || id === INT64_ZERO) throw bad();
  return id;
}

function jsonInteger(value: JsonValue): Int64 | null {
  try {
    return asInt64(value, "siteId");
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

function readAutoSignIn(value: JsonValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") {
    throw new ConfigError(
      `config.json: "kiosk"."autoSignIn" must be true or false (found ${toJsonText(value)}).`,
    );
  }
  return value;
}
