/*
 * Runs freshStartReason over a table of page ages and compares the exact reason text, or null.
 */
import { describe, expect, it } from "vitest";
import { FRESH_START_AFTER_MS, freshStartReason, type PageAge } from "./reloadDue";

const MB = 1024 * 1024;
/**
 * Without overrides the page is one minute old with no heap sizes, which gives no reason, so a
 * row's own fields decide its result.
 */
const age = (given: Partial<PageAge>): PageAge => ({
  sinceStart: 60_000,
  hoursSet: false,
  heapBytes: null,
  heapAtOneMinuteBytes: null,
  ...given,
});

describe("a wall's fresh start", () => {
  // Both heap comparisons are strict: 90 MB against a 30 MB start is exactly three times and gives
  // null, while a 29 MB start puts the limit at 87 MB and gives the reason.
  it.each([
    ["a young page", age({}), null],
    ["a day less a minute", age({ sinceStart: FRESH_START_AFTER_MS - 60_000 }), null],
    ["a day after start", age({ sinceStart: FRESH_START_AFTER_MS }), "24 hours since start"],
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
      "script heap 90.0 MB, over 3 times its 29.0 MB one minute after start",
    ],
    ["no size one minute after start yet", age({ heapBytes: 900 * MB }), null],
  ])("%s", (_label, page, reason) => {
    expect(freshStartReason(page)).toBe(reason);
  });
});
