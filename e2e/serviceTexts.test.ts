// Texts and figures of the service that a page cannot foresee: names with direction marks, a 19-digit amount,
// a name of thousands of characters. Each keeps to its own place on the dashboard.

import type { Page } from "@playwright/test";
import type { ServiceHandle } from "../service/testing/testService";
import { expect, pageErrors, test } from "./fixtures";

const serviceTest = test.extend<{ pageErrors: string[] }>({ pageErrors });

const answer = (data: unknown) => ({
  kind: "envelope" as const,
  body: JSON.stringify({ code: 1, msg: "ok", data: { data } }),
});

/** The composition of today as the service answers it: one slice per category. */
const composition = (categories: { name: string; value: number }[]) =>
  answer({ yAxis: [], legend: [], data: categories.map(({ name, value }) => ({ name, data: [value] })) });

async function signIn(page: Page, service: ServiceHandle): Promise<void> {
  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  await page.goto(service.url);
  await page.getByLabel("手机号或者邮箱").fill(account.account);
  await page.getByLabel("请输入密码").fill(account.password);
  await page.locator(".login-button").click();
  await page.locator('[data-screen="home"]').waitFor();
}

/** The x of each character of an SVG text, left to right in the order the characters are written. */
const characterPositions = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((text: SVGTextContentElement) =>
      Array.from({ length: text.getNumberOfChars() }, (_, i) => text.getStartPositionOfChar(i).x),
    );

serviceTest("a name with a right-to-left override turns no text around it", async ({ page, service }) => {
  const account = service.accounts[0]?.account ?? "";
  const sites = service.sitesOf(account);
  service.override(
    "getScenic",
    answer(sites.map((site, i) => ({ id: Number(site.id), name: `\u202E站点${i} evil` }))),
  );
  service.override("getChargeList", composition([{ name: "门票\u202E", value: 12345 }]));
  await signIn(page, service);

  // The ring's label: the name's override ends with the name; the value after it reads left to right.
  const label = '[data-panel="order-composition"] .chart-ring .labels text';
  await expect(page.locator(label)).toHaveText("门票\u202E: 12345");
  const xs = await characterPositions(page, label);
  const value = xs.slice(-7);
  for (let i = 1; i < value.length; i++) expect(value[i]).toBeGreaterThan(value[i - 1] as number);

  // The site's name on the centre panel and in the drawer sits in an isolate of its own.
  const name = page.locator('[data-today="name"] bdi');
  await expect(name).toHaveText(/^\u202E站点\d evil$/);
  expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
  await page.locator(".home-drawer-control").focus();
  await page.keyboard.press("Enter");
  const row = page.locator('[data-site-row="0"] bdi');
  await expect(row).toHaveText("\u202E站点0 evil");
  expect(await row.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe("isolate");
});

serviceTest(
  "19-digit amounts keep the seven days' labels apart, every digit shown",
  async ({ page, service }) => {
    const days = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
    const incomes = days.map((_, i) => (i % 2 === 0 ? "9223372036854775807" : "-9223372036854775808"));
    service.override("getIncome", {
      kind: "envelope",
      body: `{"code":1,"msg":"ok","data":{"data":[${days.map((weekDay, i) => `{"income":${incomes[i]},"weekDay":"${weekDay}"}`).join(",")}]}}`,
    });
    await signIn(page, service);

    const chart = page.locator('[data-panel="seven-day-income"] svg');
    await expect(chart.locator(".values text")).toHaveText(incomes);
    // No two of the chart's labels (ticks, days, values) cover each other.
    const boxes = await chart
      .locator("text")
      .evaluateAll((texts) =>
        texts
          .filter((text) => text.textContent !== "" && getComputedStyle(text).visibility === "visible")
          .map((text) => ({ text: text.textContent, box: text.getBoundingClientRect().toJSON() as DOMRect })),
      );
    expect(boxes.length).toBeGreaterThan(incomes.length + days.length);
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right <= b.left + 0.5 ||
      b.right <= a.left + 0.5 ||
      a.bottom <= b.top + 0.5 ||
      b.bottom <= a.top + 0.5;
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        expect(apart(a.box, b.box), `"${a.text}" and "${b.text}"`).toBe(true);
  },
);

serviceTest(
  "a category of 4,000 characters is cut, and the ring keeps its size",
  async ({ page, service }) => {
    const long = "长".repeat(4000);
    service.override(
      "getChargeList",
      composition([
        { name: long, value: 5 },
        { name: "门票", value: 3 },
      ]),
    );
    await signIn(page, service);

    const ring = page.locator('[data-panel="order-composition"] .chart-ring');
    const labels = ring.locator(".labels text");
    await expect(labels.nth(1)).toHaveText("门票: 3");
    await expect(labels.nth(0).locator("tspan")).toHaveText(/^长+…$/);
    // The whole name stays with the label, as its title.
    await expect(labels.nth(0).locator("title")).toHaveText(`${long}: 5`);
    const chart = await ring.boundingBox();
    // Once the slices have swept in, the ring is as wide as a third of the chart at least.
    await expect
      .poll(async () => (await ring.locator(".slices").boundingBox())?.width ?? 0)
      .toBeGreaterThan((chart?.width ?? 0) / 3);
    // Every label stays within the chart.
    for (const box of await labels.evaluateAll((texts) =>
      texts.map((t) => t.getBoundingClientRect().toJSON()),
    )) {
      expect(box.left).toBeGreaterThanOrEqual(chart?.x ?? 0);
      expect(box.right).toBeLessThanOrEqual((chart?.x ?? 0) + (chart?.width ?? 0));
    }
  },
);

serviceTest(
  "a day name of 4,000 characters is cut, and the bars keep their room",
  async ({ page, service }) => {
    const long = "周".repeat(4000);
    service.override("getIncome", {
      kind: "envelope",
      body: JSON.stringify({
        code: 1,
        msg: "ok",
        data: {
          data: [
            // The first is labelled "今天" whatever its name.
            { income: 300, weekDay: "周二" },
            { income: 500, weekDay: long },
          ],
        },
      }),
    });
    await signIn(page, service);

    const chart = page.locator('[data-panel="seven-day-income"] svg');
    const cut = chart.locator(".categories text:has(title)");
    await expect(cut).toHaveCount(1);
    await expect(cut.locator("title")).toHaveText(long);
    expect(await cut.evaluate((text) => text.firstChild?.nodeValue)).toMatch(/^周+…$/);
    const whole = await chart.boundingBox();
    // Once the bars have grown in, the longer one takes a good part of the chart.
    const longest = () =>
      chart
        .locator(".bars rect")
        .evaluateAll((bars) => Math.max(...bars.map((b) => b.getBoundingClientRect().width)));
    await expect.poll(longest).toBeGreaterThan((whole?.width ?? 0) / 3);
  },
);
