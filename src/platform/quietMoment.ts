/**
 * Whether the screen is at rest, for things that may interrupt it (a reload for a new version): not while a
 * sign-in screen is open, a drawer is open or a toast is showing. Each of those holds the moment while it
 * lasts; an action asked for meanwhile runs when the last one lets go.
 */

let holds = 0;
let pending: (() => void) | null = null;

/** Holds the moment until the returned release is called (once; later calls do nothing). */
export function holdQuiet(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && pending) {
      const action = pending;
      pending = null;
      action();
    }
  };
}

/** Runs `action` now if nothing holds the moment, else when the last hold ends; a newer action replaces one waiting. */
export function whenQuiet(action: () => void): void {
  if (holds === 0) action();
  else pending = action;
}
