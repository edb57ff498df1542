import type { Browser, Page, Request } from "@playwright/test";
import type { Reply, ServiceHandle } from "../service/testing/testService";
import { formatIncome } from "../src/views/panels/todayText";
import { expect, test } from "./fixtures";
import { settle } from "./settle";
import { recordToasts, toastsSeen } from "./toastRecorder";

// The fault matrix across the whole dashboard. For every way a call can fail, the dashboard is first shown
// with good figures; then every call fails (today's figures included), then only the five panels' calls
// fail while today's figures answer; then the fault ends. Throughout: the message of the error table (or
// none for an answer that cannot be read), no uncaught error, the last good figures kept on every panel,
// and at the first tick after the fault the figures of the service, the same a fresh dashboard shows.
//
// The page's clock is Playwright's, paused once the dashboard is up: the five-second ticks and the
// fifteen-second time-outs happen when a test moves time on; answers and renders are real.

// The figures of a dashboard through a fault are compared with a fresh one's: both in one afternoon, never
// on two sides of midnight.
test.use({ serviceClock: "afternoon" });

const FIGURES = "getScenicBaseData";
const PANEL_METHODS = ["getIncome", "getChargeList", "getYearData", "getScenicHourInfo", "getOrderList"];
const TIME_OUT_MS = 15_000;

type Fault = { kind: "reply"; reply: Reply } | { kind: "refused" };

interface Case {
  name: string;
  fault: Fault;
  /** The toast every failed call shows; null: nothing is shown. */
  message: string | null;
  /** The call hangs until the app's own time-out: the clock is moved past it. */
  hangs?: "head" | "body";
}

const status = (code: number, statusText?: string): Fault => ({
  kind: "reply",
  reply:
    statusText === undefined
      ? { kind: "status", status: code }
      : { kind: "status", status: code, statusText },
});
const envelope = (body: string): Fault => ({ kind: "reply", reply: { kind: "envelope", body } });

const cases: Case[] = [
  { name: "HTTP 400", fault: status(400), message: "请求语法错误" },
  { name: "HTTP 401", fault: status(401), message: "没有权限" },
  { name: "HTTP 403", fault: status(403), message: "服务器拒绝执行" },
  { name: "HTTP 404", fault: status(404), message: "无法连接服务器" },
  { name: "HTTP 405", fault: status(405), message: "请求方法被禁止" },
  { name: "HTTP 500", fault: status(500), message: "服务器内部错误" },
  { name: "HTTP 502", fault: status(502), message: "无效的请求" },
  { name: "HTTP 503", fault: status(503), message: "服务器挂了" },
  { name: "HTTP 505", fault: status(505), message: "不支持HTTP协议请求" },
  { name: "HTTP 418 with its status text", fault: status(418, "I'm a teapot"), message: "I'm a teapot" },
  // The device is online, so the user reads the platform's own text of the socket error: Chromium's.
  { name: "a refused connection", fault: { kind: "refused" }, message: "Failed to fetch" },
  {
    name: "a connect time-out",
    fault: { kind: "reply", reply: { kind: "stall-head" } },
    message: "连接超时",
    hangs: "head",
  },
  {
    name: "a stalled body",
    fault: { kind: "reply", reply: { kind: "stall-body" } },
    message: "响应超时",
    hangs: "body",
  },
  {
    name: "an answer that is not JSON",
    fault: {
      kind: "reply",
      reply: { kind: "raw", contentType: "text/html; charset=utf-8", body: "<html>busy</html>" },
    },
    message: null,
  },
  {
    name: 'an envelope with "data" null',
    fault: envelope('{"code":1,"msg":"ok","data":null}'),
    message: null,
  },
  // Inner "data" is an object or a list in every answer record; a text is the wrong kind for all of them.
  {
    name: "a record with a wrong kind",
    fault: envelope('{"code":1,"msg":"ok","data":{"data":"12"}}'),
    message: null,
  },
];

// ---------------------------------------------------------------------------------------------------
// The page's side

const ACTION = "/gwapi/api/action";

function methodOf(request: Request): string | null {
  const url = new URL(request.url());
  return url.pathname.endsWith(ACTION) ? url.searchParams.get("method") : null;
}

/** Counts the service calls of a page by method: issued, and settled (answered or failed). */
class CallWatch {
  private readonly issuedBy = new Map<string, number>();
  private readonly settledBy = new Map<string, number>();
  private readonly headsBy = new Map<string, number>();

  constructor(page: Page) {
    const bump = (map: Map<string, number>, request: Request) => {
      const method = methodOf(request);
      if (method !== null) map.set(method, (map.get(method) ?? 0) + 1);
    };
    page.on("request", (r) => bump(this.issuedBy, r));
    page.on("requestfinished", (r) => bump(this.settledBy, r));
    page.on("requestfailed", (r) => bump(this.settledBy, r));
    page.on("response", (r) => bump(this.headsBy, r.request()));
  }

  issued(method: string): number {
    return this.issuedBy.get(method) ?? 0;
  }

  settled(method: string): number {
    return this.settledBy.get(method) ?? 0;
  }

  heads(method: string): number {
    return this.headsBy.get(method) ?? 0;
  }

  /** A count of the current totals, to wait for growth from. */
  mark(methods: readonly string[]): Map<string, number> {
    return new Map(methods.map((m) => [m, this.issued(m)]));
  }

  /** Waits until every call issued after `mark` (at least one per method) has settled. */
  async settledSince(mark: Map<string, number>): Promise<void> {
    await expect
      .poll(() => [...mark].every(([m, n]) => this.issued(m) > n && this.settled(m) >= this.issued(m)), {
        timeout: 10_000,
      })
      .toBe(true);
  }

  /** Waits until at least one call per method was issued after `mark`; the counts issued by then. */
  async issuedSince(mark: Map<string, number>): Promise<Map<string, number>> {
    await expect.poll(() => [...mark].every(([m, n]) => this.issued(m) > n), { timeout: 10_000 }).toBe(true);
    return new Map([...mark.keys()].map((m) => [m, this.issued(m)]));
  }

  /** Waits until the first `counts` calls of each method have their answer's head. */
  async headsOf(counts: Map<string, number>): Promise<void> {
    await expect
      .poll(() => [...counts].every(([m, n]) => this.heads(m) >= n), { timeout: 10_000 })
      .toBe(true);
  }

  /** Waits until the first `counts` calls of each method have settled. */
  async settledOf(counts: Map<string, number>): Promise<void> {
    await expect
      .poll(() => [...counts].every(([m, n]) => this.settled(m) >= n), { timeout: 10_000 })
      .toBe(true);
  }
}

/** The texts of every panel, the centre included, keyed by the panel's name. */
function figuresOnScreen(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const panel of document.querySelectorAll("[data-panel]")) {
      const texts: string[] = [];
      const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent?.trim();
        if (t) texts.push(t);
      }
      out[panel.getAttribute("data-panel") ?? ""] = texts.join(" | ");
    }
    return out;
  });
}

/** Whether the centre and every panel show figures (charts with marks, order rows). */
function everyPanelShowsFigures(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const panel = (name: string) => document.querySelector(`[data-panel="${name}"]`);
    const income = document.querySelector('[data-today="income"]')?.textContent ?? "";
    return (
      income !== "" &&
      income !== "0.0元" &&
      ["seven-day-income", "order-composition", "hourly-orders"].every((p) =>
        panel(p)?.querySelector("svg"),
      ) &&
      (panel("annual-income")?.querySelectorAll("svg rect").length ?? 0) > 0 &&
      (panel("instant-orders")?.querySelectorAll(".order-row").length ?? 0) > 0
    );
  });
}

const withoutCentre = (figures: Record<string, string>) =>
  Object.fromEntries(Object.entries(figures).filter(([name]) => name !== "today"));

/** The centre's texts for today's figures of a site, as the service has them now. */
function centreOf(
  service: ServiceHandle,
  siteId: bigint,
): { income: string; incomeNum: string; refundNum: string } {
  const f = service.todayFigures(siteId);
  return {
    income: formatIncome(f.income),
    incomeNum: String(f.incomeNum),
    refundNum: String(f.refundNum),
  };
}

async function centreOnScreen(page: Page): Promise<{ income: string; incomeNum: string; refundNum: string }> {
  const text = (kind: string) => page.locator(`[data-today="${kind}"]`).innerText();
  return {
    income: await text("income"),
    incomeNum: await text("incomeNum"),
    refundNum: await text("refundNum"),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves page time on in small steps until the refresh timer has fired. */
async function tick(page: Page, calls: CallWatch): Promise<void> {
  const before = calls.issued(FIGURES);
  for (let step = 0; step < 70; step++) {
    await page.clock.runFor(100);
    // Real time for the request to reach the browser's network layer.
    await sleep(30);
    if (calls.issued(FIGURES) > before) return;
  }
  throw new Error("the refresh timer did not fire within 7 s of page time");
}

/** Lets every call issued since `mark` fail: at once, or at its time-out when it hangs. */
async function failCalls(page: Page, calls: CallWatch, c: Case, mark: Map<string, number>): Promise<void> {
  if (!c.hangs) {
    await calls.settledSince(mark);
    await settle(page);
    return;
  }
  const hanging = await calls.issuedSince(mark);
  if (c.hangs === "body") {
    // The head must be in before time moves on, or the connect time-out would be the one to fire.
    await calls.headsOf(hanging);
    await settle(page);
  }
  // The ticks inside this stretch start further calls that hang too; they time out later, the same way.
  await page.clock.runFor(TIME_OUT_MS + 100);
  await calls.settledOf(hanging);
  await settle(page);
}

function applyFault(service: ServiceHandle, c: Case, methods: readonly string[]): Promise<void> {
  if (c.fault.kind === "refused") return service.suspend();
  for (const m of methods) service.override(m, c.fault.reply);
  return Promise.resolve();
}

async function endFault(service: ServiceHandle): Promise<void> {
  for (const m of ["*", FIGURES, ...PANEL_METHODS]) service.override(m, null);
  await service.resume();
}

/** The toasts since `from`: one at least, each with the case's text; or none at all. */
async function expectMessages(page: Page, c: Case, from: number): Promise<void> {
  const shown = (await toastsSeen(page)).slice(from);
  if (c.message === null) expect(shown, "toasts for an unreadable answer").toEqual([]);
  else {
    expect(shown.length, "toasts for the failed calls").toBeGreaterThan(0);
    expect(new Set(shown), "every failed call shows the message of the error table").toEqual(
      new Set([c.message]),
    );
  }
}

/** Signs in, waits for every panel's figures of the last site, pauses the clock just after a quiet tick. */
async function dashboard(
  page: Page,
  service: ServiceHandle,
  calls: CallWatch,
): Promise<{ id: bigint; name: string }> {
  const account = service.accounts[0];
  const site = account ? service.sitesOf(account.account).at(-1) : undefined;
  if (!account || !site) throw new Error("the demo merchant needs a site");
  // Today has an order, so that every panel has something to draw.
  service.addOrder(site.id);
  await page.addInitScript(recordToasts);
  await page.clock.install({ time: service.now() });
  await page.goto(service.url);
  await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
  await page.getByPlaceholder("请输入密码").fill(account.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('[data-today="name"]')).toHaveText(site.name);
  await expect.poll(() => everyPanelShowsFigures(page), { timeout: 15_000 }).toBe(true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const mark = calls.mark([FIGURES]);
  await tick(page, calls);
  await calls.settledSince(mark);
  // Effects and the last animation frames.
  await page.clock.runFor(1000);
  await settle(page);
  return site;
}

/** A second dashboard on the same stored session, on a running clock: what the service's figures look like now. */
async function freshDashboard(browser: Browser, page: Page, service: ServiceHandle): Promise<Page> {
  const context = await browser.newContext({
    storageState: await page.context().storageState(),
    viewport: { width: 1920, height: 1080 },
  });
  const fresh = await context.newPage();
  await fresh.clock.install({ time: service.now() });
  await fresh.goto(new URL(page.url()).origin);
  await expect(fresh.locator('[data-screen="home"]')).toBeVisible();
  return fresh;
}

test.describe("fault matrix across the dashboard", () => {
  for (const c of cases) {
    test(c.name, async ({ page, service, browser }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
      const calls = new CallWatch(page);
      const site = await dashboard(page, service, calls);
      const good = await figuresOnScreen(page);

      // Every call fails, today's figures first. The service's figures move on; the screen must not.
      service.addOrder(site.id);
      await applyFault(service, c, ["*"]);
      let toasts = (await toastsSeen(page)).length;
      let mark = calls.mark([FIGURES]);
      await tick(page, calls);
      await failCalls(page, calls, c, mark);
      await expectMessages(page, c, toasts);
      expect(await figuresOnScreen(page), "every panel keeps its last good figures").toEqual(good);

      if (c.hangs) {
        // The ticks inside the time-out started more calls that hang; a browser keeps six connections to a
        // host, so drop them at the service before the panels need connections of their own. Chromium sends
        // a call again when its connection closes before any answer; that one gets a silent, unreadable
        // answer, so that today's income stays where it is until the next phase.
        service.override("*", { kind: "envelope", body: '{"code":1,"msg":"","data":null}' });
        await service.suspend();
        await service.resume();
        await calls.settledOf(new Map([[FIGURES, calls.issued(FIGURES)]]));
        await settle(page);
      }

      if (c.fault.kind === "reply") {
        // Today's figures answer (their income has changed), so all five panels load, and their calls fail.
        service.override("*", null);
        await applyFault(service, c, PANEL_METHODS);
        toasts = (await toastsSeen(page)).length;
        mark = calls.mark(PANEL_METHODS);
        await tick(page, calls);
        await failCalls(page, calls, c, mark);
        await expectMessages(page, c, toasts);
        expect(await centreOnScreen(page), "today's figures are the service's").toEqual(
          centreOf(service, site.id),
        );
        expect(withoutCentre(await figuresOnScreen(page)), "the panels keep their last good figures").toEqual(
          withoutCentre(good),
        );
      }

      // The fault ends; a new order changes the income, so the first tick reloads every panel.
      await endFault(service);
      service.addOrder(site.id);
      mark = calls.mark([FIGURES, ...PANEL_METHODS]);
      await tick(page, calls);
      await calls.settledSince(mark);
      await page.clock.runFor(1000);
      await settle(page);
      expect(await centreOnScreen(page), "today's figures are back").toEqual(centreOf(service, site.id));
      const recovered = await figuresOnScreen(page);
      expect(recovered, "the panels show new figures").not.toEqual(good);
      const fresh = await freshDashboard(browser, page, service);
      try {
        await expect
          .poll(() => figuresOnScreen(fresh), {
            timeout: 20_000,
            message: "the same figures as a fresh dashboard",
          })
          .toEqual(recovered);
      } finally {
        await fresh.context().close();
      }
      expect(errors, "uncaught errors in the page").toEqual([]);
    });
  }

  test("a site id above 2^53 is sent back exactly", async ({ page, service }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
    const big = "9007199254740993";
    // As a double this id would read 9007199254740992.
    service.override("getScenic", {
      kind: "envelope",
      body: `{"code":1,"msg":"","data":{"data":[{"name":"第一个场所","id":1},{"name":"大号场所","id":${big}}]}}`,
    });
    const account = service.accounts[0];
    if (!account) throw new Error("no demo account");
    await page.clock.install({ time: service.now() });
    await page.goto(service.url);
    await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
    await page.getByPlaceholder("请输入密码").fill(account.password);
    await page.getByRole("button", { name: "登  录", exact: true }).click();
    await expect(page.locator('[data-today="name"]')).toHaveText("大号场所");

    // The "p" of a call as it entered the checksum: URI-component encoded base64 of its JSON text.
    const pText = (call: { query: [string, string][] }): string => {
      const encoded = call.query.find(([k]) => k === "p")?.[1] ?? "";
      return Buffer.from(decodeURIComponent(encoded), "base64").toString("utf8");
    };
    const exact = `"scenicId":${big}`;
    await service.waitForCall((c) => c.method === FIGURES && pText(c).includes(exact));
    for (const method of PANEL_METHODS)
      await service.waitForCall((c) => c.method === method && pText(c).includes(exact));

    // And again at the next tick, after the id has lived in the dashboard's state for a while.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    const before = service.calls().length;
    const calls = new CallWatch(page);
    await tick(page, calls);
    const next = await service.waitForCall(
      (c) => c.method === FIGURES && service.calls().indexOf(c) >= before,
    );
    expect(pText(next)).toContain(exact);
    expect(errors, "uncaught errors in the page").toEqual([]);
  });
});
