/*
 * Checks the staleness decision and its clock text as pure functions: each row supplies part
 * states and a moment, so no timer runs and no real clock is read. One table covers the line's
 * text and level, the next covers when to decide again, and a third separates the wall clock from
 * the monotonic one. The builders below supply a good answer at T, and rows override only what
 * they are about.
 */
import { describe, expect, it } from "vitest";
import { clockText, decideStaleness, type Moment, type PartFreshness, type StaleLevel } from "./staleness";

// Local times of one day; the line shows local time, so the table is written in it.
const at = (hh: number, mm: number, ss: number, day = 20): number =>
  new Date(2026, 11, day, hh, mm, ss).getTime();
/**
 * 14:32:05 on 20 December 2026, as months count from zero. Being mid-afternoon, it leaves more
 * than nine hours to midnight, so the date change stays behind the minute-scale thresholds.
 */
const T = at(14, 32, 5);
const s = (n: number) => n * 1000;

// Today's figures (asked for every five seconds, two periods of grace) and a panel (none). Unless a row says
// otherwise, the wall clock has never been moved: it reads the same as the monotonic one.
const figures = (p: Partial<PartFreshness>): PartFreshness => {
  // Tested against undefined rather than with ??, because a null given by a row means the part
  // never had a good answer and must not turn into T.
  const goodAt = p.goodAt === undefined ? T : p.goodAt;
  // goodAt and goodWallTime come after the spread so that the resolved values stand. Without its
  // own goodWallTime a row gets goodAt's value, null included, which keeps the two null together.
  return {
    since: T - s(60),
    latest: "good",
    graceMs: 10_000,
    ...p,
    goodAt,
    goodWallTime: p.goodWallTime === undefined ? goodAt : p.goodWallTime,
  };
};
/**
 * The row is spread a second time so that a graceMs of its own still beats the zero set here.
 */
const panel = (p: Partial<PartFreshness>): PartFreshness => ({ ...figures(p), graceMs: 0, ...p });
/**
 * Epoch-sized numbers can serve as monotonic time because ages are only differences between two
 * such values.
 */
const unmoved = (at: number): Moment => ({ at, wallTime: at });

describe("decideStaleness", () => {
  // The limits are exclusive, so rows sit on both sides of them: with 10 s of grace an answer 10 s
  // old is fine and one 11 s old is stale; 60 s is still plain and 61 s amber; 300 s is amber and
  // 301 s red. A part without a good answer ages from when it came on screen: 90 s before T gives
  // amber, ahead of a panel whose answer is 30 s old. A waiting part can be red too, but gives no
  // reason.
  it.each<[string, PartFreshness[], number, string | null, string | null]>([
    ["everything answered", [figures({}), panel({})], T + s(30), null, null],
    ["nothing settled yet", [figures({ goodAt: null, latest: "none" })], T + s(30), null, null],
    ["figures failed, answer 10 s old: not yet", [figures({ latest: "unreachable" })], T + s(10), null, null],
    [
      "figures failed, answer over 10 s old",
      [figures({ latest: "unreachable" })],
      T + s(11),
      "数据更新于 14:32:05 · 无法连接服务器",
      "stale",
    ],
    [
      "a minute: still plain",
      [figures({ latest: "server" })],
      T + s(60),
      "数据更新于 14:32:05 · 服务器错误",
      "stale",
    ],
    [
      "over a minute: amber",
      [figures({ latest: "offline" })],
      T + s(61),
      "数据更新于 14:32:05 · 网络不可用",
      "amber",
    ],
    [
      "five minutes: amber",
      [figures({ latest: "session" })],
      T + s(300),
      "数据更新于 14:32:05 · 登录已失效",
      "amber",
    ],
    [
      "over five minutes: red",
      [figures({ latest: "unreachable" })],
      T + s(301),
      "数据更新于 14:32:05 · 无法连接服务器",
      "red",
    ],
    [
      "a panel is stale at its first failure",
      [panel({ latest: "server" })],
      T + s(1),
      "数据更新于 14:32:05 · 服务器错误",
      "stale",
    ],
    ["a panel that answered again", [panel({ goodAt: T + s(5), latest: "good" })], T + s(400), null, null],
    [
      "the oldest names time and reason",
      [
        figures({ goodAt: T + s(20), latest: "unreachable" }),
        panel({ goodAt: T, latest: "server" }),
        panel({ goodAt: T + s(2), latest: "offline" }),
      ],
      T + s(70),
      "数据更新于 14:32:05 · 服务器错误",
      "amber",
    ],
    [
      "a figure not yet stale is passed over",
      [figures({ goodAt: T - s(100), latest: "unreachable" }), panel({ goodAt: T, latest: "server" })],
      T - s(100) + s(9),
      null,
      null,
    ],
    [
      "never a good answer comes first, aged from its start",
      [
        panel({ goodAt: T - s(30), latest: "server" }),
        panel({ since: T - s(90), goodAt: null, latest: "server" }),
      ],
      T,
      "暂无数据 · 服务器错误",
      "amber",
    ],
    [
      "back from away, answer still out",
      [figures({ latest: "waiting" })],
      T + s(3600),
      "数据更新于 14:32:05",
      "red",
    ],
    ["back from away after a short while", [figures({ latest: "waiting" })], T + s(4), null, null],
    [
      "from an earlier day the date is shown",
      [figures({ goodAt: at(23, 59, 58, 19), latest: "unreachable" })],
      at(0, 0, 30),
      "数据更新于 12月19日 23:59:58 · 无法连接服务器",
      "stale",
    ],
  ])("%s", (_name, parts, now, text, level) => {
    const { line } = decideStaleness(parts, unmoved(now));
    expect(line?.text ?? null).toBe(text);
    expect(line?.level ?? null).toBe(level);
  });

  // Thresholds are rechecked 1 ms late because a level changes only once its limit is exceeded; at
  // exactly T + 10 s the figures would still be within grace. Midnight needs no extra millisecond,
  // as the new day starts on it. In the last row the figures leave their grace at T + 60 s + 1,
  // the same instant the panel turns amber, well before the panel's red.
  it.each<[string, PartFreshness[], number, number | null]>([
    ["nothing can change", [figures({}), panel({})], T + s(30), null],
    ["figures become stale", [figures({ latest: "unreachable" })], T + s(5), T + s(10) + 1],
    ["plain turns amber", [figures({ latest: "unreachable" })], T + s(20), T + s(60) + 1],
    ["amber turns red", [figures({ latest: "unreachable" })], T + s(100), T + s(300) + 1],
    [
      "red today turns to the date at midnight",
      [figures({ latest: "unreachable" })],
      T + s(400),
      at(0, 0, 0, 21),
    ],
    ["red with the date shown: never", [figures({ goodAt: at(9, 0, 0, 19), latest: "server" })], T, null],
    [
      "the earliest of all",
      [figures({ goodAt: T + s(50), latest: "unreachable" }), panel({ latest: "server" })],
      T + s(55),
      T + s(60) + 1,
    ],
  ])("next change: %s", (_name, parts, now, recheckAt) => {
    expect(decideStaleness(parts, unmoved(now)).recheckAt).toBe(recheckAt);
  });

  // The screen's clock set while the figures are stale: ages keep to the monotonic clock, the text to the wall.
  it.each<[string, Moment, string | null, StaleLevel | null, number | null]>([
    [
      "set back an hour, 30 s after the answer",
      { at: T + s(30), wallTime: T + s(30) - s(3600) },
      "数据更新于 14:32:05 · 无法连接服务器",
      "stale",
      T + s(60) + 1,
    ],
    [
      "set back an hour, 6 min after the answer",
      { at: T + s(360), wallTime: T + s(360) - s(3600) },
      "数据更新于 14:32:05 · 无法连接服务器",
      "red",
      // Midnight of the wall clock, as the monotonic clock will reach it.
      T + s(360) + (at(0, 0, 0, 21) - (T + s(360) - s(3600))),
    ],
    [
      "set forward a day, 5 s after the answer: not yet stale",
      { at: T + s(5), wallTime: T + s(5) + s(86_400) },
      null,
      null,
      T + s(10) + 1,
    ],
    [
      "set forward a day, 70 s after the answer: amber, with the date",
      { at: T + s(70), wallTime: T + s(70) + s(86_400) },
      "数据更新于 12月20日 14:32:05 · 无法连接服务器",
      "amber",
      T + s(300) + 1,
    ],
  ])("a clock set: %s", (_name, moment, text, level, recheckAt) => {
    // The good answer keeps T on both clocks; only the current moment is split. Set back an hour
    // at 6 min, the wall reads 13:38:05, so midnight is 10 h 21 min 55 s away and that span is
    // added to the monotonic time. Set forward a day at 70 s, the age is still 70 s, hence amber,
    // while the text already needs its date and no midnight recheck remains.
    const decision = decideStaleness([figures({ latest: "unreachable" })], moment);
    expect(decision.line?.text ?? null).toBe(text);
    expect(decision.line?.level ?? null).toBe(level);
    expect(decision.recheckAt).toBe(recheckAt);
  });
});

describe("clockText", () => {
  // The date depends on the calendar day, not on elapsed time: 09:05:07 read at 23:00 the same day
  // stays bare, while 23:59:59 read two seconds later, past midnight, gains its date. Likewise the
  // year appears once the calendar year differs, even one day apart.
  it.each<[number, number, string]>([
    [at(9, 5, 7), at(23, 0, 0), "09:05:07"],
    [at(0, 0, 0), at(0, 0, 1), "00:00:00"],
    [at(23, 59, 59, 19), at(0, 0, 1), "12月19日 23:59:59"],
    [
      new Date(2025, 11, 31, 8, 0, 0).getTime(),
      new Date(2026, 0, 1, 8, 0, 0).getTime(),
      "2025年12月31日 08:00:00",
    ],
  ])("%s at %s reads %s", (when, now, text) => {
    expect(clockText(when, now)).toBe(text);
  });
});
