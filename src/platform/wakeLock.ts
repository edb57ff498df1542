import { useEffect } from "preact/hooks";
import { debugLine } from "./diagnostics";
import { holdScreenSaver } from "./screenSaver";

/**
 * Keeps the screen on while the calling component is mounted and `held` (the dashboard on a wall screen must
 * not go dark; after closing time it may): the TV's own screen saver is held off where the platform allows
 * it, and the browser's wake lock is taken. The browser drops the lock whenever the page is hidden, so it is
 * requested again each time the page becomes visible. Where the Screen Wake Lock API is missing or refuses,
 * nothing is shown: the dashboard works the same, only the display's own power settings then apply.
 */
export function useWakeLock(held: boolean): void {
  useEffect(() => (held ? holdScreenSaver() : undefined), [held]);
  useEffect(() => {
    const wakeLock = screenWakeLock();
    if (!held || !wakeLock) return;

    let sentinel: WakeLockSentinel | null = null;
    let requesting = false;
    let disposed = false;

    const acquire = async (): Promise<void> => {
      if (disposed || requesting || document.visibilityState !== "visible") return;
      if (sentinel && !sentinel.released) return;
      requesting = true;
      try {
        const granted = await wakeLock.request("screen");
        if (disposed) {
          void granted.release().catch(() => undefined);
        } else {
          sentinel = granted;
        }
      } catch (error) {
        debugLine(`wake lock not granted: ${error instanceof Error ? error.name : String(error)}`);
      } finally {
        requesting = false;
      }
    };

    const onVisibilityChange = (): void => {
      if (document.visibilityState === "visible") void acquire();
    };

    document.addEventListener("visibilitychange", onVisibilityChange);
    void acquire();

    return () => {
      disposed = true;
      document.removeEventListener("visibilitychange", onVisibilityChange);
      const lock = sentinel;
      sentinel = null;
      if (lock && !lock.released) void lock.release().catch(() => undefined);
    };
  }, [held]);
}

function screenWakeLock(): WakeLock | undefined {
  // Older TV engines and insecure origins have no `navigator.wakeLock` at all, whatever the typings say.
  const candidate = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  return candidate && typeof candidate.request === "function" ? candidate : undefined;
}
