import { androidApp } from "./androidApp";

/**
 * Closing the application, the last step of the back rule: each platform's own way out, else the page is
 * emptied so that a wall screen shows nothing and calls nothing.
 */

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

/** The platform's own exit, where there is one: Tizen's application, or the Android package's activity. */
function platformExit(): (() => void) | null {
  const tizen = (window as { tizen?: TizenGlobal }).tizen;
  const app = tizen?.application?.getCurrentApplication?.();
  if (app && typeof app.exit === "function") return () => app.exit?.();
  const android = androidApp();
  return android ? () => android.exit() : null;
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
    try {
      clearTimeout(id);
      clearInterval(id);
    } catch {
      // A test clock refuses an id it gave to an animation frame (one still pending, such as the frame a
      // key press waits for); browsers ignore it. The sweep goes on with the other ids.
    }
  }
}

/**
 * Closes the application: the platform's exit where there is one (Tizen, Android), else `window.close()`;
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
  const exit = platformExit();
  if (exit) {
    try {
      exit();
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
  const fn = teardown;
  teardown = null;
  try {
    fn?.();
  } finally {
    stopRecentTimers();
  }
}
