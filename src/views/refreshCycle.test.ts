/*
 * Tests the refresh timer in two layers: a table runs the pure cycleMove on single events, then
 * the live cycle is driven through faked page events and fake time. Each live test begins with a
 * running cycle, visible and online, and some replace it to start from another condition. The
 * refresh callback pushes its afterAway argument, so the refreshes array reads as a history: false
 * for a timer tick, true for a refresh made at once. Assertions on that array therefore check
 * number, order and cause together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { subscriberCount } from "../platform/connectivity";
import {
  type CycleAction,
  type CycleEvent,
  type CycleState,
  cycleMove,
  type RefreshCycle,
  startRefreshCycle,
} from "./refreshCycle";

/**
 * Equal to the default period, so tests that start a cycle without periodMs can still count in
 * PERIOD.
 */
const PERIOD = 5000;
let refreshes: boolean[];
let cycle: RefreshCycle;
/**
 * Backs the document.hidden getter set in beforeEach: assigning it changes what the cycle reads at
 * once, but no event tells the cycle until setHidden dispatches one.
 */
let hidden: boolean;

function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

/**
 * The property changes before the event goes out, so a listener that reads navigator.onLine finds
 * the new value.
 */
function setOnline(value: boolean): void {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => value });
  window.dispatchEvent(new Event(value ? "online" : "offline"));
}

/**
 * A plain Event has no persisted member, so it is defined by hand; the cycle reads only type and
 * persisted from these events.
 */
function pageTransition(type: "pagehide" | "pageshow", persisted: boolean): void {
  const event = new Event(type);
  Object.defineProperty(event, "persisted", { value: persisted });
  window.dispatchEvent(event);
}

beforeEach(() => {
  // Must come before the cycle starts, or its setInterval would be the real one and advancing fake
  // time would not fire it.
  vi.useFakeTimers();
  refreshes = [];
  hidden = false;
  // Without configurable, defining a new getter in the next test would throw a TypeError.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
  cycle = startRefreshCycle({ periodMs: PERIOD, refresh: (afterAway) => refreshes.push(afterAway) });
});

afterEach(() => {
  // Listeners sit on the document and window that the tests share, and the callback looks up
  // refreshes when called: a cycle left running would push into the next test's array.
  cycle.stop();
  vi.useRealTimers();
});

describe("the restart rule", () => {
  const here: CycleState = { away: false, offline: false };
  const away: CycleState = { away: true, offline: false };
  const offline: CycleState = { away: false, offline: true };
  // Columns: label, state before, event, document.hidden at that moment, expected state, expected
  // action. The fourth is separate from the event because a pageshow can arrive while the page is
  // still hidden.
  it.each<[string, CycleState, CycleEvent, boolean, CycleState, CycleAction]>([
    ["hidden: away, the timer stops", here, { kind: "visibility", hidden: true }, true, away, "stop"],
    ["shown after away: at once", away, { kind: "visibility", hidden: false }, false, here, "refresh"],
    ["shown without being away: nothing", here, { kind: "visibility", hidden: false }, false, here, "none"],
    ["into the back-forward cache: away", here, { kind: "pagehide", persisted: true }, false, away, "stop"],
    ["a page that unloads: nothing", here, { kind: "pagehide", persisted: false }, false, here, "none"],
    ["out of the cache: at once", away, { kind: "pageshow", persisted: true }, false, here, "refresh"],
    [
      "out of the cache, still hidden: waits",
      away,
      { kind: "pageshow", persisted: true },
      true,
      away,
      "none",
    ],
    ["a first show: nothing", here, { kind: "pageshow", persisted: false }, false, here, "none"],
    [
      "out of the cache, back already: nothing",
      here,
      { kind: "pageshow", persisted: true },
      false,
      here,
      "none",
    ],
    ["offline: noted", here, { kind: "connectivity", connected: false }, false, offline, "none"],
    [
      "online after offline: at once",
      offline,
      { kind: "connectivity", connected: true },
      false,
      here,
      "refresh",
    ],
    ["online without offline: nothing", here, { kind: "connectivity", connected: true }, false, here, "none"],
    [
      "online after offline while away: waits for the return",
      { away: true, offline: true },
      { kind: "connectivity", connected: true },
      true,
      away,
      "none",
    ],
  ])("%s", (_label, state, event, pageHidden, next, action) => {
    expect(cycleMove(state, event, pageHidden)).toEqual({ state: next, action });
  });
});

describe("startRefreshCycle", () => {
  it("refreshes every five seconds unless told otherwise", () => {
    cycle.stop();
    cycle = startRefreshCycle({ refresh: (afterAway) => refreshes.push(afterAway) });
    // One millisecond short of the default period, then the last one: this pins the period to
    // exactly 5000.
    vi.advanceTimersByTime(4999);
    expect(refreshes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toEqual([false]);
  });

  it("refreshes every period, the first a period after the start", () => {
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([]);
    // 4999 + 10001 brings the clock to 15000, so the ticks at 5000, 10000 and 15000 have fired.
    vi.advanceTimersByTime(1 + 2 * PERIOD);
    expect(refreshes).toEqual([false, false, false]);
  });

  it("sends nothing while hidden; once back, one refresh at once and the period anew from then", () => {
    vi.advanceTimersByTime(PERIOD);
    setHidden(true);
    // An hour would hold 720 ticks of 5000 ms; none may be sent, nor made up for on return.
    vi.advanceTimersByTime(3_600_000);
    expect(refreshes).toEqual([false]);
    setHidden(false);
    expect(refreshes).toEqual([false, true]);
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toEqual([false, true, false]);
  });

  // At pageshow the page still counts as hidden, so the cycle stays away and does nothing; the
  // visibility event that follows does the refresh. Had both refreshed, the array would hold two
  // entries of true.
  it("wakes once from the back-forward cache, whichever event comes first", () => {
    pageTransition("pagehide", true);
    setHidden(true);
    vi.advanceTimersByTime(60_000);
    pageTransition("pageshow", true);
    setHidden(false);
    expect(refreshes).toEqual([true]);
    vi.advanceTimersByTime(PERIOD);
    expect(refreshes).toEqual([true, false]);
  });

  // Here document.hidden stays false throughout, so pagehide alone has to stop the timer and
  // pageshow alone has to refresh.
  it("stops in the back-forward cache and wakes from it, without a change of visibility", () => {
    vi.advanceTimersByTime(PERIOD);
    pageTransition("pagehide", true);
    vi.advanceTimersByTime(10 * PERIOD);
    expect(refreshes).toEqual([false]);
    pageTransition("pageshow", true);
    expect(refreshes).toEqual([false, true]);
  });

  it("started hidden: no timer until shown, then a refresh at once", () => {
    cycle.stop();
    // Set directly, without an event: the cycle must take its first state from document.hidden
    // when it starts.
    hidden = true;
    cycle = startRefreshCycle({ refresh: (afterAway) => refreshes.push(afterAway) });
    vi.advanceTimersByTime(3 * PERIOD);
    expect(refreshes).toEqual([]);
    setHidden(false);
    expect(refreshes).toEqual([true]);
  });

  it("started offline: back as soon as it is online", async () => {
    cycle.stop();
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    cycle = startRefreshCycle({ refresh: (afterAway) => refreshes.push(afterAway) });
    // The connectivity answer comes through a promise. Advancing by zero lets it settle, so the
    // state is offline before the online event; otherwise that event would find nothing to return
    // from.
    await vi.advanceTimersByTimeAsync(0);
    setOnline(true);
    expect(refreshes).toEqual([true]);
  });

  it("takes a first online, with no offline before it, for no return", async () => {
    await vi.advanceTimersByTimeAsync(0);
    setOnline(true);
    expect(refreshes).toEqual([]);
  });

  it("refreshes at once when the device is online again after being offline", () => {
    // Being offline does not stop the timer: the tick at 5000 still comes. The return at 7500
    // refreshes at once and sets the next tick for 12500.
    setOnline(false);
    vi.advanceTimersByTime(PERIOD);
    expect(refreshes).toEqual([false]);
    vi.advanceTimersByTime(PERIOD / 2);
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
    // Clears the offline mark but leaves the page away, so the one refresh is left to the
    // visibility event.
    setOnline(true);
    expect(refreshes).toEqual([]);
    setHidden(false);
    expect(refreshes).toEqual([true]);
  });

  it("refreshNow restarts the period, so the timer does not follow right after", () => {
    // At 4900 the old tick is 100 ms off. refreshNow moves it to 9900, so at 9899 there is still
    // only the immediate refresh.
    vi.advanceTimersByTime(PERIOD - 100);
    cycle.refreshNow();
    vi.advanceTimersByTime(PERIOD - 1);
    expect(refreshes).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(refreshes).toEqual([true, false]);
  });

  it("leaves no timer or listener behind when stopped", () => {
    // Counted with this cycle's own subscription in it, so stopping must lower it by exactly one,
    // whatever else is subscribed.
    const before = subscriberCount();
    cycle.stop();
    expect(subscriberCount()).toBe(before - 1);
    setHidden(true);
    setHidden(false);
    setOnline(false);
    setOnline(true);
    vi.advanceTimersByTime(10 * PERIOD);
    expect(refreshes).toEqual([]);
    // Also catches a timer that is still scheduled but would not have called refresh.
    expect(vi.getTimerCount()).toBe(0);
  });
});
