import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { startService } from "../service/testing/testService";
import { formatIncome } from "../src/views/panels/todayText";
import { androidInterfaceStandIn, unpackedAndroidPage } from "./androidPackage";
import { chromiumArgs, chromiumPath } from "./chromium";
import { expect, test } from "./fixtures";

// The page inside the APK as the app's WebView opens it: from its files, with the app's interface (a
// stand-in here), and the remote's OK and BACK in the form the app hands them over: ENTER and ESCAPE
// without a scan code, which the page sees as key "Enter" and "Escape" with an empty code.

test("the APK's page signs in by the remote's OK, holds the screen on, and BACK twice ends the app", async () => {
  const out = mkdtempSync(path.join(os.tmpdir(), "android-package-"));
  const service = await startService({ distDir: "dist", corsOrigins: ["file://", "null"] });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const file = unpackedAndroidPage(service.url, out);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript(androidInterfaceStandIn);
    await page.goto(pathToFileURL(file).href);
    const cdp = await page.context().newCDPSession(page);
    const remote = async (key: "Enter" | "Escape") => {
      const keyCode = key === "Enter" ? 13 : 27;
      for (const type of ["rawKeyDown", "keyUp"] as const)
        await cdp.send("Input.dispatchKeyEvent", { type, key, code: "", windowsVirtualKeyCode: keyCode });
    };
    const calls = () => page.evaluate(() => (window as unknown as { __android: string[] }).__android);

    const account = service.accounts[0];
    if (!account) throw new Error("no demo account");
    await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
    await page.getByPlaceholder("请输入密码").fill(account.password);
    await page.locator('[role="toolbar"][aria-label="登  录"]').focus();
    await remote("Enter");
    const site = service.sitesOf(account.account).at(-1);
    if (!site) throw new Error("no site");
    await expect(page.locator('[data-today="name"]')).toHaveText(site.name, { timeout: 30_000 });
    await expect(page.locator('[data-today="income"]')).toHaveText(
      formatIncome(service.todayFigures(site.id).income),
    );
    expect(service.calls().every((c) => c.headers.origin === "null" && c.verdict === "ok")).toBe(true);
    await expect.poll(calls).toEqual(["keepScreenOn true"]);

    await remote("Escape");
    await expect(page.getByText("再按一次退出APP")).toBeVisible();
    await remote("Escape");
    await expect.poll(calls).toEqual(["keepScreenOn true", "exit"]);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
  }
});
