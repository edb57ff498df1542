import { asInt, FormatError, isJsonObject, type JsonValue, toJsonText } from "../models/reader";
import { ConfigError } from "./serviceBase";

/**
 * A shop's opening hours in the screen's local time: `{"open": "08:30", "close": "21:00"}` for every day,
 * or a list of such windows each with its weekdays (1 Monday ... 7 Sunday). A window whose closing time is
 * not after its opening time runs past midnight and closes on the next day; it belongs to the weekday it
 * opens on. Times are whole minutes; the state changes at the start of a minute.
 */
export interface OpeningWindow {
  /** ISO weekdays, 1 Monday ... 7 Sunday. */
  readonly days: readonly number[];
  /** Minutes after local midnight. */
  readonly open: number;
  readonly close: number;
}

export type OpeningHours = readonly OpeningWindow[];

const EVERY_DAY: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;
const WINDOW_KEYS: readonly string[] = ["days", "open", "close"];
const EXAMPLE =
  '{"open": "08:30", "close": "21:00"} or [{"days": [1,2,3,4,5], "open": "08:30", "close": "21:00"}, {"days": [6,7], "open": "09:00", "close": "18:00"}]';

/** Reads config.json's `kiosk.hours`; throws ConfigError, meant for the person deploying the screen. */
export function readOpeningHours(value: JsonValue): OpeningHours {
  const bad = (why: string): ConfigError =>
    new ConfigError(`"kiosk"."hours" ${why}, such as ${EXAMPLE} (found ${toJsonText(value)}).`);
  if (isJsonObject(value)) {
    if (value.days !== undefined) throw bad("lists its weekdays only inside a list of windows");
    return [readWindow(value, EVERY_DAY, bad)];
  }
  if (!Array.isArray(value) || value.length === 0) throw bad("must be opening hours");
  const seen: number[] = [];
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw bad("must list windows, each an object");
    const days = readDays(entry.days, bad);
    for (const day of days) {
      if (seen.indexOf(day) >= 0) throw bad(`names weekday ${day} twice`);
      seen.push(day);
    }
    return readWindow(entry, days, bad);
  });
}

function readWindow(
  entry: { [key: string]: JsonValue },
  days: readonly number[],
  bad: (why: string) => ConfigError,
): OpeningWindow {
  const unknown = Object.keys(entry).filter((key) => WINDOW_KEYS.indexOf(key) < 0);
  if (unknown.length > 0) throw bad(`has keys it does not know (${unknown.join(", ")})`);
  const open = readTime(entry.open, "open", bad);
  const close = readTime(entry.close, "close", bad);
  if (open === close) throw bad(`opens and closes at the same time ("${entry.open}")`);
  return { days, open, close };
}

function readTime(value: JsonValue | undefined, what: string, bad: (why: string) => ConfigError): number {
  const match = typeof value === "string" ? TIME.exec(value) : null;
  if (!match) throw bad(`needs "${what}" as a 24-hour time "HH:MM"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

function readDays(value: JsonValue | undefined, bad: (why: string) => ConfigError): number[] {
  const wrong = () => bad('needs "days" in each window, a list of weekdays 1 (Monday) to 7 (Sunday)');
  if (!Array.isArray(value) || value.length === 0) throw wrong();
  return value.map((day) => {
    let n: number;
    try {
      n = asInt(day, "day");
    } catch (error) {
      if (error instanceof FormatError) throw wrong();
      throw error;
    }
    if (n < 1 || n > 7) throw wrong();
    return n;
  });
}

/** 1 Monday ... 7 Sunday, in local time. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Whether the shop is open at this instant. */
export function isOpenAt(hours: OpeningHours, at: Date): boolean {
  const minute = at.getHours() * 60 + at.getMinutes();
  const today = isoWeekday(at);
  const yesterday = today === 1 ? 7 : today - 1;
  return hours.some((w) => {
    const overnight = w.close < w.open;
    if (w.days.indexOf(today) >= 0 && minute >= w.open && (overnight || minute < w.close)) return true;
    return overnight && w.days.indexOf(yesterday) >= 0 && minute < w.close;
  });
}

/**
 * The first instant after `at` when the shop opens or closes, or null when that never happens. Instants
 * are built as local dates, so that a change of summer time moves them with the clock on the wall.
 */
export function nextChangeAfter(hours: OpeningHours, at: Date): Date | null {
  const openNow = isOpenAt(hours, at);
  const candidates: Date[] = [];
  // A window that opened yesterday may close today; a week and a day ahead holds every weekday's change.
  for (let offset = -1; offset <= 8; offset += 1) {
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate() + offset);
    for (const w of hours) {
      if (w.days.indexOf(isoWeekday(day)) < 0) continue;
      const overnight = w.close < w.open ? 1 : 0;
      candidates.push(localTime(day, 0, w.open), localTime(day, overnight, w.close));
    }
  }
  candidates.sort((a, b) => a.getTime() - b.getTime());
  for (const candidate of candidates) {
    if (candidate.getTime() > at.getTime() && isOpenAt(hours, candidate) !== openNow) return candidate;
  }
  return null;
}

function localTime(day: Date, addDays: number, minutes: number): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() + addDays,
    Math.floor(minutes / 60),
    minutes % 60,
  );
}
