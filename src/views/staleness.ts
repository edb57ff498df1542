// Whether the figures on screen are old, and what the dashboard says about it: a pure decision over what each
// shown part last heard from the service, so that it can be checked case by case without a screen or a clock.

/** Why the latest attempt of a part did not bring its figures. */
export type FailureReason = "offline" | "unreachable" | "server" | "session";

/**
 * A part's latest attempt: none settled yet, a good answer, a failure, or a refresh asked for after the
 * screen has been away (hidden, asleep, offline) whose answer has not come yet.
 */
export type LatestAttempt = "none" | "good" | "waiting" | FailureReason;

/**
 * A moment on two clocks. Ages are measured on the page's monotonic clock (`performance.now()`), which a TV
 * whose clock is set or corrected never moves; the wall clock only gives the line its time of day.
 */
export interface Moment {
  /** Monotonic ms. */
  at: number;
  /** The wall clock's ms since the epoch at the same moment. */
  wallTime: number;
}

export interface PartFreshness {
  /** When the part came on screen (monotonic ms): its age while it has never had a good answer. */
  since: number;
  /** When its last good answer arrived (monotonic ms), or null when none has. */
  goodAt: number | null;
  /** The wall clock's time of that answer, for the text; null with `goodAt`. */
  goodWallTime: number | null;
  latest: LatestAttempt;
  /**
   * How old its last good answer may be while its latest attempt failed: two refresh periods for the
   * figures asked for on the timer (the next tick may well bring them), none for a part that loads only
   * on a change and has no next try of its own.
   */
  graceMs: number;
}

/** Amber after a minute, red after five. */
export type StaleLevel = "stale" | "amber" | "red";

export interface StaleLine {
  text: string;
  level: StaleLevel;
}

export interface StalenessDecision {
  /** The line to show, or null when nothing on screen is stale. */
  line: StaleLine | null;
  /** The next moment (monotonic ms) at which the decision changes by time alone, or null when it never does. */
  recheckAt: number | null;
}

export const AMBER_AFTER_MS = 60_000;
export const RED_AFTER_MS = 5 * 60_000;

const REASON_TEXT: Record<FailureReason, string> = {
  offline: "网络不可用",
  unreachable: "无法连接服务器",
  server: "服务器错误",
  session: "登录已失效",
};

/** What the line says of figures that have never had a good answer. */
export const NO_FIGURES_YET = "暂无数据";
export const UPDATED_AT = "数据更新于";

const isFailure = (latest: LatestAttempt): latest is FailureReason =>
  latest !== "none" && latest !== "good" && latest !== "waiting";

/** The moment from which a part's figures count as old. */
const ageBase = (part: PartFreshness): number => (part.goodAt === null ? part.since : part.goodAt);

/**
 * The line for the parts on screen at `now`: the time of the oldest stale figures and why, or none. A part is
 * stale when its latest attempt failed (or, after the screen was away, is still out) and its last good answer
 * is more than its grace old. Of several stale parts the oldest names the time and the reason, one that never
 * had a good answer first.
 */
export function decideStaleness(parts: readonly PartFreshness[], moment: Moment): StalenessDecision {
  const now = moment.at;
  let oldest: PartFreshness | null = null;
  let recheckAt: number | null = null;
  const recheck = (at: number) => {
    if (at > now && (recheckAt === null || at < recheckAt)) recheckAt = at;
  };
  for (const part of parts) {
    if (!isFailure(part.latest) && part.latest !== "waiting") continue;
    const staleFrom = ageBase(part) + part.graceMs;
    if (now <= staleFrom) {
      recheck(staleFrom + 1);
      continue;
    }
    if (oldest === null || isOlder(part, oldest)) oldest = part;
  }
  if (oldest === null) return { line: null, recheckAt };

  const base = ageBase(oldest);
  const age = now - base;
  const level: StaleLevel = age > RED_AFTER_MS ? "red" : age > AMBER_AFTER_MS ? "amber" : "stale";
  if (level === "stale") recheck(base + AMBER_AFTER_MS + 1);
  if (level !== "red") recheck(base + RED_AFTER_MS + 1);
  // The time gains its date at midnight (of the wall clock, as the text is).
  const goodWallTime = oldest.goodWallTime;
  if (goodWallTime !== null && sameDay(goodWallTime, moment.wallTime)) {
    recheck(now + nextMidnight(moment.wallTime) - moment.wallTime);
  }

  const when =
    goodWallTime === null ? NO_FIGURES_YET : `${UPDATED_AT} ${clockText(goodWallTime, moment.wallTime)}`;
  const why = isFailure(oldest.latest) ? ` · ${REASON_TEXT[oldest.latest]}` : "";
  return { line: { text: when + why, level }, recheckAt };
}

function isOlder(a: PartFreshness, b: PartFreshness): boolean {
  if (a.goodAt === null || b.goodAt === null) return a.goodAt === null && b.goodAt !== null;
  return a.goodAt < b.goodAt;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The local time of `at` as HH:mm:ss, with the date in front when it is from an earlier day than `now`
 * ("12月20日 23:59:58"), and the year too when from an earlier year.
 */
export function clockText(at: number, now: number): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  if (sameDay(at, now)) return time;
  const day = `${d.getMonth() + 1}月${d.getDate()}日`;
  return new Date(now).getFullYear() === d.getFullYear()
    ? `${day} ${time}`
    : `${d.getFullYear()}年${day} ${time}`;
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

function nextMidnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}
