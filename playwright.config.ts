import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./e2e/chromium";
import { type OldEngine, oldEngines } from "./e2e/old-engines/engines";

export default defineConfig<object, { engine: OldEngine; olderBundle: boolean }>({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 1920, height: 1080 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: "off",
  },
  projects: [
    { name: "chromium", testIgnore: "old-engines/**" },
    // The older bundle (Chromium 37 to 52) in the current Chromium, the newer built-ins removed
    // (e2e/olderBundle.ts): every test of the dashboard once more, but the offline start's (the older bundle
    // has no service worker) and the screens page's (a page of its own, for a PC's browser).
    // (e2e/olderBundle.test.ts runs in the chromium project: it switches itself.)
    {
      name: "older-bundle",
      testMatch: [
        "dashboard.test.ts",
        "login.test.ts",
        "kiosk.test.ts",
        "staleness.test.ts",
        "faults.test.ts",
        // The transport's time-out and late answer without AbortController.
        "olderEngine.test.ts",
        "panels.test.ts",
        "shell.test.ts",
        "service.test.ts",
        "serviceTexts.test.ts",
      ],
      testIgnore: "old-engines/**",
      use: { olderBundle: true },
    },
    // The TV tests, once on each old engine (the harness launches it, not Playwright), one test at a time
    // per engine, so that they leave most workers to the tests beside them.
    ...oldEngines.map((engine) => ({
      name: engine.name,
      testDir: "e2e/old-engines",
      workers: 1,
      use: { engine },
    })),
    // The older bundle on real Chromium 65, the loader switched to it and the newer built-ins removed.
    {
      name: "chromium-65-older-bundle",
      testDir: "e2e/old-engines",
      workers: 1,
      use: { engine: oldEngines[0] as OldEngine, olderBundle: true },
    },
  ],
});
