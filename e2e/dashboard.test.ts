import type { Locator, Page, Request } from "@playwright/test";
import type { RecordedCall, ServiceHandle } from "../service/testing/testService";
import { formatIncome } from "../src/views/panels/todayText";
import { test as base, expect, pageErrors } from "./fixtures";
import { recordToasts, toastsSeen } from "./toastRecorder";

// The dashboard against the embedded service, in real Chromium. The page's clock is Playwright's: it runs
// normally through sign-in, and is then paused so that the five-second refresh, the one-second delay after
// an expired session and the two-second back-key window happen exactly when a test moves time on.

const REFRESH_MS = 5000;
const FIGURES = "getScenicBaseData";
const SITES = "getScenic";

/** Every test also fails on an uncaught error in the page. */
const test = base.extend<{ pageErrors: string[] }>({
  pageErrors,
});

// ---------------------------------------------------------------------------------------------------
// Locators

const home = (page: Page): Locator => page.locator('[data-screen="home"]');
const pages = (page: Page): Locator => page.locator("[data-page]");
const loginPage = (page: Page): Locator => page.locator('[data-page="/Login"]');
const today = (page: Page): Locator => page.locator('[data-panel="today"]');
const siteName = (page: Page): Locator => page.locator('[data-today="name"]');
const income = (page: Page): Locator => page.locator('[data-today="income"]');
const incomeNum = (page: Page): Locator => page.locator('[data-today="incomeNum"]');
const refundNum = (page: Page): Locator => page.locator('[data-today="refundNum"]');
const sevenDays = (page: Page): Locator => page.locator('[data-panel="seven-day-income"]');
const drawerControl = (page: Page): Locator => page.getByRole("button", { name: "场所列表", exact: true });
const addAlarm = (page: Page): Locator => page.getByRole("button", { name: "Add Alarm", exact: true });
const drawer = (page: Page): Locator => page.getByRole("navigation", { name: "场所列表" });
const rows = (page: Page): Locator => drawer(page).locator("li button");
const toast = (page: Page): Locator => page.getByRole("status");

// ---------------------------------------------------------------------------------------------------
// The service's side

const account = (service: ServiceHandle) => service.accounts[0] as ServiceHandle["accounts"][number];

function sitesOf(service: ServiceHandle): { id: bigint; name: string }[] {
  const sites = service.sitesOf(account(service).account);
  if (sites.length < 2) throw new Error("the demo merchant needs at least two sites");
  return sites;
}

const lastSite = (service: ServiceHandle) => sitesOf(service).at(-1) as { id: bigint; name: string };

const figuresCalls = (service: ServiceHandle): RecordedCall[] =>
  service.calls().filter((c) => c.method === FIGURES);
const siteCalls = (service: ServiceHandle): RecordedCall[] =>
  service.calls().filter((c) => c.method === SITES);

/** The "scenicId" a figures call asked for, as decimal text (ids are beyond 2^53). */
function askedId(call: RecordedCall): string {
  const p = call.p as { scenicId?: unknown } | null;
  return String(p?.scenicId);
}

const envelope = (code: number, msg: string, data: string): { kind: "envelope"; body: string } => ({
  kind: "envelope",
  body: `{"code":${code},"msg":${JSON.stringify(msg)},"data":${data}}`,
});

const figuresAnswer = (figures: string) => envelope(1, "", `{"data":${figures}}`);

// ---------------------------------------------------------------------------------------------------
// Driving the page

/** Signs in through the real sign-in screen and waits for the dashboard's first figures of the last site. */
async function signIn(page: Page, service: ServiceHandle): Promise<void> {
  await page.clock.install();
  await page.goto(service.url);
  await signInAgain(page, service);
}

async function signInAgain(page: Page, service: ServiceHandle): Promise<void> {
  const { account: name, password } = account(service);
  await expect(loginPage(page)).toBeVisible();
  await page.getByPlaceholder("手机号或者邮箱").fill(name);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** Stops the page's time; from now on it moves only with `advance`. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  // Effects, renders and the page transition that were pending get their time.
  await page.clock.runFor(400);
}

/** Moves the page's time on; fetches and renders in between are real. */
async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

function isFiguresRequest(request: Request): boolean {
  return new URL(request.url()).searchParams.get("method") === FIGURES;
}

/**
 * Moves time on in small steps until the refresh timer has just fired, so that a test knows it has almost
 * five seconds of page time before the next tick.
 */
async function stepUntilTick(page: Page): Promise<void> {
  let fired = false;
  const onRequest = (request: Request) => {
    if (isFiguresRequest(request)) fired = true;
  };
  page.on("request", onRequest);
  try {
    for (let step = 0; step < 60 && !fired; step++) {
      await advance(page, 100);
      // Real time for a request the step caused to reach the browser's network layer.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
  } finally {
    page.off("request", onRequest);
  }
  if (!fired) throw new Error("the refresh timer did not fire within 6 s of page time");
}

/** `stepUntilTick`, then the tick's call as the service saw it. */
async function untilJustAfterTick(page: Page, service: ServiceHandle): Promise<RecordedCall> {
  const before = Date.now();
  await stepUntilTick(page);
  return service.waitForCall((c) => c.method === FIGURES && c.at >= before);
}

/** The dashboard after sign-in with the last site's figures shown and the clock paused just after a tick. */
async function dashboard(page: Page, service: ServiceHandle): Promise<{ id: bigint; name: string }> {
  await signIn(page, service);
  const site = lastSite(service);
  await expect(siteName(page)).toHaveText(site.name);
  await service.waitForCall((c) => c.method === FIGURES && askedId(c) === String(site.id));
  await pauseClock(page);
  await untilJustAfterTick(page, service);
  await expectFiguresOf(page, service, site.id);
  return site;
}

async function expectFiguresOf(page: Page, service: ServiceHandle, id: bigint): Promise<void> {
  const figures = service.todayFigures(id);
  await expect(income(page)).toHaveText(formatIncome(figures.income));
  await expect(incomeNum(page)).toHaveText(String(figures.incomeNum));
  await expect(refundNum(page)).toHaveText(String(figures.refundNum));
}

/** Opens the drawer the remote's way: focus on the drawer control, then Enter. */
async function openDrawerByKeys(page: Page): Promise<void> {
  await drawerControl(page).focus();
  await page.keyboard.press("Enter");
  await expect(drawer(page)).toBeVisible();
  await advance(page, 100);
}

/** Waits a little real time for calls that should not come, with page time standing still. */
async function quietly(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
  await new Promise((resolve) => setTimeout(resolve, 600));
}

/** A remote's select key: a logical "Select" with no physical key code. */
async function pressSelect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    for (const type of ["keydown", "keyup"]) {
      target.dispatchEvent(
        new KeyboardEvent(type, { key: "Select", code: "", bubbles: true, cancelable: true }),
      );
    }
  });
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}

/** Closed: the window itself, or (where it stays open) the app gone from it, leaving the exited screen. */
async function appClosed(page: Page): Promise<boolean> {
  if (page.isClosed()) return true;
  return (
    (await page.locator("[data-page]").count()) === 0 && (await page.locator("[data-exited]").count()) === 1
  );
}

// ---------------------------------------------------------------------------------------------------

test.describe("the dashboard's figures", () => {
  test("after sign-in the last site's figures show, and every five seconds they are asked for again", async ({
    page,
    service,
  }) => {
    // Payments and a refund today, so that every figure has something to show.
    const last = lastSite(service);
    service.addOrder(last.id, { num: 2 });
    service.addOrder(last.id);
    expect(service.refundOrder(last.id)).not.toBeNull();
    const figures = service.todayFigures(last.id);
    expect(figures.incomeNum).toBeGreaterThan(0);
    expect(figures.refundNum).toBeGreaterThan(0);

    const site = await dashboard(page, service);
    expect(site).toEqual(last);
    await expect(today(page)).toBeFocused();
    // The initial site is the LAST of the list, never the first.
    const sites = sitesOf(service);
    expect(site.id).not.toBe(sites[0]?.id);
    const listCalls = siteCalls(service);
    expect(listCalls.length).toBeGreaterThanOrEqual(1);

    service.clearCalls();
    const tick = await untilJustAfterTick(page, service);
    expect(askedId(tick)).toBe(String(site.id));
    expect(tick.verdict).toBe("ok");
    // Nothing more until the next tick is due.
    await advance(page, REFRESH_MS - 400);
    await quietly(page);
    expect(figuresCalls(service)).toHaveLength(1);
    await advance(page, 400);
    await expect.poll(() => figuresCalls(service).length).toBe(2);
    expect(figuresCalls(service).map(askedId)).toEqual([String(site.id), String(site.id)]);
  });

  test("the figures take the answer's values with their formats", async ({ page, service }) => {
    await dashboard(page, service);
    for (const [figures, shown] of [
      ['{"income":1280,"refundNum":2,"incomeNum":31}', ["1280.0元", "31", "2"]],
      [
        '{"income":1280.5,"refundNum":0,"incomeNum":9223372036854775807}',
        ["1280.5元", "9223372036854775807", "0"],
      ],
      ['{"income":12.34,"refundNum":-3,"incomeNum":7}', ["12.34元", "7", "-3"]],
      ['{"income":0,"refundNum":0,"incomeNum":0}', ["0.0元", "0", "0"]],
      ['{"income":1e21,"refundNum":1,"incomeNum":1}', ["1e+21元", "1", "1"]],
    ] as const) {
      service.override(FIGURES, figuresAnswer(figures));
      await untilJustAfterTick(page, service);
      await expect(income(page)).toHaveText(shown[0]);
      await expect(incomeNum(page)).toHaveText(shown[1]);
      await expect(refundNum(page)).toHaveText(shown[2]);
    }
  });

  for (const [name, reply] of [
    ["until the site list has answered", { kind: "stall-head" }],
    ["with an empty site list", figuresAnswer("[]")],
  ] as const) {
    test(`${name}, nothing is selected and a tick asks with scenicId 0`, async ({ page, service }) => {
      service.override(SITES, reply);
      await signIn(page, service);
      await pauseClock(page);
      await quietly(page);
      await expect(siteName(page)).toHaveText("");
      await expect(income(page)).toHaveText("0.0元");
      await expect(incomeNum(page)).toHaveText("0");
      await expect(refundNum(page)).toHaveText("0");
      expect(figuresCalls(service)).toHaveLength(0);
      const tick = await untilJustAfterTick(page, service);
      expect(askedId(tick)).toBe("0");
      await expect(income(page)).toHaveText("0.0元");
    });
  }

  test("the close-icon button shows 100.0元 until the next answer", async ({ page, service }) => {
    const site = await dashboard(page, service);
    await expect(addAlarm(page)).toHaveAttribute("title", "Add Alarm");
    service.clearCalls();
    await addAlarm(page).click();
    await expect(income(page)).toHaveText("100.0元");
    // Nothing else: no figures call of its own.
    await quietly(page);
    expect(figuresCalls(service)).toHaveLength(0);
    await untilJustAfterTick(page, service);
    await expect(income(page)).toHaveText(formatIncome(service.todayFigures(site.id).income));
  });

  test("other result codes and transport failures toast and keep the figures", async ({ page, service }) => {
    const site = await dashboard(page, service);
    const shown = formatIncome(service.todayFigures(site.id).income);

    service.override(FIGURES, envelope(0, "系统繁忙，请稍后再试", "{}"));
    await untilJustAfterTick(page, service);
    await expect(toast(page)).toHaveText("系统繁忙，请稍后再试");
    await expect(income(page)).toHaveText(shown);

    service.override(FIGURES, { kind: "status", status: 500, statusText: "Internal Server Error" });
    await untilJustAfterTick(page, service);
    await expect(toast(page)).toHaveText("服务器内部错误");
    await expect(income(page)).toHaveText(shown);

    service.override(FIGURES, { kind: "status", status: 404 });
    await untilJustAfterTick(page, service);
    await expect(toast(page)).toHaveText("无法连接服务器");
    await expect(income(page)).toHaveText(shown);
    await expect(home(page)).toBeVisible();
  });

  test("an unreadable answer changes nothing and shows no toast", async ({ page, service }) => {
    const site = await dashboard(page, service);
    const figures = service.todayFigures(site.id);
    await advance(page, 3000); // the sign-in toast has gone
    await expect(toast(page)).toHaveCount(0);
    await page.evaluate(recordToasts);
    for (const reply of [
      figuresAnswer('{"income":"12","refundNum":0,"incomeNum":0}'),
      figuresAnswer('{"income":12,"refundNum":1.5,"incomeNum":0}'),
      figuresAnswer('{"income":12,"incomeNum":0}'),
      envelope(1, "", "[]"),
      envelope(1, "", '{"data":null}'),
      { kind: "raw" as const, contentType: "application/json", body: "[1,2,3]" },
      { kind: "raw" as const, contentType: "text/html", body: "<html>maintenance</html>" },
    ]) {
      service.override(FIGURES, reply);
      await untilJustAfterTick(page, service);
      await quietly(page);
      await expect(income(page)).toHaveText(formatIncome(figures.income));
      await expect(incomeNum(page)).toHaveText(String(figures.incomeNum));
      await expect(refundNum(page)).toHaveText(String(figures.refundNum));
    }
    expect(await toastsSeen(page)).toEqual([]);
    await expect(home(page)).toBeVisible();
  });

  test("an answer for a site that is no longer selected is dropped", async ({ page, service }) => {
    const sites = sitesOf(service);
    const first = sites[0] as { id: bigint; name: string };
    const last = lastSite(service);
    // Make the two sites' figures tell apart.
    service.addOrder(last.id, { num: 3 });
    service.addOrder(first.id);
    await dashboard(page, service);
    expect(service.todayFigures(first.id)).not.toEqual(service.todayFigures(last.id));

    // Hold the next answer for the last site in the network until the first site has been chosen.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = false;
    const action = (url: URL) => url.pathname.endsWith("/gwapi/api/action");
    await page.route(action, async (route) => {
      const request = route.request();
      if (!held && isFiguresRequest(request)) {
        held = true;
        await released;
      }
      await route.continue();
    });
    await stepUntilTick(page);
    await expect.poll(() => held).toBe(true);

    await openDrawerByKeys(page);
    await expect(rows(page)).toHaveCount(sites.length);
    await rows(page).first().focus();
    await page.keyboard.press("Enter");
    await expect(siteName(page)).toHaveText(first.name);
    await expectFiguresOf(page, service, first.id);

    service.clearCalls();
    release();
    await service.waitForCall((c) => c.method === FIGURES && askedId(c) === String(last.id));
    await quietly(page);
    await expectFiguresOf(page, service, first.id);
    await page.unroute(action);
  });
});

test.describe("the site drawer", () => {
  test("opened with the keyboard: rows in order, the first focused, Enter chooses another site", async ({
    page,
    service,
  }) => {
    const site = await dashboard(page, service);
    const sites = sitesOf(service);

    // Arrow keys reach the seven-day panel and the drawer control; the focused one shows its highlight.
    await expect(today(page)).toBeFocused();
    await expect(today(page)).toHaveCSS("border-top-color", "rgb(25, 125, 205)");
    await page.keyboard.press("ArrowLeft");
    await expect(sevenDays(page)).toBeFocused();
    await expect(today(page)).toHaveCSS("border-top-color", "rgba(0, 0, 0, 0)");
    await page.keyboard.press("ArrowUp");
    await expect(drawerControl(page)).toBeFocused();
    await expect(drawerControl(page)).toHaveCSS("background-color", "rgb(25, 125, 205)");

    service.clearCalls();
    await page.keyboard.press("Enter");
    await expect(drawer(page)).toBeVisible();
    await advance(page, 100);
    // The control gave up focus; the header is there at once, the rows when the list has answered.
    await expect(drawerControl(page)).not.toBeFocused();
    await expect(drawer(page).getByText("朗月溪", { exact: true })).toBeVisible();
    await expect(drawer(page).getByText("亲子游基地", { exact: true })).toBeVisible();
    await expect(drawer(page).locator('img[src="assets/images/logo.png"]')).toBeVisible();
    await expect(rows(page)).toHaveText(sites.map((s) => s.name));
    await expect(rows(page).first()).toBeFocused();
    await expect(rows(page).first()).toHaveCSS("background-color", "rgb(240, 240, 240)");
    expect(siteCalls(service)).toHaveLength(1);

    // The arrows move the highlight from row to row.
    await page.keyboard.press("ArrowDown");
    await expect(rows(page).nth(1)).toBeFocused();
    await expect(rows(page).nth(1)).toHaveCSS("background-color", "rgb(240, 240, 240)");
    await expect(rows(page).first()).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    await page.keyboard.press("ArrowUp");
    await expect(rows(page).first()).toBeFocused();
    await page.keyboard.press("ArrowDown");

    // A key other than select or Enter changes nothing.
    await page.keyboard.press("a");
    await expect(drawer(page)).toBeVisible();
    await expect(siteName(page)).toHaveText(site.name);

    const chosen = sites[1] as { id: bigint; name: string };
    service.clearCalls();
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText(chosen.name);
    await expect(drawer(page)).toHaveCount(0);
    await expect(siteName(page)).toHaveText(chosen.name);
    await expectFiguresOf(page, service, chosen.id);
    await quietly(page);
    expect(figuresCalls(service).map(askedId)).toEqual([String(chosen.id)]);
    // The title stays.
    await expect(page.getByRole("heading", { name: "朗月溪亲子游商家数据舱" })).toBeVisible();
  });

  test("choosing the site already selected asks for nothing", async ({ page, service }) => {
    const site = await dashboard(page, service);
    const sites = sitesOf(service);
    await openDrawerByKeys(page);
    await expect(rows(page)).toHaveCount(sites.length);
    for (let i = 0; i < sites.length - 1; i++) await page.keyboard.press("ArrowDown");
    await expect(rows(page).last()).toBeFocused();
    service.clearCalls();
    await page.keyboard.press("Enter");
    await expect(toast(page)).toHaveText(site.name);
    await expect(drawer(page)).toHaveCount(0);
    await quietly(page);
    expect(figuresCalls(service)).toHaveLength(0);
    await expect(siteName(page)).toHaveText(site.name);
  });

  test("the Select key of a remote chooses like Enter", async ({ page, service, olderBundle }) => {
    test.skip(olderBundle, "an engine without KeyboardEvent.key sends no Select");
    await dashboard(page, service);
    const first = sitesOf(service)[0] as { id: bigint; name: string };
    await drawerControl(page).focus();
    await pressSelect(page);
    await expect(drawer(page)).toBeVisible();
    await advance(page, 100);
    await expect(rows(page).first()).toBeFocused();
    await pressSelect(page);
    await expect(drawer(page)).toHaveCount(0);
    await expect(siteName(page)).toHaveText(first.name);
  });

  test("taps on the drawer control and on rows do nothing", async ({ page, service }) => {
    const site = await dashboard(page, service);
    service.clearCalls();
    await drawerControl(page).click();
    await quietly(page);
    await expect(drawer(page)).toHaveCount(0);
    expect(siteCalls(service)).toHaveLength(0);

    await openDrawerByKeys(page);
    await expect(rows(page).first()).toBeFocused();
    await advance(page, 3000); // no toast left on screen
    await page.evaluate(recordToasts);
    await rows(page).nth(1).click();
    await quietly(page);
    await expect(drawer(page)).toBeVisible();
    await expect(rows(page).first()).toBeFocused();
    await expect(siteName(page)).toHaveText(site.name);
    expect(await toastsSeen(page)).toEqual([]);
  });

  test("opening twice fetches twice; an empty list shows the header only", async ({ page, service }) => {
    await dashboard(page, service);
    service.clearCalls();
    await openDrawerByKeys(page);
    await expect(rows(page)).toHaveCount(sitesOf(service).length);
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    // The back key closed the drawer and did not ask the exit question.
    await expect(toast(page)).toHaveCount(0);

    service.override(SITES, figuresAnswer("[]"));
    await openDrawerByKeys(page);
    await expect.poll(() => siteCalls(service).length).toBe(2);
    await quietly(page);
    await expect(drawer(page).getByText("亲子游基地", { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test("a long list builds only the rows near the view, and the arrows walk through it", async ({
    page,
    service,
  }) => {
    await dashboard(page, service);
    const names = Array.from({ length: 2000 }, (_, i) => `场所${i + 1}`);
    const list = names.map((name, i) => `{"name":"${name}","id":${i + 1}}`).join(",");
    service.override(SITES, figuresAnswer(`[${list}]`));
    await openDrawerByKeys(page);
    await expect(rows(page).first()).toHaveText("场所1");
    await expect(rows(page).first()).toBeFocused();
    expect(await rows(page).count()).toBeLessThan(30);
    for (let i = 0; i < 25; i++) await page.keyboard.press("ArrowDown");
    const row26 = drawer(page).getByRole("button", { name: "场所26", exact: true });
    await expect(row26).toBeFocused();
    await expect(row26).toBeInViewport();
    expect(await rows(page).count()).toBeLessThan(30);
    await expect(drawer(page).getByRole("button", { name: "场所1", exact: true })).toHaveCount(0);
  });

  test("a failed list toasts and leaves the drawer empty", async ({ page, service }) => {
    await dashboard(page, service);
    service.override(SITES, envelope(-501, "登录已失效，请重新登录", "{}"));
    await openDrawerByKeys(page);
    await expect(toast(page)).toHaveText("登录已失效，请重新登录");
    await expect(rows(page)).toHaveCount(0);
    // Only the figures call applies the session-expiry rule.
    expect(await page.evaluate(() => localStorage.getItem("token"))).not.toBe("");
    await page.keyboard.press("Escape");

    service.override(SITES, { kind: "status", status: 503 });
    await openDrawerByKeys(page);
    await expect(toast(page)).toHaveText("服务器挂了");
    await expect(rows(page)).toHaveCount(0);
  });

  test("a swipe from the left edge opens the drawer", async ({ page, service }) => {
    await dashboard(page, service);
    service.clearCalls();
    await page.mouse.move(6, 600);
    await page.mouse.down();
    await page.mouse.move(200, 610, { steps: 8 });
    await page.mouse.up();
    await expect(drawer(page)).toBeVisible();
    await advance(page, 100);
    await expect(rows(page)).toHaveCount(sitesOf(service).length);
    expect(siteCalls(service)).toHaveLength(1);
    // A tap on the scrim closes it, as with any side drawer.
    await page.mouse.click(1500, 600);
    await expect(drawer(page)).toHaveCount(0);

    // A drag that starts away from the edge does not open it.
    await page.mouse.move(300, 600);
    await page.mouse.down();
    await page.mouse.move(600, 600, { steps: 8 });
    await page.mouse.up();
    await quietly(page);
    await expect(drawer(page)).toHaveCount(0);
  });
});

test.describe("keys and diagnostics", () => {
  test("the focusable parts write their key lines; focus stays inside the open drawer", async ({
    page,
    service,
    olderBundle,
  }) => {
    test.skip(olderBundle, "the lines name KeyboardEvent.key, which the engines of the older bundle lack");
    const lines: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "debug") lines.push(message.text());
    });
    await dashboard(page, service);

    // The centre panel only writes the kind of each key event.
    await today(page).focus();
    lines.length = 0;
    await page.keyboard.press("a");
    await expect
      .poll(() => lines.filter((l) => l.startsWith("第二个:")))
      .toEqual(["第二个:keydown", "第二个:keyup"]);

    // The drawer control writes the numeric id of every key-down; only select or Enter opens the drawer.
    await drawerControl(page).focus();
    lines.length = 0;
    await page.keyboard.press("a");
    await expect.poll(() => lines).toContain("65");
    await expect(drawer(page)).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => lines).toContain("13");
    await expect(drawer(page)).toBeVisible();
    await advance(page, 100);
    await expect(rows(page).first()).toBeFocused();

    // A row writes the label of every key-down.
    lines.length = 0;
    await page.keyboard.press("ArrowDown");
    await expect(rows(page).nth(1)).toBeFocused();
    await expect.poll(() => lines).toContain("ArrowDown");

    // The arrows stay inside the open drawer: up from the first row reaches the header's details control,
    // and nothing outside it takes focus.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    const details = drawer(page).getByRole("button", { name: "详情" });
    await expect(details).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    await expect(details).toBeFocused();
    lines.length = 0;
    await page.keyboard.press("Enter");
    await expect.poll(() => lines).toContain("回调事件");
    await details.click();
    await expect.poll(() => lines.filter((l) => l === "回调事件")).toHaveLength(2);
    await expect(drawer(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(sitesOf(service).length);

    // Closed with the back key, focus goes back to the control that opened it.
    await page.keyboard.press("Escape");
    await expect(drawer(page)).toHaveCount(0);
    await expect(drawerControl(page)).toBeFocused();
  });

  test("an answer that arrives after the dashboard has gone is dropped", async ({ page, service }) => {
    await dashboard(page, service);
    // Hold the next figures call in the network while the session expires on the one after it.
    let held: (() => Promise<void>) | null = null;
    const action = (url: URL) => url.pathname.endsWith("/gwapi/api/action");
    await page.route(action, async (route) => {
      if (held === null && isFiguresRequest(route.request())) {
        held = () => route.abort("connectionreset");
        return;
      }
      await route.continue();
    });
    await stepUntilTick(page);
    await expect.poll(() => held !== null).toBe(true);
    service.expireSessions();
    await untilJustAfterTick(page, service);
    await expect(toast(page)).toHaveText("重新登录!");
    await advance(page, 1400);
    await expect(pages(page)).toHaveCount(1);
    await expect(loginPage(page)).toBeVisible();
    await advance(page, 3000); // the toast has gone

    // The held call now fails in transport; the dashboard that asked is gone, so nothing is shown.
    await page.evaluate(recordToasts);
    await (held as unknown as () => Promise<void>)();
    await quietly(page);
    await advance(page, 100);
    expect(await toastsSeen(page)).toEqual([]);
    await page.unroute(action);
  });
});

test.describe("an expired session", () => {
  test("empties the token at once, toasts, and a second later sign-in is the only page", async ({
    page,
    service,
  }) => {
    const site = await dashboard(page, service);
    expect(await page.evaluate(() => localStorage.getItem("token"))).not.toBe("");
    service.expireSessions();
    await untilJustAfterTick(page, service);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("token"))).toBe("");
    await expect(toast(page)).toHaveText("重新登录!");
    // Not yet: the move comes one second after the answer.
    await advance(page, 800);
    await expect(home(page)).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
    await advance(page, 200);
    await expect(loginPage(page)).toBeVisible();
    await advance(page, 400); // the page transition
    await expect(pages(page)).toHaveCount(1);
    await expect(home(page)).toHaveCount(0);

    // The next sign-in goes without a session token; the next dashboard starts with the site it had and
    // asks for its figures at once, before (here: without) the site list's answer.
    service.clearCalls();
    service.override(SITES, { kind: "stall-head" });
    await page.clock.resume();
    await signInAgain(page, service);
    const login = service.calls().find((c) => c.method === "login");
    expect(login?.query.find(([k]) => k === "apiUser")?.[1]).toBe("");
    const firstFigures = await service.waitForCall((c) => c.method === FIGURES);
    expect(askedId(firstFigures)).toBe(String(site.id));
    await expect(siteName(page)).toHaveText(site.name);
    await expectFiguresOf(page, service, site.id);
    expect(service.calls().some((c) => c.method === SITES)).toBe(true);
  });
  test("once signed in again, the page holds no more DOM nodes or listeners than the first dashboard did", async ({
    page,
    service,
  }) => {
    const site = await dashboard(page, service);
    const cdp = await page.context().newCDPSession(page);
    // On a quiet page (toasts gone, animations ended), after collection: what the heap still holds.
    const counters = async () => {
      await advance(page, 4000);
      await quietly(page);
      await cdp.send("HeapProfiler.collectGarbage");
      return cdp.send("Memory.getDOMCounters");
    };
    const first = await counters();
    service.expireSessions();
    await untilJustAfterTick(page, service);
    await advance(page, 1400);
    await expect(loginPage(page)).toBeVisible();
    await page.clock.resume();
    await signInAgain(page, service);
    await expectFiguresOf(page, service, site.id);
    await pauseClock(page);
    const again = await counters();
    console.log(`first dashboard: ${JSON.stringify(first)}; signed in again: ${JSON.stringify(again)}`);
    // The dashboard that went must not stay reachable: its elements and their listeners would be kept.
    expect(again.jsEventListeners).toBe(first.jsEventListeners);
    expect(again.nodes).toBeLessThanOrEqual(first.nodes);
  });
});

test.describe("the back key", () => {
  test("two presses within two seconds close the application", async ({ page, service }) => {
    await dashboard(page, service);
    await page.keyboard.press("Escape");
    await expect(toast(page)).toHaveText("再按一次退出APP");
    await advance(page, 2000); // exactly the window: the bound counts
    await page.keyboard.press("Escape");
    await expect.poll(() => appClosed(page)).toBe(true);
  });

  test("two presses more than two seconds apart toast twice and stay", async ({ page, service }) => {
    await dashboard(page, service);
    await advance(page, 3000);
    await page.evaluate(recordToasts);
    await page.keyboard.press("Escape");
    await expect(toast(page)).toHaveText("再按一次退出APP");
    await advance(page, 2001);
    await page.keyboard.press("Escape");
    await expect.poll(() => toastsSeen(page)).toEqual(["再按一次退出APP", "再按一次退出APP"]);
    await expect(home(page)).toBeVisible();
    // The refused press opened a new window: a third press right away closes.
    await advance(page, 500);
    await page.keyboard.press("Escape");
    await expect.poll(() => appClosed(page)).toBe(true);
  });
});

test.describe("the layout", () => {
  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ] as const) {
    test(`at ${width}x${height} the frame matches the design canvas`, async ({ page, service }, info) => {
      await page.setViewportSize({ width, height });
      await dashboard(page, service);
      await advance(page, 1500); // the ring has swept, the sign-in toast has gone
      await advance(page, 1500);
      const shot = info.outputPath(`dashboard-${width}x${height}.png`);
      await page.screenshot({ path: shot });
      await info.attach(`dashboard at ${width}x${height}`, { path: shot, contentType: "image/png" });

      const sw = width / 1920;
      const sh = height / 1080;
      const st = Math.min(sw, sh);
      const box = async (locator: Locator) => {
        const b = await locator.boundingBox();
        if (!b) throw new Error("missing part of the frame");
        return b;
      };

      const bar = await box(home(page).locator("header").first());
      const barHeight = Math.max(56, 80 * sh);
      expect(bar.y).toBe(0);
      expect(bar.width).toBe(width);
      expect(bar.height).toBeCloseTo(barHeight, 0);
      await expect(home(page).locator("header").first()).toHaveCSS("background-color", "rgb(33, 150, 243)");
      const title = page.getByRole("heading", { name: "朗月溪亲子游商家数据舱" });
      await expect(title).toHaveCSS("color", "rgb(255, 255, 255)");
      expect(await fontSize(title)).toBeCloseTo(36 * st, 1);
      const titleBox = await box(title);
      expect(titleBox.x + titleBox.width / 2).toBeCloseTo(width / 2, -1);

      const upper = await box(page.locator('[data-row="upper"]'));
      const lower = await box(page.locator('[data-row="lower"]'));
      expect(upper.y).toBeCloseTo(barHeight + 10 * sh, 0);
      expect(lower.height).toBeCloseTo(480 * sh, 0);
      expect(lower.y + lower.height).toBeCloseTo(height, 0);
      expect(lower.y).toBeCloseTo(upper.y + upper.height + 10 * sh, 0);

      const centre = await box(today(page));
      expect(centre.width).toBeCloseTo(640 * sw, 0);
      expect(centre.height).toBeCloseTo(500 * sh, 0);
      expect(centre.x).toBeCloseTo(640 * sw, 0);
      const ring = await box(today(page).locator("svg").first());
      expect(ring.width).toBeCloseTo(240 * sw, 0);
      await expect(today(page).getByText("今日总收入")).toHaveCSS("font-weight", "600");
      expect(await fontSize(today(page).getByText("今日总收入"))).toBeCloseTo(36 * st, 1);
      expect(await fontSize(income(page))).toBeCloseTo(28 * st, 1);
      expect(await fontSize(siteName(page))).toBeCloseTo(28 * st, 1);
      expect(await fontSize(today(page).getByText("收款笔数"))).toBeCloseTo(24 * st, 1);
      const arc = today(page).locator("circle").nth(1);
      await expect(arc).toHaveAttribute("stroke", "#4CAF50");
      await expect(today(page).locator("circle").first()).toHaveAttribute("stroke", "#B8C7CB");
      await expect(arc).toHaveAttribute("stroke-width", String(20 * sw));
      await expect(arc).not.toHaveAttribute("stroke-dasharray", /.+/);

      // Six panels, each 640 design-width units wide, side by side from the left.
      for (const [row, expectedY] of [
        [page.locator('[data-row="upper"]'), upper],
        [page.locator('[data-row="lower"]'), lower],
      ] as const) {
        const children = row.locator(":scope > *");
        await expect(children).toHaveCount(3);
        for (let i = 0; i < 3; i++) {
          const panel = await box(children.nth(i));
          expect(panel.x).toBeCloseTo(i * 640 * sw, 0);
          expect(panel.width).toBeCloseTo(640 * sw, 0);
          expect(panel.y + panel.height / 2).toBeCloseTo(expectedY.y + expectedY.height / 2, 0);
        }
      }
    });
  }
});
