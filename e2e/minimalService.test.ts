import type { Page } from "@playwright/test";
import { call } from "../service/testing/signingClient";
import { dataOf } from "../service/testing/testKit";
import { formatIncome } from "../src/views/panels/todayText";
import { expect, test } from "./fixtures";
import {
  type MinimalService,
  minimalAccount,
  minimalFigures,
  minimalSite,
  serveApp,
  startMinimalService,
} from "./minimalService";

// The interface document is enough to write a service: one written from it alone (minimalService.ts), on
// another origin than the app, so that the browser's CORS rules apply as for a real deployment.

let app: { url: string; close(): Promise<void> };
let minimal: MinimalService;

test.beforeEach(async () => {
  // The app's origin is known only once it listens, and the service allows exactly it.
  let serviceUrl = "";
  app = await serveApp("dist", () => ({ serviceBaseUrl: serviceUrl }));
  minimal = await startMinimalService(new URL(app.url).origin);
  serviceUrl = minimal.url;
});

test.afterEach(async () => {
  await minimal.close();
  await app.close();
});

const panel = (page: Page, name: string) => page.locator(`[data-panel="${name}"]`);

test("the app signs in to a service written from the interface document and shows its figures", async ({
  page,
}) => {
  await page.goto(app.url);
  await page.getByPlaceholder("手机号或者邮箱").fill(minimalAccount.account);
  await page.getByPlaceholder("请输入密码").fill(minimalAccount.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();

  await expect(page.locator('[data-today="name"]')).toHaveText(minimalSite.name);
  await expect(page.locator('[data-today="income"]')).toHaveText(formatIncome(minimalFigures.income));
  await expect(page.locator('[data-today="incomeNum"]')).toContainText(String(minimalFigures.incomeNum));
  await expect(page.locator('[data-today="refundNum"]')).toContainText(String(minimalFigures.refundNum));
  await expect(panel(page, "seven-day-income")).toContainText(minimalFigures.weekDay);
  await expect(panel(page, "order-composition")).toContainText(minimalFigures.category);
  await expect(panel(page, "annual-income")).toContainText(minimalFigures.month);
  await expect(panel(page, "instant-orders")).toContainText(minimalFigures.skuName);
  await expect(panel(page, "hourly-orders").locator("svg")).not.toHaveCount(0);

  // The browser asked first (the service is on another origin), every call kept every rule of the
  // document, and the site's id went back digit for digit.
  expect(minimal.preflights()).toBeGreaterThan(0);
  const methods = new Set(minimal.calls.map((c) => c.method));
  expect([...methods].sort()).toEqual(
    [
      "login",
      "getScenic",
      "getScenicBaseData",
      "getIncome",
      "getChargeList",
      "getYearData",
      "getScenicHourInfo",
      "getOrderList",
    ].sort(),
  );
  expect(minimal.calls.filter((c) => c.verdict !== "ok")).toEqual([]);
  expect(minimal.calls.filter((c) => c.method === "getOrderList").map((c) => c.scenicId)).toContain(
    minimalSite.id,
  );
});

test("the project's test client, written from the same document, agrees with that service", async () => {
  const signedIn = await call(minimal.url, "login", {
    moblie: minimalAccount.account,
    password: minimalAccount.password,
  });
  expect(signedIn.envelope?.code).toBe(1);
  const token = dataOf<{ data: string }>(signedIn).data;
  const sites = await call(minimal.url, "getScenic", {}, { token });
  expect(sites.envelope?.code).toBe(1);
  expect(sites.text).toContain(`"id":${minimalSite.id}`);
  const figures = await call(
    minimal.url,
    "getScenicBaseData",
    { scenicId: BigInt(minimalSite.id) },
    { token },
  );
  expect(figures.envelope?.code).toBe(1);
  expect(minimal.calls.map((c) => c.verdict)).toEqual(["ok", "ok", "ok"]);
});
