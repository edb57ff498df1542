import { useEffect } from "preact/hooks";
import { debugLine } from "../../platform/diagnostics";
import { type FreshStart, freshStartMayGo, freshStartReason } from "../../platform/reloadDue";
import type { Scenic } from "../../providers/scenic";
import type { FreshnessBoard } from "../freshnessBoard";
import { reloadForFreshStart } from "./freshStart";

const CHECK_MS = 60_000;
/** The page's start, which the day's fresh start counts from. */
const PAGE_STARTED_AT = Date.now();

/** Chromium's non-standard `performance.memory`; other engines have none. */
export function scriptHeapBytes(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize?: unknown } }).memory;
  return memory && typeof memory.usedJSHeapSize === "number" ? memory.usedJSHeapSize : null;
}

/**
 * The day's fresh start where the closed time does not bring it ("kiosk"."dailyReload"): a check a minute,
 * on one timer, while the dashboard shows, for a page 24 hours old (without opening hours) or a heap grown
 * past its bounds. Once due, it waits as freshStartMayGo says while `board` has old figures; the reload
 * itself then waits for a quiet moment.
 */
export function useFreshStarts(on: boolean, hoursSet: boolean, scenic: Scenic, board: FreshnessBoard): void {
  useEffect(() => {
    if (!on || (hoursSet && scriptHeapBytes() === null)) return;
    let heapAtOneMinute: number | null = null;
    let due: { start: FreshStart; since: number } | null = null;
    const timer = setInterval(() => {
      const heap = scriptHeapBytes();
      if (heapAtOneMinute === null) heapAtOneMinute = heap;
      if (due === null) {
        const start = freshStartReason({
          sinceStart: Date.now() - PAGE_STARTED_AT,
          hoursSet,
          heapBytes: heap,
          heapAtOneMinuteBytes: heapAtOneMinute,
        });
        if (start === null) return;
        due = { start, since: Date.now() };
        if (board.stale())
          debugLine(`fresh start due (${start.text}): waiting while the figures on screen are old`);
      }
      if (!freshStartMayGo(due.start, board.stale(), Date.now() - due.since)) return;
      clearInterval(timer);
      reloadForFreshStart(due.start.text, scenic);
    }, CHECK_MS);
    return () => clearInterval(timer);
  }, [on, hoursSet, scenic, board]);
}
