/*
 * Checks which way out closeApplication takes on Tizen, Android, webOS and a plain browser window,
 * and what it leaves alone on each. A test first loads its own copy of the module, then plants the
 * platform's global object, registers a teardown where that matters, and closes. The outcome is
 * read from call counts on the planted functions, the teardown and a mocked window.close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Closing = typeof import("./closeApplication");

// Closing is process-wide state; every test gets a fresh copy of the module.
async function fresh(): Promise<Closing> {
  // Without the reset the import would return the cached module, whose closed flag may still be
  // true from an earlier test, and closeApplication would return at once.
  vi.resetModules();
  return import("./closeApplication");
}

let close: ReturnType<typeof vi.fn>;
beforeEach(() => {
  close = vi.fn();
  // The mock leaves window.closed false, so a close that reaches it goes on to the teardown, as in
  // a tab that refuses to close.
  vi.spyOn(window, "close").mockImplementation(close as () => void);
});
afterEach(() => {
  // Globals outlive a module reset; one left behind would steer the next test onto the wrong
  // platform's branch.
  delete (globalThis as { tizen?: unknown }).tizen;
  delete (globalThis as { webOSSystem?: unknown }).webOSSystem;
  delete (globalThis as { PalmSystem?: unknown }).PalmSystem;
  delete (globalThis as { MerchantDashboard?: unknown }).MerchantDashboard;
});

describe("closing the application", () => {
  it("uses the platform's exit where there is one", async () => {
    const back = await fresh();
    const exit = vi.fn();
    (globalThis as { tizen?: unknown }).tizen = { application: { getCurrentApplication: () => ({ exit }) } };
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    back.closeApplication();
    expect(exit).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
    expect(teardown).not.toHaveBeenCalled();
  });

  it("ends the Android package's activity through its interface", async () => {
    const back = await fresh();
    const calls: string[] = [];
    // As the WebView hands it over: methods that act on their own object.
    (globalThis as { MerchantDashboard?: unknown }).MerchantDashboard = {
      exit() {
        calls.push(
          this === (globalThis as { MerchantDashboard?: unknown }).MerchantDashboard ? "exit" : "lost",
        );
      },
      // androidApp returns null unless both methods are functions, so this one must exist although
      // closing never calls it.
      keepScreenOn: () => calls.push("keepScreenOn"),
    };
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    back.closeApplication();
    // The first exit set the closed flag, so this call adds no second entry.
    back.closeApplication();
    expect(calls).toEqual(["exit"]);
    expect(close).not.toHaveBeenCalled();
    expect(teardown).not.toHaveBeenCalled();
    expect(back.isApplicationClosed()).toBe(true);
  });

  it("closes the window where the Android interface's exit throws", async () => {
    const back = await fresh();
    (globalThis as { MerchantDashboard?: unknown }).MerchantDashboard = {
      exit: () => {
        throw new Error("bridge gone");
      },
      keepScreenOn: () => undefined,
    };
    back.closeApplication();
    expect(close).toHaveBeenCalledOnce();
  });

  it("takes the application off the page and stops its timers where the window stays open", async () => {
    const back = await fresh();
    // Faked before any timer is set, so that the sweep's own setTimeout draws its id from the same
    // clock as the two timers below.
    vi.useFakeTimers();
    try {
      const teardown = vi.fn();
      const tick = vi.fn();
      setInterval(tick, 100);
      const later = vi.fn();
      setTimeout(later, 5000);
      back.setApplicationTeardown(teardown);
      back.closeApplication();
      expect(close).toHaveBeenCalledOnce();
      expect(teardown).toHaveBeenCalledOnce();
      // Unswept, the interval would fire 100 times in this span and the timeout once.
      vi.advanceTimersByTime(10_000);
      expect(tick).not.toHaveBeenCalled();
      expect(later).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("closes only once", async () => {
    const back = await fresh();
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    back.closeApplication();
    back.closeApplication();
    expect(close).toHaveBeenCalledOnce();
    expect(teardown).toHaveBeenCalledOnce();
  });

  // LG's rule for the first page: the Home launcher up to webOS 5 (Chromium 68 and older), exit from webOS 6 on.
  it.each([
    ["webOS 5", "webOSSystem", "Chrome/68.0.3440.106", "launcher"],
    ["webOS 4", "PalmSystem", "Chrome/53.0.2785.34", "launcher"],
    ["webOS 6", "webOSSystem", "Chrome/79.0.3945.79", "close"],
    ["webOS 22", "webOSSystem", "Chrome/87.0.4280.88", "close"],
  ])("on %s (%s, %s) the second press means: %s", async (_set, system, engine, expected) => {
    const back = await fresh();
    const platformBack = vi.fn();
    (globalThis as Record<string, unknown>)[system] = { platformBack };
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(
      `Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) ${engine} Safari/537.36 WebAppManager`,
    );
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    back.closeApplication();
    expect(platformBack).toHaveBeenCalledTimes(expected === "launcher" ? 1 : 0);
    // The major version decides: 68 is below 79 and goes to the launcher, while 79 itself already
    // closes.
    expect(close).toHaveBeenCalledTimes(expected === "close" ? 1 : 0);
    // Back from the launcher, the dashboard is as it was, and a later double press does the same again.
    expect(teardown).toHaveBeenCalledTimes(expected === "launcher" ? 0 : 1);
    back.closeApplication();
    // The launcher path leaves the closed flag unset, so the second call reaches platformBack
    // again.
    expect(platformBack).toHaveBeenCalledTimes(expected === "launcher" ? 2 : 0);
  });
});
