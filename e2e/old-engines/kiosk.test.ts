// The kiosk settings' main paths on the oldest TV engine, against the embedded service and in real time:
// a configured site and one chosen in the drawer across a restart, a session renewed by itself, a wrong
// stored password met once, a lock waited out, and a bad setting stopping start-up.

import { firstSiteId } from "../../service/demo/demoData";
import { queryText, signedEntries } from "../../service/testing/signingClient";
import { postFrom } from "../../service/testing/testKit";
import type { RecordedCall, ServiceHandle } from "../../service/testing/testService";
import { formatIncome } from "../../src/views/panels/todayText";
import { recordToasts, toastsSeen } from "../toastRecorder";
import { oldEngines } from "./engines";
import { expect, type Tv, test } from "./harness";

const TICK_MS = 5000;
const toast = '[role="status"]';
const siteName = '[data-today="name"]';
const income = '[data-today="income"]';

type Site = { id: bigint; name: string };

test.skip(
  ({ engine }) => engine.name !== oldEngines[0]?.name,
  "the kiosk paths run on the oldest engine of the TV tests",
);

const accountOf = (service: ServiceHandle) => service.accounts[0] as ServiceHandle["accounts"][number];
const sitesOf = (service: ServiceHandle): Site[] => service.sitesOf(accountOf(service).account);
const logins = (service: ServiceHandle): (number | null)[] =>
  service
    .calls()
    .filter((c) => c.method === "login")
    .map((c) => c.code);

test("opens on the configured site; a site chosen in the drawer survives a restart", async ({ tv }) => {
  const { page, service } = await tv.open({ config: { kiosk: { siteId: String(firstSiteId) } } });
  const [first, second] = sitesOf(service) as [Site, Site];
  expect(first.id).toBe(firstSiteId);
  await tv.signIn();
  await expect.poll(() => tv.texts(siteName)).toEqual([first.name]);

  // From the centre to the seven-day panel, up to the drawer control, and the second row.
  await tv.press("ArrowLeft", "ArrowUp");
  await expect.poll(() => tv.focused()).toBe("场所列表");
  await tv.press("Enter");
  await expect
    .poll(() => tv.texts("[data-site-drawer] [data-site-row]"))
    .toHaveLength(sitesOf(service).length);
  await tv.press("ArrowDown", "Enter");
  await expect.poll(() => tv.texts(siteName)).toEqual([second.name]);

  await page.goto(service.url, { waitUntil: "load" });
  await expect.poll(() => tv.texts(siteName), { timeout: 10_000 }).toEqual([second.name]);
  await expect.poll(() => tv.texts(income)).toEqual([formatIncome(service.todayFigures(second.id).income)]);
});

test('an expired session is renewed in place: no sign-in screen, no "重新登录!"', async ({ tv }) => {
  const sessionTtlMs = 10_000;
  const { service } = await tv.open({ config: { kiosk: { autoSignIn: true } }, service: { sessionTtlMs } });
  const site = sitesOf(service).at(-1) as Site;
  await tv.signIn();
  await expect.poll(() => tv.texts(siteName)).toEqual([site.name]);
  await tv.page().evaluate(recordToasts);

  // The session runs out in the service's time; the next tick meets it and signs in again.
  await expect.poll(() => logins(service), { timeout: sessionTtlMs + 3 * TICK_MS }).toEqual([1, 1]);
  service.addOrder(site.id, { num: 2 });
  await expect
    .poll(() => tv.texts(income), { timeout: 2 * TICK_MS })
    .toEqual([formatIncome(service.todayFigures(site.id).income)]);
  const figures = service.calls().filter((c) => c.method === "getScenicBaseData");
  const expired = figures.findIndex((c) => c.code === -501);
  const renewed = (c: RecordedCall) => [String((c.p as { scenicId?: unknown }).scenicId), c.code];
  expect(figures.slice(expired, expired + 2).map(renewed)).toEqual([
    [String(site.id), -501],
    [String(site.id), 1],
  ]);
  expect(await tv.pages()).toEqual(["/"]);
  expect(await toastsSeen(tv.page())).not.toContain("重新登录!");
  await tv.screenshot("renewed");
});

test('a wrong stored password: one attempt, then "重新登录!" and the sign-in screen', async ({ tv }) => {
  const { service } = await tv.open({ config: { kiosk: { autoSignIn: true } } });
  await tv.signIn();
  await expect.poll(() => tv.texts(siteName)).toEqual([(sitesOf(service).at(-1) as Site).name]);
  service.setPassword(accountOf(service).account, "moonbrook-2027");
  service.expireSessions();
  service.clearCalls();
  await expect.poll(() => tv.texts(toast), { timeout: 2 * TICK_MS }).toEqual(["重新登录!"]);
  await expect.poll(() => tv.pages()).toEqual(["/Login"]);
  expect(logins(service)).toEqual([-2]);
});

// In real time: the service's clock is moved on so that an attacker's lock has 20 seconds left when the
// wall's session ends (and calls may be that far from the page's time). The attacker sends from the
// wall's own address (a device behind the same router): only there does the account's lock hold.
test("an account locked by an attacker: the wall says when it retries and signs in by itself", async ({
  tv,
}) => {
  test.setTimeout(150_000);
  let ahead = 0;
  const clock = () => Date.now() + ahead;
  const { service } = await tv.open({
    config: { kiosk: { autoSignIn: true } },
    service: { clock, timeWindowMs: 60 * 60_000 },
  });
  const site = sitesOf(service).at(-1) as Site;
  await tv.signIn();
  await expect.poll(() => tv.texts(siteName)).toEqual([site.name]);

  const wrong = { moblie: accountOf(service).account, password: "not-the-password" };
  for (const wait of [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000]) {
    ahead += wait;
    const answer = await postFrom(
      "127.0.0.1",
      service.url,
      queryText(signedEntries("login", wrong, { time: clock() })),
    );
    expect(answer.envelope?.code).toBe(-2);
  }
  const lockEnd = clock() + 15 * 60_000;
  ahead += lockEnd - 20_000 - clock();
  service.expireSessions();
  service.clearCalls();
  await expect.poll(() => logins(service), { timeout: 2 * TICK_MS }).toEqual([-429]);
  await expect.poll(() => tv.pages()).toEqual(["/Login"]);
  expect((await tv.texts("[data-auto-sign-in-retry]"))[0]).toMatch(/^自动登录将于 \d\d:\d\d 重试$/);
  await tv.screenshot("waiting-for-the-lock");

  // No attempt while the lock lasts; the next one, a minute after the last, signs in.
  await expect.poll(() => logins(service), { timeout: 90_000, intervals: [1000] }).toEqual([-429, 1]);
  const signedInAt = (service.calls().filter((c) => c.method === "login")[1] as RecordedCall).at;
  expect(signedInAt - lockEnd).toBeLessThan(60_000);
  await expect.poll(() => tv.pages()).toEqual(["/"]);
  await expect.poll(() => tv.texts(siteName)).toEqual([site.name]);
});

test("a bad kiosk value stops start-up with its message", async ({ tv }) => {
  const { service } = await tv.open({ config: { kiosk: { autoSignIn: "yes" } } });
  await expect
    .poll(() => tv.texts('[role="alert"]'))
    .toEqual([
      '本屏幕的设置有误，数据舱无法启动。请把下面的说明交给负责安装的人员。\nThe dashboard cannot start.\nconfig.json: "kiosk"."autoSignIn" must be true or false (found "yes").',
    ]);
  expect(await tv.shows("[data-splash]")).toBe(false);
  expect(service.calls()).toEqual([]);
});

// A shop's day on the oldest engine, in real time: a closing time a minute or so away.

/** "HH:MM" of a local time. */
const clockText = (d: Date): string =>
  `${d.getHours() < 10 ? "0" : ""}${d.getHours()}:${d.getMinutes() < 10 ? "0" : ""}${d.getMinutes()}`;

/** Runs in the page (Chromium 68 syntax): a stand-in for webOS's service bridge, its calls kept in __tv. */
function standInForWebOs(): void {
  const w = window as unknown as { __tv: string[]; WebOSServiceBridge: unknown };
  w.__tv = [];
  w.WebOSServiceBridge = function Bridge(this: { call: unknown; cancel: unknown }) {
    this.call = (uri: string) => w.__tv.push(uri.split("/").pop() || "");
    this.cancel = () => w.__tv.push("cancel");
  };
}
const tvCalls = (tv: Tv) => tv.page().evaluate(() => (window as unknown as { __tv: string[] }).__tv);

test("closing time: black, no calls, the screen saver let go; a key shows the dashboard again", async ({
  tv,
}) => {
  test.setTimeout(150_000);
  const now = new Date();
  // The next minute's start, or the one after when too little of this minute is left to sign in.
  const close = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes() + (now.getSeconds() < 35 ? 1 : 2),
  );
  const open = new Date(close.getTime() - 3 * 3_600_000);
  const hours = { open: clockText(open), close: clockText(close) };
  const { page, service } = await tv.open({ config: { kiosk: { hours, dailyReload: false } } });
  await page.evaluateOnNewDocument(standInForWebOs);
  await page.goto(service.url, { waitUntil: "load" });
  await tv.signIn();
  const site = sitesOf(service).at(-1) as Site;
  await expect.poll(() => tv.texts(siteName)).toEqual([site.name]);
  await expect.poll(() => tvCalls(tv)).toEqual(["registerScreenSaverRequest"]);

  await expect.poll(() => tv.shows("[data-closed-screen]"), { timeout: 130_000 }).toBe(true);
  expect(await tv.texts(siteName)).toEqual([]);
  await expect.poll(() => tvCalls(tv)).toEqual(["registerScreenSaverRequest", "cancel"]);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  service.clearCalls();
  await new Promise((resolve) => setTimeout(resolve, 2 * TICK_MS));
  expect(service.calls()).toEqual([]);

  await tv.press("Enter");
  await expect.poll(() => tv.shows("[data-closed-screen]")).toBe(false);
  await expect.poll(() => tv.texts(income)).toEqual([formatIncome(service.todayFigures(site.id).income)]);
  expect(await tv.texts("[data-site-drawer] [data-site-row]")).toEqual([]);
});

test("sites in turn: each for its 20 seconds, in the list's order, without a toast", async ({ tv }) => {
  test.setTimeout(120_000);
  const { service } = await tv.open({ config: { kiosk: { rotate: { seconds: 20 } } } });
  const [first, second, third] = sitesOf(service) as [Site, Site, Site];
  await tv.signIn();
  await expect.poll(() => tv.texts(siteName)).toEqual([first.name]);
  await tv.page().evaluate(recordToasts);
  await expect.poll(() => tv.texts(siteName), { timeout: 30_000 }).toEqual([second.name]);
  await expect.poll(() => tv.texts(siteName), { timeout: 30_000 }).toEqual([third.name]);
  await expect.poll(() => tv.texts(income)).toEqual([formatIncome(service.todayFigures(third.id).income)]);
  expect(await toastsSeen(tv.page())).toEqual([]);
});

test("the drifting canvas: inset by its reach on every side, the panels inside it", async ({ tv }) => {
  await tv.open({ config: { kiosk: {} } });
  await tv.signIn();
  const boxes = () =>
    tv.page().evaluate(() =>
      Array.prototype.map.call(
        document.querySelectorAll("[data-design-host], [data-row] > *"),
        (el: Element) => {
          const r = el.getBoundingClientRect();
          return [r.left, r.top, r.right, r.bottom].map(Math.round);
        },
      ),
    ) as Promise<number[][]>;
  const outside = async () => {
    const [canvas, ...panels] = await boxes();
    const [left, top, right, bottom] = canvas as number[];
    return panels.filter(
      (p) =>
        (p[0] as number) < (left as number) ||
        (p[1] as number) < (top as number) ||
        (p[2] as number) > (right as number) ||
        (p[3] as number) > (bottom as number),
    ).length;
  };
  expect((await boxes())[0]).toEqual([4, 4, 1916, 1076]);
  // Polled: the page slides in when it opens.
  await expect.poll(outside).toBe(0);
});

test("a screen that reports in: its first report names this engine and is taken, with no toast", async ({
  tv,
  engine,
}) => {
  const { service } = await tv.open({ config: { kiosk: { report: true, name: "入口大屏" } } });
  await tv.signIn();
  await tv.page().evaluate(recordToasts);
  const reports = () => service.calls().filter((c) => c.method === "reportScreen");
  await expect.poll(() => reports().length, { timeout: 20_000 }).toBe(1);
  const [first] = reports();
  const p = first?.p as { name?: unknown; engine?: { chromium?: unknown }; site?: { name?: unknown } };
  expect([first?.code, p.name, String(p.engine?.chromium)]).toEqual([
    1,
    "入口大屏",
    engine.version.split(".")[0],
  ]);
  expect(p.site?.name).toBe((sitesOf(service).at(-1) as Site).name);
  expect(await toastsSeen(tv.page())).toEqual([]);
});
