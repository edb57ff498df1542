// `make soak-day`: a whole day on one screen. 17,280 refresh cycles on the page's own clock against the
// embedded service: today's figures new every cycle, every panel's answers new every tenth, a site chosen
// in the drawer every hour, the session expiring twice (the user signs in again) and the service away twice
// for ten minutes. Every 500 cycles: DOM nodes, listeners, the script heap after forced collection and the
// page's own objects from a heap snapshot. At the end: the growth from the first quarter of the day to the
// last, uncaught errors, whether the screen shows the service's figures, and a plot of the samples.
//
//   npx tsx bench/soak-day.ts [--engine current|chromium-68|...] [--cycles 17280] [--sample-every 500]
//
// Results go to bench/soak-day-<engine>.json, the plot beside it as .svg.

import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { oldEngines } from "../e2e/old-engines/engines";
import { type ServiceHandle, startService } from "../service/testing/testService";
import { type Account, incomeText } from "./lib/dashboard";
import { DAY_CYCLES, type DayEvent, dayPlan } from "./lib/dayPlan";
import { type DaySample, dayGrowth, dayPlotSvg } from "./lib/dayPlot";
import { shows, signInByKeys, waitUntil } from "./lib/engineDashboard";
import { type EnginePage, openCurrent, openOld } from "./lib/enginePage";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./lib/freshAnswers";
import { type HeapSummary, heapSummary, topGrowth } from "./lib/heap";
import { PAGE_CLOCK } from "./lib/pageClock";
import { kb, table } from "./lib/report";

const root = path.resolve(import.meta.dirname, "..");
const PERIOD_MS = 5000;
/** Every tenth cycle brings new answers for every panel; the others only new figures for today. */
const PANELS_NEW_EVERY = 10;

const { values } = parseArgs({
  options: {
    engine: { type: "string", default: "current" },
    cycles: { type: "string", default: String(DAY_CYCLES) },
    "sample-every": { type: "string", default: "500" },
  },
});
const engineName = values.engine ?? "current";
const cycles = Number(values.cycles);
const sampleEvery = Number(values["sample-every"]);
if (!(cycles > 0 && sampleEvery > 0)) throw new Error("--cycles and --sample-every take positive numbers");

const log = (line: string) => process.stdout.write(`${line}\n`);

/** Unhandled rejections, kept where the run reads them (the old drivers do not report them). */
const REJECTIONS = `window.benchRejections = [];
window.addEventListener("unhandledrejection", function (e) {
  var r = e.reason;
  window.benchRejections.push(r && r.stack ? String(r.stack) : String(r));
});`;

const YIELD = `new Promise(function (resolve) {
  var c = new MessageChannel();
  c.port1.onmessage = function () { c.port1.close(); resolve(); };
  c.port2.postMessage(0);
})`;

const centreText = (p: EnginePage, kind: string) =>
  p.evaluate<string>(
    `(function () { var el = document.querySelector('[data-today="${kind}"]'); return el ? el.textContent.trim() : ""; })()`,
  );

/** Moves the page's clock on by `ms` in steps, waiting (real time) for the calls each step started. */
async function advance(p: EnginePage, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await p.evaluate(`window.benchClock.runFor(${Math.min(step, ms - t)})`);
    await p.net.until(p.net.issued, 30_000);
    await p.evaluate(YIELD);
  }
}

/** One refresh: page time moves over one tick, then every call it started (figures, then panels) settles. */
async function cycle(p: EnginePage): Promise<void> {
  await p.evaluate(`window.benchClock.runFor(${PERIOD_MS})`);
  for (let i = 0; i < 3; i++) {
    await p.net.until(p.net.issued, 30_000);
    await p.evaluate(YIELD);
  }
}

/** One step of the page's clock for the waits. */
const pageStep = (p: EnginePage) => () => advance(p, 100);

const waitFor = (p: EnginePage, what: string, test: () => Promise<boolean>) =>
  waitUntil(what, test, pageStep(p));

const signIn = (p: EnginePage, account: Account) => signInByKeys(p, account, pageStep(p));

/** Chooses the next site of the list in the drawer: drawer control, arrows, Enter. */
async function switchSite(p: EnginePage, sites: readonly { name: string }[]): Promise<void> {
  const current = await centreText(p, "name");
  const target = (sites.findIndex((s) => s.name === current) + 1) % sites.length;
  await p.focus(".home-drawer-control");
  await p.press("Enter");
  const rows = `document.querySelectorAll('[data-site-drawer] li button')`;
  await waitFor(
    p,
    "the drawer's rows",
    async () => (await p.evaluate<number>(`${rows}.length`)) === sites.length,
  );
  await waitFor(p, "focus on the first row", () =>
    p.evaluate<boolean>(`${rows}[0] === document.activeElement`),
  );
  for (let i = 0; i < target; i++) await p.press("ArrowDown");
  await p.press("Enter");
  await waitFor(p, "the drawer to close", async () => !(await shows(p, "[data-site-drawer]")));
  const name = sites[target]?.name ?? "";
  await waitFor(p, "the new site's name", async () => (await centreText(p, "name")) === name);
}

/** After forced collection: the script heap, the DOM counters and the page's objects from a snapshot. */
/** The first heap snapshot after the first quarter of the day, and the latest: what grew between them, by class. */
const snapshots: { first: HeapSummary | null; last: HeapSummary | null } = { first: null, last: null };

async function sample(p: EnginePage, at: number): Promise<DaySample> {
  await p.cdp.send("HeapProfiler.collectGarbage");
  await p.cdp.send("HeapProfiler.collectGarbage");
  const heap = (await p.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const counters = (await p.cdp.send("Memory.getDOMCounters")) as {
    nodes: number;
    jsEventListeners: number;
    documents: number;
  };
  const snapshot = await heapSummary(p.cdp).catch(() => null);
  if (snapshot && at >= cycles / 4) {
    snapshots.first = snapshots.first ?? snapshot;
    snapshots.last = snapshot;
  }
  return {
    cycle: at,
    heapUsed: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
    pageObjects: snapshot ? snapshot.objects : null,
  };
}

async function open(): Promise<EnginePage> {
  const initScript = `${PAGE_CLOCK}\n${REJECTIONS}`;
  if (engineName === "current") return openCurrent({ initScript });
  const engine = oldEngines.find((e) => e.name === engineName);
  if (!engine)
    throw new Error(`unknown engine ${engineName}: current, ${oldEngines.map((e) => e.name).join(", ")}`);
  return openOld(engine, { initScript });
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = os.loadavg();
  const plan = dayPlan(cycles);
  // A copy of the build: a new build in dist/ during the run would make the page load itself again.
  const distCopy = mkdtempSync(path.join(os.tmpdir(), "soak-day-dist-"));
  cpSync(path.join(root, "dist"), distCopy, { recursive: true });
  const service: ServiceHandle = await startService({ distDir: distCopy, timeWindowMs: 24 * 60 * 60 * 1000 });
  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  const sites = service.sitesOf(account.account);
  // Every site has an order today: the service's own answers (while a session expires) show figures too.
  for (const site of sites) service.addOrder(site.id);
  const answers = new FreshAnswers(sites.at(-1)?.id ?? 1n, 25);
  let figures = installFreshAnswers(service, answers).getScenicBaseData;
  const p = await open();
  const samples: DaySample[] = [];
  const happened: { cycle: number; event: DayEvent }[] = [];
  const loads: number[] = [];
  let done = 0;
  try {
    await p.goto(service.url);
    await signIn(p, account);
    log(`${p.engine}: signed in, ${cycles} cycles to run`);
    for (let c = 1; c <= cycles; c++) {
      figures = installFreshAnswers(
        service,
        answers,
        c % PANELS_NEW_EVERY === 0 ? undefined : ["getScenicBaseData"],
      ).getScenicBaseData;
      const event = plan.events.get(c);
      if (event) happened.push({ cycle: c, event });
      if (event === "outage-start") await service.suspend();
      if (event === "outage-end") await service.resume();
      if (event === "expiry") {
        service.expireSessions();
        // The service's own answers for this cycle: an answer put in place would hide the expired session.
        removeFreshAnswers(service);
      }
      await cycle(p);
      if (event === "expiry") await signIn(p, account);
      if (event === "site") await switchSite(p, sites);
      done = c;
      if (c % sampleEvery === 0 || c === cycles) {
        // The last animation frames and effects, then count on a quiet page.
        await advance(p, 1000, 250);
        samples.push(await sample(p, c));
        loads.push(os.loadavg()[0] ?? Number.NaN);
        service.clearCalls();
        const minutes = (Date.now() - started) / 60_000;
        const last = samples.at(-1) as DaySample;
        log(
          `${c} cycles in ${minutes.toFixed(1)} min (about ${((minutes / c) * cycles).toFixed(0)} min for all): heap ${kb(last.heapUsed)}, objects ${last.pageObjects === null ? "n/a" : kb(last.pageObjects)}, ${last.nodes} nodes, ${last.listeners} listeners, load ${loads.at(-1)?.toFixed(1)}`,
        );
      }
    }
  } finally {
    const rejections = await p.evaluate<string[]>("window.benchRejections").catch(() => []);
    const screen = {
      income: await centreText(p, "income").catch(() => ""),
      incomeNum: await centreText(p, "incomeNum").catch(() => ""),
      refundNum: await centreText(p, "refundNum").catch(() => ""),
    };
    await p.close().catch(() => {});
    await service.stop();
    rmSync(distCopy, { recursive: true, force: true });
    const shown = figures as { data: { income: number; incomeNum: number; refundNum: number } };
    const expected = {
      income: incomeText(shown.data.income),
      incomeNum: String(shown.data.incomeNum),
      refundNum: String(shown.data.refundNum),
    };
    const match =
      screen.income === expected.income &&
      screen.incomeNum === expected.incomeNum &&
      screen.refundNum === expected.refundNum;
    const growth = dayGrowth(samples, cycles);
    const minutes = (Date.now() - started) / 60_000;
    const slug = engineName;
    const result = {
      date: new Date(started).toISOString(),
      engine: p.engine,
      cycles,
      cyclesRun: done,
      minutes,
      machine: { cpus: os.cpus().length, loadAtStart, loadAtSamples: loads, loadAtEnd: os.loadavg() },
      events: happened,
      uncaughtErrors: p.errors,
      unhandledRejections: rejections,
      figuresMatch: match,
      screen,
      expected,
      growth,
      grewMostFromFirstQuarterOn:
        snapshots.first && snapshots.last ? topGrowth(snapshots.first, snapshots.last, 12) : null,
      samples,
    };
    const json = path.join(root, `bench/soak-day-${slug}.json`);
    writeFileSync(json, `${JSON.stringify(result, null, 2)}\n`);
    writeFileSync(
      path.join(root, `bench/soak-day-${slug}.svg`),
      dayPlotSvg({ title: `A day on one screen: ${p.engine}`, cycles, samples, events: happened }),
    );
    const count = (e: DayEvent) => happened.filter((h) => h.event === e).length;
    const mb = (bytes: number | null) => (bytes === null ? "n/a" : `${(bytes / 1024 / 1024).toFixed(2)} MB`);
    log(
      table(
        `A day on one screen, ${p.engine}: ${done} of ${cycles} cycles in ${minutes.toFixed(1)} min, load ${loadAtStart[0]?.toFixed(1)} at start, ${os.loadavg()[0]?.toFixed(1)} at end`,
        ["what", "value"],
        [
          [
            "site changes / expired sessions / outages",
            `${count("site")} / ${count("expiry")} / ${count("outage-start")}`,
          ],
          ["uncaught errors / unhandled rejections", `${p.errors.length} / ${rejections.length}`],
          ["figures on screen are the service's", match ? "yes" : `NO: ${JSON.stringify(screen)}`],
          ["DOM nodes min / max", `${growth.nodes.min} / ${growth.nodes.max}`],
          ["listeners min / max", `${growth.listeners.min} / ${growth.listeners.max}`],
          ["first to last quarter: nodes", growth.nodes.quarterGrowth.toFixed(1)],
          ["first to last quarter: listeners", growth.listeners.quarterGrowth.toFixed(1)],
          ["first to last quarter: script heap", mb(growth.heapUsed.quarterGrowth)],
          ["first to last quarter: page objects", mb(growth.pageObjects?.quarterGrowth ?? null)],
          ["script heap min / max", `${mb(growth.heapUsed.min)} / ${mb(growth.heapUsed.max)}`],
          [
            "page objects min / max",
            growth.pageObjects ? `${mb(growth.pageObjects.min)} / ${mb(growth.pageObjects.max)}` : "n/a",
          ],
        ],
      ),
    );
    if (result.grewMostFromFirstQuarterOn)
      log(
        `grew most from the first quarter on: ${result.grewMostFromFirstQuarterOn
          .slice(0, 6)
          .map((g) => `${g.cls} ${kb(g.bytes)} (${g.count})`)
          .join(", ")}`,
      );
    for (const e of [...p.errors, ...rejections].slice(0, 10)) log(`  error: ${e}`);
    log(`written to ${path.relative(root, json)} and its .svg`);
    if (p.errors.length > 0 || rejections.length > 0 || !match || done < cycles) process.exitCode = 1;
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
