import { test as base, expect, type Page } from "@playwright/test";
import { afternoonClock, type ServiceHandle, startService } from "../service/testing/testService";
import { openAsOlderEngine } from "./olderBundle";

/**
 * Browser tests get a fresh embedded service per test, serving dist/, stopped when the test ends. On the real
 * clock, or with `test.use({ serviceClock: "afternoon" })` on today's afternoon, for tests that compare figures
 * over a while and must not meet midnight on the way (their pages' clocks start at `service.now()`). With
 * the project option `olderBundle`, every page runs the older bundle with the newer built-ins removed.
 */
export const test = base.extend<
  { service: ServiceHandle; serviceClock: "real" | "afternoon" },
  { olderBundle: boolean }
>({
  olderBundle: [false, { option: true, scope: "worker" }],
  browser: [
    async ({ browser, olderBundle }, use) => {
      if (olderBundle) openAsOlderEngine(browser);
      await use(browser);
    },
    { scope: "worker" },
  ],
  serviceClock: ["real", { option: true }],
  service: async ({ serviceClock }, use) => {
    const service = await startService({
      distDir: "dist",
      ...(serviceClock === "afternoon" ? { clock: afternoonClock() } : {}),
    });
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
});

type PageErrorsFixture = (args: { page: Page }, use: (errors: string[]) => Promise<void>) => Promise<void>;

/** A test that uses this fixture also fails on any uncaught error in its page. */
export const pageErrors: [PageErrorsFixture, { auto: true }] = [
  async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
    await use(errors);
    expect(errors, "uncaught errors in the page").toEqual([]);
  },
  { auto: true },
];

export { expect };
