import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { buildTvPackages } from "../packaging/tvPackages";
import { startService } from "../service/testing/testService";
import { formatIncome } from "../src/views/panels/todayText";
import { chromiumArgs, chromiumPath } from "./chromium";
import { expect, test } from "./fixtures";
import { asOlderEngine } from "./olderBundle";

// The folders of `make package` as a TV runs them: opened from their files, with no browser flag (a file
// page may load no module script, nothing `crossorigin` and no config.json), against a service that
// allows the packaged page's origin.

const runs = [
  ["webos", "current"],
  ["tizen", "current"],
  // webOS 3 and Tizen 3 run the older bundle, which the folder carries beside the current one.
  ["webos", "older"],
  ["tizen", "older"],
] as const;

for (const [platform, bundle] of runs) {
  test(`the ${platform} folder starts from its files and shows the dashboard (${bundle} bundle)`, async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), "tv-packages-"));
    const service = await startService({ distDir: "dist", corsOrigins: ["file://", "null"] });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const folders = buildTvPackages({
        distDir: "dist",
        outDir: out,
        serviceBaseUrl: service.url,
        appId: "com.example.merchantdashboard",
        tizenPackageId: "MrchntDash",
        version: "1.0.0",
      });
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      if (bundle === "older") await page.addInitScript(asOlderEngine);
      const bundles: string[] = [];
      page.on("request", (request) => {
        const found = /\/(assets|older)\/index-[^/]+\.js$/.exec(request.url());
        if (found) bundles.push(found[1] as string);
      });
      await page.goto(`file://${folders[platform]}/index.html`);
      const account = service.accounts[0];
      if (!account) throw new Error("no demo account");
      await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
      await page.getByPlaceholder("请输入密码").fill(account.password);
      await page.getByRole("button", { name: "登  录", exact: true }).click();
      const site = service.sitesOf(account.account).at(-1);
      if (!site) throw new Error("no site");
      await expect(page.locator('[data-today="name"]')).toHaveText(site.name);
      await expect(page.locator('[data-today="income"]')).toHaveText(
        formatIncome(service.todayFigures(site.id).income),
      );
      expect(bundles).toEqual([bundle === "current" ? "assets" : "older"]);
      // A file page's origin is opaque: its calls say "null".
      expect(service.calls().every((c) => c.headers.origin === "null" && c.verdict === "ok")).toBe(true);
    } finally {
      await browser.close();
      await service.stop();
      rmSync(out, { recursive: true, force: true });
    }
  });
}
