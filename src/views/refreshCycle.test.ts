/*
 * Drives one refresh cycle on fake timers and a faked page state, and reads the outcome from
 * `refreshes`, where each call leaves its `afterAway` flag: false for a timer tick, true for a
 * refresh asked for at once. A new cycle starts before each case and is stopped after it. The
 * helpers change the state before they dispatch the event, because the visibility handler reads
 * `document.hidden` when its event arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { subscriberCount } from "../platform/connectivity";
import { type RefreshCycle, startRefreshCycle } from "./refreshCycle";

const PERIOD = 5000;
let refreshes: boolean[];
let cycle: RefreshCycle;
let hidden: boolean;

function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

function setOnline(value: boolean): void {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => value });
  window.dispatchEvent(new Event(value ? "online" : "offline"));
}

function pageTransition(type: "pagehide" | "pageshow", persisted: boolean): void {
  const event = new Event(type);
  // A plain Event has no `persisted`, and the cycle ignores page transitions without it, so it is
  // defined by hand.
  Object.defineProperty(event, "persisted", { value: persisted });
  window.dispatchEvent(event);
}

beforeEach(() => {
  // The fake timers must be in place before the cycle starts, or its interval would run on the
  // real clock and advancing the time would not reach it.
  vi.useFakeTimers();
  refreshes = [];
  hidden = false;
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  cycle = startRefreshCycle({ periodMs: PERIOD, refresh: (afterAway) => refreshes.push(afterAway) });
});

afterEach(() => {
  cycle.stop();
  vi.useRealTimers();
});

describe("startRefreshCycle", () => {
  it("refreshes every period, the first a period after the start", () => {
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([]);
    // This reaches 15000 ms, with ticks at 5000, 10000 and 15000.
    vi.advanceTimersByTime(1 + 2 * PERIOD);
    expect(refreshes).toEqual([false, false, false]);
  });

  it("sends nothing while hidden; once back, one refresh at once and the period anew from then", () => {
    vi.advanceTimersByTime(PERIOD);
    setHidden(true);
    vi.advanceTimersByTime(3_600_000);
    expect(refreshes).toEqual([false]);
    setHidden(false);
    expect(refreshes).toEqual([false, true]);
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toEqual([false, true, false]);
  });

  it("wakes once from the back-forward cache, whichever event comes first", () => {
    pageTransition("pagehide", true);
    setHidden(true);
    vi.advanceTimersByTime(60_000);
    // The page still reads as hidden here, so refreshNow returns early and leaves `away` set; the
    // visibility change that follows does the one refresh.
    pageTransition("pageshow", true);
    setHidden(false);
    expect(refreshes).toEqual([true]);
    vi.advanceTimersByTime(PERIOD);
    expect(refreshes).toEqual([true, false]);
  });

  it("refreshes at once when the device is online again after being offline", () => {
    setOnline(false);
    vi.advanceTimersByTime(PERIOD);
    expect(refreshes).toEqual([false]);
    vi.advanceTimersByTime(PERIOD / 2);
    // At 7500 ms the return asks at once and restarts the interval, so the next tick comes at
    // 12500 instead of 10000.
    setOnline(true);
    expect(refreshes).toEqual([false, true]);
    // An online without an offline before it is no return.
    setOnline(true);
    expect(refreshes).toEqual([false, true]);
    vi.advanceTimersByTime(PERIOD);
    expect(refreshes).toEqual([false, true, false]);
  });

  it("back online while hidden waits until the page shows", () => {
    setHidden(true);
    setOnline(false);
    setOnline(true);
    expect(refreshes).toEqual([]);
    setHidden(false);
    expect(refreshes).toEqual([true]);
  });

  it("refreshNow restarts the period, so the timer does not follow right after", () => {
    vi.advanceTimersByTime(PERIOD - 100);
    // Called at 4900 ms, this moves the next tick from 5000 to 9900.
    cycle.refreshNow();
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toEqual([true, false]);
  });

  it("leaves no timer or listener behind when stopped", () => {
    const before = subscriberCount();
    cycle.stop();
    expect(subscriberCount()).toBe(before - 1);
    setHidden(true);
    setHidden(false);
    setOnline(false);
    setOnline(true);
    vi.advanceTimersByTime(10 * PERIOD);
    expect(refreshes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
