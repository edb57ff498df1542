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

/** A fresh start that is due: the day's, or the memory guard's; `text` for the diagnostics. */
export interface FreshStart {
  kind: "day" | "memory";
  text: string;
}

/**
 * The longest the memory guard's reload waits for figures that are not old: a page past its heap's bounds
 * cannot wait for ever. It keeps the figures on screen across the reload instead.
 */
export const MEMORY_WAIT_MS = 10 * 60_000;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Why the page should reload now, or null. */
export function freshStartReason(page: PageAge): FreshStart | null {
  if (!page.hoursSet && page.sinceStart >= FRESH_START_AFTER_MS)
    return { kind: "day", text: "24 hours since start" };
  const { heapBytes, heapAtOneMinuteBytes: base } = page;
  if (heapBytes !== null && base !== null && heapBytes > HEAP_GROWTH * base && heapBytes > HEAP_FLOOR_BYTES) {
    const text = `script heap ${mb(heapBytes)}, over ${HEAP_GROWTH} times its ${mb(base)} one minute after start`;
    return { kind: "memory", text };
  }
  return null;
}

/**
 * Whether a due fresh start may reload now. Not while the figures on screen are old: a reload while the
 * service cannot be reached would come back to a wall without them, so the day's waits until they are
 * fresh again; the memory guard's waits MEMORY_WAIT_MS at most (`waitedMs` since it was due).
 */
export function freshStartMayGo(due: FreshStart, figuresStale: boolean, waitedMs: number): boolean {
  return !figuresStale || (due.kind === "memory" && waitedMs >= MEMORY_WAIT_MS);
}
