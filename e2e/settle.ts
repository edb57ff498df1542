import type { Page } from "@playwright/test";

/**
 * Lets the page's queued tasks run (answers read, renders done) under a paused Playwright clock, which holds
 * timers and animation frames but not message events; then a moment of real time for the service's side.
 */
export async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
}
