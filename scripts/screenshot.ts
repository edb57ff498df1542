// `make screenshot`: the dashboard as a merchant sees it in the afternoon, from the real app (dist/) on the
// embedded service with its demo data, in the system's Chromium. The service and the page share a clock set
// to 15:30 today, so the picture shows a day's shape whatever the hour it is made at. It goes to
// test-results/ unless told otherwise: the README's picture (docs/dashboard.png) is replaced only on purpose.
//
//   npx tsx scripts/screenshot.ts [--out docs/dashboard.png]

import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/chromium";
import { afternoonClock, startService } from "../service/testing/testService";

const root = path.resolve(import.meta.dirname, "..");
const outArg = process.argv.indexOf("--out");
const out = path.resolve(root, outArg >= 0 ? (process.argv[outArg + 1] ?? "") : "test-results/dashboard.png");

const clock = afternoonClock();

const service = await startService({ distDir: path.join(root, "dist"), clock });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  // The design canvas scales to the screen: a 1280x720 picture shows the 1920x1080 layout, at a smaller file.
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.clock.install({ time: clock() });
  const account = service.accounts[0];
  if (!account) throw new Error("the demo data has no account");
  await page.goto(service.url);
  await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
  await page.getByPlaceholder("请输入密码").fill(account.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await page.locator('[data-screen="home"]').waitFor();
  // Every panel has its answer once the newest orders are listed and five charts are drawn; then the charts
  // finish growing (300 ms).
  await page
    .locator('[data-panel="instant-orders"]')
    .getByText(/^单号:/)
    .first()
    .waitFor();
  await page.waitForFunction(() => document.querySelectorAll("[data-panel] svg").length >= 5);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  console.log(`Wrote ${path.relative(root, out)}`);
} finally {
  await browser.close();
  await service.stop();
}
