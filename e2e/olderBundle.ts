// The older bundle in the current Chromium: the loader is switched to it, and what Chromium 37 to 52 lack
// that the current bundle relies on is taken away before any of the page's scripts runs, so that the
// older bundle's own transport, key handling and polyfills are what the tests exercise.

import type { Browser, BrowserContext } from "@playwright/test";

/** Runs in the page, before its scripts: plain ES5, as it is handed over as text. */
export function asOlderEngine(): void {
  const w = window as unknown as Record<string, unknown>;
  w.dashboardBuild = "older";
  const gone: Array<[object, string]> = [
    [window, "fetch"],
    [window, "URLSearchParams"],
    [Object, "assign"],
    [Array, "from"],
    [Array.prototype, "includes"],
    [String.prototype, "includes"],
    [String.prototype, "startsWith"],
    [Navigator.prototype, "serviceWorker"],
    // Not used by the older bundle's own transport, but by the layout: both are missing before 53 too.
    [window, "ResizeObserver"],
    [window, "AbortController"],
  ];
  for (const [owner, name] of gone) delete (owner as Record<string, unknown>)[name];
  // Before Chromium 51 a key event names no key, before 48 no physical key either: keyCode alone.
  for (const name of ["key", "code"])
    Object.defineProperty(KeyboardEvent.prototype, name, { configurable: true, get: () => undefined });
}

/** Every context of `browser`, and so every page, opened as an engine before Chromium 53 would. */
export function openAsOlderEngine(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context: BrowserContext = await newContext(options);
    await context.addInitScript(asOlderEngine);
    return context;
  };
}
