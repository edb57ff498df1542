/*
 * Drives the wake lock hook against a fake lock installed on navigator and a page visibility the
 * tests control. Each test installs the fake, renders the hook, lets pending promises settle, then
 * reads the recorded requests and the released flags of the sentinels. The visibility is one
 * variable shared by the tests, so it is put back to visible after each of them.
 */
import { act, renderHook } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { useWakeLock } from "./wakeLock";

/** A stand-in for the browser's Screen Wake Lock: hands out sentinels and lets the test release them. */
class FakeWakeLock {
  readonly requests: string[] = [];
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;

  /**
   * The request is recorded before the refusal is thrown, so refused attempts are counted too,
   * while sentinels holds only granted locks.
   */
  async request(type: string): Promise<FakeSentinel> {
    this.requests.push(type);
    if (this.refuse) throw new DOMException("refused", "NotAllowedError");
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

class FakeSentinel {
  released = false;
  readonly type = "screen";
  async release(): Promise<void> {
    this.released = true;
  }
}

let visibility: DocumentVisibilityState = "visible";

/**
 * Both properties are configurable so that a later install can redefine them and the clean-up can
 * delete the lock. The visibility is a getter, so a change to the variable is seen without
 * installing again. Passing undefined leaves the property in place without a value, which the hook
 * treats as no wake lock.
 */
function install(lock: FakeWakeLock | undefined): void {
  Object.defineProperty(navigator, "wakeLock", { configurable: true, value: lock });
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
}

async function setVisibility(state: DocumentVisibilityState): Promise<void> {
  visibility = state;
  await act(async () => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

afterEach(() => {
  visibility = "visible";
  Reflect.deleteProperty(navigator, "wakeLock");
});

describe("useWakeLock", () => {
  it("holds a screen lock while mounted and releases it on unmount", async () => {
    const lock = new FakeWakeLock();
    install(lock);
    const { unmount } = renderHook(() => useWakeLock(true));
    // Lets the awaited request resolve, so that the hook has stored the sentinel before the
    // unmount. Otherwise the release would come only later, once the grant arrived, and the check
    // right after the unmount would fail.
    await act(async () => undefined);
    expect(lock.requests).toEqual(["screen"]);
    unmount();
    expect(lock.sentinels[0]?.released).toBe(true);
  });

  it("asks again when the page becomes visible after the browser dropped the lock", async () => {
    const lock = new FakeWakeLock();
    install(lock);
    const { unmount } = renderHook(() => useWakeLock(true));
    await act(async () => undefined);
    // hiding the page releases the lock on the browser's side
    const first = lock.sentinels[0];
    // Only the flag changes here, and no event tells the hook. It finds out when it looks at the
    // flag on the next change to visible.
    if (first) first.released = true;
    await setVisibility("hidden");
    expect(lock.requests).toHaveLength(1);
    await setVisibility("visible");
    expect(lock.requests).toHaveLength(2);
    // visible again while the lock is still held: no second request
    await setVisibility("visible");
    expect(lock.requests).toHaveLength(2);
    unmount();
  });

  it("stops listening once unmounted", async () => {
    const lock = new FakeWakeLock();
    install(lock);
    const { unmount } = renderHook(() => useWakeLock(true));
    await act(async () => undefined);
    unmount();
    // The page is visible, so a listener left behind would reach the request code; the count must
    // stay at the one request made at mount.
    await setVisibility("visible");
    expect(lock.requests).toHaveLength(1);
  });

  it("is silent where the browser refuses or has no wake lock", async () => {
    const lock = new FakeWakeLock();
    lock.refuse = true;
    install(lock);
    const refused = renderHook(() => useWakeLock(true));
    await act(async () => undefined);
    // The attempt was made and rejected, and the rejection stays inside the hook.
    expect(lock.requests).toHaveLength(1);
    refused.unmount();

    install(undefined);
    const missing = renderHook(() => useWakeLock(true));
    await act(async () => undefined);
    missing.unmount();
  });
});

describe("useWakeLock(held)", () => {
  it("lets the lock go when no longer held and takes it again when held", async () => {
    const lock = new FakeWakeLock();
    install(lock);
    const { rerender, unmount } = renderHook(({ held }) => useWakeLock(held), {
      initialProps: { held: true },
    });
    await act(async () => undefined);
    rerender({ held: false });
    await act(async () => undefined);
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
    rerender({ held: true });
    await act(async () => undefined);
    // Taking the lock again asks for a new sentinel; the first one stays released and is not
    // reused.
    expect(lock.sentinels.map((s) => s.released)).toEqual([true, false]);
    unmount();
  });
});
