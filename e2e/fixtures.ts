import { test as base, expect } from "@playwright/test";
import { type ServiceHandle, startService } from "../service/testing";

/** Browser tests get a fresh embedded service per test, serving dist/, stopped when the test ends. */
export const test = base.extend<{ service: ServiceHandle }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  service: async ({}, use) => {
    const service = await startService({ distDir: "dist" });
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
});

export { expect };
