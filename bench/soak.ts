// `make soak`: the dashboard for thousands of refresh cycles against the embedded service with its live flow,
// the page's clock moved one tick at a time. Now and then a site is chosen in the drawer with the keys, the
// session expires and the user signs in again, and the service goes away and comes back. At the end: uncaught
// errors (there must be none), the heap's slope, the DOM node and listener counts, and whether the figures on
// screen are the service's.
//
//   npx tsx bench/soak.ts [--cycles 5000] [--max-minutes 60] [--sample-every 100]
//                         [--switch-every 97] [--expire-every 499] [--suspend-every 211]
//
// Everything stays on 127.0.0.1: the service is started in this process and the browser resolves no names.

import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { type ServiceHandle, startService } from "../service/testing/testService";
import { launchBrowser, memory, openSubject, type Subject, yieldTasks } from "./lib/browser";
import { type Account, allPanelsShowFigures, centreTexts, incomeText, signIn } from "./lib/dashboard";
import { type HeapSummary, heapSummary, snapshotGrowth } from "./lib/heap";
import { kb, linearFit, table } from "./lib/report";

const root = path.resolve(import.meta.dirname, "..");
const PERIOD_MS = 5000;

interface Options {
  cycles: number;
  maxMinutes: number;
  sampleEvery: number;
  switchEvery: number;
  expireEvery: number;
  suspendEvery: number;
}

function readOptions(argv: string[]): Options {
  const o: Options = {
    cycles: 5000,
    maxMinutes: 60,
    sampleEvery: 100,
    switchEvery: 97,
    expireEvery: 499,
    suspendEvery: 211,
  };
  const flags: Record<string, keyof Options> = {
    "--cycles": "cycles",
    "--max-minutes": "maxMinutes",
    "--sample-every": "sampleEvery",
    "--switch-every": "switchEvery",
    "--expire-every": "expireEvery",
    "--suspend-every": "suspendEvery",
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag, inline] = arg.includes("=") ? arg.split("=", 2) : [arg, undefined];
    const key = flags[flag ?? ""];
    const value = Number(inline ?? argv[++i]);
    if (!key || !Number.isFinite(value) || value <= 0) throw new Error(`bad option ${arg}`);
    o[key] = Math.floor(value);
  }
  return o;
}

const log = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Moves the page's clock on by `ms` in steps, waiting (real time) for whatever each step started. */
async function advance(s: Subject, ms: number, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await s.page.clock.runFor(Math.min(step, ms - t));
    await s.net.until(s.net.issued);
    await yieldTasks(s.page, 1);
  }
}

/** One refresh: page time moves over one tick, then every call it started (figures, panels) settles. */
async function cycle(s: Subject): Promise<void> {
  await s.page.clock.runFor(PERIOD_MS);
  // Timers run on the clock's own ticks; its wall time is kept at the real one for the service's checks.
  await s.page.clock.setSystemTime(Date.now());
  // The figures call, then whatever its answer started (the panels, when the income changed).
  for (let i = 0; i < 3; i++) {
    await s.net.until(s.net.issued, 30_000);
    await yieldTasks(s.page);
  }
}

async function waitFor(
  s: Subject,
  what: string,
  test: () => Promise<boolean>,
  pageMs = 10_000,
): Promise<void> {
  for (let t = 0; t <= pageMs; t += 100) {
    if (await test()) return;
    await advance(s, 100);
  }
  throw new Error(`soak: ${what} did not happen within ${pageMs} ms of page time`);
}

const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();

/** Chooses the next site of the list in the drawer, the remote's way: drawer control, arrows, Enter. */
async function switchSite(s: Subject, sites: { id: bigint; name: string }[]): Promise<void> {
  const { page } = s;
  const current = (await centreTexts(page)).name;
  const index = sites.findIndex((x) => x.name === current);
  const target = (index + 1) % sites.length;
  await page.getByRole("button", { name: "场所列表", exact: true }).focus();
  await page.keyboard.press("Enter");
  const rows = page.getByRole("navigation", { name: "场所列表" }).locator("li button");
  await waitFor(s, "the drawer's rows", async () => (await rows.count()) === sites.length);
  await waitFor(s, "focus on the first row", () =>
    rows.first().evaluate((el) => el === document.activeElement),
  );
  for (let i = 0; i < target; i++) await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await waitFor(s, "the drawer to close", async () => !(await visible(page, "[data-site-drawer]")));
  await waitFor(s, "the new site's name", async () => (await centreTexts(page)).name === sites[target]?.name);
}

/** Expires every session; the next tick sends the dashboard back to sign-in, where the user signs in again. */
async function expireAndSignIn(s: Subject, service: ServiceHandle, account: Account): Promise<void> {
  service.expireSessions();
  await cycle(s);
  await waitFor(s, "the sign-in screen", () => visible(s.page, '[data-page="/Login"]'), 3000);
  await s.page.locator('input[type="text"]').fill(account.account);
  await s.page.locator('input[type="password"]').fill(account.password);
  await s.page.getByRole("toolbar").press("Enter");
  await waitFor(s, "the dashboard", () => visible(s.page, '[data-screen="home"]'), 5000);
  await waitFor(s, "figures on every panel", () => allPanelsShowFigures(s.page), 10_000);
}

/** The service stops for two ticks (the calls are refused, the screen keeps its figures) and comes back. */
async function outage(s: Subject, service: ServiceHandle): Promise<void> {
  await service.suspend();
  await cycle(s);
  await cycle(s);
  await service.resume();
}

interface Sample {
  cycle: number;
  heapUsed: number;
  nodes: number;
  listeners: number;
}

async function main(): Promise<void> {
  const o = readOptions(process.argv.slice(2));
  const deadline = Date.now() + o.maxMinutes * 60_000;
  const started = Date.now();
  // Orders arrive on their own about every second of real time, so most ticks bring no change and some
  // bring one; a wide time window because the page's timers run far ahead of the wall clock.
  const service = await startService({
    liveFlow: true,
    liveIntervalMs: 1000,
    timeWindowMs: 24 * 60 * 60 * 1000,
  });
  const account = service.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  const sites = service.sitesOf(account.account);
  // Every site has an order today, so that each panel has something to draw whichever site is chosen.
  for (const site of sites) service.addOrder(site.id);
  const browser = await launchBrowser();
  const samples: Sample[] = [];
  const events = { switches: 0, expiries: 0, outages: 0 };
  let done = 0;
  let stopReason = "all cycles run";
  // Heap snapshots half-way and at the end: the page's own objects apart from compiled code and from what
  // DevTools keeps per request while the driver watches the network.
  const snapshots: { cycle: number; summary: HeapSummary }[] = [];
  let s: Subject | null = null;
  try {
    s = await openSubject(browser, { clock: true });
    await s.page.goto(service.url);
    await signIn(s.page, account);
    const now = await s.page.evaluate(() => Date.now());
    await s.page.clock.pauseAt(now + 1000);
    await waitFor(s, "figures on every panel", () => allPanelsShowFigures(s?.page as Page), 15_000);

    for (let c = 1; c <= o.cycles; c++) {
      if (Date.now() > deadline) {
        stopReason = `stopped after ${o.maxMinutes} min`;
        break;
      }
      if (c % o.expireEvery === 0) {
        await expireAndSignIn(s, service, account);
        events.expiries += 1;
      } else if (c % o.suspendEvery === 0) {
        await outage(s, service);
        events.outages += 1;
      } else if (c % o.switchEvery === 0) {
        await switchSite(s, sites);
        events.switches += 1;
      } else {
        await cycle(s);
      }
      done = c;
      if (c % o.sampleEvery === 0) {
        // The last animation frames and effects, then count on a quiet page.
        await advance(s, 1000, 250);
        samples.push({ cycle: c, ...(await memory(s.cdp)) });
        const half = Math.floor(o.cycles / 2 / o.sampleEvery) * o.sampleEvery;
        if (c === half || c + o.sampleEvery > o.cycles)
          snapshots.push({ cycle: c, summary: await heapSummary(s.cdp) });
        service.clearCalls();
        if (c % (o.sampleEvery * 10) === 0) {
          const last = samples.at(-1) as Sample;
          log(`${c} cycles: heap ${kb(last.heapUsed)}, ${last.nodes} nodes, ${last.listeners} listeners`);
        }
      }
    }

    // The figures on screen against the service's, for the site on screen. An order of the live flow can
    // land between the last answer and this check; the next tick then brings it.
    let match = false;
    let screen = await centreTexts(s.page);
    let expected = { income: "", incomeNum: "", refundNum: "" };
    for (let attempt = 0; attempt < 3 && !match; attempt++) {
      if (attempt > 0) await cycle(s);
      screen = await centreTexts(s.page);
      const site = sites.find((x) => x.name === screen.name);
      if (!site) break;
      const f = service.todayFigures(site.id);
      expected = {
        income: incomeText(f.income),
        incomeNum: String(f.incomeNum),
        refundNum: String(f.refundNum),
      };
      match =
        screen.income === expected.income &&
        screen.incomeNum === expected.incomeNum &&
        screen.refundNum === expected.refundNum;
    }

    const steady = samples.slice(Math.min(2, Math.max(0, samples.length - 2)));
    const fit = linearFit(steady.map((x) => ({ x: x.cycle, y: x.heapUsed })));
    const nodes = samples.map((x) => x.nodes);
    const listeners = samples.map((x) => x.listeners);
    const minutes = (Date.now() - started) / 60_000;
    const [a, b] = snapshots;
    const snapshot = snapshotGrowth(a, b);
    const result = {
      date: new Date(started).toISOString(),
      options: o,
      cyclesRun: done,
      stopReason,
      minutes,
      events,
      uncaughtErrors: s.errors,
      heapSlopeBytesPerCycle: fit.slope,
      heapSlopeKbPer1000Cycles: (fit.slope * 1000) / 1024,
      snapshot,
      nodes: { min: Math.min(...nodes), max: Math.max(...nodes) },
      listeners: { min: Math.min(...listeners), max: Math.max(...listeners) },
      figuresMatch: match,
      screen,
      expected,
      samples,
    };
    log(
      table(
        `Soak: ${done} cycles in ${minutes.toFixed(1)} min (${stopReason})`,
        ["what", "value"],
        [
          [
            "site switches / expired sessions / outages",
            `${events.switches} / ${events.expiries} / ${events.outages}`,
          ],
          ["uncaught errors", String(s.errors.length)],
          [
            "heap slope (after warm-up)",
            `${fit.slope.toFixed(1)} B/cycle = ${kb(fit.slope * 1000)} per 1000`,
          ],
          [
            "heap first / last sample",
            `${kb(samples[0]?.heapUsed ?? 0)} / ${kb(samples.at(-1)?.heapUsed ?? 0)}`,
          ],
          [
            snapshot ? `snapshots ${snapshot.from} to ${snapshot.to}: page objects` : "snapshots",
            snapshot
              ? `${kb(snapshot.objects)} (compiled code ${kb(snapshot.code)}, DevTools records ${kb(snapshot.devtoolsNetwork)})`
              : "n/a",
          ],
          ["DOM nodes min / max", `${result.nodes.min} / ${result.nodes.max}`],
          ["listeners min / max", `${result.listeners.min} / ${result.listeners.max}`],
          [
            "figures on screen match the service",
            match ? "yes" : `NO: ${JSON.stringify(screen)} vs ${JSON.stringify(expected)}`,
          ],
        ],
      ),
    );
    for (const e of s.errors.slice(0, 10)) log(`  uncaught: ${e}`);
    writeFileSync(path.join(root, "bench/soak-results.json"), `${JSON.stringify(result, null, 2)}\n`);
    log("written to bench/soak-results.json");
    if (s.errors.length > 0 || !match) process.exitCode = 1;
  } finally {
    await s?.close().catch(() => {});
    await browser.close();
    await service.stop();
    await sleep(0);
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
