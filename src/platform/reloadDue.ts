/**
 * When a wall's page starts afresh by itself, besides at the start of its closed time: a day after start
 * where it has no opening hours, and whenever its script heap has grown well past its size at start (a leak
 * of the page's or the platform's).
 */

export const FRESH_START_AFTER_MS = 24 * 3_600_000;
/** The heap's size one minute after start times this, and at least HEAP_FLOOR_BYTES, is too much. */
export const HEAP_GROWTH = 3;
export const HEAP_FLOOR_BYTES = 64 * 1024 * 1024;

export interface PageAge {
  /** Milliseconds since the page started. */
  sinceStart: number;
  /** Whether opening hours are set (their closed time brings the day's fresh start). */
  hoursSet: boolean;
  /** The script heap now, and one minute after start; null where the engine does not tell. */
  heapBytes: number | null;
  heapAtOneMinuteBytes: number | null;
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Why the page should reload now, or null. */
export function freshStartReason(page: PageAge): string | null {
  if (!page.hoursSet && page.sinceStart >= FRESH_START_AFTER_MS) return "24 hours since start";
  const { heapBytes, heapAtOneMinuteBytes: base } = page;
  if (heapBytes !== null && base !== null && heapBytes > HEAP_GROWTH * base && heapBytes > HEAP_FLOOR_BYTES) {
    return `script heap ${mb(heapBytes)}, over ${HEAP_GROWTH} times its ${mb(base)} one minute after start`;
  }
  return null;
}
