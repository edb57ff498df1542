/*
 * Runs startTimeout on a fake clock, so delays of many days pass at once. The cases lie on both
 * sides of the limit and check the exact millisecond of the call, that no piece exceeds the limit,
 * and that cancelling works midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONGEST_TIMER_DELAY_MS, startTimeout } from "./longTimeout";

describe("startTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a short delay", 5_000],
    ["the longest delay a browser keeps", LONGEST_TIMER_DELAY_MS],
    ["one past it", LONGEST_TIMER_DELAY_MS + 1],
    ["three times it", 3 * LONGEST_TIMER_DELAY_MS + 7],
  ])("%s runs once, at its time and not a millisecond before", (_, delay) => {
    const run = vi.fn();
    // Each piece is handed to setTimeout within the browsers' limit.
    const pieces = vi.spyOn(globalThis, "setTimeout");
    startTimeout(run, delay);
    // For the limit plus one, this ends the first piece exactly and leaves a second of 1 ms
    // pending.
    vi.advanceTimersByTime(delay - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4 * LONGEST_TIMER_DELAY_MS);
    expect(run).toHaveBeenCalledTimes(1);
    for (const [, ms] of pieces.mock.calls) expect(ms).toBeLessThanOrEqual(LONGEST_TIMER_DELAY_MS);
    pieces.mockRestore();
  });

  it("is cancelled by what it returns, also between two pieces", () => {
    const run = vi.fn();
    const cancel = startTimeout(run, 2 * LONGEST_TIMER_DELAY_MS);
    // Now 10 ms into the second piece, so cancel must clear the current timer, not the first.
    vi.advanceTimersByTime(LONGEST_TIMER_DELAY_MS + 10);
    cancel();
    vi.advanceTimersByTime(2 * LONGEST_TIMER_DELAY_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
