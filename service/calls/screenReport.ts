import { isRecord, type Json, type JsonRecord, toJsonText } from "./json";

/**
 * What a wall screen says of itself once a minute ("reportScreen"), read strictly and cut to size: the
 * service keeps the latest one per merchant and screen, so nothing in it may grow without bound. Members
 * this reader does not know are left out of what is kept; a member of the wrong kind refuses the report.
 */

/** Longest kept text of any member; the user agent, the one long text, has its own. */
export const maxTextLength = 120;
export const maxUserAgentLength = 400;

const screenIdForm = /^[A-Za-z0-9_-]{8,64}$/;

export class ReportError extends Error {}

/** The screen's id and the report as kept (JSON text), with the command it says it has carried out. */
export interface ReadReport {
  screenId: string;
  reportText: string;
  done: { id: number; outcome: string } | null;
}

const cut = (text: string, max = maxTextLength): string => (text.length > max ? text.slice(0, max) : text);

function text(record: JsonRecord, key: string, max = maxTextLength): string {
  const value = record[key];
  if (value === undefined) return "";
  if (typeof value !== "string") throw new ReportError(`参数 ${key} 必须是字符串`);
  return cut(value, max);
}

/** A whole number from 0 up to 2^53 (times, sizes, counts); absent is 0. */
function count(record: JsonRecord, key: string): number {
  const value = record[key];
  if (value === undefined) return 0;
  if (typeof value !== "bigint" || value < 0n || value > BigInt(Number.MAX_SAFE_INTEGER))
    throw new ReportError(`参数 ${key} 必须是不小于 0 的整数`);
  return Number(value);
}

function member(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new ReportError(`参数 ${key} 必须是对象`);
  return value;
}

/** One of a few words; anything else is kept as "" (unknown), never as the sender's text. */
function word(record: JsonRecord, key: string, words: readonly string[]): string {
  const value = text(record, key);
  return words.includes(value) ? value : "";
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function siteId(record: JsonRecord): bigint {
  const value = record.id;
  if (value === undefined) return 0n;
  if (typeof value !== "bigint" || value < int64Min || value > int64Max)
    throw new ReportError("参数 site.id 必须是整数");
  return value;
}

export const staleLevels = ["", "stale", "amber", "red"] as const;
export const hoursStates = ["always", "open", "closed", "key"] as const;
export const pages = ["splash", "login", "dashboard"] as const;

/** Reads a report's "p"; throws ReportError with a message for the screen's diagnostics. */
export function readReport(p: Json): ReadReport {
  if (!isRecord(p)) throw new ReportError("参数 p 必须是对象");
  const screenId = p.screenId;
  if (typeof screenId !== "string" || !screenIdForm.test(screenId))
    throw new ReportError("参数 screenId 必须是 8 到 64 个字母、数字、- 或 _");
  const engine = member(p, "engine") ?? {};
  const screen = member(p, "screen") ?? {};
  const site = member(p, "site") ?? {};
  const freshStart = member(p, "freshStart");
  const toast = member(p, "toast");
  const heap = p.heapBytes === undefined ? null : count(p, "heapBytes");
  const kept: Json = {
    name: text(p, "name"),
    appVersion: text(p, "appVersion"),
    page: word(p, "page", pages),
    engine: {
      userAgent: text(engine, "userAgent", maxUserAgentLength),
      chromium: count(engine, "chromium"),
      platform: text(engine, "platform"),
      build: text(engine, "build"),
    },
    screen: { width: count(screen, "width"), height: count(screen, "height") },
    site: { id: siteId(site), name: text(site, "name") },
    income: text(p, "income"),
    figuresAt: count(p, "figuresAt"),
    staleLevel: word(p, "staleLevel", staleLevels),
    staleText: text(p, "staleText"),
    hours: word(p, "hours", hoursStates),
    hoursChangeAt: count(p, "hoursChangeAt"),
    upMs: count(p, "upMs"),
    at: count(p, "at"),
    freshStart: freshStart && { reason: text(freshStart, "reason"), at: count(freshStart, "at") },
    heapBytes: heap,
    toast: toast && { text: text(toast, "text"), at: count(toast, "at") },
  };
  const done = member(p, "done");
  return {
    screenId,
    reportText: toJsonText(kept),
    done: done && { id: count(done, "id"), outcome: text(done, "outcome") },
  };
}
