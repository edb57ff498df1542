import type { Locator, Page } from "@playwright/test";
import { firstSiteId } from "../service/demoData";
import { queryText, signedEntries } from "../service/signedCall";
import type { RecordedCall, ServiceHandle, StartOptions } from "../service/testing";
import { postFrom } from "../service/testKit";
import { formatIncome } from "../src/views/panels/todayText";
import { startServiceWithConfig } from "./configuredService";
import { test as base, expect, pageErrors } from "./fixtures";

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
const siteName = (page: Page): Locator => page.locator('[data-today="name"]');
const income = (page: Page): Locator => page.locator('[data-today="income"]');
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
  await page.addInitScript(() => {
    const seen = { pages: [] as string[], toasts: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const el of [node, ...node.querySelectorAll("[data-page], [role='status']")]) {
            if (el.hasAttribute("data-page")) seen.pages.push(el.getAttribute("data-page") ?? "");
            if (el.getAttribute("role") === "status") seen.toasts.push(el.textContent ?? "");
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  const read = (what: "pages" | "toasts") => () =>
    page.evaluate(
      (w) => [...(window as unknown as { __seen: { pages: string[]; toasts: string[] } }).__seen[w]],
      what,
    );
  return { pages: read("pages"), toasts: read("toasts") };
}

/** The sign-in screen, filled in and pressed as a person would. */
async function signInOnScreen(page: Page, service: ServiceHandle, password = account(service).password) {
  await expect(loginPage(page)).toBeVisible();
  await page.getByPlaceholder("手机号或者邮箱").fill(account(service).account);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(home(page)).toBeVisible();
}

/** Opens the app with Playwright's clock, signs in on the screen and waits for the dashboard. */
async function openSignedIn(page: Page, service: ServiceHandle): Promise<void> {
  await page.clock.install();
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
    expect(lines).toContain("kiosk: the configured site 9007199254740992 is not in the site list");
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
    expect((await screens.toasts()).slice(seen.toasts)).not.toContain("重新登录!");
    expect((await screens.pages()).slice(seen.pages)).toEqual([]);
    await expect(home(page)).toBeVisible();

    // Expired again within the minute: no second attempt, the usual way back to sign-in.
    kiosk.expireSessions();
    kiosk.clearCalls();
    await page.clock.runFor(REFRESH_MS);
    await expectSentToSignIn(page, screens.toasts);
    expect(logins(kiosk)).toEqual([]);
  });

  // The service's own refusals of the remembered sign-in: a wrong password, and the throttle's lock of an
  // account that met wrong passwords from elsewhere. The service runs on a clock the test moves on, so that
  // the throttle's waits pass at once.
  for (const [refusal, code] of [
    ["a password changed elsewhere", -2],
    ["an account locked by wrong passwords from elsewhere", -429],
  ] as const) {
    test(`${refusal}: one automatic attempt, then the sign-in screen, which stores what works`, async ({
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

      let password = account(kiosk).password;
      if (code === -2) {
        password = "moonbrook-2027";
        kiosk.setPassword(account(kiosk).account, password);
      } else {
        // Ten wrong passwords from another address, each after the wait the one before it cost: the
        // account is then locked for 15 minutes.
        for (const wait of [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000]) {
          ahead += wait;
          const wrong = { moblie: account(kiosk).account, password: "not-the-password" };
          const answer = await postFrom(
            "127.0.0.2",
            kiosk.url,
            queryText(signedEntries("login", wrong, { time: clock() })),
          );
          expect(answer.envelope?.code).toBe(-2);
        }
      }
      kiosk.expireSessions();
      kiosk.clearCalls();
      await page.clock.runFor(REFRESH_MS);
      await expectSentToSignIn(page, screens.toasts);
      expect(logins(kiosk).map((c) => c.code)).toEqual([code]);

      // Neither minutes nor a restart bring another attempt while the remembered sign-in is refused.
      // (Two minutes: the page's clock must stay within the time window the service allows a call.)
      await page.clock.runFor(2 * 60_000);
      await page.clock.resume();
      await page.reload();
      await expect(loginPage(page)).toBeVisible();
      await quietly();
      expect(logins(kiosk)).toHaveLength(1);

      // Once the lock is over, someone signs in on the screen; from then on it renews its session again.
      if (code === -429) {
        ahead += 15 * 60_000;
        await page.clock.fastForward(15 * 60_000);
      }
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
  }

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
      expect(await screens.toasts()).not.toContain("重新登录!");
    });
  }
});
