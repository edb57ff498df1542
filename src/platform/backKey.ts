import { closeApplication, isApplicationClosed } from "./closeApplication";
import { debugLine } from "./diagnostics";
import { isBackKey } from "./keys";

/**
 * One dispatcher for every back source: the back keys of the key table and the browser's own back
 * button. Who gets a back press, in order:
 * 1. the newest handler pushed with `pushBackHandler` (an open drawer closes itself) that says "handled";
 * 2. the current page's guard: it decides whether the application closes (the dashboard asks for a
 *    second press);
 * 3. with no guard, the application closes (closeApplication's job).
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
  // An application that is gone takes no more back presses.
  if (!isApplicationClosed()) return;
  uninstallBackSources();
  handlers.length = 0;
  guard = null;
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
