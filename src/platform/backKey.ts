import { debugLine } from "./diagnostics";
import { isBackKey } from "./keys";

/**
 * One dispatcher for every back source: the back keys of the key table and the browser's own back
 * button. Who gets a back press, in order:
 * 1. the newest handler pushed with `pushBackHandler` (an open drawer closes itself) that says "handled";
 * 2. the current page's guard: it decides whether the application closes (the dashboard asks for a
 *    second press);
 * 3. with no guard, the application closes.
 */

type Guard = () => Promise<boolean> | boolean;

let guard: Guard | null = null;
const handlers: Array<() => boolean> = [];

/** Sets (or with null clears) the current page's back guard; true from the guard lets the app close. */
export function setBackGuard(next: Guard | null): void {
  guard = next;
}

/**
 * Clears the guard only if it is still `mine`: a page that leaves must not remove the guard that the
 * page replacing it has already set.
 */
export function clearBackGuard(mine: Guard): void {
  if (guard === mine) guard = null;
}

/** Adds a handler above the page guard; it returns true when it dealt with the press. */
export function pushBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs one back press through the handlers, the guard and, if allowed, closes the application. */
export async function dispatchBack(): Promise<void> {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler?.()) return;
  }
  const current = guard;
  if (current) {
    let proceed: boolean;
    try {
      proceed = await current();
    } catch (error) {
      debugLine(`back guard failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!proceed) return;
  }
  closeApplication();
}

// ---------------------------------------------------------------------------------------------------
// Closing the application

interface TizenGlobal {
  application?: { getCurrentApplication?: () => { exit?: () => void } };
}

interface WebOsSystem {
  platformBack?: () => void;
}

/** webOS 6, the first to ask before an app exits, is also the first on Chromium 79. */
const FIRST_WEBOS_ENGINE_THAT_ASKS_TO_EXIT = 79;

/**
 * LG's rule for the back key on an app's first page differs by webOS version: up to webOS 5 the app hands
 * the screen to the Home launcher through the platform's own back (`platformBack`, on `webOSSystem` or the
 * older `PalmSystem`), and stays where it was for the user's return; from webOS 6 on it asks whether to exit
 * and then closes, which the app's toast and second press within two seconds are. The older sets' way, where
 * it applies; null elsewhere (webOS 6 and later, and every other platform).
 */
function webosLauncherReturn(): (() => void) | null {
  const w = window as { webOSSystem?: WebOsSystem; PalmSystem?: WebOsSystem };
  const system = w.webOSSystem ?? w.PalmSystem;
  const platformBack = system?.platformBack;
  if (!system || typeof platformBack !== "function") return null;
  const engine = /Chrome\/(\d+)/.exec(navigator.userAgent);
  const major = engine ? Number(engine[1]) : 0;
  return major < FIRST_WEBOS_ENGINE_THAT_ASKS_TO_EXIT ? () => platformBack.call(system) : null;
}

let teardown: (() => void) | null = null;
let closed = false;

/** Registers how the application is taken off the page where the window cannot be closed. */
export function setApplicationTeardown(fn: (() => void) | null): void {
  teardown = fn;
}

/** Whether the application has been closed in this page (it is then gone and never comes back). */
export function isApplicationClosed(): boolean {
  return closed;
}

/** How far back the sweep of timer ids reaches; ids are handed out in increasing order. */
const TIMER_SWEEP = 10_000;

/**
 * A safety net after the unmount, which already cancels every timer a component owns: clears the
 * most recently issued timer ids, so that a pending timeout or interval of a module cannot keep
 * calling the service from an application that is gone.
 */
function stopRecentTimers(): void {
  const last = Number(setTimeout(() => undefined, 0));
  if (!Number.isSafeInteger(last)) return; // ids that are objects (Node) have nothing to sweep
  for (let id = last; id >= 0 && id > last - TIMER_SWEEP; id--) {
    clearTimeout(id);
    clearInterval(id);
  }
}

/**
 * Closes the application: the platform's exit where there is one (Tizen), else `window.close()`;
 * where the window stays open (a browser tab the script did not open), the application is removed
 * from the page and its timers stopped, so a wall screen shows nothing and calls nothing. A webOS set
 * before webOS 6 gets the Home launcher instead, as LG asks of those (the app stays as it was).
 */
export function closeApplication(): void {
  if (closed) return;
  const launcherReturn = webosLauncherReturn();
  if (launcherReturn) {
    try {
      launcherReturn();
      return;
    } catch {
      // fall through to closing
    }
  }
  const tizen = (window as { tizen?: TizenGlobal }).tizen;
  const app = tizen?.application?.getCurrentApplication?.();
  if (app && typeof app.exit === "function") {
    try {
      app.exit();
      closed = true;
      return;
    } catch {
      // fall through to the browser's ways
    }
  }
  try {
    window.close();
  } catch {
    // some WebViews throw instead of ignoring the call
  }
  if (window.closed) {
    closed = true;
    return;
  }
  closed = true;
  uninstallBackSources();
  const fn = teardown;
  teardown = null;
  handlers.length = 0;
  guard = null;
  try {
    fn?.();
  } finally {
    stopRecentTimers();
  }
}

// ---------------------------------------------------------------------------------------------------
// Back sources

let onKeyDown: ((e: KeyboardEvent) => void) | null = null;
let onPopState: (() => void) | null = null;
const HISTORY_MARK = "app-back-trap";
/**
 * Some platforms both send a back key and go back in history for one press (a BrowserBack key the
 * browser also acts on); the history step that follows a back key this closely is the same press.
 */
const SAME_PRESS_MS = 300;
let lastKeyBackAt = Number.NEGATIVE_INFINITY;
const clock = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

/**
 * Listens for every back source. The browser's back button is caught by keeping one extra history
 * entry: its back lands on our own entry (a popstate), which is put back at once and counts as one
 * back press, so the page guard also rules the browser's button.
 */
export function installBackSources(): void {
  if (onKeyDown) return;
  onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || !isBackKey(e)) return;
    e.preventDefault();
    lastKeyBackAt = clock();
    void dispatchBack();
  };
  document.addEventListener("keydown", onKeyDown);

  if (typeof history !== "undefined" && typeof history.pushState === "function") {
    const state = history.state as { mark?: string } | null;
    if (state?.mark !== HISTORY_MARK) history.pushState({ mark: HISTORY_MARK }, "");
    onPopState = () => {
      history.pushState({ mark: HISTORY_MARK }, "");
      if (clock() - lastKeyBackAt < SAME_PRESS_MS) return;
      void dispatchBack();
    };
    window.addEventListener("popstate", onPopState);
  }
}

export function uninstallBackSources(): void {
  if (onKeyDown) document.removeEventListener("keydown", onKeyDown);
  if (onPopState) window.removeEventListener("popstate", onPopState);
  onKeyDown = null;
  onPopState = null;
}
