import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./e2e/chromium";
import { type OldEngine, oldEngines } from "./e2e/old-engines/engines";

export default defineConfig<object, { engine: OldEngine }>({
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
    // The TV tests, once on each old engine (the harness launches it, not Playwright), one test at a time
    // per engine, so that they leave most workers to the tests beside them.
    ...oldEngines.map((engine) => ({
      name: engine.name,
      testDir: "e2e/old-engines",
      workers: 1,
      use: { engine },
    })),
  ],
});
