import type { Locator, Page } from "@playwright/test";
import { firstSiteId } from "../service/demo/demoData";
import { queryText, signedEntries } from "../service/testing/signingClient";
import { postFrom } from "../service/testing/testKit";
import {
  afternoonClock,
  type RecordedCall,
  type ServiceHandle,
  type StartOptions,
} from "../service/testing/testService";
import { retryLineText } from "../src/views/login/AutoSignInRetry";
import { NO_FIGURE } from "../src/views/panels/TodayPanel";
import { formatIncome } from "../src/views/panels/todayText";
import { startServiceWithConfig } from "./configuredService";
import { test as base, expect, pageErrors } from "./fixtures";
import { setHidden } from "./pageVisibility";
import { recordToasts, toastsSeen } from "./toastRecorder";

// Unattended walls: config.json's "kiosk" settings against the embedded service, in real Chromium. The
// page's clock is Playwright's, paused once the dashboard shows, so that refresh ticks and the minute
// between automatic sign-ins pass only when a test moves time on.

const FIGURES = "getScenicBaseData";
const REFRESH_MS = 5000;

type Site = { id: bigint; name: string };

const test = base.extend<{
  pageErrors: string[];
  /** A service whose dist/ has this config.json; stopped when the test ends. */
  configured: (config: object, options?: StartOptions) => Promise<ServiceHandle>;
}>({
  pageErrors,
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
  configured: async ({}, use) => {
    const started: ServiceHandle[] = [];
    await use(async (config, options) => {
      // Site ids go in as JSON integers, digit for digit (JSON.stringify cannot write a bigint).
      const text = JSON.stringify(config, (_key, value) =>
        typeof value === "bigint" ? `#${value}#` : value,
      );
      const service = await startServiceWithConfig(text.replace(/"#(-?\d+)#"/g, "$1"), options);
      started.push(service);
      return service;
    });
    for (const service of started) await service.stop();
  },
});

// ---------------------------------------------------------------------------------------------------

const home = (page: Page): Locator => page.locator('[data-page="/"] [data-screen="home"]');
const loginPage = (page: Page): Locator => page.locator('[data-page="/Login"]');
const retryLine = (page: Page): Locator => loginPage(page).locator("[data-auto-sign-in-retry]");
const siteName = (page: Page): Locator => page.locator('[data-today="name"]');
const income = (page: Page): Locator => page.locator('[data-today="income"]');
const todayFigures = (page: Page): Locator => page.locator('[data-today="income"], [data-today$="Num"]');
const staleLine = (page: Page): Locator => page.locator("[data-stale-line]");
/** What every panel shows, the centre included. */
const panelTexts = (page: Page): Promise<string[]> => page.locator("[data-panel]").allTextContents();
const drawerControl = (page: Page): Locator => page.getByRole("button", { name: "场所列表", exact: true });
const rows = (page: Page): Locator => page.getByRole("navigation", { name: "场所列表" }).locator("li button");

const account = (service: ServiceHandle) => service.accounts[0] as ServiceHandle["accounts"][number];
const sitesOf = (service: ServiceHandle): Site[] => service.sitesOf(account(service).account);
const logins = (service: ServiceHandle): RecordedCall[] =>
  service.calls().filter((c) => c.method === "login");
/** The sites today's figures were asked for, each once, in the order first asked (ticks repeat them). */
const askedSites = (service: ServiceHandle): string[] => [
  ...new Set(
    service
      .calls()
      .filter((c) => c.method === FIGURES)
      .map(askedId),
  ),
];
const askedId = (call: RecordedCall): string => String((call.p as { scenicId?: unknown } | null)?.scenicId);

/**
 * Records, in every document the page loads, each page the navigator shows and each toast, so that a test
 * can tell what was on screen between two looks (a sign-in screen shown for a moment included).
 */
async function recordScreens(
  page: Page,
): Promise<{ pages: () => Promise<string[]>; toasts: () => Promise<string[]> }> {
  await page.addInitScript(recordToasts);
  await page.addInitScript(() => {
    const pages: string[] = [];
    (window as unknown as { __pages: string[] }).__pages = pages;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const el of [node, ...node.querySelectorAll("[data-page]")])
            if (el.hasAttribute("data-page")) pages.push(el.getAttribute("data-page") ?? "");
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    pages: () => page.evaluate(() => [...(window as unknown as { __pages: string[] }).__pages]),
    toasts: () => toastsSeen(page),
  };
}

/** The sign-in screen, filled in and pressed as a person would. */
async function signInOnScreen(page: Page, service: ServiceHandle, password = account(service).password) {
  await expect(loginPage(page)).toBeVisible();
  await page.getByPlaceholder("手机号或者邮箱").fill(account(service).account);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** Opens the app with Playwright's clock (on the service's), signs in on the screen and waits for the dashboard. */
async function openSignedIn(page: Page, service: ServiceHandle): Promise<void> {
  await page.clock.install({ time: service.now() });
  await page.goto(service.url);
  await signInOnScreen(page, service);
}

/** Stops the page's time; from now on it moves only when the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(400);
}

async function expectFiguresOf(page: Page, service: ServiceHandle, site: Site): Promise<void> {
  await expect(siteName(page)).toHaveText(site.name);
  await expect(income(page)).toHaveText(formatIncome(service.todayFigures(site.id).income));
}

/** Opens the drawer and chooses a row with the keys, as a remote does. */
async function chooseInDrawer(page: Page, index: number): Promise<void> {
  await drawerControl(page).focus();
  await page.keyboard.press("Enter");
  await expect(rows(page).first()).toBeFocused();
  for (let i = 0; i < index; i++) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(rows(page)).toHaveCount(0);
}

/** After a tick met an expired session: the toast, and a second later the sign-in screen. */
async function expectSentToSignIn(page: Page, toasts: () => Promise<string[]>): Promise<void> {
  await expect.poll(toasts).toContain("重新登录!");
  await page.clock.runFor(1400);
  await expect(loginPage(page)).toBeVisible();
}

/** Real time for calls that should not come, with page time standing still. */
const quietly = () => new Promise((resolve) => setTimeout(resolve, 600));

// ---------------------------------------------------------------------------------------------------

test.describe("the screen's site", () => {
  test("opens on the configured site; a site chosen in the drawer survives a restart", async ({
    page,
    configured,
  }) => {
    // The id is beyond 2^53 and goes into config.json as a JSON integer: read as a float it would be another.
    const kiosk = await configured({ kiosk: { siteId: firstSiteId } });
    const [first, second] = sitesOf(kiosk) as [Site, Site];
    expect(first.id).toBe(firstSiteId);
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, first);
    // Just after midnight today's income is 0.00 before any answer: the call itself is what shows the site.
    await expect.poll(() => askedSites(kiosk)).toEqual([String(first.id)]);

    await chooseInDrawer(page, 1);
    await expectFiguresOf(page, kiosk, second);
    kiosk.clearCalls();
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectFiguresOf(page, kiosk, second);
    await expect.poll(() => askedSites(kiosk)).toEqual([String(second.id)]);
  });

  test("a configured site the list lacks: the last site, and a diagnostic line", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { siteId: "9007199254740992" } });
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, sitesOf(kiosk).at(-1) as Site);
    await expect
      .poll(() => lines)
      .toContain("kiosk: the configured site 9007199254740992 is not in the site list");
  });

  test("without kiosk everything is as before: the last site after a restart, and sign-in by hand", async ({
    page,
    service,
  }) => {
    const screens = await recordScreens(page);
    const sites = sitesOf(service);
    await openSignedIn(page, service);
    await expectFiguresOf(page, service, sites.at(-1) as Site);
    await chooseInDrawer(page, 0);
    await expectFiguresOf(page, service, sites[0] as Site);

    await page.reload();
    await expect(home(page)).toBeVisible();
    await expectFiguresOf(page, service, sites.at(-1) as Site);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("kiosk")))).toEqual(
      [],
    );

    // An expired session goes to the sign-in screen, although an account and a password are remembered.
    await pauseClock(page);
    service.expireSessions();
    service.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    expect(logins(service)).toEqual([]);
  });

  for (const [config, message] of [
    [{ kiosk: { siteId: "12a" } }, '"kiosk"."siteId" must be a site id'],
    [{ kiosk: { autoSignIn: "yes" } }, '"kiosk"."autoSignIn" must be true or false (found "yes")'],
    [{ kiosk: "on" }, '"kiosk" must be an object'],
    [
      { kiosk: { hours: { open: "8:30", close: "21:00" } } },
      '"kiosk"."hours" needs "open" as a 24-hour time',
    ],
    [{ kiosk: { hours: [{ days: [8], open: "08:30", close: "21:00" }] } }, '"kiosk"."hours" needs "days"'],
    [{ kiosk: { rotate: { seconds: 10 } } }, '"kiosk"."rotate" needs "seconds", from 20 to 86400'],
    // Beyond the browsers' timer limit: taken, it would step the sites without pause.
    [{ kiosk: { rotate: { seconds: 2_147_484 } } }, '"kiosk"."rotate" needs "seconds", from 20 to 86400'],
    [{ kiosk: { drift: "yes" } }, '"kiosk"."drift" must be true or false (found "yes")'],
  ] as const) {
    test(`${JSON.stringify(config)} stops start-up with its message`, async ({ page, configured }) => {
      const kiosk = await configured(config);
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      await page.goto(kiosk.url);
      await expect(page.getByRole("alert")).toContainText(message);
      expect(lines.some((l) => l.startsWith("configuration error") && l.includes(message))).toBe(true);
      await expect(page.locator("[data-splash]")).toHaveCount(0);
      expect(kiosk.calls()).toEqual([]);
    });
  }
});

test.describe("signing in again by itself", () => {
  test("an expired session is renewed in place, once a minute at most", async ({ page, configured }) => {
    const sessionTtlMs = 10_000;
    const kiosk = await configured({ kiosk: { autoSignIn: true } }, { sessionTtlMs });
    const screens = await recordScreens(page);
    const first = sitesOf(kiosk)[0] as Site;
    await openSignedIn(page, kiosk);
    // The site chosen in the drawer, so that "the same site" is not the one a new dashboard would pick.
    await chooseInDrawer(page, 0);
    await expectFiguresOf(page, kiosk, first);
    await pauseClock(page);

    // The session runs out in the service's own time.
    const signedInAt = (logins(kiosk)[0] as RecordedCall).at;
    await new Promise((resolve) => setTimeout(resolve, signedInAt + sessionTtlMs + 200 - Date.now()));
    kiosk.addOrder(first.id, { num: 2 });
    kiosk.clearCalls();
    const seen = { pages: (await screens.pages()).length, toasts: (await screens.toasts()).length };
    await page.clock.runFor(REFRESH_MS);
    await expectFiguresOf(page, kiosk, first);
    const calls = kiosk.calls().map((c) => [c.method, c.method === FIGURES ? askedId(c) : "", c.code]);
    expect(calls.filter(([method]) => method === "login" || method === FIGURES)).toEqual([
      [FIGURES, String(first.id), -501],
      ["login", "", 1],
      [FIGURES, String(first.id), 1],
    ]);
    await quietly();
    // The renewal is the wall's business: neither the dashboard's toast nor the service's refusal shows.
    expect((await screens.toasts()).slice(seen.toasts)).toEqual([]);
    expect((await screens.pages()).slice(seen.pages)).toEqual([]);
    await expect(home(page)).toBeVisible();

    // Expired again within the minute: no second attempt, the usual way back to sign-in.
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    expect(logins(kiosk)).toEqual([]);
  });

  test("a password changed elsewhere: one automatic attempt, then the sign-in screen, which stores what works", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { autoSignIn: true } });
    const screens = await recordScreens(page);
    const first = sitesOf(kiosk)[0] as Site;
    await openSignedIn(page, kiosk);
    await chooseInDrawer(page, 0);
    await pauseClock(page);

    const password = "moonbrook-2027";
    kiosk.setPassword(account(kiosk).account, password);
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    expect(logins(kiosk).map((c) => c.code)).toEqual([-2]);
    await expect(retryLine(page)).toHaveCount(0);

    // Neither minutes nor a restart bring another attempt while the remembered password is refused.
    // (Two minutes: the page's clock must stay within the time window the service allows a call.)
    await page.clock.runFor(2 * 60_000);
    await page.clock.resume();
    await page.reload();
    await expect(loginPage(page)).toBeVisible();
    await quietly();
    expect(logins(kiosk)).toHaveLength(1);

    // Someone signs in on the screen; from then on it renews its session again.
    await signInOnScreen(page, kiosk, password);
    await expectFiguresOf(page, kiosk, first);
    await pauseClock(page);
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => logins(kiosk).map((c) => c.code)).toEqual([1]);
    await expectFiguresOf(page, kiosk, first);
    await expect(home(page)).toBeVisible();
  });

  // An attacker sends ten wrong passwords just before the wall's session ends, from the wall's own address
  // (a device behind the same router: only there does the account's lock hold). The service runs on a
  // clock the test moves on together with the page's, so that the lock's minutes pass.
  test("an account locked by an attacker: the wall waits out the lock and signs in by itself", async ({
    page,
    configured,
  }) => {
    let ahead = 0;
    const clock = () => Date.now() + ahead;
    const kiosk = await configured({ kiosk: { autoSignIn: true } }, { clock });
    const screens = await recordScreens(page);
    const first = sitesOf(kiosk)[0] as Site;
    await openSignedIn(page, kiosk);
    await chooseInDrawer(page, 0);
    await pauseClock(page);

    // Each wrong password after the wait the one before it cost: the account is then locked for 15 minutes.
    let lockedAt = 0;
    for (const wait of [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000]) {
      ahead += wait;
      const wrong = { moblie: account(kiosk).account, password: "not-the-password" };
      const answer = await postFrom(
        "127.0.0.1",
        kiosk.url,
        queryText(signedEntries("login", wrong, { time: clock() })),
      );
      expect(answer.envelope?.code).toBe(-2);
      lockedAt = clock();
    }
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    expect(logins(kiosk).map((c) => c.code)).toEqual([-429]);
    // The line names the minute of the next attempt: when the lock ends, as the service's answer named it.
    const retryAt = Number(await page.evaluate(() => localStorage.getItem("kioskSignInRetryAt")));
    // (The two clocks part by the real time the paused page does not see: seconds, not minutes.)
    const lockEnd = lockedAt + 15 * 60_000 - clock() + (await page.evaluate(() => Date.now()));
    expect(Math.abs(retryAt - lockEnd)).toBeLessThan(30_000);
    await expect(retryLine(page)).toHaveText(retryLineText(retryAt));

    // Fourteen minutes on: still waiting, and no attempt made that could extend the lock.
    for (let minute = 0; minute < 14; minute++) {
      ahead += 60_000;
      await page.clock.runFor(60_000);
    }
    expect(logins(kiosk).map((c) => c.code)).toEqual([-429]);
    await expect(loginPage(page)).toBeVisible();

    // Within a minute after the lock ends, the wall is back on its site by itself. (Time stands still
    // once the attempt is due, so that the page's own time-outs do not run while its call is out.)
    const due = retryAt - (await page.evaluate(() => Date.now())) + 200;
    expect(due).toBeLessThan(2 * 60_000);
    ahead += due;
    await page.clock.runFor(due);
    await expect.poll(() => logins(kiosk).map((c) => c.code)).toEqual([-429, 1]);
    await expect(home(page)).toBeVisible();
    await expectFiguresOf(page, kiosk, first);
  });

  for (const [morning, overnight] of [
    // An expiry on the dashboard that could not be renewed left the screen signed out.
    ["signed out", (page: Page) => page.evaluate(() => localStorage.setItem("token", ""))],
    // The session ran out while the screen was off: its first site list and figures are refused.
    ["on an expired session", async (_page: Page, service: ServiceHandle) => service.expireSessions()],
  ] as const) {
    test(`a screen that starts ${morning} signs in by itself and shows its site`, async ({
      page,
      configured,
    }) => {
      const kiosk = await configured({ kiosk: { autoSignIn: true } });
      const screens = await recordScreens(page);
      const site = sitesOf(kiosk).at(-1) as Site;
      await openSignedIn(page, kiosk);
      await expect(siteName(page)).toHaveText(site.name);

      await overnight(page, kiosk);
      kiosk.clearCalls();
      await page.reload();
      // An expired session is met by the first figures call, at the first refresh tick.
      await expect.poll(() => logins(kiosk).map((c) => c.code), { timeout: 15_000 }).toEqual([1]);
      await expect(home(page)).toBeVisible();
      await expectFiguresOf(page, kiosk, site);
      expect(await screens.pages()).not.toContain("/Login");
      // The refusals of the expired session that come before the renewal (the site list's, the panels')
      // show nothing: the wall is about to sign in by itself.
      expect(await screens.toasts()).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------------------------------
// A shop's day: opening hours in the screen's local time (here China's), on the page's clock. The page's
// time runs days away from the service's, so the service takes calls signed within ten years of its own.

const DAY_WINDOW = { timeWindowMs: 10 * 365 * 24 * 3_600_000 };
/**
 * A service on this afternoon's clock, for tests that compare the figures shown with the service's today
 * after minutes of page time: never across midnight. Its pages' clocks start at `service.now()`.
 */
const inTheAfternoon = (options: StartOptions = {}): StartOptions => ({
  ...options,
  clock: afternoonClock(),
});
const OPENING_HOURS = { open: "08:30", close: "21:00" };
const closedScreen = (page: Page): Locator => page.locator("[data-closed-screen]");

/** Runs in the page: counts animation frames asked for, and stands in for webOSTV.js's service bridge. */
function watchFramesAndTv(): void {
  const w = window as unknown as { __frames: number; __tv: string[]; webOS: object };
  w.__frames = 0;
  w.__tv = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    w.__frames += 1;
    return request(callback);
  };
  w.webOS = {
    service: {
      request: (_uri: string, options: { method: string }) => {
        w.__tv.push(options.method);
        return { cancel: () => w.__tv.push("cancel") };
      },
    },
  };
}
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
const tvCalls = (page: Page) => page.evaluate(() => (window as unknown as { __tv: string[] }).__tv.slice());

/**
 * Signs in with the page's clock started at `start`, chooses the site in the drawer when `row` is given,
 * and pauses the clock once the dashboard shows the site.
 */
async function openAt(
  page: Page,
  service: ServiceHandle,
  start: string,
  site: Site,
  row?: number,
): Promise<void> {
  await page.clock.install({ time: new Date(start) });
  await page.addInitScript(watchFramesAndTv);
  await page.goto(service.url);
  await signInOnScreen(page, service);
  if (row !== undefined) await chooseInDrawer(page, row);
  await expectFiguresOf(page, service, site);
  await pauseClock(page);
}

/** Moves the page's clock on to this instant. */
async function runUntil(page: Page, instant: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(new Date(instant).getTime() - now);
}

test.describe("a shop's day", () => {
  test.use({ timezoneId: "Asia/Shanghai" });

  test("a closed night: black, no calls and no frames until opening, then the same site at once", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { hours: OPENING_HOURS, dailyReload: false } }, DAY_WINDOW);
    const site = sitesOf(kiosk)[0] as Site;
    await openAt(page, kiosk, "2026-12-21T20:57:00+08:00", site, 0);
    expect(await tvCalls(page)).toEqual(["registerScreenSaverRequest"]);

    // A second past closing time (the page's effects run on its next frames).
    await runUntil(page, "2026-12-21T21:00:01+08:00");
    await expect(closedScreen(page)).toBeVisible();
    await expect(siteName(page)).toHaveCount(0);
    await expect(closedScreen(page)).toHaveText("");
    expect(await tvCalls(page)).toEqual(["registerScreenSaverRequest", "cancel"]);

    await quietly();
    kiosk.clearCalls();
    const framesAtClosing = await frames(page);
    await runUntil(page, "2026-12-22T08:29:59+08:00");
    await quietly();
    expect(kiosk.calls()).toEqual([]);
    expect(await frames(page)).toBe(framesAtClosing);
    await expect(closedScreen(page)).toBeVisible();

    await page.clock.runFor(2000);
    await expect(closedScreen(page)).toHaveCount(0);
    await expectFiguresOf(page, kiosk, site);
    const first = kiosk.calls()[0] as RecordedCall;
    expect([first.method, askedId(first)]).toEqual([FIGURES, String(site.id)]);
    expect(await tvCalls(page)).toEqual([
      "registerScreenSaverRequest",
      "cancel",
      "registerScreenSaverRequest",
    ]);
  });

  test("a key at night shows the dashboard for ten minutes, then black again", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { hours: OPENING_HOURS, dailyReload: false } }, DAY_WINDOW);
    const site = sitesOf(kiosk).at(-1) as Site;
    await openAt(page, kiosk, "2026-12-21T20:59:00+08:00", site);
    await runUntil(page, "2026-12-22T02:00:00+08:00");
    await expect(closedScreen(page)).toBeVisible();

    kiosk.clearCalls();
    await page.keyboard.press("Enter");
    await expect(closedScreen(page)).toHaveCount(0);
    await expectFiguresOf(page, kiosk, site);
    expect(askedSites(kiosk)).toEqual([String(site.id)]);
    // The key that lit the screen did nothing else: the drawer stays shut.
    await expect(rows(page)).toHaveCount(0);

    await page.clock.runFor(10 * 60_000 - 1000);
    await expect(home(page)).toBeVisible();
    await expect(closedScreen(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(closedScreen(page)).toBeVisible();
    await quietly();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS * 3);
    await quietly();
    expect(kiosk.calls()).toEqual([]);
  });

  const SIGNING_IN_BY_ITSELF = { kiosk: { autoSignIn: true, hours: OPENING_HOURS, dailyReload: false } };

  test("a wall waiting to sign in again sends nothing in the closed time, and signs in at the opening", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured(SIGNING_IN_BY_ITSELF, DAY_WINDOW);
    const screens = await recordScreens(page);
    const site = sitesOf(kiosk).at(-1) as Site;
    await openAt(page, kiosk, "2026-12-21T20:50:00+08:00", site);
    // The session ends while the account is locked: the wall waits on its sign-in screen for the lock's
    // fifteen minutes, which end in the closed time.
    kiosk.override("login", {
      kind: "envelope",
      body: '{"code":-429,"msg":"登录失败次数过多，请 15 分钟后再试","data":{}}',
    });
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    await expect(retryLine(page)).toBeVisible();
    expect(logins(kiosk).map((c) => c.code)).toEqual([-429]);

    await runUntil(page, "2026-12-21T21:00:01+08:00");
    await expect(closedScreen(page)).toBeVisible();
    kiosk.clearCalls();
    await runUntil(page, "2026-12-22T08:29:59+08:00");
    await quietly();
    expect(kiosk.calls()).toEqual([]);

    kiosk.override("login", null);
    await page.clock.runFor(2000);
    await expect.poll(() => logins(kiosk).map((c) => c.code)).toEqual([1]);
    await expectFiguresOf(page, kiosk, site);
  });

  test("a wall started signed out in the closed time signs in only at the opening", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured(SIGNING_IN_BY_ITSELF, DAY_WINDOW);
    const site = sitesOf(kiosk).at(-1) as Site;
    // Signed in on the screen once, so that the account and the password are remembered.
    await openAt(page, kiosk, "2026-12-21T20:50:00+08:00", site);
    await runUntil(page, "2026-12-21T23:00:00+08:00");
    await page.evaluate(() => localStorage.setItem("token", ""));
    kiosk.clearCalls();
    await page.reload();
    await page.clock.runFor(5000);
    await expect(closedScreen(page)).toBeVisible();
    await runUntil(page, "2026-12-22T08:29:59+08:00");
    await quietly();
    expect(kiosk.calls()).toEqual([]);

    // The opening, and the start screen's second.
    await page.clock.runFor(5000);
    await expect.poll(() => logins(kiosk).map((c) => c.code)).toEqual([1]);
    await expect(home(page)).toBeVisible();
    await expectFiguresOf(page, kiosk, site);
  });

  test("hours per weekday, across midnight: open until two on Sunday morning, shut until Monday", async ({
    page,
    configured,
  }) => {
    const hours = [
      { days: [1, 2, 3, 4, 5], open: "08:30", close: "21:00" },
      { days: [6], open: "18:00", close: "02:00" },
    ];
    const kiosk = await configured({ kiosk: { hours, dailyReload: false } }, DAY_WINDOW);
    const site = sitesOf(kiosk).at(-1) as Site;
    // Sunday 27 December, 01:58: Saturday's window is still open.
    await openAt(page, kiosk, "2026-12-27T01:58:00+08:00", site);
    await runUntil(page, "2026-12-27T01:59:59+08:00");
    await expect(closedScreen(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(closedScreen(page)).toBeVisible();

    await runUntil(page, "2026-12-28T08:29:00+08:00");
    await expect(closedScreen(page)).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(closedScreen(page)).toHaveCount(0);
    await expectFiguresOf(page, kiosk, site);
  });
});

// ---------------------------------------------------------------------------------------------------

/**
 * Moves the page's time on one refresh tick at a time, with real time after each for its calls to be
 * answered: moved on at once, the page's calls would meet their time-out before any answer.
 */
async function runTicks(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= REFRESH_MS) {
    await page.clock.runFor(Math.min(REFRESH_MS, left));
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The drawer's rows, counted after a little of the page's time, for a drawer that builds on a paused clock. */
async function rowsSoon(page: Page): Promise<number> {
  await page.clock.runFor(100);
  return rows(page).count();
}

/** The period of the walls that show their sites in turn here: the shortest allowed. */
const PERIOD_MS = 20_000;

test.describe("sites in turn", () => {
  test("each site for its period, in the list's order, no toast; a key holds the rotation for a period", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { rotate: { seconds: PERIOD_MS / 1000 } } });
    const screens = await recordScreens(page);
    const sites = sitesOf(kiosk);
    expect(sites.length).toBeGreaterThanOrEqual(3);
    await openSignedIn(page, kiosk);
    // The first of the rotation, not the last site a dashboard would start on.
    await expectFiguresOf(page, kiosk, sites[0] as Site);
    await pauseClock(page);
    const toastsBefore = (await screens.toasts()).length;

    for (const [n, site] of [...sites.slice(1), sites[0]].entries()) {
      kiosk.clearCalls();
      await runTicks(page, PERIOD_MS);
      await expectFiguresOf(page, kiosk, site as Site);
      // The panels load for the new site, as after a drawer choice.
      await expect
        .poll(() => kiosk.calls().filter((c) => c.method !== FIGURES).length)
        .toBeGreaterThanOrEqual(5);
      if (n < 3) await page.screenshot({ path: test.info().outputPath(`rotation-${n + 1}.png`) });
    }
    expect((await screens.toasts()).slice(toastsBefore)).toEqual([]);

    // A key half-way through a period: the next site comes one period after the key.
    await runTicks(page, PERIOD_MS / 2);
    await page.keyboard.press("ArrowRight");
    await runTicks(page, PERIOD_MS / 2 + 1000);
    await expectFiguresOf(page, kiosk, sites[0] as Site);
    await runTicks(page, PERIOD_MS / 2);
    await expectFiguresOf(page, kiosk, sites[1] as Site);
  });

  test("a drawer choice shows that site for a period and the rotation goes on from it; ids the list lacks are skipped", async ({
    page,
    service,
    configured,
  }) => {
    // The demo world's sites, as every service started for a test has them.
    const [a, b, c] = sitesOf(service) as [Site, Site, Site];
    const missing = "9007199254740992";
    const kiosk = await configured({ kiosk: { rotate: { seconds: 20, siteIds: [missing, c.id, a.id] } } });
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, c);
    await expect
      .poll(() => lines)
      .toContain(`kiosk: rotation site ${missing} is not in the site list, skipped`);
    await pauseClock(page);

    await runTicks(page, PERIOD_MS);
    await expectFiguresOf(page, kiosk, a);
    await runTicks(page, PERIOD_MS);
    await expectFiguresOf(page, kiosk, c);

    // The drawer open: the rotation waits however long it stays open.
    await drawerControl(page).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBeGreaterThan(1);
    await runTicks(page, 3 * PERIOD_MS);
    await expectFiguresOf(page, kiosk, c);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBe(0);
    // The site chosen (b, outside the rotation) for one period, then the rotation's first.
    await expectFiguresOf(page, kiosk, b);
    await runTicks(page, PERIOD_MS - 1000);
    await expectFiguresOf(page, kiosk, b);
    await runTicks(page, 1000);
    await expectFiguresOf(page, kiosk, c);
  });
});

// ---------------------------------------------------------------------------------------------------
// A site's name is never shown over another site's figures.

/** Signs in on a wall that shows its sites in turn, and pauses the clock once it shows the first. */
async function openRotating(page: Page, kiosk: ServiceHandle): Promise<Site[]> {
  const sites = sitesOf(kiosk);
  await openSignedIn(page, kiosk);
  await expectFiguresOf(page, kiosk, sites[0] as Site);
  await pauseClock(page);
  return sites;
}

/** The site's own name in the centre, and none of the figures: those on screen before were another's. */
async function expectNoFiguresOf(page: Page, site: Site): Promise<void> {
  await expect(siteName(page)).toHaveText(site.name);
  await expect(todayFigures(page)).toHaveText([NO_FIGURE, NO_FIGURE, NO_FIGURE]);
}

/** Moves the page's time on a tick at a time until the centre shows another name than `name`. */
async function ticksUntilAnotherSite(page: Page, name: string, limitMs: number): Promise<void> {
  for (let left = limitMs; left > 0 && (await siteName(page).textContent()) === name; left -= REFRESH_MS)
    await runTicks(page, REFRESH_MS);
}

/** The rotation goes on within two periods from `from` to `to`, which shows its figures, none of them old. */
async function expectRotationOn(page: Page, kiosk: ServiceHandle, from: Site, to: Site): Promise<void> {
  await ticksUntilAnotherSite(page, from.name, 2 * PERIOD_MS);
  await expectFiguresOf(page, kiosk, to);
  await expect(staleLine(page)).toHaveCount(0);
}

test.describe("an outage on a wall", () => {
  // The figures kept through an outage are compared with the service's today: never across midnight.
  test.use({ serviceClock: "afternoon" });

  test("a rotation does not step while the service cannot be reached, and goes on once answers come", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured(
      { kiosk: { rotate: { seconds: PERIOD_MS / 1000 } } },
      inTheAfternoon(DAY_WINDOW),
    );
    const [first, second] = (await openRotating(page, kiosk)) as [Site, Site];
    const shown = await panelTexts(page);

    await kiosk.suspend();
    await runTicks(page, 3 * PERIOD_MS);
    // Three periods on: the first site still, with its own figures, aged by the line.
    await expectFiguresOf(page, kiosk, first);
    expect(await panelTexts(page)).toEqual(shown);
    await expect(staleLine(page)).toHaveText(/^数据更新于 \d\d:\d\d:\d\d · 无法连接服务器$/);
    await page.screenshot({ path: test.info().outputPath("rotation-outage.png") });

    await kiosk.resume();
    await expectRotationOn(page, kiosk, first, second);
  });

  test("a site whose figures the service refuses: the rotation shows it with its own name, no figures and why, and goes on", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { rotate: { seconds: PERIOD_MS / 1000 } } }, inTheAfternoon());
    const [first, second, third] = (await openRotating(page, kiosk)) as [Site, Site, Site];

    kiosk.override(FIGURES, { kind: "envelope", body: '{"code":0,"msg":"查询失败","data":{}}' });
    await ticksUntilAnotherSite(page, first.name, 2 * PERIOD_MS);
    await expectNoFiguresOf(page, second);
    // The figures, asked for every tick, have two ticks' grace before the line names them.
    await runTicks(page, 3 * REFRESH_MS);
    await expectNoFiguresOf(page, second);
    await expect(staleLine(page)).toHaveText("暂无数据 · 服务器错误");
    // The service answers: on to the next site after the period, which shows once its figures come.
    kiosk.override(FIGURES, null);
    await expectRotationOn(page, kiosk, second, third);
  });

  test("a site chosen in the drawer during an outage shows its own name, no figures and why", async ({
    page,
    service,
  }) => {
    const sites = sitesOf(service);
    const [chosen, before] = [sites[0] as Site, sites.at(-1) as Site];
    await openSignedIn(page, service);
    await expectFiguresOf(page, service, before);
    await pauseClock(page);
    await expect(page.locator(".order-row").first()).toBeVisible();
    await drawerControl(page).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBeGreaterThan(1);

    await service.suspend();
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBe(0);
    await expectNoFiguresOf(page, chosen);
    await expect(page.locator('[data-panel="seven-day-income"]')).toContainText("没有数据");
    await expect(page.locator(".order-row")).toHaveCount(0);
    await expect(staleLine(page)).toHaveText("暂无数据 · 无法连接服务器");
    await page.screenshot({ path: test.info().outputPath("drawer-outage.png") });

    await service.resume();
    await runTicks(page, REFRESH_MS);
    await expectFiguresOf(page, service, chosen);
    await expect(staleLine(page)).toHaveCount(0);
  });

  test("hidden, the rotation stops as the refresh does; shown again, the same site for a whole period", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { rotate: { seconds: PERIOD_MS / 1000 } } });
    const [first, second] = (await openRotating(page, kiosk)) as [Site, Site];

    await setHidden(page, true);
    kiosk.clearCalls();
    await runTicks(page, 3 * PERIOD_MS);
    expect(kiosk.calls()).toEqual([]);
    await expect(siteName(page)).toHaveText(first.name);

    await setHidden(page, false);
    await expect.poll(() => askedSites(kiosk)).toEqual([String(first.id)]);
    await runTicks(page, PERIOD_MS - 1000);
    await expectFiguresOf(page, kiosk, first);
    await runTicks(page, 1000);
    await expectFiguresOf(page, kiosk, second);
  });
});

// ---------------------------------------------------------------------------------------------------

test.describe("burn-in care", () => {
  const MINUTE = 60_000;
  const PANELS = "[data-row] > *";

  /** The canvas's place and every panel's box, in CSS pixels. */
  async function boxes(page: Page): Promise<{ x: number; y: number; w: number; h: number }[]> {
    return page.evaluate((selector) => {
      const elements = [
        document.querySelector("[data-design-host]") as Element,
        ...document.querySelectorAll(selector),
      ];
      return elements.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      });
    }, PANELS);
  }

  /** Moves the page's time on a minute, one refresh tick at a time with real time for the answers. */
  async function aMinute(page: Page): Promise<void> {
    for (let t = 0; t < MINUTE; t += REFRESH_MS) {
      await page.clock.runFor(REFRESH_MS);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  test("the canvas drifts a pixel a minute, whole, within its margin; never during keys or the drawer", async ({
    page,
    configured,
  }) => {
    // Seventeen minutes of the page's time, each refresh tick given real time for its answers.
    test.setTimeout(120_000);
    // Minutes of the page's time pass in seconds: the service takes calls signed that far ahead.
    const kiosk = await configured({ kiosk: {} }, DAY_WINDOW);
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, sitesOf(kiosk).at(-1) as Site);
    await pauseClock(page);
    const start = await boxes(page);
    await page.screenshot({ path: test.info().outputPath("drift-0.png") });
    // The canvas is smaller by its reach (4 design pixels) on every side: nothing reaches the edges.
    const canvas = start[0] as (typeof start)[number];
    for (const [got, want] of [
      [canvas.x, 4],
      [canvas.y, 4],
      [canvas.w, 1912],
      [canvas.h, 1072],
    ] as const)
      expect(got).toBeCloseTo(want, 1);
    const scale = { x: 1912 / 1920, y: 1072 / 1080 };

    /** Every box moved by the same design offset as the canvas: their places relative to each other kept. */
    const expectOffset = async (dx: number, dy: number) => {
      const now = await boxes(page);
      now.forEach((box, i) => {
        const before = start[i] as (typeof start)[number];
        expect(box.x - before.x).toBeCloseTo(dx * scale.x, 1);
        expect(box.y - before.y).toBeCloseTo(dy * scale.y, 1);
        expect(box.w).toBeCloseTo(before.w, 2);
        expect(box.h).toBeCloseTo(before.h, 2);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.w).toBeLessThanOrEqual(1920);
        expect(box.y + box.h).toBeLessThanOrEqual(1080);
      });
    };

    // The first minute's step is left out: the sign-in's keys were within that minute.
    await aMinute(page);
    await expectOffset(0, 0);
    await aMinute(page);
    await expectOffset(1, 0);
    await aMinute(page);
    await expectOffset(1, 1);

    // A key: the next minute's step is left out, the one after is taken.
    await page.keyboard.press("ArrowRight");
    await aMinute(page);
    await expectOffset(1, 1);
    await aMinute(page);
    await expectOffset(0, 1);

    // The drawer open: no step however long it stays.
    await drawerControl(page).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBeGreaterThan(0);
    await page.clock.runFor(MINUTE);
    await aMinute(page);
    await aMinute(page);
    await expectOffset(0, 1);
    await page.keyboard.press("Escape");
    await expect.poll(() => rowsSoon(page)).toBe(0);
    await aMinute(page);
    await expectOffset(0, 1);

    // On to step 12 of the path, two pixels right and down from its place.
    for (let step = 3; step < 12; step += 1) await aMinute(page);
    await expectOffset(2, 2);
    await page.screenshot({ path: test.info().outputPath("drift-12.png") });
  });

  test('"drift": false keeps the canvas on the whole screen, still', async ({ page, configured }) => {
    const kiosk = await configured({ kiosk: { drift: false } });
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, sitesOf(kiosk).at(-1) as Site);
    await pauseClock(page);
    const start = await boxes(page);
    expect(start[0]).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
    await aMinute(page);
    await aMinute(page);
    expect(await boxes(page)).toEqual(start);
  });
});

// ---------------------------------------------------------------------------------------------------

test.describe("a fresh start each day", () => {
  test.use({ timezoneId: "Asia/Shanghai" });

  test("at the start of the closed time the page reloads, and opens next morning on the same site", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { hours: OPENING_HOURS } }, DAY_WINDOW);
    const site = sitesOf(kiosk)[0] as Site;
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openAt(page, kiosk, "2026-12-21T20:58:00+08:00", site, 0);
    let loads = 0;
    page.on("load", () => loads++);

    await runUntil(page, "2026-12-21T21:00:01+08:00");
    await expect.poll(() => loads).toBe(1);
    await expect.poll(() => lines).toContain("reloading for a fresh start: the closed time begins");
    await expect(closedScreen(page)).toBeVisible();
    await quietly();
    kiosk.clearCalls();
    await runUntil(page, "2026-12-22T08:30:01+08:00");
    await expectFiguresOf(page, kiosk, site);
    expect(askedSites(kiosk)).toEqual([String(site.id)]);
    expect(loads).toBe(1);
  });

  test("without hours, 24 hours after start, not while the drawer is open, on the site the rotation showed", async ({
    page,
    configured,
  }) => {
    const kiosk = await configured({ kiosk: { rotate: { seconds: 60 } } }, DAY_WINDOW);
    const [first, second] = sitesOf(kiosk) as [Site, Site];
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openSignedIn(page, kiosk);
    await expectFiguresOf(page, kiosk, first);
    await pauseClock(page);
    await runTicks(page, 65_000);
    await expectFiguresOf(page, kiosk, second);
    let loads = 0;
    page.on("load", () => loads++);

    await drawerControl(page).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => rowsSoon(page)).toBeGreaterThan(0);
    await page.clock.fastForward(24 * 3_600_000);
    await page.clock.runFor(60_000);
    await expect.poll(() => lines).toContain("reloading for a fresh start: 24 hours since start");
    await quietly();
    expect(loads).toBe(0);

    await page.keyboard.press("Escape");
    await page.clock.runFor(100);
    await expect.poll(() => loads).toBe(1);
    // The new page's start screen, on the clock that stands still: moved on until the dashboard follows it.
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return home(page).isVisible();
      })
      .toBe(true);
    await expectFiguresOf(page, kiosk, second);
  });

  /** Moves the page's time on until the new page after a reload shows the dashboard. */
  async function untilDashboardShows(page: Page): Promise<void> {
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return home(page).isVisible();
      })
      .toBe(true);
  }

  /**
   * A wall without opening hours, signed in with the service worker in charge, so that a reload finds the
   * app's shell without the service; the clock paused on its last site. `script` runs in every document the
   * page loads, after the clock is installed. Counts the page's diagnostic lines and, from here on, its loads.
   */
  async function wallForOutage(
    page: Page,
    configured: (config: object, options?: StartOptions) => Promise<ServiceHandle>,
    script?: () => void,
  ) {
    const kiosk = await configured({ kiosk: {} }, inTheAfternoon(DAY_WINDOW));
    const site = sitesOf(kiosk).at(-1) as Site;
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.clock.install({ time: kiosk.now() });
    if (script) await page.addInitScript(script);
    await page.goto(kiosk.url);
    await signInOnScreen(page, kiosk);
    await expectFiguresOf(page, kiosk, site);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pauseClock(page);
    let loads = 0;
    page.on("load", () => loads++);
    return { kiosk, site, lines, loads: () => loads };
  }

  test("24 hours after start in an outage, the fresh start waits until the figures are fresh again", async ({
    page,
    configured,
    olderBundle,
  }) => {
    test.skip(
      olderBundle,
      "the older bundle keeps no offline shell: its reload in an outage has no page to start from",
    );
    const { kiosk, site, lines, loads } = await wallForOutage(page, configured);

    await kiosk.suspend();
    await runTicks(page, 3 * REFRESH_MS);
    await expect(staleLine(page)).toBeVisible();
    await page.clock.fastForward(24 * 3_600_000);
    await runTicks(page, 60_000);
    await expect
      .poll(() => lines)
      .toContain("fresh start due (24 hours since start): waiting while the figures on screen are old");
    await runTicks(page, 5 * 60_000);
    expect(loads()).toBe(0);
    await expectFiguresOf(page, kiosk, site);

    // Back: the figures are fresh, and at the next check the page starts afresh.
    await kiosk.resume();
    await runTicks(page, REFRESH_MS);
    await expect(staleLine(page)).toHaveCount(0);
    await runTicks(page, 60_000);
    await expect.poll(loads).toBe(1);
    await untilDashboardShows(page);
    await expectFiguresOf(page, kiosk, site);
  });

  test("the memory guard's reload in an outage keeps the site's last answers, and the line their age", async ({
    page,
    configured,
    olderBundle,
  }) => {
    test.skip(
      olderBundle,
      "the older bundle keeps no offline shell: its reload in an outage has no page to start from",
    );
    // Chromium's script heap as the page reads it, set by the test.
    const { kiosk, site, lines, loads } = await wallForOutage(page, configured, () => {
      const w = window as unknown as { __heap: number };
      w.__heap = 20 * 1024 * 1024;
      Object.defineProperty(performance, "memory", { get: () => ({ usedJSHeapSize: w.__heap }) });
    });
    // The first check, a minute after start, takes the heap's size to compare with.
    await runTicks(page, 60_000);
    const shown = await panelTexts(page);

    await kiosk.suspend();
    await page.evaluate(() => {
      (window as unknown as { __heap: number }).__heap = 200 * 1024 * 1024;
    });
    await runTicks(page, 60_000);
    await expect
      .poll(() => lines.some((l) => l.startsWith("fresh start due (script heap 200.0 MB")))
      .toBe(true);
    expect(loads()).toBe(0);
    // It cannot wait for ever: ten minutes on, it reloads with the service still away. (A minute at a
    // time: the calls fail at once.)
    for (let minute = 0; minute < 10; minute++) {
      await page.clock.runFor(60_000);
      await quietly();
    }
    // The reload waits for a quiet moment: a failed call's toast may be showing.
    await page.clock.runFor(3000);
    await expect.poll(loads).toBe(1);
    await untilDashboardShows(page);
    await expect(siteName(page)).toHaveText(site.name);
    await expect(income(page)).toHaveText(formatIncome(kiosk.todayFigures(site.id).income));
    await expect.poll(() => panelTexts(page)).toEqual(shown);
    await expect(staleLine(page)).toHaveText(/^数据更新于 \d\d:\d\d:\d\d · 无法连接服务器$/);
    await page.screenshot({ path: test.info().outputPath("kept-across-reload.png") });
  });
});
