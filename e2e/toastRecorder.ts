// Every toast that appears, in order, recorded in the page (a new toast replaces the one showing, so each one is
// a new element). The recorder runs in the page as it is written here, on the TV tests' old engines too: it keeps
// to the syntax that Chromium 65 parses (no "??", no "?.").

interface ToastWindow {
  __toasts: string[];
}

/**
 * Runs in the page (an init script, or evaluated at the moment from which toasts count). Given `from`, a
 * selector, toasts count only once an element it matches is in the page: an init script that must run from
 * the page's start (beside other recorders) can still leave out the screens before the one a test checks.
 * (`from` is unknown, not an optional string, so that the recorder also fits where a page function takes none.)
 */
export function recordToasts(from?: unknown): void {
  const seen: string[] = [];
  (window as unknown as ToastWindow).__toasts = seen;
  const start = typeof from === "string" ? from : null;
  let counting = start === null;
  new MutationObserver((records) => {
    if (!counting) counting = document.querySelector(start as string) !== null;
    if (!counting) return;
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const boxes = node.matches('[role="status"]') ? [node] : node.querySelectorAll('[role="status"]');
        for (const box of boxes) seen.push(box.textContent || "");
      }
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts recorded so far, from a Playwright page or an old engine's driver page. */
export function toastsSeen(page: { evaluate(read: () => string[]): Promise<string[]> }): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ToastWindow).__toasts.slice());
}
