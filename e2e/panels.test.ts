// The five statistic panels in Chromium against the embedded service: what they show, when they load, what
// they do with answers they cannot use, and that a long run of refreshes grows nothing.

import { Buffer } from "node:buffer";
import type { Page, Response } from "@playwright/test";
import { parse } from "lossless-json";
import { type ServiceHandle, startService } from "../service/testing/testService";
import { answerBeyondDoubles, labelsBeyondDoubles } from "./beyondDoubles";
import { expect, test } from "./fixtures";

// Each test counts the loads of one day and compares what it sent with today's date: all in one afternoon.
test.use({ serviceClock: "afternoon" });

const PANEL_METHODS = [
  "getIncome",
  "getChargeList",
  "getYearData",
  "getScenicHourInfo",
  "getOrderList",
] as const;
type PanelMethod = (typeof PANEL_METHODS)[number];

const panel = {
  sevenDay: '[data-panel="seven-day-income"]',
  composition: '[data-panel="order-composition"]',
  annual: '[data-panel="annual-income"]',
  hourly: '[data-panel="hourly-orders"]',
  orders: '[data-panel="instant-orders"]',
};

// ---------------------------------------------------------------------------------------------------------------
// What the page sent and got back, read off the wire.

type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json };
type JsonRecord = { [key: string]: Json };

/** Integers as bigint (exact), other numbers as number. */
function parseJson(text: string): Json {
  return parse(text, null, (n) => (/^-?\d+$/.test(n) ? BigInt(n) : Number(n))) as Json;
}

interface SeenAnswer {
  method: string;
  /** The call's "p" as the page signed it. */
  p: JsonRecord;
  /** The top-level entries of the query besides the common ones. */
  query: URLSearchParams;
  /** The envelope's "data". */
  data: JsonRecord;
  code: bigint;
}

/** Records every answer of the action endpoint that reaches the page, decoded. */
function watchAnswers(page: Page) {
  const seen: SeenAnswer[] = [];
  const reading: Promise<void>[] = [];
  let requested = 0;
  let finished = 0;
  const isAction = (url: string) => new URL(url).pathname.endsWith("/gwapi/api/action");
  page.on("request", (request) => {
    if (isAction(request.url())) requested += 1;
  });
  page.on("requestfailed", (request) => {
    if (isAction(request.url())) finished += 1;
  });
  page.on("response", (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.endsWith("/gwapi/api/action")) return;
    reading.push(
      (async () => {
        try {
          const method = url.searchParams.get("method") ?? "";
          const encodedP = url.searchParams.get("p") ?? "";
          const p = parseJson(
            Buffer.from(decodeURIComponent(encodedP), "base64").toString("utf8"),
          ) as JsonRecord;
          const body = parseJson(await response.text()) as JsonRecord;
          seen.push({
            method,
            p,
            query: url.searchParams,
            data: body.data as JsonRecord,
            code: body.code as bigint,
          });
        } catch {
          // A reply that is not an envelope (a test's fault reply): nothing to compare against.
        } finally {
          finished += 1;
        }
      })(),
    );
  });
  return {
    seen,
    /** Whether every call the page has made so far has been answered and read. */
    idle: () => requested === finished,
    /** The last answer with code 1 for `method` and site `siteId`. */
    async last(method: PanelMethod, siteId: bigint): Promise<JsonRecord> {
      await Promise.all(reading);
      const hit = seen.filter((a) => a.method === method && a.p.scenicId === siteId && a.code === 1n).pop();
      if (!hit) throw new Error(`no answer to ${method} for site ${siteId}`);
      return hit.data;
    },
  };
}

/** Calls recorded by the service for the panels' methods, by method and site. */
function panelCalls(service: ServiceHandle, siteId?: bigint): Record<PanelMethod, number> {
  const counts = Object.fromEntries(PANEL_METHODS.map((m) => [m, 0])) as Record<PanelMethod, number>;
  for (const call of service.calls()) {
    const method = call.method as PanelMethod;
    if (!PANEL_METHODS.includes(method)) continue;
    const p = call.p as { scenicId?: bigint } | null;
    if (siteId !== undefined && p?.scenicId !== siteId) continue;
    counts[method] += 1;
  }
  return counts;
}

const each = (n: number) => Object.fromEntries(PANEL_METHODS.map((m) => [m, n]));

// ---------------------------------------------------------------------------------------------------------------
// Getting to a settled dashboard.

interface Dashboard {
  page: Page;
  answers: ReturnType<typeof watchAnswers>;
  account: string;
  siteId: bigint;
  debugLines: string[];
  errors: string[];
}

/** `at`: the page's clock starts there (by default at the service's time), to match a service started on that day. */
async function openDashboard(page: Page, service: ServiceHandle, at?: number): Promise<Dashboard> {
  const debugLines: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const answers = watchAnswers(page);
  // A fake clock: it runs on its own through sign-in, then stands still (see below).
  await page.clock.install({ time: at ?? service.now() });

  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  const sites = service.sitesOf(account.account);
  const selected = sites[sites.length - 1];
  if (!selected) throw new Error("the demo account has no sites");
  // Today's orders for the site the dashboard selects (the last of the list), so that it has an income and a
  // full first page of orders whatever the hour.
  for (let i = 0; i < 8; i++) service.addOrder(selected.id);
  // And some of everything for every site, as the live flow would bring it in the course of a morning.
  for (let i = 0; i < 300; i++) service.tickLiveFlow();

  // A real session token, by signing in through the screen.
  await page.goto(service.url);
  await page.getByLabel("手机号或者邮箱").fill(account.account);
  await page.getByLabel("请输入密码").fill(account.password);
  await page.locator(".login-button").click();
  await page.locator('[data-screen="home"]').waitFor();

  // The selected site's income arrives after the selection: every panel then holds both.
  await expect.poll(() => panelCalls(service, selected.id)).toEqual(each(2));
  await expect.poll(() => answers.idle()).toBe(true);
  // And the charts have finished growing into their first values. From here on time stands still unless a
  // test moves it, so the refresh timer fires exactly when a test asks for it.
  await page.clock.runFor(500);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { page, answers, account: account.account, siteId: selected.id, debugLines, errors };
}

/** Lets the refresh timer fire once and waits until the page has its answer (and whatever that started). */
async function tick(d: Dashboard, service: ServiceHandle): Promise<void> {
  const before = service.calls().filter((c) => c.method === "getScenicBaseData").length;
  await d.page.clock.runFor(5000);
  await expect
    .poll(() => service.calls().filter((c) => c.method === "getScenicBaseData").length)
    .toBe(before + 1);
  await expect.poll(() => d.answers.idle()).toBe(true);
}

async function chooseSite(page: Page, index: number): Promise<void> {
  await page.locator(".home-drawer-control").focus();
  await page.keyboard.press("Enter");
  // The drawer loads its list and lays out its rows on the (standing) clock.
  await page.clock.runFor(500);
  const row = page.locator(`[data-site-row="${index}"]`);
  await row.focus();
  await page.keyboard.press("Enter");
  await page.clock.runFor(500);
  await expect(page.locator("[data-site-drawer]")).toHaveCount(0);
}

/** The one-decimal label of an income in units of 10,000 (half up), in integers. */
function tenThousands(income: bigint): string {
  const tenths = (income + 500n) / 1000n;
  return `${tenths / 10n}.${tenths % 10n}`;
}

// ---------------------------------------------------------------------------------------------------------------

test("each panel shows the selected site's stored figures", async ({ page, service }) => {
  const d = await openDashboard(page, service);

  // Seven days: "今天" first, then the service's day names, each bar labelled with its income.
  const week = (await d.answers.last("getIncome", d.siteId)).data as JsonRecord[];
  expect(week.length).toBe(7);
  await expect(page.locator(`${panel.sevenDay} .panel-title`)).toHaveText("7天收入(元)");
  await expect(page.locator(`${panel.sevenDay} .categories text`)).toHaveText([
    "今天",
    ...week.slice(1).map((day) => String(day.weekDay)),
  ]);
  await expect(page.locator(`${panel.sevenDay} .values text`)).toHaveText(
    week.map((day) => String(day.income)),
  );

  // Composition: one slice per category whose first value is positive, labelled "name: value".
  const composition = (await d.answers.last("getChargeList", d.siteId)).data as JsonRecord;
  const categories = composition.data as JsonRecord[];
  const slices = categories
    .filter((c) => ((c.data as bigint[])[0] ?? 0n) > 0n)
    .map((c) => `${c.name}: ${(c.data as bigint[])[0]}`);
  expect(slices.length).toBeGreaterThan(0);
  await expect(page.locator(`${panel.composition} .panel-title`)).toHaveText("订单组成");
  await expect(page.locator(`${panel.composition} .chart-ring .labels text`)).toHaveText(slices);
  await expect(page.locator(`${panel.composition} .chart-ring .slices path`)).toHaveCount(slices.length);

  // Year: every period as sent, labels in units of 10,000 with one decimal, heights rounded up.
  const year = (await d.answers.last("getYearData", d.siteId)).data as JsonRecord[];
  await expect(page.locator(`${panel.annual} .panel-title`)).toHaveText("本年收入(万元)");
  await expect(page.locator(`${panel.annual} .periods text`)).toHaveText(year.map((m) => String(m.time)));
  await expect(page.locator(`${panel.annual} .values text`)).toHaveText(
    year.map((m) => tenThousands(m.income as bigint)),
  );
  const heights = year.map((m) => {
    const income = m.income as bigint;
    return Number((income + 9999n) / 10000n);
  });
  const tallest = Math.max(...heights);
  expect(tallest).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const drawn = await page
        .locator(`${panel.annual} .columns rect`)
        .evaluateAll((rects) => rects.map((r) => Number(r.getAttribute("height"))));
      const top = Math.max(...drawn);
      // Each column's share of the tallest, as drawn and as computed, to a pixel.
      return drawn.every((hgt, i) => Math.abs(hgt - (top * (heights[i] ?? 0)) / tallest) < 1);
    })
    .toBe(true);
  const columnFill = await page.locator(`${panel.annual} .columns rect`).first().getAttribute("fill");
  expect(columnFill?.toUpperCase()).toBe("#2196F3");

  // Hours: as many dots as "time" has labels, line and dots in RGB (33, 150, 243).
  const hours = (await d.answers.last("getScenicHourInfo", d.siteId)).data as JsonRecord;
  const hourLabels = hours.time as string[];
  await expect(page.locator(`${panel.hourly} .panel-title`)).toHaveText("小时单量");
  await expect(page.locator(`${panel.hourly} .chart-line .dots circle`)).toHaveCount(hourLabels.length);
  expect(
    (await page.locator(`${panel.hourly} .chart-line .line`).getAttribute("stroke"))?.toUpperCase(),
  ).toBe("#2196F3");
  expect(d.debugLines).toContain(`[${hourLabels.join(", ")}]`);
  expect(d.debugLines).toContain(`[${(hours.payList as bigint[]).join(", ")}]`);

  // Orders: every order of the answer, item, number and creation time (HH:MM:SS of "YYYY-MM-DD HH:MM:SS").
  const orders = ((await d.answers.last("getOrderList", d.siteId)).data as JsonRecord).list as JsonRecord[];
  expect(orders.length).toBeGreaterThan(0);
  await expect(page.locator(`${panel.orders} .panel-title`)).toHaveText("即时订单");
  await expect(page.locator(`${panel.orders} .order-item`)).toHaveText(orders.map((o) => String(o.skuName)));
  await expect(page.locator(`${panel.orders} .order-number`)).toHaveText(
    orders.map((o) => `单号:${o.CorderNum}`),
  );
  await expect(page.locator(`${panel.orders} .order-time`)).toHaveText(
    orders.map((o) => String(o.createTime).slice(11)),
  );

  expect(d.errors).toEqual([]);
});

// The year chart has one column in January (wide and tall: its label fits inside) and twelve in December; the
// service and the page run on the same day, from a quarter to midnight on.
test.describe("value labels on chosen days", () => {
  const days = [
    ["the 1st of January", new Date(2027, 0, 1, 23, 45)],
    ["the last day of February", new Date(2028, 1, 29, 23, 45)],
    ["the 1st of March", new Date(2027, 2, 1, 23, 45)],
    ["the 31st of December", new Date(2026, 11, 31, 23, 45)],
  ] as const;

  for (const [day, localTime] of days) {
    test(`on ${day}, a value label counted as fitting inside its mark is drawn inside it, on both band charts`, async ({
      page,
    }) => {
      const at = localTime.getTime();
      const startedAt = Date.now();
      const service = await startService({ distDir: "dist", clock: () => at + (Date.now() - startedAt) });
      try {
        await expectLabelsInsideTheirMarks(await openDashboard(page, service, at));
      } finally {
        await service.stop();
      }
    });
  }
});

async function expectLabelsInsideTheirMarks(d: Dashboard): Promise<void> {
  const { page } = d;
  for (const chart of [panel.sevenDay, panel.annual]) {
    const labels = await page.locator(`${chart} .values text`).evaluateAll((texts) => {
      const marks = [
        ...((texts[0] as SVGTextElement | undefined)?.ownerSVGElement?.querySelectorAll(
          ".columns rect, .bars rect",
        ) ?? []),
      ];
      return texts.map((t, i) => {
        const text = t as SVGTextElement;
        const box = text.getBBox();
        const mark = (marks[i] as SVGRectElement).getBBox();
        return {
          inside: text.getAttribute("data-inside") === "true",
          within:
            box.x >= mark.x - 0.5 &&
            box.x + box.width <= mark.x + mark.width + 0.5 &&
            box.y >= mark.y - 0.5 &&
            box.y + box.height <= mark.y + mark.height + 0.5,
        };
      });
    });
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels.filter((l) => l.inside)) expect(label.within).toBe(true);
  }
  expect(d.errors).toEqual([]);
}

test("the calls carry the site, the dates and the paging where each panel puts them", async ({
  page,
  service,
}) => {
  const d = await openDashboard(page, service);
  const latest = (method: PanelMethod) => {
    const hit = d.answers.seen.filter((a) => a.method === method && a.p.scenicId === d.siteId).pop();
    if (!hit) throw new Error(`no ${method} call`);
    return hit;
  };
  const now = new Date(service.now());
  const two = (n: number) => String(n).padStart(2, "0");
  const localDay = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const utcDay = now.toISOString().slice(0, 10);

  expect(latest("getIncome").p).toEqual({ scenicId: d.siteId });
  expect(latest("getScenicHourInfo").p).toEqual({ scenicId: d.siteId });
  expect(latest("getChargeList").p).toEqual({ scenicId: d.siteId, date: utcDay });
  expect(latest("getOrderList").p).toEqual({ scenicId: d.siteId, date: localDay, type: 0n });
  expect(latest("getYearData").p).toEqual({ scenicId: d.siteId });
  for (const method of ["getYearData", "getOrderList"] as const) {
    expect(latest(method).query.get("pageNo")).toBe("1");
    expect(latest(method).query.get("pageSize")).toBe("6");
  }
  for (const method of ["getIncome", "getChargeList", "getScenicHourInfo"] as const) {
    expect(latest(method).query.has("pageNo")).toBe(false);
  }

  // Created while nothing was selected: one load each for site 0 from the start hooks, none from the year panel.
  expect(panelCalls(service, 0n)).toEqual({ ...each(1), getYearData: 0 });
});

test("a new site reloads every panel once for the id and once for its income", async ({ page, service }) => {
  const d = await openDashboard(page, service);
  const sites = service.sitesOf(d.account);
  const other = sites[0];
  expect(sites.length).toBeGreaterThan(1);
  if (!other) return;
  expect(service.todayFigures(other.id).income).not.toBe(service.todayFigures(d.siteId).income);

  service.clearCalls();
  await chooseSite(page, 0);
  await expect.poll(() => panelCalls(service, other.id)).toEqual(each(2));
  // A refresh that brings the same income starts nothing more.
  await tick(d, service);
  expect(panelCalls(service)).toEqual(each(2));

  // And the panels now show the new site's figures.
  const orders = ((await d.answers.last("getOrderList", other.id)).data as JsonRecord).list as JsonRecord[];
  await expect(page.locator(`${panel.orders} .order-number`)).toHaveText(
    orders.map((o) => `单号:${o.CorderNum}`),
  );
  expect(d.errors).toEqual([]);
});

test("writing the same site and income again reloads nothing", async ({ page, service }) => {
  const d = await openDashboard(page, service);
  const sites = service.sitesOf(d.account);
  service.clearCalls();
  // The site that is already selected, chosen again: id and name are written again.
  await chooseSite(page, sites.length - 1);
  // Refreshes that bring the same income (and counts) again.
  await tick(d, service);
  await tick(d, service);
  expect(panelCalls(service)).toEqual(each(0));
  expect(d.errors).toEqual([]);
});

test("the close-icon button's income of 100.0 reloads every panel, and the real income again", async ({
  page,
  service,
}) => {
  const d = await openDashboard(page, service);
  service.clearCalls();
  await page.getByRole("button", { name: "Add Alarm" }).click();
  await expect.poll(() => panelCalls(service, d.siteId)).toEqual(each(1));
  expect(d.debugLines).toContain("收入更新了以后更新一下100.0");
  await tick(d, service);
  await expect.poll(() => panelCalls(service, d.siteId)).toEqual(each(2));
  expect(panelCalls(service)).toEqual(each(2));
});

// ---------------------------------------------------------------------------------------------------------------
// Answers a panel cannot use leave it as it was.

const ordersPage = (orders: string[]) =>
  `{"code":1,"msg":"ok","data":{"data":{"pageNumber":1,"totalPage":1,"totalRow":${orders.length},"firstPage":true,"lastPage":true,"pageSize":6,"list":[${orders.join(",")}]}}}`;

function order(fields: Record<string, string>): string {
  const base: Record<string, string> = {
    CorderNum: '"C-TEST"',
    orderType: "1",
    clientId: "1",
    todayOrder: '"1"',
    scenicId: "1",
    goodsId: "1",
    remain: "1",
    num: "1",
    orderNum: '"N-TEST"',
    type: '"门票"',
    skuName: '"测试票"',
    imgUrl: '"https://img.invalid/a.png"',
    createTime: '"2024-03-07 14:05:09"',
    id: "1",
    state: "1",
    ...fields,
  };
  return `{${Object.entries(base)
    .map(([k, v]) => `"${k}":${v}`)
    .join(",")}}`;
}

const malformed: { what: string; method: PanelMethod; selector: string; body: string }[] = [
  {
    what: "an income of 12.5",
    method: "getIncome",
    selector: panel.sevenDay,
    body: '{"code":1,"msg":"ok","data":{"data":[{"income":5,"weekDay":"周一"},{"income":12.5,"weekDay":"周二"}]}}',
  },
  {
    what: "an income that is a string",
    method: "getYearData",
    selector: panel.annual,
    body: '{"code":1,"msg":"ok","data":{"data":[{"income":"12","time":"1月"}]}}',
  },
  {
    what: "an empty data list in a category",
    method: "getChargeList",
    selector: panel.composition,
    body: '{"code":1,"msg":"ok","data":{"data":{"yAxis":[],"data":[{"data":[3],"name":"X"},{"data":[],"name":"Y"}],"legend":[]}}}',
  },
  {
    what: "a payList shorter than time",
    method: "getScenicHourInfo",
    selector: panel.hourly,
    body: '{"code":1,"msg":"ok","data":{"data":{"refundNum":0,"payIncome":0,"payNum":1,"refundList":[0,0],"time":["00","01"],"payList":[1],"refundIncome":0}}}',
  },
  {
    what: "an imgUrl of null",
    method: "getOrderList",
    selector: panel.orders,
    body: ordersPage([order({}), order({ imgUrl: "null" })]),
  },
];

for (const m of malformed) {
  test(`${m.what} leaves its panel as it was, without a toast`, async ({ page, service }) => {
    const d = await openDashboard(page, service);
    const before = await page.locator(m.selector).evaluate((el) => el.textContent);
    const svgBefore = await page.locator(`${m.selector} svg text`).allTextContents();

    service.override(m.method, { kind: "envelope", body: m.body });
    const answered = () => d.answers.seen.filter((a) => a.method === m.method).length;
    const earlier = answered();
    await page.getByRole("button", { name: "Add Alarm" }).click();
    await expect.poll(answered).toBeGreaterThan(earlier);
    const unreadable = () => d.debugLines.findIndex((l) => l.startsWith(`${m.method}: unreadable answer`));
    await expect.poll(unreadable).toBeGreaterThanOrEqual(0);
    if (m.method === "getScenicHourInfo") {
      // The two lists were written before the short "payList" was found out.
      const at = unreadable();
      expect(d.debugLines.slice(at - 2, at)).toEqual(["[00, 01]", "[1]"]);
    }
    await expect(page.locator(m.selector)).toHaveText(before ?? "");

    expect(await page.locator(m.selector).evaluate((el) => el.textContent)).toBe(before);
    expect(await page.locator(`${m.selector} svg text`).allTextContents()).toEqual(svgBefore);
    await expect(page.getByRole("status")).toHaveCount(0);
    expect(d.errors).toEqual([]);

    // The other panels took their (good) answers as usual.
    expect(panelCalls(service, d.siteId)).toEqual(each(3));
  });
}

test("every order of an answer is listed and the list scrolls; a picture that fails leaves the texts", async ({
  page,
  service,
}) => {
  const d = await openDashboard(page, service);
  const missing = `"${service.url}media/goods/999999.svg"`;
  const nine = Array.from({ length: 9 }, (_, i) =>
    order({
      CorderNum: `"C-${i}"`,
      imgUrl: i === 0 ? missing : i === 1 ? '"javascript:alert(1)"' : `"${service.url}media/goods/1.svg"`,
      createTime: i === 2 ? '"2024/03/07 14:05"' : '"2024-03-07T06:05:09Z"',
    }),
  );
  service.override("getOrderList", { kind: "envelope", body: ordersPage(nine) });
  await page.getByRole("button", { name: "Add Alarm" }).click();

  const rows = page.locator(`${panel.orders} .order-row`);
  await expect(rows).toHaveCount(9);
  await expect(page.locator(`${panel.orders} .order-number`)).toHaveText(
    Array.from({ length: 9 }, (_, i) => `单号:C-${i}`),
  );
  await expect(page.locator(`${panel.orders} .order-time`).nth(0)).toHaveText("06:05:09");
  await expect(page.locator(`${panel.orders} .order-time`).nth(2)).toHaveText("");
  // The failed picture goes, leaving the neutral circle; its row's texts are there all the same.
  await expect(rows.nth(0).locator("img")).toHaveCount(0);
  await expect(rows.nth(0).locator(".order-picture")).toBeVisible();
  await expect(rows.nth(0).locator(".order-item")).toHaveText("测试票");
  // A picture address that is not http(s) is never fetched.
  await expect(rows.nth(1).locator("img")).toHaveCount(0);
  await expect(rows.nth(3).locator("img")).toHaveJSProperty("complete", true);
  expect(
    await rows
      .nth(3)
      .locator("img")
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  const list = page.locator(`${panel.orders} .order-list`);
  const { scrollHeight, clientHeight } = await list.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeGreaterThan(clientHeight);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows.nth(8)).toBeInViewport();

  // An empty list leaves the title alone.
  service.override("getOrderList", { kind: "envelope", body: ordersPage([]) });
  await tick(d, service);
  await expect(rows).toHaveCount(0);
  await expect(page.locator(panel.orders)).toHaveText("即时订单");
  expect(d.errors).toEqual([]);
});

test("empty answers show each panel's empty state", async ({ page, service }) => {
  const d = await openDashboard(page, service);
  service.override("getIncome", { kind: "envelope", body: '{"code":1,"msg":"ok","data":{"data":[]}}' });
  service.override("getChargeList", {
    kind: "envelope",
    body: '{"code":1,"msg":"ok","data":{"data":{"yAxis":[],"data":[{"data":[0,4],"name":"X"},{"data":[-1],"name":"Y"}],"legend":[]}}}',
  });
  service.override("getYearData", { kind: "envelope", body: '{"code":1,"msg":"ok","data":{"data":[]}}' });
  service.override("getScenicHourInfo", {
    kind: "envelope",
    body: '{"code":1,"msg":"ok","data":{"data":{"refundNum":0,"payIncome":0,"payNum":0,"refundList":[],"time":[],"payList":[3],"refundIncome":0}}}',
  });
  await page.getByRole("button", { name: "Add Alarm" }).click();
  await expect(page.locator(panel.sevenDay)).toHaveText("7天收入(元)没有数据");
  await expect(page.locator(panel.composition)).toHaveText("订单组成没有数据");
  await expect(page.locator(panel.hourly)).toHaveText("小时单量暂无数据");
  // The year chart stays, empty, with no text of its own.
  await expect(page.locator(`${panel.annual} .chart-columns`)).toHaveCount(1);
  await expect(page.locator(`${panel.annual} .columns rect`)).toHaveCount(0);
  await expect(page.locator(`${panel.annual} .panel-title`)).toHaveText("本年收入(万元)");
  expect(d.errors).toEqual([]);
});

test("values beyond 2^53 are shown digit for digit in the centre and in every chart's labels", async ({
  page,
  service,
}) => {
  const d = await openDashboard(page, service);
  answerBeyondDoubles(service);
  // The new income makes every panel load again.
  await tick(d, service);

  await expect(page.locator('[data-today="incomeNum"], [data-today="refundNum"]')).toHaveText(
    labelsBeyondDoubles.centre,
  );
  await expect(page.locator(`${panel.sevenDay} .values text`)).toHaveText(labelsBeyondDoubles.sevenDay);
  await expect(page.locator(`${panel.composition} .chart-ring .labels text`)).toHaveText(
    labelsBeyondDoubles.composition,
  );
  await expect(page.locator(`${panel.annual} .values text`)).toHaveText(labelsBeyondDoubles.annual);
  expect(d.debugLines).toContain("[9007199254740993, 3]");

  // The hourly line labels a point when it is tapped.
  const dot = await page.locator(`${panel.hourly} .chart-line .dots circle`).first().boundingBox();
  if (!dot) throw new Error("no dot");
  await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
  await expect(page.locator(`${panel.hourly} .highlight-value`)).toHaveText(labelsBeyondDoubles.hourly);
  expect(d.errors).toEqual([]);
});

test("a result code other than 1 shows its message and keeps the panel", async ({ page, service }) => {
  const d = await openDashboard(page, service);
  const before = await page.locator(panel.sevenDay).textContent();
  service.override("getIncome", { kind: "envelope", body: '{"code":-3,"msg":"统计暂不可用","data":{}}' });
  await page.getByRole("button", { name: "Add Alarm" }).click();
  await expect(page.getByRole("status")).toHaveText("统计暂不可用");
  expect(await page.locator(panel.sevenDay).textContent()).toBe(before);
  expect(d.errors).toEqual([]);
});

test("the seven-day panel takes focus with its outline and logs its key events", async ({
  page,
  service,
}) => {
  const d = await openDashboard(page, service);
  const sevenDay = page.locator(panel.sevenDay);
  const outline = page.locator(`${panel.sevenDay} .focus-outline`);
  await sevenDay.focus();
  await expect(outline).toHaveCSS("border-top-color", "rgb(25, 125, 205)");
  await expect(outline).toHaveCSS("border-top-left-radius", "5px");
  await expect(outline).toHaveCSS("border-top-width", "1px");
  d.debugLines.length = 0;
  await page.keyboard.press("a");
  await expect
    .poll(() => d.debugLines.filter((l) => l.startsWith("第一个:")))
    .toEqual(["第一个:keydown", "第一个:keyup"]);
  await page.locator(".home-drawer-control").focus();
  await expect(outline).toHaveCSS("border-top-color", "rgba(0, 0, 0, 0)");
});

/** The marks of each chart panel: the geometry a viewer sees move. */
const CHART_MARKS: Record<string, string> = {
  [panel.sevenDay]: ".bars rect",
  [panel.composition]: ".slices path",
  [panel.annual]: ".columns rect",
  [panel.hourly]: ".dots circle",
};

test("every chart's first figures grow in: the first marks drawn are not the final ones", async ({
  page,
  service,
}) => {
  // Every state of each chart's marks as drawn, recorded in the page from its first script on.
  await page.addInitScript((charts: Record<string, string>) => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { markStates: typeof seen }).markStates = seen;
    const record = () => {
      for (const [panelSelector, marks] of Object.entries(charts)) {
        const drawn = Array.from(document.querySelectorAll(`${panelSelector} ${marks}`))
          .map((el) => el.outerHTML)
          .join("");
        const states = seen[panelSelector] ?? [];
        seen[panelSelector] = states;
        if (drawn !== "" && states[states.length - 1] !== drawn) states.push(drawn);
      }
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
  }, CHART_MARKS);
  await openDashboard(page, service);
  const states = await page.evaluate(
    () => (window as unknown as { markStates: Record<string, string[]> }).markStates,
  );
  for (const [panelSelector, marks] of Object.entries(CHART_MARKS)) {
    const list = states[panelSelector] ?? [];
    const now = await page
      .locator(`${panelSelector} ${marks}`)
      .evaluateAll((els) => els.map((el) => el.outerHTML).join(""));
    expect(list.length, panelSelector).toBeGreaterThan(1);
    expect(list[0], panelSelector).not.toBe(now);
    expect(list[list.length - 1], panelSelector).toBe(now);
  }
});

test("a tap on the year chart selects the nearest column", async ({ page, service }) => {
  await openDashboard(page, service);
  const rects = page.locator(`${panel.annual} .columns rect`);
  const box = await rects.nth(2).boundingBox();
  const chart = await page.locator(`${panel.annual} .chart-columns`).boundingBox();
  if (!box || !chart) throw new Error("no chart");
  // Tap above the column, in its band: the nearest column by position along the axis.
  await page.mouse.click(box.x + box.width / 2, chart.y + 5);
  await expect(rects.nth(2)).toHaveAttribute("data-selected", "true");
  await expect(page.locator(`${panel.annual} .columns rect[data-selected="true"]`)).toHaveCount(1);
});

test("after 100 refresh cycles the page has as many nodes and listeners as after the first", async ({
  page,
  service,
}) => {
  test.setTimeout(240_000);
  const d = await openDashboard(page, service);
  const cdp = await page.context().newCDPSession(page);
  // The axes keep a fixed pool of tick slots whatever the value range (an hour's count going from 9 to 109
  // goes from ticks of 1 to ticks of 20); they are counted apart so that a fault shows where it is.
  const counters = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const dom = await cdp.send("Memory.getDOMCounters");
    const axes = await page.evaluate(() => {
      let elements = 0;
      let nodes = 0;
      for (const g of document.querySelectorAll("svg.chart > g.grid, svg.chart > g.ticks")) {
        const walker = document.createTreeWalker(g, NodeFilter.SHOW_ALL);
        while (walker.nextNode()) {
          nodes += 1;
          if (walker.currentNode.nodeType === Node.ELEMENT_NODE) elements += 1;
        }
      }
      let inDocument = 0;
      const all = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (all.nextNode()) inDocument += 1;
      return { elements, nodes, all: document.getElementsByTagName("*").length, inDocument };
    });
    return {
      elements: axes.all - axes.elements,
      /** Every node the heap holds, in the document or detached. */
      nodes: dom.nodes - axes.nodes,
      listeners: dom.jsEventListeners,
      /** The nodes of the page itself. */
      inDocument: axes.inDocument - axes.nodes,
      axisElements: axes.elements,
    };
  };

  const cycle = async () => {
    const before = panelCalls(service, d.siteId);
    service.addOrder(d.siteId);
    // Keep the page's wall clock on the service's, so signed times stay inside its window.
    await page.clock.setSystemTime(service.now());
    await tick(d, service);
    await expect.poll(() => panelCalls(service, d.siteId).getOrderList).toBe(before.getOrderList + 1);
    await expect.poll(() => d.answers.idle()).toBe(true);
  };

  await cycle();
  const first = await counters();
  for (let i = 1; i < 100; i++) await cycle();
  const last = await counters();
  console.log(`after 1 cycle: ${JSON.stringify(first)}; after 100: ${JSON.stringify(last)}`);
  expect(panelCalls(service, d.siteId)).toEqual(each(2 + 100));
  // The page's own nodes and the listeners are exactly as many; the heap's count of nodes (which also holds
  // detached ones not yet collected) has not grown.
  expect(last.elements).toBe(first.elements);
  expect(last.inDocument).toBe(first.inDocument);
  expect(last.listeners).toBe(first.listeners);
  expect(last.nodes).toBeLessThanOrEqual(first.nodes);
  // The axes' tick slots are the same elements, however many ticks the new range shows.
  expect(last.axisElements).toBe(first.axisElements);
  expect(d.errors).toEqual([]);
});

test("the full dashboard at 1920 by 1080", async ({ page, service }, testInfo) => {
  const d = await openDashboard(page, service);
  // Let the charts finish their animation.
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(page.locator(`${panel.orders} .order-row`).first()).toBeVisible();
  const file = testInfo.outputPath("dashboard.png");
  await page.screenshot({ path: file });
  await testInfo.attach("dashboard", { path: file, contentType: "image/png" });
  // Each panel on its own too, at full size, for reading the small labels.
  for (const [name, selector] of Object.entries(panel)) {
    const shot = testInfo.outputPath(`${name}.png`);
    await page.locator(selector).screenshot({ path: shot });
    await testInfo.attach(name, { path: shot, contentType: "image/png" });
  }
  expect(d.errors).toEqual([]);
});
