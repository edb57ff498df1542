/*
 * Checks the two decisions behind a page's own reload: whether one is due, and whether a due one
 * may go now. No clock runs and no heap is measured; the rows hand in ages, sizes and waits as
 * plain numbers, so a bound can be met exactly. The first table builds its pages with `age`, the
 * second passes a ready-made fresh start of either kind.
 */
import { describe, expect, it } from "vitest";
import {
  FRESH_START_AFTER_MS,
  type FreshStart,
  freshStartMayGo,
  freshStartReason,
  type PageAge,
} from "./reloadDue";

const MB = 1024 * 1024;
/**
 * By default nothing is due: one minute old, no heap size known. The spread comes last so that a
 * row's own values win.
 */
const age = (given: Partial<PageAge>): PageAge => ({
  sinceStart: 60_000,
  hoursSet: false,
  heapBytes: null,
  heapAtOneMinuteBytes: null,
  ...given,
});

describe("a wall's fresh start", () => {
  // The growth test is strict: 3 times 30 MB is 90 MB, which 90 MB does not exceed, while 3 times
  // 29 MB is 87 MB, which it does. 63 MB is past 3 times 20 MB but is held back by the 64 MB
  // floor.
  it.each([
    ["a young page", age({}), null],
    ["a day less a minute", age({ sinceStart: FRESH_START_AFTER_MS - 60_000 }), null],
    [
      "a day after start",
      age({ sinceStart: FRESH_START_AFTER_MS }),
      { kind: "day", text: "24 hours since start" },
    ],
    [
      "a day after start, with opening hours (their closed time reloads)",
      age({ sinceStart: 2 * FRESH_START_AFTER_MS, hoursSet: true }),
      null,
    ],
    [
      "a heap three times its start, under 64 MB",
      age({ heapBytes: 63 * MB, heapAtOneMinuteBytes: 20 * MB }),
      null,
    ],
    [
      "a heap past 64 MB, not three times its start",
      age({ heapBytes: 90 * MB, heapAtOneMinuteBytes: 30 * MB }),
      null,
    ],
    [
      "a heap past 64 MB and three times its start",
      age({ heapBytes: 90 * MB, heapAtOneMinuteBytes: 29 * MB, hoursSet: true }),
      { kind: "memory", text: "script heap 90.0 MB, over 3 times its 29.0 MB one minute after start" },
    ],
    ["no size one minute after start yet", age({ heapBytes: 900 * MB }), null],
  ])("%s", (_label, page, reason) => {
    expect(freshStartReason(page)).toEqual(reason);
  });
});

describe("the wait of a fresh start that is due", () => {
  const day: FreshStart = { kind: "day", text: "24 hours since start" };
  const memory: FreshStart = { kind: "memory", text: "script heap" };
  // The wait's bound is inclusive: 599,999 ms still waits, 600,000 ms goes.
  it.each<[string, FreshStart, boolean, number, boolean]>([
    ["the day's, figures fresh: now", day, false, 0, true],
    ["the day's, figures old: waits", day, true, 0, false],
    ["the day's, figures old for hours: still waits", day, true, 10 * 3_600_000, false],
    ["the memory guard's, figures fresh: now", memory, false, 0, true],
    ["the memory guard's, figures old: waits", memory, true, 10 * 60_000 - 1, false],
    ["the memory guard's, figures old for ten minutes: goes", memory, true, 10 * 60_000, true],
  ])("%s", (_label, due, stale, waited, go) => {
    expect(freshStartMayGo(due, stale, waited)).toBe(go);
  });
});
