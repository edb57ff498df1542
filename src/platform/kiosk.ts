import { INT64_ZERO, type Int64, int64FromDecimal } from "../models/int64";
import {
  asInt64,
  asNum,
  FormatError,
  has,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  toJsonText,
} from "../models/reader";
import { debugLine } from "./diagnostics";
import { type OpeningHours, readOpeningHours } from "./openingHours";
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
  /** The shop's opening hours; outside them the screen is black. Null: always open. */
  readonly hours: OpeningHours | null;
  /** The merchant's sites shown in turn; null when the screen keeps to one site. */
  readonly rotate: Rotation | null;
  /** Moves the whole canvas a few pixels over the hours, against burn-in. */
  readonly drift: boolean;
  /** Reloads the page once a day at a quiet moment. */
  readonly dailyReload: boolean;
  /** Reports to the service once a minute what this screen shows, for the merchant's screens page. */
  readonly report: boolean;
  /** The screen's name on the screens page, such as "入口大屏"; "" when not set. */
  readonly name: string;
}

export interface Rotation {
  /** How long each site shows. */
  readonly periodMs: number;
  /** The sites shown, in this order; null for every site of the merchant's list. */
  readonly siteIds: readonly Int64[] | null;
}

/** The shortest time a site shows in a rotation: long enough to read its figures. */
export const MIN_ROTATION_SECONDS = 20;
/** The longest: a day. Anything longer is surely a slip (milliseconds written as seconds, say). */
export const MAX_ROTATION_SECONDS = 86_400;

const KNOWN_KEYS: readonly string[] = [
  "siteId",
  "autoSignIn",
  "hours",
  "rotate",
  "drift",
  "dailyReload",
  "report",
  "name",
];

let settled: KioskSettings | null = null;

/**
 * Settles this screen's kiosk settings from config.json's object (start-up does it once, before the
 * first page). A bad value rejects with ConfigError and a diagnostic line, like a bad base address.
 */
export function loadKioskSettings(config: JsonObject | null, source?: string): KioskSettings | null {
  try {
    settled = readKioskSettings(config, source);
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
export function readKioskSettings(config: JsonObject | null, source = "config.json"): KioskSettings | null {
  try {
    return readKiosk(config, source);
  } catch (error) {
    // Every message names where the value came from: the file, a TV package's embedded settings, KIOSK.
    if (error instanceof ConfigError) throw new ConfigError(`${source}: ${error.message}`);
    throw error;
  }
}

function readKiosk(config: JsonObject | null, source: string): KioskSettings | null {
  if (config === null || !has(config, "kiosk")) return null;
  const kiosk = config.kiosk;
  if (!isJsonObject(kiosk)) {
    throw new ConfigError(
      `"kiosk" must be an object such as {"siteId": "1234", "autoSignIn": true} (found ${toJsonText(kiosk)}).`,
    );
  }
  const unknown = Object.keys(kiosk).filter((key) => KNOWN_KEYS.indexOf(key) < 0);
  if (unknown.length > 0) {
    debugLine(`${source}: "kiosk" has keys this version does not know, left alone: ${unknown.join(", ")}`);
  }
  return {
    siteId: kiosk.siteId === undefined ? null : readSiteId(kiosk.siteId, '"siteId"'),
    autoSignIn: readSwitch(kiosk.autoSignIn, "autoSignIn", false),
    hours: kiosk.hours === undefined ? null : readOpeningHours(kiosk.hours),
    rotate: kiosk.rotate === undefined ? null : readRotation(kiosk.rotate),
    drift: readSwitch(kiosk.drift, "drift", true),
    dailyReload: readSwitch(kiosk.dailyReload, "dailyReload", true),
    report: readSwitch(kiosk.report, "report", false),
    name: readName(kiosk.name),
  };
}

/** A decimal text or a JSON integer, kept exact (the parser keeps every number's text). */
function readSiteId(value: JsonValue, name: string): Int64 {
  const bad = (): ConfigError =>
    new ConfigError(
      `"kiosk".${name} must be a site id other than 0, a whole number written as a text such as "9007199254740993" or as a JSON integer (found ${toJsonText(value)}).`,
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

function readSwitch(value: JsonValue | undefined, key: string, absent: boolean): boolean {
  if (value === undefined) return absent;
  if (typeof value !== "boolean") {
    throw new ConfigError(`"kiosk"."${key}" must be true or false (found ${toJsonText(value)}).`);
  }
  return value;
}

function readName(value: JsonValue | undefined): string {
  if (value === undefined) return "";
  if (typeof value !== "string") {
    throw new ConfigError(
      `config.json: "kiosk"."name" must be a text such as "入口大屏" (found ${toJsonText(value)}).`,
    );
  }
  return value.trim();
}

/** `{"seconds": 60}` or `{"seconds": 60, "siteIds": ["…", "…"]}`. */
function readRotation(value: JsonValue): Rotation {
  const bad = (why: string): ConfigError =>
    new ConfigError(
      `"kiosk"."rotate" ${why}, such as {"seconds": 60} or {"seconds": 60, "siteIds": ["1234", "5678"]} (found ${toJsonText(value)}).`,
    );
  if (!isJsonObject(value)) throw bad("must be an object");
  const unknown = Object.keys(value).filter((key) => key !== "seconds" && key !== "siteIds");
  if (unknown.length > 0) throw bad(`has keys it does not know (${unknown.join(", ")})`);
  const needsSeconds = bad(`needs "seconds", from ${MIN_ROTATION_SECONDS} to ${MAX_ROTATION_SECONDS}`);
  let seconds: number;
  try {
    seconds = asNum(value.seconds, "seconds");
  } catch (error) {
    if (error instanceof FormatError) throw needsSeconds;
    throw error;
  }
  if (!(seconds >= MIN_ROTATION_SECONDS && seconds <= MAX_ROTATION_SECONDS)) throw needsSeconds;
  const ids = value.siteIds;
  if (ids === undefined) return { periodMs: seconds * 1000, siteIds: null };
  if (!Array.isArray(ids) || ids.length === 0) throw bad('needs "siteIds" as a list of site ids');
  return { periodMs: seconds * 1000, siteIds: ids.map((id) => readSiteId(id, '"rotate"."siteIds"')) };
}
