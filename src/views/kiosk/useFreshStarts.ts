import { useEffect } from "preact/hooks";
import { freshStartReason } from "../../platform/reloadDue";
import type { Scenic } from "../../providers/scenic";
import { reloadForFreshStart } from "./freshStart";

const CHECK_MS = 60_000;

/** Chromium's non-standard `performance.memory`; other engines have none. */
export function scriptHeapBytes(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize?: unknown } }).memory;
  return memory && typeof memory.usedJSHeapSize === "number" ? memory.usedJSHeapSize : null;
}

/**
 * The day's fresh start where the closed time does not bring it ("kiosk"."dailyReload"): a check a minute,
 * on one timer, while the dashboard shows, for a page 24 hours old (without opening hours) or a heap grown
 * past its bounds. The reload itself waits for a quiet moment.
 */
export function useFreshStarts(on: boolean, hoursSet: boolean, scenic: Scenic): void {
  useEffect(() => {
    if (!on || (hoursSet && scriptHeapBytes() === null)) return;
    const startedAt = Date.now();
    let heapAtOneMinute: number | null = null;
    const timer = setInterval(() => {
      const heap = scriptHeapBytes();
      if (heapAtOneMinute === null) heapAtOneMinute = heap;
      const reason = freshStartReason({
        sinceStart: Date.now() - startedAt,
        hoursSet,
        heapBytes: heap,
        heapAtOneMinuteBytes: heapAtOneMinute,
      });
      if (reason === null) return;
      clearInterval(timer);
      reloadForFreshStart(reason, scenic);
    }, CHECK_MS);
    return () => clearInterval(timer);
  }, [on, hoursSet, scenic]);
}
