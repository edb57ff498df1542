/*
 * Drives the back dispatcher together with the application closing it leads to, and watches
 * guards, handlers, the teardown callback and a mocked window.close. Each test takes its own
 * module copies first, sets up who may answer the press, and then either awaits dispatchBack or
 * sends real DOM events. Tests that install the event sources remove them before their
 * expectations, because document and window outlive the module copies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

type BackKey = typeof import("./backKey") & typeof import("./closeApplication");

// The dispatcher and the closing are process-wide state; every test gets fresh copies of both modules.
async function fresh(): Promise<BackKey> {
  // Without the reset, import would return the cached modules with the previous test's guard and
  // handlers. One reset before both imports also lets backKey and the test share the same
  // closeApplication state.
  vi.resetModules();
  return { ...(await import("./backKey")), ...(await import("./closeApplication")) };
}

let close: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A new mock for each test starts its call count at zero.
  close = vi.fn();
  vi.spyOn(window, "close").mockImplementation(close as () => void);
});

describe("the back dispatcher", () => {
  it("closes the application when no page guards the back key", async () => {
    const back = await fresh();
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    await back.dispatchBack();
    expect(close).toHaveBeenCalledOnce();
    expect(teardown).toHaveBeenCalledOnce();
    expect(back.isApplicationClosed()).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])("a guard answering %s lets the application close: %s", async (answer, closes) => {
    const back = await fresh();
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    // The guard answers with a promise, which is truthy even when it resolves to false; the first
    // row therefore fails unless dispatchBack awaits it.
    back.setBackGuard(async () => answer);
    await back.dispatchBack();
    expect(teardown).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("asks the newest handler first and stops at the first that handles the press", async () => {
    const back = await fresh();
    const order: string[] = [];
    const guard = vi.fn(() => false);
    back.setBackGuard(guard);
    back.pushBackHandler(() => {
      order.push("older");
      return true;
    });
    // Returning false passes the press on, so the older handler gets it too; that one returns true
    // and the guard is never asked. Once the newer one is unregistered, the second press adds only
    // "older".
    const unregister = back.pushBackHandler(() => {
      order.push("newer");
      return false;
    });
    await back.dispatchBack();
    expect(order).toEqual(["newer", "older"]);
    expect(guard).not.toHaveBeenCalled();
    unregister();
    await back.dispatchBack();
    expect(order).toEqual(["newer", "older", "older"]);
  });

  it("passes to the guard once every handler has been removed", async () => {
    const back = await fresh();
    const guard = vi.fn(() => false);
    back.setBackGuard(guard);
    const unregister = back.pushBackHandler(() => true);
    unregister();
    await back.dispatchBack();
    expect(guard).toHaveBeenCalledOnce();
  });

  it("clears a page's guard only while it is still that page's", async () => {
    const back = await fresh();
    const oldGuard = () => false;
    const newGuard = vi.fn(() => false);
    back.setBackGuard(oldGuard);
    back.setBackGuard(newGuard);
    // The clearing compares by identity: oldGuard has been replaced, so this call changes nothing
    // and the next press still reaches newGuard.
    back.clearBackGuard(oldGuard);
    await back.dispatchBack();
    expect(newGuard).toHaveBeenCalledOnce();
    back.clearBackGuard(newGuard);
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    await back.dispatchBack();
    expect(teardown).toHaveBeenCalledOnce();
  });

  it("keeps the application when a guard fails", async () => {
    const back = await fresh();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const teardown = vi.fn();
    back.setApplicationTeardown(teardown);
    // The throw is synchronous, yet it is caught because the guard is called inside the try. The
    // press then ends with a log line, before closeApplication is reached.
    back.setBackGuard(() => {
      throw new Error("boom");
    });
    await back.dispatchBack();
    expect(teardown).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("boom"));
  });

  it.each([
    ["Escape", { key: "Escape" }],
    ["GoBack", { key: "GoBack" }],
    ["keyCode 10009", { keyCode: 10009 }],
    ["keyCode 461", { keyCode: 461 }],
  ])("%s on the page is a back press", async (_label, init) => {
    const back = await fresh();
    const guard = vi.fn(() => false);
    back.setBackGuard(guard);
    back.installBackSources();
    // The listener is on document, so the event must bubble up from the body. With no handlers
    // pushed, dispatchBack reaches the guard before its first await, so the guard has been called
    // when dispatchEvent returns and the test need not wait.
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init }));
    back.uninstallBackSources();
    expect(guard).toHaveBeenCalledOnce();
  });

  it("takes the browser's own back as a back press and stays on the page", async () => {
    const back = await fresh();
    const guard = vi.fn(() => false);
    back.setBackGuard(guard);
    const push = vi.spyOn(history, "pushState");
    back.installBackSources();
    // Installing may itself push the extra history entry, so the count is taken afterwards; the
    // one further push is the popstate listener putting the entry back.
    const pushesAtStart = push.mock.calls.length;
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    back.uninstallBackSources();
    expect(guard).toHaveBeenCalledOnce();
    expect(push.mock.calls.length).toBe(pushesAtStart + 1);
  });

  it("counts a back key and the history step right after it as one press", async () => {
    const back = await fresh();
    const guard = vi.fn(() => false);
    back.setBackGuard(guard);
    back.installBackSources();
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, key: "BrowserBack" }));
    // The key press has just stored its time, so this step falls within the 300 ms window and is
    // not dispatched again; without that window the guard would be called twice.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    back.uninstallBackSources();
    expect(guard).toHaveBeenCalledOnce();
  });
});
