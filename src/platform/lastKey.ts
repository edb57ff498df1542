/**
 * When someone last pressed a key (or touched the screen): things that move by themselves on a wall screen
 * hold still while a person is using it.
 */

let lastAt = Number.NEGATIVE_INFINITY;
const note = (): void => {
  lastAt = Date.now();
};

/** Starts noting keys and touches; returns the stop. */
export function watchKeys(): () => void {
  window.addEventListener("keydown", note, true);
  window.addEventListener("pointerdown", note, true);
  return () => {
    window.removeEventListener("keydown", note, true);
    window.removeEventListener("pointerdown", note, true);
  };
}

/**
 * Notes a person's action that comes by another way than a key: a site chosen for this screen on the
 * screens page holds a rotation for a period, as one chosen in the drawer with the keys does.
 */
export function noteUse(): void {
  note();
}

/** Milliseconds since the last key or touch (infinite when there was none). */
export function sinceLastKey(now: number = Date.now()): number {
  return now - lastAt;
}
