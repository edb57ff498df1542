import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { call } from "../service/testing/signingClient";
import { signIn } from "../service/testing/testKit";
import type { RecordedCall, ServiceHandle, StartOptions } from "../service/testing/testService";
import { startService } from "../service/testing/testService";
import { test as base, expect } from "./fixtures";
import { recordToasts, toastsSeen } from "./toastRecorder";

// Wall screens that report in, and the merchant's screens page, against the embedded service in real
// Chromium. Every page runs on Playwright's clock, and the service on a clock the test moves with them, so
// that the minutes between reports pass only when the test moves time on. The screens' own days are fixed
// instants in China's time; the service takes calls signed within ten years of its clock.

const DAY_WINDOW = 10 * 365 * 24 * 3_600_000;
const MINUTE = 60_000;
const FIRST_REPORT_MS = 10_000;
const LIST_REFRESH_MS = 10_000;
const SHOP_HOURS = { open: "08:30", close: "21:00" };

type Site = { id: bigint; name: string };

const contextOptions = { viewport: { width: 1920, height: 1080 }, timezoneId: "Asia/Shanghai" };

/** A service whose clock stands still while the test does not move it. */
interface MovedService {
  service: ServiceHandle;
  /** Moves the service's clock on. */
  move(ms: number): void;
}

const test = base.extend<{ moved: (options?: StartOptions) => Promise<MovedService> }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  moved: async ({}, use) => {
    const started: ServiceHandle[] = [];
    await use(async (options) => {
      let now = Date.now();
      const service = await startService({
        distDir: "dist",
        timeWindowMs: DAY_WINDOW,
        clock: () => now,
        ...options,
      });
      started.push(service);
      return { service, move: (ms) => (now += ms) };
    });
    for (const service of started) await service.stop();
  },
});

const account = (service: ServiceHandle, merchant = 0) => {
  const names = [...new Set(service.accounts.map((a) => a.merchantName))];
  const found = service.accounts.find((a) => a.merchantName === names[merchant]);
  if (!found) throw new Error(`no account of merchant ${merchant}`);
  return found;
};
const sitesOf = (service: ServiceHandle): Site[] => service.sitesOf(account(service).account);
const reportsOf = (service: ServiceHandle, name: string): RecordedCall[] =>
  service
    .calls()
    .filter((c) => c.method === "reportScreen" && (c.p as { name?: unknown } | null)?.name === name);

interface Screen {
  name: string;
  page: Page;
  context: BrowserContext;
  lines: string[];
  loads: () => number;
  /** Calls on their way: time must not jump past their time-outs. */
  inFlight: () => number;
}

/** A step of the screens' refresh period: every call a step starts is answered before the next step. */
const STEP_MS = 5000;

/**
 * A wall screen in a browser of its own, with this config.json's "kiosk" and its clock started at `start`:
 * signed in on its screen, the clock paused once the dashboard shows.
 */
async function openScreen(
  browser: Browser,
  service: ServiceHandle,
  kiosk: object,
  start: string,
): Promise<Screen> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  page.on("pageerror", (e) => lines.push(`uncaught ${e.name}: ${e.message}`));
  let loads = 0;
  page.on("load", () => loads++);
  let inFlight = 0;
  page.on("request", () => inFlight++);
  page.on("requestfinished", () => inFlight--);
  page.on("requestfailed", () => inFlight--);
  // Each screen's config.json is its own; a route of the context also answers the app shell's worker.
  await context.route("**/config.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ kiosk }) }),
  );
  await page.clock.install({ time: new Date(start) });
  await page.addInitScript(recordToasts, '[data-screen="home"]');
  await page.goto(service.url);
  const { account: name, password } = account(service);
  await page.getByPlaceholder("手机号或者邮箱").fill(name);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator('[data-page="/"] [data-screen="home"]')).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(400);
  return {
    name: (kiosk as { name: string }).name,
    page,
    context,
    lines,
    loads: () => loads,
    inFlight: () => inFlight,
  };
}

/** Moves the screens' clocks and the service's on together; each screen's reports due meanwhile arrive. */
async function pass(moved: MovedService, screens: Screen[], ms: number): Promise<void> {
  const before = screens.map((screen) => reportsOf(moved.service, screen.name).length);
  await runScreens(moved, screens, ms);
  for (const [i, screen] of screens.entries())
    await expect.poll(() => reportsOf(moved.service, screen.name).length).toBeGreaterThan(before[i] ?? 0);
}

/** Moves the clocks on in steps, each step's calls answered before the next (no call times out). */
async function runScreens(moved: MovedService, screens: Screen[], ms: number): Promise<void> {
  for (let done = 0; done < ms; done += STEP_MS) {
    const step = Math.min(STEP_MS, ms - done);
    moved.move(step);
    for (const screen of screens) await screen.page.clock.runFor(step);
    for (const screen of screens) await expect.poll(screen.inFlight).toBe(0);
  }
}

/** The screens page in a browser of its own, signed in with this merchant's account. */
async function openScreensPage(browser: Browser, service: ServiceHandle, merchant = 0): Promise<Page> {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${service.url}screens/`);
  const { account: name, password } = account(service, merchant);
  await page.getByLabel("帐号").fill(name);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.locator("[data-list-age]")).toBeVisible();
  return page;
}

const row = (page: Page, name: string): Locator => page.locator("tr[data-screen-row]", { hasText: name });

/** Lets the screens page ask for its list again, as it does every ten seconds. */
async function refreshList(page: Page): Promise<void> {
  await page.clock.runFor(LIST_REFRESH_MS);
}

test("three screens and the screens page: up, stale, silent, dark by design; reload and show site", async ({
  browser,
  moved,
}) => {
  test.setTimeout(240_000);
  const m = await moved();
  const { service } = m;
  const sites = sitesOf(service);
  const screenKiosk = (name: string, more: object = {}) => ({
    report: true,
    name,
    drift: false,
    dailyReload: false,
    ...more,
  });
  const entrance = await openScreen(browser, service, screenKiosk("入口大屏"), "2026-12-21T12:00:00+08:00");
  const tickets = await openScreen(browser, service, screenKiosk("售票处"), "2026-12-21T12:00:00+08:00");
  const office = await openScreen(browser, service, screenKiosk("办公室"), "2026-12-21T12:00:00+08:00");
  const closing = await openScreen(
    browser,
    service,
    screenKiosk("闭店屏", { hours: SHOP_HOURS }),
    "2026-12-21T20:59:00+08:00",
  );
  const all = [entrance, tickets, office, closing];

  // The ticket office loses the service for its figures; its reports still go through.
  await tickets.page.route(/method=getScenicBaseData/, (route) => route.abort("connectionrefused"));
  await pass(m, all, FIRST_REPORT_MS);

  const screensPage = await openScreensPage(browser, service);
  await expect(screensPage.locator("tr[data-screen-row]")).toHaveCount(4);
  const running = [entrance, tickets, closing];

  // The office stops (its clock no longer moves). Two and three minutes on it is not silent yet.
  for (let minute = 1; minute <= 3; minute++) {
    await pass(m, running, MINUTE);
    await refreshList(screensPage);
    await expect(row(screensPage, "办公室")).toHaveAttribute("data-state", "up");
  }
  await pass(m, running, MINUTE);
  await refreshList(screensPage);
  await expect(row(screensPage, "办公室")).toHaveAttribute("data-state", "silent");
  await expect(row(screensPage, "办公室").locator('[data-cell="state"]')).toContainText("无响应 · 最后报告");

  await expect(row(screensPage, "入口大屏")).toHaveAttribute("data-state", "up");
  await expect(row(screensPage, "入口大屏").locator('[data-cell="site"]')).toContainText(
    (sites.at(-1) as Site).name,
  );
  await expect(row(screensPage, "售票处")).toHaveAttribute("data-state", "stale");
  await expect(row(screensPage, "售票处").locator('[data-cell="state"]')).toContainText("过时超过 1 分钟");
  await expect(row(screensPage, "售票处").locator('[data-cell="toast"]')).not.toBeEmpty();
  // Closed since 21:00 by its hours: shown as expected, at the end of the list.
  await expect(row(screensPage, "闭店屏")).toHaveAttribute("data-state", "dark");
  await expect(row(screensPage, "闭店屏").locator('[data-cell="state"]')).toHaveText(
    "营业时间外关屏（正常）",
  );
  expect(
    await screensPage
      .locator("tr[data-screen-row]")
      .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-state"))),
  ).toEqual(["silent", "stale", "up", "dark"]);
  await expect(screensPage.locator("[data-list-age]")).toContainText("共 4 块屏幕");
  // A picture of the page with these rows, where one is asked for.
  const picture = process.env.SCREENS_PAGE_PICTURE;
  if (picture) await screensPage.screenshot({ path: picture, fullPage: true });

  // "reload", pressed with a remote's keys, reaches the entrance screen, which reloads once its drawer is
  // closed and says so in the report after it.
  await row(screensPage, "入口大屏").getByRole("button", { name: "重新加载" }).focus();
  await screensPage.keyboard.press("Enter");
  await expect(row(screensPage, "入口大屏").locator('[data-cell="command"]')).toHaveText(
    "等待执行: 重新加载",
  );
  const loadsBefore = entrance.loads();
  await entrance.page.getByRole("button", { name: "场所列表", exact: true }).focus();
  await entrance.page.keyboard.press("Enter");
  await entrance.page.clock.runFor(500);
  const drawerRows = entrance.page.getByRole("navigation", { name: "场所列表" }).locator("li button");
  await expect(drawerRows.first()).toBeFocused();
  await pass(m, [entrance], MINUTE);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(entrance.loads()).toBe(loadsBefore);
  await entrance.page.keyboard.press("Escape");
  await entrance.page.clock.runFor(500);
  await expect.poll(entrance.loads).toBe(loadsBefore + 1);
  // The reloaded page's first report may come too soon after the last one and is then refused, quietly.
  await runScreens(m, [entrance], 2 * MINUTE);
  await expect(entrance.page.locator('[data-page="/"] [data-screen="home"]')).toBeVisible();
  await refreshList(screensPage);
  await expect(row(screensPage, "入口大屏").locator('[data-cell="command"]')).toContainText(
    "重新加载 已完成",
  );
  await expect(row(screensPage, "入口大屏").locator('[data-cell="uptime"]')).toContainText(
    "reload asked for on the screens page",
  );
  expect(entrance.loads()).toBe(loadsBefore + 1);
  for (const other of [tickets, closing]) expect(other.loads()).toBe(1);

  // "show site" moves that screen only.
  const target = sites[0] as Site;
  await row(screensPage, "入口大屏").getByRole("button", { name: "显示场所…" }).click();
  await row(screensPage, "入口大屏").getByRole("button", { name: target.name, exact: true }).click();
  await pass(m, [entrance, tickets], MINUTE);
  await expect(entrance.page.locator('[data-today="name"]')).toHaveText(target.name);
  await expect(tickets.page.locator('[data-today="name"]')).toHaveText((sites.at(-1) as Site).name);
  await pass(m, [entrance], MINUTE);
  await refreshList(screensPage);
  await expect(row(screensPage, "入口大屏").locator('[data-cell="site"]')).toContainText(target.name);
  await expect(row(screensPage, "入口大屏").locator('[data-cell="command"]')).toContainText(
    "显示场所 已完成",
  );

  // Another merchant's page shows none of these screens, only its own, whose texts are shown as text.
  const other = account(service, 1);
  const markup = '<img src="x" onerror="document.title=1">';
  const theirs = await signIn(service.url, other.account, other.password);
  const reported = await call(
    service.url,
    "reportScreen",
    { screenId: "their-screen-1", name: markup, appVersion: "an-older-build" },
    { token: theirs },
  );
  expect(reported.envelope?.code).toBe(1);
  const otherPage = await openScreensPage(browser, service, 1);
  await expect(otherPage.locator("[data-list-age]")).toContainText("共 1 块屏幕");
  await expect(otherPage.locator("tr[data-screen-row]")).toHaveCount(1);
  await expect(otherPage.locator(".screens-name")).toHaveText(markup);
  await expect(otherPage.locator("tr[data-screen-row] img")).toHaveCount(0);
  // A version other than the service's own build is marked; the screens above run that build.
  await expect(otherPage.locator('[data-cell="version"]')).toContainText("旧版本");
  await expect(row(screensPage, "入口大屏").locator('[data-cell="version"]')).not.toContainText("旧版本");

  // No report ever showed on a screen: the only toasts are the ticket office's failed figures.
  for (const screen of [entrance, office, closing]) expect(await toastsSeen(screen.page)).toEqual([]);
  for (const screen of all) {
    expect(screen.lines.filter((l) => l.startsWith("uncaught "))).toEqual([]);
    await screen.context.close();
  }
});

test("against a service without the operation, a screen stops reporting after one refusal, with no toast", async ({
  browser,
  moved,
}) => {
  const m = await moved();
  m.service.override("reportScreen", {
    kind: "envelope",
    body: '{"code":-404,"msg":"未知的接口: reportScreen","data":{}}',
  });
  const screen = await openScreen(
    browser,
    m.service,
    { report: true, name: "入口大屏", drift: false },
    "2026-12-21T12:00:00+08:00",
  );
  await pass(m, [screen], FIRST_REPORT_MS);
  await expect
    .poll(() => screen.lines.filter((l) => l.startsWith("screen reports stopped until the next start")))
    .toHaveLength(1);
  // The dashboard goes on as before: its figures keep coming.
  const figures = m.service.calls().filter((c) => c.method === "getScenicBaseData").length;
  await runScreens(m, [screen], 3 * MINUTE);
  await expect
    .poll(() => m.service.calls().filter((c) => c.method === "getScenicBaseData").length)
    .toBeGreaterThan(figures);
  expect(reportsOf(m.service, "入口大屏")).toHaveLength(1);
  expect(await toastsSeen(screen.page)).toEqual([]);
  await screen.context.close();
});

test("a site sent to a rotating screen shows for a whole period, then the rotation goes on from it", async ({
  browser,
  moved,
}) => {
  const m = await moved();
  const { service } = m;
  const sites = sitesOf(service);
  const [first, second, third] = sites as [Site, Site, Site];
  const rotating = await openScreen(
    browser,
    service,
    { report: true, name: "轮播屏", rotate: { seconds: 60 }, drift: false, dailyReload: false },
    "2026-12-21T12:00:00+08:00",
  );
  const shown = rotating.page.locator('[data-today="name"]');
  await expect(shown).toHaveText(first.name);
  await pass(m, [rotating], FIRST_REPORT_MS);
  const screensPage = await openScreensPage(browser, service);
  await row(screensPage, "轮播屏").getByRole("button", { name: "显示场所…" }).click();
  await row(screensPage, "轮播屏").getByRole("button", { name: third.name, exact: true }).click();
  await expect(row(screensPage, "轮播屏").locator('[data-cell="command"]')).toHaveText("等待执行: 显示场所");

  // The rotation's own step at 60 s, then the report at 70 s brings the command.
  await runScreens(m, [rotating], 50_000);
  await expect(shown).toHaveText(second.name);
  await runScreens(m, [rotating], 10_000);
  await expect(shown).toHaveText(third.name);
  // The rotation's next step would come at 120 s; the site sent shows its whole period, until 130 s.
  await runScreens(m, [rotating], 55_000);
  await expect(shown).toHaveText(third.name);
  await runScreens(m, [rotating], 10_000);
  await expect(shown).toHaveText((sites[3] ?? first).name);
  await rotating.context.close();
});

test("a screen whose session has ended shows as signed out", async ({ browser, moved }) => {
  const sessionTtlMs = 2 * MINUTE;
  const m = await moved({ sessionTtlMs });
  const screen = await openScreen(
    browser,
    m.service,
    { report: true, name: "入口大屏", drift: false, dailyReload: false },
    "2026-12-21T12:00:00+08:00",
  );
  await pass(m, [screen], FIRST_REPORT_MS);
  // Its session runs out on the service's clock; the screen goes back to its sign-in and reports no more.
  await runScreens(m, [screen], sessionTtlMs);
  await expect(screen.page.locator('[data-page="/Login"]')).toBeVisible();
  const screensPage = await openScreensPage(browser, m.service);
  await expect(row(screensPage, "入口大屏")).toHaveAttribute("data-state", "signedOut");
  await expect(row(screensPage, "入口大屏").locator('[data-cell="state"]')).toContainText("已退出登录");
  await screen.context.close();
});
