import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { type ServiceHandle, startService } from "../service/testing/testService";
import { VERSION_CHECK_MS } from "../src/platform/newVersion";
import { formatIncome } from "../src/views/panels/todayText";
import { expect, test } from "./fixtures";

// Screens that start before their network, and that nobody restarts after a deploy.

const home = (page: Page): Locator => page.locator('[data-screen="home"]');
const income = (page: Page): Locator => page.locator('[data-today="income"]');
const siteName = (page: Page): Locator => page.locator('[data-today="name"]');
const drawer = (page: Page): Locator => page.getByRole("navigation", { name: "场所列表" });

async function signIn(page: Page, service: ServiceHandle): Promise<void> {
  const account = service.accounts[0];
  if (!account) throw new Error("no demo account");
  await expect(page.locator('[data-page="/Login"]')).toBeVisible();
  await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
  await page.getByPlaceholder("请输入密码").fill(account.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(home(page)).toBeVisible();
}

// Flight mode as a device has it: no request gets out, and the platform reports no connection. DevTools' network
// emulation (setOffline) does the first on every build; the second, navigator.onLine false, it gives only on
// some builds to a document loaded after it was switched on: Chromium 156 reports the reloaded page offline,
// 150 reports it online, although its every request fails. On a device the report comes from the system
// for every document alike, so here the test gives it, the same on every build, from the page's start.
const FLIGHT_MODE_KEY = "test-flight-mode";

async function setFlightMode(page: Page, on: boolean): Promise<void> {
  await page.context().setOffline(on);
  await page.evaluate(
    ({ key, value }) => {
      sessionStorage.setItem(key, value);
      window.dispatchEvent(new Event(value === "on" ? "offline" : "online"));
    },
    { key: FLIGHT_MODE_KEY, value: on ? "on" : "off" },
  );
}

async function reportFlightModeFromStart(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const engineOnLine = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine")?.get;
    Object.defineProperty(navigator, "onLine", {
      configurable: true,
      get: () => (sessionStorage.getItem(key) === "on" ? false : (engineOnLine?.call(navigator) ?? true)),
    });
  }, FLIGHT_MODE_KEY);
}

function lastSiteOf(service: ServiceHandle): { id: bigint; name: string } {
  const site = service.sitesOf(service.accounts[0]?.account ?? "").at(-1);
  if (!site) throw new Error("the demo merchant has no site");
  return site;
}

test("with the service worker the app starts with the network cut, and shows the figures once it returns", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, service);
  const site = lastSiteOf(service);
  await expect(income(page)).toHaveText(formatIncome(service.todayFigures(site.id).income));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await reportFlightModeFromStart(page);
  await setFlightMode(page, true);
  await page.reload();
  // The shell comes from the cache; the stored session opens the dashboard, whose calls fail as usual.
  await expect(home(page)).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("当前网络不可用，请检查您的网络");
  await expect(income(page)).toHaveText(formatIncome(0));

  service.addOrder(site.id);
  const online = Date.now();
  await setFlightMode(page, false);
  // The next tick of the five-second refresh gets through: it asks for the site list it did not get.
  await service.waitForCall((c) => c.method === "getScenic" && c.at >= online, 15_000);
  await expect(siteName(page)).toHaveText(site.name);
  await expect(income(page)).toHaveText(formatIncome(service.todayFigures(site.id).income));
});

test("without a service worker, a start whose script did not load reloads itself", async ({
  browser,
  service,
}) => {
  const context = await browser.newContext({ serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    let scriptLoads = 0;
    await page.route("**/assets/index-*.js", (route) => {
      scriptLoads += 1;
      return scriptLoads === 1 ? route.abort("internetdisconnected") : route.continue();
    });
    await page.goto(service.url);
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    expect(scriptLoads).toBe(2);
    expect(await page.evaluate(() => sessionStorage.getItem("shell-retry"))).toBeNull();
  } finally {
    await context.close();
  }
});

test.describe("a new version", () => {
  let folder = "";
  let own: ServiceHandle | null = null;

  test.afterEach(async () => {
    await own?.stop();
    own = null;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test("reloads a running dashboard once the drawer is closed, back on the site it showed", async ({
    page,
  }) => {
    folder = mkdtempSync(path.join(os.tmpdir(), "dist-version-"));
    cpSync("dist", folder, { recursive: true });
    own = await startService({ distDir: folder });
    const service = own;
    await page.clock.install();
    await page.goto(service.url);
    await signIn(page, service);

    // Another site than the one a fresh dashboard selects (the last of the list).
    const [first] = service.sitesOf(service.accounts[0]?.account ?? "");
    if (!first || first.id === lastSiteOf(service).id) throw new Error("the demo merchant needs two sites");
    await page.getByRole("button", { name: "场所列表", exact: true }).focus();
    await page.keyboard.press("Enter");
    await drawer(page).locator("li button").first().focus();
    await page.keyboard.press("Enter");
    await expect(siteName(page)).toHaveText(first.name);
    await expect(drawer(page)).toHaveCount(0);
    await page.evaluate(() => {
      (window as { beforeReload?: boolean }).beforeReload = true;
    });

    writeFileSync(path.join(folder, "version.json"), '{"version":"a-newer-build"}\n');
    await page.getByRole("button", { name: "场所列表", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect(drawer(page)).toBeVisible();
    const checked = page.waitForResponse((r) => r.url().endsWith("/version.json"));
    await page.clock.fastForward(VERSION_CHECK_MS);
    await checked;
    // Not while the drawer is open.
    await expect(drawer(page)).toBeVisible();
    expect(await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload)).toBe(true);

    const reloaded = page.waitForEvent("load");
    await page.keyboard.press("Escape");
    await reloaded;
    expect(await page.evaluate(() => (window as { beforeReload?: boolean }).beforeReload)).toBeUndefined();
    await expect(home(page)).toBeVisible();
    await expect(siteName(page)).toHaveText(first.name);
    await expect(income(page)).toHaveText(formatIncome(service.todayFigures(first.id).income));
  });
});
