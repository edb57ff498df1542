// The staleness line's main path on the oldest TV engine, against the embedded service and in real time: the
// service stops with the dashboard open, the line comes after two failed refreshes over the kept figures and
// moves nothing, and goes with the first good refresh once the service is back.

import type { ServiceHandle } from "../../service/testing/testService";
import { oldEngines } from "./engines";
import { expect, test } from "./harness";

const TICK_MS = 5000;
const line = "[data-stale-line]";

test.skip(
  ({ engine }) => engine.name !== "chromium-68" && engine.name !== oldEngines[0]?.name,
  "the main path runs on the oldest engine and on Chromium 68",
);

/** Runs in the page (an old engine): the texts of the panels and the boxes of the panels and rows. */
function screenState(): string[] {
  return Array.prototype.map.call(
    document.querySelectorAll("[data-row], [data-panel], header h1"),
    (el: Element) => {
      const r = el.getBoundingClientRect();
      return `${el.getAttribute("data-panel") || el.tagName} ${r.left},${r.top},${r.width},${r.height} ${el.textContent}`;
    },
  ) as string[];
}

test("the service stopped: the line over the kept figures, moving nothing, gone when it is back", async ({
  tv,
}) => {
  test.setTimeout(120_000);
  const { service } = await tv.open();
  const account = service.accounts[0] as ServiceHandle["accounts"][number];
  const site = service.sitesOf(account.account).at(-1) as { id: bigint; name: string };
  for (let i = 0; i < 8; i++) service.addOrder(site.id);
  await tv.signIn();
  await expect.poll(() => tv.texts('[data-today="name"]')).toEqual([site.name]);
  await expect.poll(() => tv.texts(".order-row").then((rows) => rows.length)).toBeGreaterThan(0);
  // The panels have drawn their answers and settled.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const before = await tv.page().evaluate(screenState);
  expect(await tv.shows(line)).toBe(false);

  await service.suspend();
  await expect
    .poll(() => tv.texts(line), { timeout: 4 * TICK_MS })
    .toEqual([expect.stringMatching(/^数据更新于 (\S+ )?\d\d:\d\d:\d\d · 无法连接服务器$/)]);
  expect(await tv.page().evaluate(screenState), "figures and boxes as before").toEqual(before);
  await tv.screenshot("stale-line");

  await service.resume();
  await expect.poll(() => tv.shows(line), { timeout: 3 * TICK_MS }).toBe(false);
});
