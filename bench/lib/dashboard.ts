// Driving the real dashboard: sign in through its own screen, wait until every panel shows figures, read
// what is on screen.

import type { Page } from "@playwright/test";

export interface Account {
  account: string;
  password: string;
}

/** The panels that draw the service's answers, by their data-panel name, and the operation each loads. */
export const PANELS = {
  "seven-day-income": "getIncome",
  "order-composition": "getChargeList",
  "annual-income": "getYearData",
  "hourly-orders": "getScenicHourInfo",
  "instant-orders": "getOrderList",
} as const;
export type PanelName = keyof typeof PANELS;

/**
 * In-page test, as source text so that it can run both from page.evaluate and inside an init script:
 * whether a panel shows figures (a chart with marks, or order rows), and whether the centre shows an income.
 */
export const FIGURES_PREDICATES = `
  function panelHasFigures(name) {
    const el = document.querySelector('[data-panel="' + name + '"]');
    if (!el) return false;
    if (name === "instant-orders") return el.querySelectorAll(".order-list > *").length > 0;
    if (name === "annual-income") return el.querySelectorAll("svg rect").length > 0;
    return el.querySelector("svg") !== null;
  }
  function centreHasFigures() {
    const el = document.querySelector('[data-today="income"]');
    return el !== null && el.textContent !== "0.0元" && el.textContent !== "";
  }
`;

export async function allPanelsShowFigures(page: Page): Promise<boolean> {
  return page.evaluate(
    `(() => { ${FIGURES_PREDICATES}; return centreHasFigures() && ${JSON.stringify(Object.keys(PANELS))}.every(panelHasFigures); })()`,
  ) as Promise<boolean>;
}

/**
 * Signs in on the sign-in screen (the start screen moves there by itself when no token is stored) and waits
 * for the dashboard. With a paused clock the caller must move time on; this helper expects it running.
 */
export async function signIn(page: Page, account: Account): Promise<void> {
  const user = page.locator('input[type="text"]');
  await user.waitFor({ timeout: 15_000 });
  await user.fill(account.account);
  await page.locator('input[type="password"]').fill(account.password);
  // The remote's way: Enter on the sign-in button's key listener. No pointer ever enters the page, as on a
  // wall screen (a pointer over the page would make Chromium hit-test it after every layout).
  await page.getByRole("toolbar").press("Enter");
  await page.locator('[data-screen="home"]').waitFor({ timeout: 15_000 });
}

/** Waits (real time) until the centre and every panel show figures. */
export async function waitForFigures(page: Page, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await allPanelsShowFigures(page))) {
    if (Date.now() > end) throw new Error("the dashboard did not show figures on every panel in time");
    await page.waitForTimeout(50);
  }
}

/** What the centre panel shows: the site's name, the income text and the two counts. */
export interface CentreTexts {
  name: string;
  income: string;
  incomeNum: string;
  refundNum: string;
}

export async function centreTexts(page: Page): Promise<CentreTexts> {
  return page.evaluate(() => {
    const text = (kind: string) =>
      document.querySelector(`[data-today="${kind}"]`)?.textContent?.trim() ?? "";
    return {
      name: text("name"),
      income: text("income"),
      incomeNum: text("incomeNum"),
      refundNum: text("refundNum"),
    };
  });
}

/** The income as the centre panel writes it: shortest round-trip digits, a whole number with ".0", then 元. */
export function incomeText(value: number): string {
  const s = String(value);
  return `${Number.isInteger(value) && !/e/i.test(s) ? `${s}.0` : s}元`;
}
