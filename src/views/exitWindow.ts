/** How long after a refused back press a second press closes the application; the bound itself counts. */
const EXIT_WINDOW_MS = 2000;

const EXIT_HINT = "再按一次退出APP";

/** True when `now` lies within the exit window that opened at `lastPressedAt` (both in milliseconds). */
function isWithinExitWindow(lastPressedAt: number | undefined, now: number): boolean {
  return lastPressedAt !== undefined && now - lastPressedAt <= EXIT_WINDOW_MS;
}

export interface ExitClock {
  now(): number;
  hint(text: string): void;
}

/**
 * The dashboard's back-key guard. The first press only arms the window and shows the hint; a second press
 * within the window lets the back action proceed. A refused press re-arms the window from that press.
 */
export function createExitHandle(clock: ExitClock): () => Promise<boolean> {
  let lastPressedAt: number | undefined;
  return async () => {
    const now = clock.now();
    if (isWithinExitWindow(lastPressedAt, now)) return true;
    lastPressedAt = now;
    clock.hint(EXIT_HINT);
    return false;
  };
}
