/*
 * Turns the service's answer about the merchant's screens into typed records, field by field
 * through the reader helpers. The list reader unwraps the answer, takes the service's clock and
 * passes each entry to the screen reader, which flattens two layers: what the service holds about
 * a screen and the report the screen sent. Times therefore come from two clocks, and the state
 * functions need both to compare them.
 */
import type { Int64 } from "../models/int64";
import {
  asInt,
  bool,
  int,
  int64,
  type JsonObject,
  type JsonValue,
  list,
  obj,
  readObject,
  text,
} from "../models/reader";

/** A command set on the screens page, as the service holds it. */
export interface ListedCommand {
  id: number;
  kind: string;
}

/** A screen's latest report as the service keeps it ("getScreens"), read strictly. */
export interface ListedScreen {
  screenId: string;
  /**
   * On the service's clock, unlike the times inside the report. Its difference from reportAt is
   * the offset that onServiceClock adds: received at 10:00 with reportAt 9:00 moves a reported
   * 11:00 to 12:00.
   */
  receivedAt: number;
  signedIn: boolean;
  command: ListedCommand | null;
  done: { id: number; kind: string; outcome: string; at: number } | null;
  /**
   * May be empty; the list then shows and sorts the screen by its id.
   */
  name: string;
  appVersion: string;
  engine: { userAgent: string; chromium: number; platform: string; build: string };
  screen: { width: number; height: number };
  site: { id: Int64; name: string };
  income: string;
  figuresAt: number;
  /**
   * "red", "amber" and "stale" make the screen count as stale, in that order of urgency; other
   * values, the empty one included, do not.
   */
  staleLevel: string;
  staleText: string;
  hours: string;
  /**
   * 0 means no such time, and is kept as 0 when times are moved to the service's clock.
   */
  hoursChangeAt: number;
  upMs: number;
  /** The screen's clock when it reported; its other times are on that clock. */
  reportAt: number;
  freshStart: { reason: string; at: number } | null;
  heapBytes: number | null;
  toast: { text: string; at: number } | null;
}

export interface ScreenList {
  /** The service's clock when it answered. */
  now: number;
  screens: ListedScreen[];
}

/**
 * Only an explicit null becomes null; anything else under the key must pass readObject before
 * `read` sees it.
 */
const orNull = <T>(o: JsonObject, key: string, read: (v: JsonObject) => T): T | null => {
  const value = o[key];
  return value === null ? null : read(readObject(value, key));
};

function readScreen(value: JsonValue): ListedScreen {
  const o = readObject(value, "screen");
  const report = obj(o, "report");
  const engine = obj(report, "engine");
  const screen = obj(report, "screen");
  const site = obj(report, "site");
  // Taken raw because null is a valid value here, which is told apart below before asInt reads the
  // number.
  const heap = report.heapBytes;
  return {
    screenId: text(o, "screenId"),
    receivedAt: int(o, "receivedAt"),
    signedIn: bool(o, "signedIn"),
    command: orNull(o, "command", (c) => ({ id: int(c, "id"), kind: text(c, "kind") })),
    done: orNull(o, "done", (d) => ({
      id: int(d, "id"),
      kind: text(d, "kind"),
      outcome: text(d, "outcome"),
      at: int(d, "at"),
    })),
    name: text(report, "name"),
    appVersion: text(report, "appVersion"),
    engine: {
      userAgent: text(engine, "userAgent"),
      chromium: int(engine, "chromium"),
      platform: text(engine, "platform"),
      build: text(engine, "build"),
    },
    screen: { width: int(screen, "width"), height: int(screen, "height") },
    site: { id: int64(site, "id"), name: text(site, "name") },
    income: text(report, "income"),
    figuresAt: int(report, "figuresAt"),
    staleLevel: text(report, "staleLevel"),
    staleText: text(report, "staleText"),
    hours: text(report, "hours"),
    hoursChangeAt: int(report, "hoursChangeAt"),
    upMs: int(report, "upMs"),
    reportAt: int(report, "at"),
    freshStart: orNull(report, "freshStart", (f) => ({ reason: text(f, "reason"), at: int(f, "at") })),
    heapBytes: heap === null ? null : asInt(heap, "heapBytes"),
    toast: orNull(report, "toast", (t) => ({ text: text(t, "text"), at: int(t, "at") })),
  };
}

/** The "data" of a "getScreens" answer; throws FormatError when it breaks the form. */
export function readScreenList(data: JsonValue): ScreenList {
  // The answer's data holds a further object under its own "data" key, so two steps are needed to
  // reach the clock and the list.
  const inner = obj(readObject(data, "data"), "data");
  return { now: int(inner, "now"), screens: list(inner, "screens", readScreen) };
}
