/*
 * Checks observeSize with and without a ResizeObserver by stubbing the global before each call.
 * Window events are dispatched for real, while element changes are reported by hand through a fake
 * that records what it was asked to watch.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { observeSize } from "./observeSize";

class FakeObserver {
  static made: FakeObserver[] = [];
  watched: Element[] = [];
  disconnected = false;
  constructor(readonly report: () => void) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and outlives a test; emptying it makes the first entry the observer of the
  // test that reads it.
  FakeObserver.made = [];
});

describe("observeSize", () => {
  it.each([
    ["with a ResizeObserver", FakeObserver],
    ["without one (engines before Chromium 64)", undefined],
  ])("%s: the window's resize and orientation change count, and nothing after the stop", (_, observer) => {
    // An undefined global fails the function check, leaving only the window listeners.
    vi.stubGlobal("ResizeObserver", observer);
    const el = document.createElement("div");
    const onChange = vi.fn();
    const stop = observeSize(el, onChange);
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("orientationchange"));
    // The fake never reports by itself, so both calls come from the window events.
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event("resize"));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it("watches the element itself where the engine can, until the stop", () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    const el = document.createElement("div");
    const onChange = vi.fn();
    const stop = observeSize(el, onChange);
    const [observer] = FakeObserver.made;
    expect(observer?.watched).toEqual([el]);
    observer?.report();
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
    expect(observer?.disconnected).toBe(true);
  });
});
