// The cost of a refresh cycle on the old TV engines beside the current Chromium, without a CPU slow-down:
//
//   npx tsx bench/tv-refresh.ts [--cycles 7]
//
// Each engine gets its own embedded service with the same demo data and signs in through the screen. A
// cycle is measured as in bench/run.ts: the growth of Performance.getMetrics from 2 s after one tick of the
// page's own five-second timer to 2 s after the next, with a new order before that tick, so that the income
// changes and all five panels reload and redraw. Medians over the cycles, in real time.

import { parseArgs } from "node:util";
import { launchOldEngine, type OldPage, waitUntil } from "../e2e/old-engines/driver";
import { oldEngines } from "../e2e/old-engines/engines";
import { signInWithKeys } from "../e2e/old-engines/signIn";
import { type ServiceHandle, startService } from "../service/testing/testService";
import {
  COST_KEYS,
  type Cost,
  costBetween,
  launchBrowser,
  type Metrics,
  metrics,
  openSubject,
} from "./lib/browser";
import { FIGURES_PREDICATES, PANELS, signIn } from "./lib/dashboard";
import { median, ms, table } from "./lib/report";

const SETTLED_AFTER_TICK_MS = 2000;
const FIGURES = "getScenicBaseData";

const { values } = parseArgs({ options: { cycles: { type: "string", default: "7" } } });
const cycles = Number(values.cycles);

/** Source text, so that no helper of the TypeScript runner ends up in the page. */
const SHOWS_FIGURES = `(() => { ${FIGURES_PREDICATES}; return centreHasFigures() && ${JSON.stringify(Object.keys(PANELS))}.every(panelHasFigures); })()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Opened {
  version: string;
  metrics(): Promise<Metrics>;
  close(): Promise<void>;
}

async function openCurrent(service: ServiceHandle): Promise<Opened> {
  const browser = await launchBrowser();
  const subject = await openSubject(browser);
  await subject.page.goto(service.url);
  await signIn(subject.page, accountOf(service));
  await subject.page.waitForFunction(SHOWS_FIGURES, undefined, { timeout: 20_000 });
  return { version: browser.version(), metrics: () => metrics(subject.cdp), close: () => browser.close() };
}

async function openOld(service: ServiceHandle, engine: (typeof oldEngines)[number]): Promise<Opened> {
  const browser = await launchOldEngine(engine);
  const page: OldPage = await browser.newPage();
  await page.setViewport({ width: 1920, height: 1080 });
  await page.goto(service.url, { waitUntil: "load" });
  await signInWithKeys(page, accountOf(service));
  await waitUntil(page, SHOWS_FIGURES, 20_000);
  return { version: await browser.version(), metrics: () => page.metrics(), close: () => browser.close() };
}

function accountOf(service: ServiceHandle) {
  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  return account;
}

async function measure(
  open: (service: ServiceHandle) => Promise<Opened>,
): Promise<{ version: string; cost: Cost }> {
  const service = await startService({ distDir: "dist" });
  try {
    const sites = service.sitesOf(accountOf(service).account);
    const site = sites[sites.length - 1];
    if (!site) throw new Error("the demo account has no sites");
    for (const s of sites) for (let i = 0; i < 8; i++) service.addOrder(s.id);
    for (let i = 0; i < 300; i++) service.tickLiveFlow();
    const opened = await open(service);
    try {
      const nextTick = () => {
        const since = Date.now();
        return service.waitForCall((c) => c.method === FIGURES && c.at >= since, 10_000);
      };
      const costs: Cost[] = [];
      await nextTick();
      for (let i = 0; i < cycles; i++) {
        await sleep(SETTLED_AFTER_TICK_MS);
        const before = await opened.metrics();
        service.addOrder(site.id);
        await nextTick();
        await sleep(SETTLED_AFTER_TICK_MS);
        costs.push(costBetween(before, await opened.metrics()));
      }
      const cost = Object.fromEntries(COST_KEYS.map((k) => [k, median(costs.map((c) => c[k]))])) as Cost;
      return { version: opened.version, cost };
    } finally {
      await opened.close();
    }
  } finally {
    await service.stop();
  }
}

const rows: string[][] = [];
for (const [name, open] of [
  ["current", openCurrent] as const,
  ...oldEngines.map((engine) => [engine.name, (s: ServiceHandle) => openOld(s, engine)] as const),
]) {
  const { version, cost } = await measure(open);
  rows.push([
    `${name} (${version})`,
    // Chromium 68 has the counter but never advances it.
    cost.TaskDuration > 0 ? ms(cost.TaskDuration) : "n/a",
    ms(cost.ScriptDuration),
    ms(cost.LayoutDuration),
    ms(cost.RecalcStyleDuration),
    String(Math.round(cost.LayoutCount)),
  ]);
}
console.log(
  table(
    `A refresh cycle with the income changed, no slow-down, medians of ${cycles}`,
    ["engine", "task", "script", "layout", "style", "layouts"],
    rows,
  ),
);
