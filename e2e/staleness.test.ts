import type { Page, Request } from "@playwright/test";
import { afternoonClock, type ServiceHandle, startService } from "../service/testing/testService";
import { clockText } from "../src/views/staleness";
import { test as base, expect, pageErrors } from "./fixtures";
import { setHidden } from "./pageVisibility";
import { settle } from "./settle";
import { recordToasts, toastsSeen } from "./toastRecorder";

// The staleness line against the embedded service, in real Chromium, on Playwright's clock: paused once the
// dashboard shows, so that refresh ticks, the ten seconds, the minute and the five minutes happen exactly when
// a test moves time on. The service runs on a clock the test keeps on the page's, so that calls signed after
// minutes or an hour of page time are still inside the time window it allows.

const REFRESH_MS = 5000;
const FIGURES = "getScenicBaseData";
const SITES = "getScenic";
const HOME = '[data-screen="home"]';
const line = (page: Page) => page.locator("[data-stale-line]");

interface Synced {
  service: ServiceHandle;
  /** Sets the service's clock to the page's. */
  follow(page: Page): Promise<void>;
  /** Sets the service's clock to `at` now (for a page whose clock starts there). */
  startAt(at: number): void;
}

const test = base.extend<{ pageErrors: string[]; synced: Synced }>({
  pageErrors,
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  synced: async ({}, use) => {
    let ahead = 0;
    const service = await startService({ distDir: "dist", clock: () => Date.now() + ahead });
    try {
      await use({
        service,
        follow: async (page) => {
          ahead = (await page.evaluate(() => Date.now())) - Date.now();
        },
        startAt: (at) => {
          ahead = at - Date.now();
        },
      });
    } finally {
      await service.stop();
    }
  },
});

// ---------------------------------------------------------------------------------------------------
// Watching the page

const methodOf = (request: Request): string | null => new URL(request.url()).searchParams.get("method");

/** Counts the page's service calls by method: issued and settled (answered or failed). */
class Calls {
  private readonly issuedBy = new Map<string, number>();
  private readonly settledBy = new Map<string, number>();

  constructor(page: Page) {
    const bump = (map: Map<string, number>) => (r: Request) => {
      const m = methodOf(r);
      if (m !== null) map.set(m, (map.get(m) ?? 0) + 1);
    };
    page.on("request", bump(this.issuedBy));
    page.on("requestfinished", bump(this.settledBy));
    page.on("requestfailed", bump(this.settledBy));
  }

  issued(method: string): number {
    return this.issuedBy.get(method) ?? 0;
  }

  /** Waits until every call issued so far has settled. */
  async allSettled(): Promise<void> {
    await expect
      .poll(() => [...this.issuedBy].every(([m, n]) => (this.settledBy.get(m) ?? 0) >= n), {
        timeout: 10_000,
      })
      .toBe(true);
  }
}

/** Runs in the page from its start: every text the line shows, in order, "" when it goes. */
function recordLines(): void {
  const lines: string[] = [];
  (window as unknown as { __lines: string[] }).__lines = lines;
  new MutationObserver(() => {
    const el = document.querySelector("[data-stale-line]");
    const text = el ? (el.textContent ?? "") : "";
    if (lines[lines.length - 1] !== text) lines.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const linesShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __lines: string[] }).__lines.filter((t) => t !== ""));

/** The box of every panel, row and top-bar element, exactly as laid out. */
function boxes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-row], [data-panel], header > *, header h1")]
      .filter((el) => !el.hasAttribute("data-stale-line"))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.tagName} ${el.getAttribute("data-panel") ?? ""} ${r.left},${r.top},${r.width},${r.height}`;
      }),
  );
}

/** The texts of every panel, the centre included. */
function figuresOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll("[data-panel]")].map((p) => p.textContent ?? ""));
}

const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Moves page time on in small steps until the refresh timer has fired, then lets its calls settle. */
async function tick(page: Page, calls: Calls): Promise<void> {
  const before = calls.issued(FIGURES);
  for (let step = 0; step < 60 && calls.issued(FIGURES) === before; step++) {
    await page.clock.runFor(100);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  if (calls.issued(FIGURES) === before) throw new Error("the refresh timer did not fire within 6 s");
  await calls.allSettled();
  await settle(page);
  // The panels' loads that an answer started go out in tasks of their own, and settle in turn.
  await calls.allSettled();
  await settle(page);
}

/**
 * Moves page time on to `at`, a refresh period at most at a time, letting the calls of each step settle
 * before the next: a call that fails at once in real time must not see its time-out come first in page time.
 */
async function runTo(page: Page, calls: Calls, at: number): Promise<void> {
  for (let now = await pageNow(page); now < at; now = await pageNow(page)) {
    await page.clock.runFor(Math.min(REFRESH_MS, at - now));
    await calls.allSettled();
  }
  await settle(page);
}

/** Moves page time on by `periods` refresh periods, one at a time (`runTo` for a clock that was set). */
async function runPeriods(page: Page, calls: Calls, periods: number): Promise<void> {
  for (let i = 0; i < periods; i++) {
    await page.clock.runFor(REFRESH_MS);
    await calls.allSettled();
  }
  await settle(page);
}

/**
 * Opens the app on the page's clock (from `at`, or the real time), recording the line and the toasts, and
 * signs in on the screen.
 */
async function signIn(page: Page, service: ServiceHandle, at?: number): Promise<void> {
  const account = service.accounts[0];
  if (!account) throw new Error("no demo account");
  await page.addInitScript(recordLines);
  await page.addInitScript(recordToasts, HOME);
  await page.clock.install(at === undefined ? {} : { time: at });
  await page.goto(service.url);
  await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
  await page.getByPlaceholder("请输入密码").fill(account.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator(HOME)).toBeVisible();
}

/**
 * Signs in, waits for every panel's figures, and pauses the clock just after a tick that answered. The page
 * and the service start at `at`, by default this afternoon: the tests move the clock on by minutes or an
 * hour, and the line's text gains a date when that crosses midnight.
 */
async function dashboard(
  page: Page,
  synced: Synced,
  calls: Calls,
  at: number = afternoonClock()(),
): Promise<void> {
  const { service } = synced;
  synced.startAt(at);
  const account = service.accounts[0];
  const site = account ? service.sitesOf(account.account).at(-1) : undefined;
  if (!account || !site) throw new Error("the demo merchant needs a site");
  for (let i = 0; i < 8; i++) service.addOrder(site.id);
  await signIn(page, service, at);
  await expect(page.locator('[data-today="name"]')).toHaveText(site.name);
  await expect(page.locator(".order-row").first()).toBeVisible();
  await page.clock.pauseAt((await pageNow(page)) + 1000);
  // A new order, so that this tick reloads every panel too: from here on every part's last good answer is
  // the page time right after it.
  service.addOrder(site.id);
  await tick(page, calls);
  await page.clock.runFor(1000);
  await settle(page);
}

const newOrder = (service: ServiceHandle) => {
  const account = service.accounts[0];
  const site = account ? service.sitesOf(account.account).at(-1) : undefined;
  if (!site) throw new Error("the demo merchant needs a site");
  service.addOrder(site.id);
};

/** Signs in while the site list fails, and pauses the clock once its first call has settled. */
async function signInWithoutList(page: Page, service: ServiceHandle, calls: Calls): Promise<void> {
  await signIn(page, service);
  await expect.poll(() => calls.issued(SITES)).toBe(1);
  await page.clock.pauseAt((await pageNow(page)) + 1000);
  await calls.allSettled();
  await settle(page);
}

// ---------------------------------------------------------------------------------------------------

test("the service stopped: the line at 10 s, amber at a minute, red at five, figures kept, gone when back", async ({
  page,
  synced,
}) => {
  const calls = new Calls(page);
  await dashboard(page, synced, calls);
  const goodAt = (await pageNow(page)) - 1000;
  const before = await boxes(page);
  const figures = await figuresOnScreen(page);
  await expect(line(page)).toHaveCount(0);

  await synced.service.suspend();
  const expected = `数据更新于 ${clockText(goodAt, goodAt)} · 无法连接服务器`;
  // Two failed ticks (5 s and 10 s after the last answer): ten seconds is not yet more than two periods.
  await runTo(page, calls, goodAt + 2 * REFRESH_MS);
  await expect(line(page)).toHaveCount(0);
  await runTo(page, calls, goodAt + 2 * REFRESH_MS + 1);
  await expect(line(page)).toHaveText(expected);
  await expect(line(page)).toHaveAttribute("data-stale-line", "stale");

  await runTo(page, calls, goodAt + 60_000);
  await expect(line(page)).toHaveAttribute("data-stale-line", "stale");
  await runTo(page, calls, goodAt + 60_001);
  await expect(line(page)).toHaveAttribute("data-stale-line", "amber");
  await expect(line(page)).toHaveText(expected);
  // The toasts the dashboard shows anyway stay as they are: the page's own words for a refused connection.
  expect(new Set(await toastsSeen(page))).toEqual(new Set(["Failed to fetch"]));
  expect(await boxes(page), "the line moves nothing").toEqual(before);
  expect(await figuresOnScreen(page), "the last figures are kept").toEqual(figures);
  await page.screenshot({ path: test.info().outputPath("amber.png") });

  await runTo(page, calls, goodAt + 300_000);
  await expect(line(page)).toHaveAttribute("data-stale-line", "amber");
  await runTo(page, calls, goodAt + 300_001);
  await expect(line(page)).toHaveAttribute("data-stale-line", "red");
  await expect(line(page)).toHaveText(expected);
  expect(await boxes(page), "the line moves nothing").toEqual(before);
  expect(await figuresOnScreen(page), "the last figures are kept").toEqual(figures);
  await page.screenshot({ path: test.info().outputPath("red.png") });

  // Back: the first good refresh takes the line away.
  await synced.follow(page);
  await synced.service.resume();
  await tick(page, calls);
  await expect(line(page)).toHaveCount(0);
  expect(await boxes(page)).toEqual(before);
});

test("the screen's clock set back an hour while the service is down: the line stays and ages on", async ({
  page,
  synced,
}) => {
  const calls = new Calls(page);
  await dashboard(page, synced, calls);
  const goodAt = (await pageNow(page)) - 1000;
  await synced.service.suspend();
  await runTo(page, calls, goodAt + 2 * REFRESH_MS + 1);
  const expected = `数据更新于 ${clockText(goodAt, goodAt)} · 无法连接服务器`;
  await expect(line(page)).toHaveText(expected);

  // The TV corrects its clock: an hour back. The figures are no younger for it.
  await page.clock.setSystemTime((await pageNow(page)) - 3_600_000);
  await runPeriods(page, calls, 4);
  await expect(line(page)).toHaveAttribute("data-stale-line", "stale");
  await expect(line(page)).toHaveText(new RegExp(`${clockText(goodAt, goodAt)} · 无法连接服务器$`));
  // A minute after the answer by the time that really passed, not by the clock: amber.
  await runPeriods(page, calls, 9);
  await expect(line(page)).toHaveAttribute("data-stale-line", "amber");
});

test("figures from last year: the line names the year and its whole text fits in the line", async ({
  page,
  synced,
}) => {
  const calls = new Calls(page);
  // The longest form there is: a date with its year and the longest reason.
  await dashboard(page, synced, calls, new Date(2026, 11, 31, 23, 59, 30).getTime());
  const goodAt = (await pageNow(page)) - 1000;
  await synced.service.suspend();
  await runTo(page, calls, new Date(2027, 0, 1, 0, 0, 30).getTime());
  await expect(line(page)).toHaveText(`数据更新于 ${clockText(goodAt, goodAt + 60_000)} · 无法连接服务器`);
  await expect(line(page)).toContainText("2026年12月31日");
  // Measured in fractions of a pixel (clientWidth and scrollWidth round).
  const fit = await line(page).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const words = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      textRight: words.right,
      roomRight: box.right - parseFloat(style.paddingRight),
      textLeft: words.left,
      roomLeft: box.left + parseFloat(style.paddingLeft),
    };
  });
  expect(fit.textLeft).toBeGreaterThanOrEqual(fit.roomLeft - 0.01);
  expect(fit.textRight).toBeLessThanOrEqual(fit.roomRight + 0.01);
  await page.screenshot({ path: test.info().outputPath("line-with-a-year.png") });
});

test("one panel failing while the others answer: the line names the oldest figures", async ({
  page,
  synced,
}) => {
  const { service } = synced;
  const calls = new Calls(page);
  await dashboard(page, synced, calls);
  const t1 = (await pageNow(page)) - 1000;
  const refused = { kind: "envelope" as const, body: '{"code":0,"msg":"查询失败","data":{}}' };

  // The seven days fail at once, with no grace: a panel has no next try of its own.
  service.override("getIncome", refused);
  newOrder(service);
  await tick(page, calls);
  const t2 = await pageNow(page);
  await expect(line(page)).toHaveText(`数据更新于 ${clockText(t1, t2)} · 服务器错误`);

  // The year fails too, later: the seven days are still the oldest and give the reason.
  service.override("getYearData", { kind: "status", status: 500 });
  newOrder(service);
  await tick(page, calls);
  await expect(line(page)).toHaveText(`数据更新于 ${clockText(t1, t2)} · 服务器错误`);

  // The seven days answer again: the year's figures, last good at t2, are the oldest now.
  service.override("getIncome", null);
  newOrder(service);
  await tick(page, calls);
  await expect(line(page)).toHaveText(`数据更新于 ${clockText(t2, t2)} · 无法连接服务器`);

  service.override("getYearData", null);
  newOrder(service);
  await tick(page, calls);
  await expect(line(page)).toHaveCount(0);
});

test("hidden for an hour, then shown: one call at once, no burst of missed ticks, the line until fresh", async ({
  page,
  synced,
}) => {
  const calls = new Calls(page);
  await dashboard(page, synced, calls);
  const goodAt = (await pageNow(page)) - 1000;

  const figuresBefore = calls.issued(FIGURES);
  await setHidden(page, true);
  // A TV's paused script: an hour passes, and a timer due meanwhile fires once, late.
  await page.clock.fastForward(3_600_000);
  await settle(page);
  expect(calls.issued(FIGURES), "nothing is sent while hidden").toBe(figuresBefore);
  await expect(line(page)).toHaveCount(0);

  await synced.follow(page);
  await setHidden(page, false);
  await expect.poll(() => calls.issued(FIGURES)).toBe(figuresBefore + 1);
  await calls.allSettled();
  await settle(page);
  await expect(line(page)).toHaveCount(0);
  const back = await pageNow(page);
  expect(await linesShown(page), "the line showed until the answer came").toEqual([
    `数据更新于 ${clockText(goodAt, back)}`,
  ]);

  // The timer starts over from the return: its next tick a whole period later, and only one.
  await page.clock.runFor(REFRESH_MS - 100);
  await settle(page);
  expect(calls.issued(FIGURES)).toBe(figuresBefore + 1);
  await page.clock.runFor(100);
  await expect.poll(() => calls.issued(FIGURES)).toBe(figuresBefore + 2);
  expect(calls.issued(SITES), "the site list, which came, is not asked for again").toBe(1);
});

test("offline: the line says the network is down; online again refreshes at once and the line goes", async ({
  page,
  synced,
}) => {
  const calls = new Calls(page);
  await dashboard(page, synced, calls);
  const goodAt = (await pageNow(page)) - 1000;

  await page.context().setOffline(true);
  await runTo(page, calls, goodAt + 3 * REFRESH_MS);
  await expect(line(page)).toHaveText(`数据更新于 ${clockText(goodAt, goodAt)} · 网络不可用`);
  expect(new Set(await toastsSeen(page))).toEqual(new Set(["当前网络不可用，请检查您的网络"]));

  const figures = calls.issued(FIGURES);
  await page.context().setOffline(false);
  await expect.poll(() => calls.issued(FIGURES), { message: "a call at once, on no tick" }).toBe(figures + 1);
  await calls.allSettled();
  await settle(page);
  await expect(line(page)).toHaveCount(0);
});

test("a refused site list is asked for once and shown once; the line tells the rest", async ({
  page,
  synced,
}) => {
  const { service } = synced;
  service.override(SITES, { kind: "envelope", body: '{"code":-2,"msg":"无权限","data":{}}' });
  const calls = new Calls(page);
  await signInWithoutList(page, service, calls);
  for (let i = 0; i < 4; i++) await tick(page, calls);

  expect(calls.issued(SITES), "a refusal is not asked for again").toBe(1);
  // The response stage's toast and the screen's, which replaces it at once: one showing of the message.
  const toasts = await toastsSeen(page);
  expect(toasts.length).toBeGreaterThan(0);
  expect(toasts.length).toBeLessThanOrEqual(2);
  expect(new Set(toasts)).toEqual(new Set(["无权限"]));
  await expect(line(page)).toHaveText("暂无数据 · 服务器错误");
});

test("a site list lost in transport is asked for again at the next tick, and then shows", async ({
  page,
  synced,
}) => {
  const { service } = synced;
  service.override(SITES, { kind: "status", status: 503 });
  const calls = new Calls(page);
  const account = service.accounts[0];
  const site = account ? service.sitesOf(account.account).at(-1) : undefined;
  if (!site) throw new Error("the demo merchant needs a site");
  await signInWithoutList(page, service, calls);
  await expect(line(page)).toHaveText("暂无数据 · 无法连接服务器");

  await tick(page, calls);
  expect(calls.issued(SITES)).toBe(2);
  service.override(SITES, null);
  await tick(page, calls);
  expect(calls.issued(SITES)).toBe(3);
  await expect(page.locator('[data-today="name"]')).toHaveText(site.name);
  await expect(line(page)).toHaveCount(0);
  await tick(page, calls);
  expect(calls.issued(SITES), "a list that came is not asked for again").toBe(3);
});
