// The kiosk settings' main paths on the oldest TV engine, against the embedded service and in real time:
// a configured site and one chosen in the drawer across a restart, a session renewed by itself, a wrong
// stored password met once, and a bad setting stopping start-up.

import { firstSiteId } from "../../service/demoData";
import type { RecordedCall, ServiceHandle } from "../../service/testing";
import { formatIncome } from "../../src/views/panels/todayText";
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

/** Runs in the page: keeps every toast that shows from now on in window.__toasts (Chromium 65 syntax). */
function recordToasts(): void {
  const seen: string[] = [];
  (window as unknown as { __toasts: string[] }).__toasts = seen;
  new MutationObserver(() => {
    const box = document.querySelector('[role="status"]');
    const text = box ? box.textContent || "" : "";
    if (text !== "" && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

const toastsSeen = (tv: Tv) =>
  tv.page().evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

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
  expect(await toastsSeen(tv)).not.toContain("重新登录!");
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

test("a bad kiosk value stops start-up with its message", async ({ tv }) => {
  const { service } = await tv.open({ config: { kiosk: { autoSignIn: "yes" } } });
  await expect
    .poll(() => tv.texts('[role="alert"]'))
    .toEqual([
      'The dashboard cannot start.\nconfig.json: "kiosk"."autoSignIn" must be true or false (found "yes").',
    ]);
  expect(await tv.shows("[data-splash]")).toBe(false);
  expect(service.calls()).toEqual([]);
});
