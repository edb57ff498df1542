import { type Int64, int64Json } from "../../models/int64";
import type { JsonObject } from "../../models/reader";
import { decideStaleness, type Moment, type PartFreshness } from "../staleness";
import type { EngineFacts } from "./engine";
import type { FreshStart } from "./freshStartRecord";

/** Texts go out at most this long (the user agent at most USER_AGENT_LENGTH): the call stays small. */
export const TEXT_LENGTH = 120;
export const USER_AGENT_LENGTH = 400;

export type HoursState = "always" | "open" | "closed" | "key";
export type ShownPage = "splash" | "login" | "dashboard";

/** Everything a report tells, gathered at one moment. Nothing of a password or the session token. */
export interface ScreenFacts {
  screenId: string;
  name: string;
  appVersion: string;
  engine: EngineFacts;
  screen: { width: number; height: number };
  page: ShownPage;
  /** The site shown and today's income as the centre panel shows it; null without a dashboard. */
  site: { id: Int64; name: string; income: string } | null;
  /** What the staleness line knows; null without a dashboard. */
  parts: readonly PartFreshness[] | null;
  hours: HoursState;
  /** When the opening hours next open or close the screen (ms); 0 without hours. */
  hoursChangeAt: number;
  upMs: number;
  freshStart: FreshStart | null;
  heapBytes: number | null;
  toast: { text: string; at: number } | null;
  /** The last command carried out. */
  done: { id: number; outcome: string } | null;
  /** When the facts were gathered, on the page's monotonic clock and on its wall clock. */
  moment: Moment;
}

const cut = (text: string, max = TEXT_LENGTH): string => (text.length > max ? text.slice(0, max) : text);
const whole = (n: number): number => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/** The "p" of one "reportScreen" call. */
export function reportParams(facts: ScreenFacts): JsonObject {
  const p: JsonObject = {
    screenId: facts.screenId,
    name: cut(facts.name),
    appVersion: cut(facts.appVersion),
    page: facts.page,
    engine: {
      userAgent: cut(facts.engine.userAgent, USER_AGENT_LENGTH),
      chromium: whole(facts.engine.chromium),
      platform: facts.engine.platform,
      build: cut(facts.engine.build),
    },
    screen: { width: whole(facts.screen.width), height: whole(facts.screen.height) },
    hours: facts.hours,
    hoursChangeAt: whole(facts.hoursChangeAt),
    upMs: whole(facts.upMs),
    // The screen's own clock, which may be wrong: the page reads the screen's times against it.
    at: whole(facts.moment.wallTime),
  };
  if (facts.site) {
    p.site = { id: int64Json(facts.site.id), name: cut(facts.site.name) };
    p.income = cut(facts.site.income);
  }
  if (facts.parts) {
    const line = decideStaleness(facts.parts, facts.moment).line;
    p.staleLevel = line ? line.level : "";
    p.staleText = line ? cut(line.text) : "";
    let latest: number | null = null;
    for (const part of facts.parts)
      if (part.goodAt !== null && (latest === null || part.goodAt > latest)) latest = part.goodAt;
    // Dated on the wall clock of this report by its age on the monotonic one, which a clock set meanwhile
    // does not move: the page reads it against "at".
    p.figuresAt = latest === null ? 0 : whole(facts.moment.wallTime - (facts.moment.at - latest));
  }
  if (facts.freshStart)
    p.freshStart = { reason: cut(facts.freshStart.reason), at: whole(facts.freshStart.at) };
  if (facts.heapBytes !== null) p.heapBytes = whole(facts.heapBytes);
  if (facts.toast) p.toast = { text: cut(facts.toast.text), at: whole(facts.toast.at) };
  if (facts.done) p.done = { id: whole(facts.done.id), outcome: cut(facts.done.outcome) };
  return p;
}
