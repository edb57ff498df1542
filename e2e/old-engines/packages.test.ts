// The webOS and Tizen folders of `make package` on each old engine as a TV opens them, and the page inside
// the Android APK on the oldest: from their own files, without any browser flag, against a service that
// allows a file page's origin.

import type { ServiceHandle } from "../../service/testing/testService";
import { formatIncome } from "../../src/views/panels/todayText";
import { androidInterfaceStandIn } from "../androidPackage";
import { oldEngines } from "./engines";
import { expect, type Tv, test } from "./harness";

const centre = '[data-today="name"], [data-today="income"]';

/** Signs in with the remote and waits for the demo merchant's last site and its figures. */
async function signInToTheDashboard(tv: Tv, service: ServiceHandle): Promise<void> {
  await tv.signIn();
  const account = service.accounts[0] as ServiceHandle["accounts"][number];
  const site = service.sitesOf(account.account).at(-1);
  if (!site) throw new Error("the demo merchant has no site");
  await expect
    .poll(() => tv.texts(centre))
    .toEqual([site.name, formatIncome(service.todayFigures(site.id).income)]);
}

for (const platform of ["webos", "tizen"] as const) {
  test(`the ${platform} folder starts from its files and signs in`, async ({ tv }) => {
    const { service } = await tv.open({ packaged: platform });
    await expect.poll(() => tv.shows("[data-splash]")).toBe(true);
    await signInToTheDashboard(tv, service);
    const calls = service.calls();
    expect(calls.filter((c) => c.verdict !== "ok").map((c) => c.verdict)).toEqual([]);
    // Each engine says its file page's origin its own way: "file://" or "null".
    for (const call of calls) expect(["file://", "null"]).toContain(call.headers.origin);
    await tv.screenshot(`${platform}-package`);
  });
}

test("the Android APK's page starts from its files, holds the screen on, and back twice ends the app", async ({
  tv,
  engine,
}) => {
  test.skip(engine.name !== oldEngines[0]?.name, "the APK's page runs on the oldest engine of the TV tests");
  const { page, service } = await tv.open({ packaged: "android" });
  // The app's interface is there before the page's own code runs, as the WebView adds it.
  await page.evaluateOnNewDocument(androidInterfaceStandIn);
  await page.goto(await page.evaluate(() => location.href), { waitUntil: "load" });
  await signInToTheDashboard(tv, service);
  const calls = () => page.evaluate(() => (window as unknown as { __android: string[] }).__android);
  await expect.poll(calls).toEqual(["keepScreenOn true"]);
  await tv.press("Escape");
  await expect.poll(() => tv.texts('[role="status"]')).toEqual(["再按一次退出APP"]);
  await tv.press("Escape");
  await expect.poll(calls).toEqual(["keepScreenOn true", "exit"]);
});
