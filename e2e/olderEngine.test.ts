import type { Page, Route } from "@playwright/test";
import type { ServiceHandle } from "../service/testing/testService";
import { test as base, expect, pageErrors } from "./fixtures";

// The dashboard on the current Chromium with what engines before Chromium 66 lack taken away: no
// AbortController, no ResizeObserver, no pointer events, and no BigInt. The app must use each only where
// present, with a fallback that keeps the behaviour.

const test = base.extend<{ pageErrors: string[] }>({ pageErrors });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    for (const name of ["AbortController", "AbortSignal", "ResizeObserver", "PointerEvent", "BigInt"])
      delete w[name];
  });
});

const incomeNum = (page: Page) => page.locator('[data-today="incomeNum"]');

async function openDashboard(page: Page, service: ServiceHandle): Promise<void> {
  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  await page.clock.install();
  await page.goto(service.url);
  expect(await page.evaluate(() => typeof AbortController + typeof ResizeObserver + typeof BigInt)).toBe(
    "undefinedundefinedundefined",
  );
  await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
  await page.getByPlaceholder("请输入密码").fill(account.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('[data-panel="seven-day-income"] .values text')).toHaveCount(7);
  // The charts grow into their first values.
  await page.clock.runFor(500);
}

test("the connect time-out still ends a call, and the answer that comes after it is dropped", async ({
  page,
  service,
}) => {
  await openDashboard(page, service);
  await expect(incomeNum(page)).not.toHaveText("");
  const shown = await incomeNum(page).textContent();
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // The next figures call is held back; its answer is given only after the time-out.
  let held: Route | null = null;
  await page.route(
    (url) => url.searchParams.get("method") === "getScenicBaseData",
    (route) => {
      held = route;
    },
  );
  await page.clock.runFor(5000);
  await expect.poll(() => held !== null).toBe(true);
  await page.clock.runFor(15_000);
  await expect(page.getByRole("status")).toHaveText("连接超时");

  const late = page.waitForEvent("requestfinished", (r) => r.url().includes("method=getScenicBaseData"));
  await (held as Route | null)?.fulfill({
    contentType: "application/json",
    body: '{"code":1,"msg":"ok","data":{"income":1.5,"refundNum":0,"incomeNum":9007199254740993}}',
  });
  await late;
  await page.clock.runFor(100);
  await expect(incomeNum(page)).toHaveText(shown ?? "");

  // The next tick asks again and is answered by the service.
  await page.unrouteAll();
  const answered = page.waitForEvent("requestfinished", (r) => r.url().includes("method=getScenicBaseData"));
  await page.clock.runFor(5000);
  await answered;
  await expect(incomeNum(page)).toHaveText(shown ?? "");
  expect(service.calls().filter((c) => c.method === "getScenicBaseData").length).toBeGreaterThan(1);
});

test("the charts follow a change of the window's size", async ({ page, service }) => {
  await openDashboard(page, service);
  const chartWidth = () =>
    page
      .locator('[data-panel="seven-day-income"] svg')
      .first()
      .evaluate((svg) => svg.getBoundingClientRect().width);
  const before = await chartWidth();
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect.poll(chartWidth).toBeCloseTo((before * 1280) / 1920, 0);
});

test("a drag from the left edge opens the drawer", async ({ page, service }) => {
  await openDashboard(page, service);
  await page.mouse.move(6, 600);
  await page.mouse.down();
  await page.mouse.move(200, 610, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator("[data-site-drawer]")).toBeVisible();
});
