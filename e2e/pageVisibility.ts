import type { Page } from "@playwright/test";

/**
 * Tells the page it is hidden (or shown again) as a TV switched off or a covered kiosk window would, while its
 * timers go on running, as they do on a kiosk PC: only the page's own answer to being hidden can stop them.
 */
export function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
