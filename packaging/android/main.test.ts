// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

// A bundle of its own, so that the refusals are the settings' and not a missing build's (the unit tests run
// before the build).
const dist = mkdtempSync(path.join(os.tmpdir(), "android-main-dist-"));
writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>dashboard</title>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

// `make package-android`'s command with a setting that is wrong: one line saying what is wrong and exit 2,
// before anything is built or signed.
describe("make package-android refuses", () => {
  it.each([
    [{}, "SERVICE_BASE_URL is not set"],
    [{ SERVICE_BASE_URL: "ftp://stats.example.com/" }, '"serviceBaseUrl" must start with https://'],
    [
      { SERVICE_BASE_URL: "https://stats.example.com/", ANDROID_START_AT_BOOT: "yes please" },
      'ANDROID_START_AT_BOOT must be 1 or 0 (true or false), not "yes please".',
    ],
    [
      { SERVICE_BASE_URL: "https://stats.example.com/", ANDROID_KEYSTORE: "/nowhere/shop.p12" },
      "ANDROID_KEYSTORE names /nowhere/shop.p12, which does not exist.",
    ],
  ])("%o", (settings, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DIST_DIR: dist, ...settings };
    for (const name of ["SERVICE_BASE_URL", "ANDROID_START_AT_BOOT", "ANDROID_KEYSTORE"])
      if (!(name in settings)) delete env[name];
    const result = spawnSync("npx", ["tsx", "packaging/android/main.ts"], { env, encoding: "utf8" });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(message);
  });
});
