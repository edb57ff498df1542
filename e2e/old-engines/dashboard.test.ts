// The dashboard's main paths on the old TV engines (each test runs once per engine, see the projects in
// playwright.config.ts), against the embedded service and in real time: the refresh is the app's own
// five-second timer.

import { chromium, type Page } from "@playwright/test";
import type { ServiceHandle } from "../../service/testing/testService";
import { formatIncome } from "../../src/views/panels/todayText";
import { answerBeyondDoubles, labelsBeyondDoubles } from "../beyondDoubles";
import { chromiumArgs, chromiumPath } from "../chromium";
import { READ_SEALED_PASSWORD, type SealedPassword } from "../sealedPassword";
import { expect, type OpenOptions, type Tv, test } from "./harness";

const TICK_MS = 5000;
const toast = '[role="status"]';

const accountOf = (service: ServiceHandle) => service.accounts[0] as ServiceHandle["accounts"][number];

function sitesOf(service: ServiceHandle): { id: bigint; name: string }[] {
  const sites = service.sitesOf(accountOf(service).account);
  if (sites.length < 3) throw new Error("the demo merchant needs at least three sites");
  return sites;
}

/** Today's orders for every site, so that each panel has something to show whatever the hour. */
function fillToday(service: ServiceHandle): void {
  for (const site of sitesOf(service)) for (let i = 0; i < 8; i++) service.addOrder(site.id);
  for (let i = 0; i < 300; i++) service.tickLiveFlow();
}

/** The centre's name and figures as the service has them for `site`. */
function todayOf(service: ServiceHandle, site: { id: bigint; name: string }): string[] {
  const figures = service.todayFigures(site.id);
  return [site.name, formatIncome(figures.income), String(figures.incomeNum), String(figures.refundNum)];
}

const centre = (tv: Tv) =>
  tv.texts('[data-today="name"], [data-today="income"], [data-today="incomeNum"], [data-today="refundNum"]');

/** Signed in, with the last site's figures in the centre. */
async function dashboard(
  tv: Tv,
  options: OpenOptions = {},
): Promise<{ service: ServiceHandle; site: { id: bigint; name: string } }> {
  const { service } = await tv.open(options);
  fillToday(service);
  await tv.signIn();
  const site = sitesOf(service).at(-1) as { id: bigint; name: string };
  await expect.poll(() => centre(tv)).toEqual(todayOf(service, site));
  return { service, site };
}

// ---------------------------------------------------------------------------------------------------
// The layout, read the same way on the old engine and on the current one.

/** Every element whose place the dashboard's look rests on: panels, titles, figures, chart marks, labels. */
const LAID_OUT = [
  '[data-screen="home"] header *',
  "[data-row]",
  "[data-panel]",
  "[data-panel] .panel-title",
  "[data-today]",
  "[data-panel] svg text",
  "[data-panel] svg rect",
  "[data-panel] svg circle",
  ".order-item, .order-number, .order-time",
].join(", ");

/** The engines' font rasterisers give the same text a width a few px apart; a misplaced box is far more. */
const LAYOUT_TOLERANCE_PX = 4;

interface Placed {
  what: string;
  text: string;
  box: [number, number, number, number];
}

/** Runs in the page (old engines included): the texts and boxes of `selector`'s elements. */
function placesOf(selector: string): Placed[] {
  return Array.prototype.map.call(document.querySelectorAll(selector), (el: Element) => {
    const r = el.getBoundingClientRect();
    const text = el.children.length === 0 ? (el.textContent || "").trim() : "";
    return {
      what: el.tagName.toLowerCase() + (el.getAttribute("class") ? `.${el.getAttribute("class")}` : ""),
      text,
      box: [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)],
    };
  }) as Placed[];
}

/** Where the two layouts differ by more than `tolerance` px, or in what they show. */
function differences(old: Placed[], current: Placed[], tolerance: number): string[] {
  if (old.length !== current.length) return [`${old.length} elements against ${current.length}`];
  return old.flatMap((o, i) => {
    const c = current[i] as Placed;
    const moved = o.box.some((v, k) => Math.abs(v - (c.box[k] as number)) > tolerance);
    return o.what !== c.what || o.text !== c.text || moved
      ? [`${o.what} "${o.text}" [${o.box}] against ${c.what} "${c.text}" [${c.box}]`]
      : [];
  });
}

/** The same dashboard on the current engine (the system's Chromium), signed in on the same service. */
async function currentDashboard(service: ServiceHandle, use: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const account = accountOf(service);
    await page.goto(service.url);
    await page.getByLabel("手机号或者邮箱").fill(account.account);
    await page.getByLabel("请输入密码").fill(account.password);
    await page.getByRole("button", { name: "登  录", exact: true }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await use(page);
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------------

test("start screen, sign-in, every panel as on the current engine, a refresh tick", async ({ tv }) => {
  const { service } = await tv.open();
  fillToday(service);
  await expect.poll(() => tv.shows("[data-splash]")).toBe(true);
  await tv.signIn();
  const site = sitesOf(service).at(-1) as { id: bigint; name: string };
  await expect.poll(() => centre(tv)).toEqual(todayOf(service, site));

  await currentDashboard(service, async (current) => {
    // Same service, same figures: once both have settled, the same texts in the same places.
    await expect
      .poll(async () =>
        differences(
          await tv.page().evaluate(placesOf, LAID_OUT),
          await current.evaluate(placesOf, LAID_OUT),
          LAYOUT_TOLERANCE_PX,
        ),
      )
      .toEqual([]);
    // The centre's ring sweeps for a second after the dashboard opens; the picture shows it done.
    await current.waitForTimeout(1000);
    await current.screenshot({ path: test.info().outputPath("current-dashboard.png") });
  });
  await tv.screenshot("dashboard");

  // The next tick of the page's own timer brings a new order into the centre and the order list.
  const order = service.addOrder(site.id, { num: 2 });
  await expect.poll(() => centre(tv), { timeout: TICK_MS * 2 }).toEqual(todayOf(service, site));
  await expect.poll(() => tv.texts(".order-number")).toContain(`单号:${order.corderNum}`);
});

test("the sign-in field that has focus is underlined in orange, the other in grey", async ({ tv }) => {
  await tv.open();
  await expect.poll(() => tv.shows('[data-page="/Login"]'), { timeout: 15_000 }).toBe(true);
  const underlines = () =>
    tv
      .page()
      .evaluate(() =>
        Array.prototype.map.call(
          document.querySelectorAll(".edit-text"),
          (el: Element) => getComputedStyle(el).borderBottomColor,
        ),
      );
  const orange = "rgb(255, 152, 0)";
  const grey = "rgb(218, 218, 218)";
  await tv.page().focus('input[aria-label="手机号或者邮箱"]');
  await expect.poll(underlines).toEqual([orange, grey]);
  await tv.page().focus('input[aria-label="请输入密码"]');
  await expect.poll(underlines).toEqual([grey, orange]);
});

test("the password is kept only as ciphertext, under a key the page cannot read", async ({ tv }) => {
  const { service } = await tv.open();
  await tv.signIn();
  const { password } = accountOf(service);
  const stored = await tv.page().evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) || "";
      all.push(key, localStorage.getItem(key) || "");
    }
    return all.join("\n");
  });
  expect(stored).not.toContain(password);
  const sealed = await tv.page().evaluate<SealedPassword>(READ_SEALED_PASSWORD);
  expect(sealed.algorithm).toBe("AES-GCM");
  expect(sealed.extractable).toBe(false);
  expect(sealed.iv).toHaveLength(12);
  // AES-GCM: as long as the text plus a 16-byte tag.
  expect(sealed.data).toHaveLength(password.length + 16);
  expect(sealed.opened).toBe(password);
});

test("the drawer opened and a site chosen with the keys, then back twice closes the app", async ({ tv }) => {
  const { service } = await dashboard(tv);
  const chosen = sitesOf(service)[1] as { id: bigint; name: string };

  // From the centre to the seven-day panel, up to the drawer control, and select.
  await tv.press("ArrowLeft", "ArrowUp");
  await expect.poll(() => tv.focused()).toBe("场所列表");
  await tv.press("Enter");
  await expect
    .poll(() => tv.texts("[data-site-drawer] [data-site-row]"))
    .toEqual(sitesOf(service).map((s) => s.name));
  await tv.press("ArrowDown", "Enter");
  await expect.poll(() => tv.texts(toast)).toEqual([chosen.name]);
  await expect.poll(() => tv.shows("[data-site-drawer]")).toBe(false);
  await expect.poll(() => centre(tv)).toEqual(todayOf(service, chosen));

  await tv.press("Escape");
  await expect.poll(() => tv.texts(toast)).toEqual(["再按一次退出APP"]);
  await tv.press("Escape");
  await expect.poll(() => tv.exited()).toBe(true);
});

test('-501 on the figures: "重新登录!" and the sign-in screen as the only page', async ({ tv }) => {
  const { service } = await dashboard(tv);
  service.override("getScenicBaseData", {
    kind: "envelope",
    body: '{"code":-501,"msg":"登录已失效，请重新登录","data":{}}',
  });
  await expect.poll(() => tv.texts(toast), { timeout: TICK_MS * 2 }).toEqual(["重新登录!"]);
  await expect.poll(() => tv.pages()).toEqual(["/Login"]);
});

test("values and ids beyond 2^53 are shown and sent digit for digit", async ({ tv }) => {
  const { service, site } = await dashboard(tv);
  answerBeyondDoubles(service);
  await expect
    .poll(() => tv.texts('[data-today="incomeNum"], [data-today="refundNum"]'), { timeout: TICK_MS * 2 })
    .toEqual(labelsBeyondDoubles.centre);
  await expect
    .poll(() => tv.texts('[data-panel="seven-day-income"] .values text'))
    .toEqual(labelsBeyondDoubles.sevenDay);
  await expect
    .poll(() => tv.texts('[data-panel="order-composition"] .chart-ring .labels text'))
    .toEqual(labelsBeyondDoubles.composition);
  await expect
    .poll(() => tv.texts('[data-panel="annual-income"] .values text'))
    .toEqual(labelsBeyondDoubles.annual);
  // The selected site's id (the demo ids start above 2^53) goes out exactly with today's figures.
  expect(String(site.id).length).toBeGreaterThan(15);
  const figures = service.calls().filter((c) => c.method === "getScenicBaseData");
  expect(new Set(figures.map((c) => String((c.p as { scenicId?: unknown }).scenicId)))).toEqual(
    new Set([String(site.id)]),
  );
});

// ---------------------------------------------------------------------------------------------------
// What Chromium 53 to 65 lack, taken away from the engine: the app uses each only where present.

/** Chromium 53 to 63 have no ResizeObserver. Runs in the page before its scripts. */
function withoutResizeObserver(): void {
  delete (window as unknown as Record<string, unknown>).ResizeObserver;
}

/** Chromium 53 to 65 have no AbortController (65 itself lacks it). Runs in the page before its scripts. */
function withoutAbortController(): void {
  const w = window as unknown as Record<string, unknown>;
  delete w.AbortController;
  delete w.AbortSignal;
}

test("without ResizeObserver, the charts follow a change of the window's size", async ({ tv }) => {
  await dashboard(tv, { before: withoutResizeObserver });
  expect(await tv.page().evaluate(() => typeof ResizeObserver)).toBe("undefined");
  // The width the chart was drawn for (its attribute, not its box on screen: only a new render changes it).
  const chartWidth = () =>
    tv.page().evaluate(() => {
      const svg = document.querySelector('[data-panel="seven-day-income"] svg');
      return svg ? Number(svg.getAttribute("width")) : 0;
    });
  await expect.poll(chartWidth).toBeGreaterThan(0);
  const before = await chartWidth();
  await tv.page().setViewport({ width: 1280, height: 720 });
  await expect.poll(chartWidth).toBeCloseTo((before * 1280) / 1920, 0);
});

test("without AbortController, a stalled call ends at its time-out and the next tick is answered", async ({
  tv,
}) => {
  const { service, site } = await dashboard(tv, { before: withoutAbortController });
  expect(await tv.page().evaluate(() => typeof AbortController)).toBe("undefined");
  const shown = await centre(tv);
  service.override("getScenicBaseData", { kind: "stall-head" });
  // The connect time-out is 15 s; the next tick's call stalls too.
  await expect.poll(() => tv.texts(toast), { timeout: 30_000 }).toEqual(["连接超时"]);
  expect(await centre(tv)).toEqual(shown);
  service.override("getScenicBaseData", null);
  service.addOrder(site.id, { num: 2 });
  await expect.poll(() => centre(tv), { timeout: 4 * TICK_MS }).toEqual(todayOf(service, site));
});
