// `make bench`: the dashboard's figures against two references in one run, at a 4x CPU slow-down.
//
//   npx tsx bench/run.ts [--quick] [--memory-cycles 10,100,500,1000] [--pairs 7] [--keep-pages]
//                        [--only-worst [--kinds app,drawn,peer]] [--app-dist dist]
//
// 1. JS and CSS shipped in dist/, minified and gzipped.
// 2. Main-thread time of a refresh cycle whose figures did not change, and of one whose income changed.
// 3. The same for a fetch-only floor and an ECharts peer (bench/pages), with our figures as ratios to both.
//    The worst refresh: every answer new and every mark moving, against a hand-drawn floor (SVG marks, and
//    the same marks on one canvas) and the peer.
// 4. Heap after forced collection, DOM nodes and listeners after many cycles (clock-driven), us and the peer.
// 5. Longest task of a refresh, idle time between refreshes, first figures after their answers, launch to
//    splash.
// Everything is printed as tables and written to bench/results.json.

import { rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import {
  COST_KEYS,
  type Cost,
  costBetween,
  launchBrowser,
  type Memory,
  memory,
  methodOf,
  metrics,
  openSubject,
  pauseClock,
  type Subject,
  yieldTasks,
} from "./lib/browser";
import { FIGURES_PREDICATES, PANELS, type PanelName, signIn, waitForFigures } from "./lib/dashboard";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./lib/freshAnswers";
import { type HeapSummary, heapSummary, type SnapshotGrowth, snapshotGrowth } from "./lib/heap";
import { cpuTimes, stolenBetween } from "./lib/hostCpu";
import { type Lab, startLab, stopLab } from "./lib/lab";
import { REFERENCE_PAGES } from "./lib/referencePages";
import { kb, linearFit, median, ms, ratio, table } from "./lib/report";
import { bundleSize } from "./lib/sizes";
import { type Breakdown, breakdown, mainThread, meanBreakdown } from "./lib/trace";

const root = path.resolve(import.meta.dirname, "..");
const THROTTLE = 4;
const PERIOD_MS = 5000;
/** Where a refresh's work is over: animations run 300 ms, the slowed-down answers need some time before. */
const SETTLED_AFTER_TICK_MS = 2000;
/** The end of the quiet stretch between two refreshes. */
const QUIET_UNTIL_MS = 4500;

interface Options {
  memoryCycles: number[];
  pairs: number;
  keepPages: boolean;
  /** Only the worst refresh's cycles, printed and not written (for trying a change). */
  onlyWorst: boolean;
  /** The subjects of --only-worst. */
  kinds: Kind[];
  /** The app's build to measure (another build's folder, to compare two). */
  appDist: string;
}

const KINDS = ["app", "floor", "drawn", "canvas", "peer"] as const;
type Kind = (typeof KINDS)[number];
/** The subjects of the usual cycles and of the memory series (the hand-drawn floors are for the worst refresh). */
const USUAL_KINDS = ["app", "floor", "peer"] as const;
type UsualKind = (typeof USUAL_KINDS)[number];

function readOptions(argv: string[]): Options {
  const options: Options = {
    memoryCycles: [10, 100, 500, 1000],
    pairs: 7,
    keepPages: false,
    onlyWorst: false,
    kinds: [...KINDS],
    appDist: path.join(root, "dist"),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--quick") {
      options.memoryCycles = [10, 20];
      options.pairs = 2;
    } else if (arg === "--memory-cycles") {
      options.memoryCycles = (argv[++i] ?? "")
        .split(",")
        .map(Number)
        .filter((n) => n > 0);
    } else if (arg === "--pairs") {
      options.pairs = Math.max(1, Number(argv[++i] ?? "7"));
    } else if (arg === "--keep-pages") {
      options.keepPages = true;
    } else if (arg === "--only-worst") {
      options.onlyWorst = true;
    } else if (arg === "--kinds") {
      const kinds = (argv[++i] ?? "").split(",");
      const unknown = kinds.filter((k) => !(KINDS as readonly string[]).includes(k));
      if (unknown.length > 0) throw new Error(`unknown kind ${unknown.join(", ")}`);
      options.kinds = kinds as Kind[];
    } else if (arg === "--app-dist") {
      options.appDist = path.resolve(argv[++i] ?? "dist");
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

const sleep = (msec: number) => new Promise((r) => setTimeout(r, Math.max(0, msec)));
const sleepUntil = (at: number) => sleep(at - Date.now());
const log = (line: string) => process.stdout.write(`${line}\n`);

/** Opens a subject and brings it to the point where every panel shows figures and ticks run on their own. */
async function bringUp(
  browser: Browser,
  lab: Lab,
  kind: Kind,
  opts: { clock?: boolean; throttle?: number; initScript?: string },
): Promise<Subject> {
  const s = await openSubject(browser, opts);
  if (kind === "app") {
    await s.page.goto(lab.app.url);
    await signIn(s.page, lab.account);
    await waitForFigures(s.page);
  } else {
    await s.page.goto(`${lab.ref.url}${REFERENCE_PAGES[kind]}`);
    const site = await s.page.evaluate(
      ([a, p]) => {
        const start = window.benchStart;
        if (!start) throw new Error("the page has no benchStart");
        return start(a as string, p as string);
      },
      [lab.account.account, lab.account.password],
    );
    if (site !== String(lab.refSite))
      throw new Error(`the ${kind} page selected site ${site}, expected ${lab.refSite}`);
    // The first answers and their drawing.
    await sleep(1500);
  }
  return s;
}

function addOrderFor(lab: Lab, kind: Kind): () => void {
  return kind === "app" ? () => lab.app.addOrder(lab.appSite) : () => lab.ref.addOrder(lab.refSite);
}

/** A new set of answers for every figure operation of the subject's service (see freshAnswers). */
function freshAnswersFor(lab: Lab, kind: Kind): { next: () => void; end: () => void } {
  const svc = kind === "app" ? lab.app : lab.ref;
  const answers = new FreshAnswers(kind === "app" ? lab.appSite : lab.refSite);
  return { next: () => installFreshAnswers(svc, answers), end: () => removeFreshAnswers(svc) };
}

interface CycleFigures {
  unchanged: Cost[];
  changed: Cost[];
  /** Main-thread ms per second in the quiet stretch after each refresh. */
  idle: number[];
  /** Service calls made by each changed cycle (should be 6: the figures and five panels). */
  callsPerChangedCycle: number[];
}

/**
 * Real-time cycles of the page's own five-second timer, alternating an unchanged and a changed one. A cycle's
 * cost is the counters' growth from 2 s after one tick to 2 s after the next: all of the refresh and the quiet
 * time around it.
 */
async function costCycles(s: Subject, addOrder: () => void, count: number): Promise<CycleFigures> {
  const out: CycleFigures = { unchanged: [], changed: [], idle: [], callsPerChangedCycle: [] };
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  let tick = await nextTick();
  await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
  let a = await metrics(s.cdp);
  for (let i = 0; i < count; i++) {
    const changed = i % 2 === 1;
    if (changed) addOrder();
    const issuedBefore = s.net.issued;
    const upcoming = nextTick();
    await sleepUntil(tick + QUIET_UNTIL_MS);
    const b = await metrics(s.cdp);
    out.idle.push(
      (((b.TaskDuration ?? 0) - (a.TaskDuration ?? 0)) * 1000) /
        ((QUIET_UNTIL_MS - SETTLED_AFTER_TICK_MS) / 1000),
    );
    tick = await upcoming;
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const next = await metrics(s.cdp);
    const cost = costBetween(a, next);
    if (changed) {
      out.changed.push(cost);
      out.callsPerChangedCycle.push(s.net.issued - issuedBefore);
    } else {
      out.unchanged.push(cost);
    }
    a = next;
  }
  return out;
}

/**
 * Real-time cycles of the page's own timer in which every answer is new: `change` puts the next answers in
 * place before each tick. A cycle's cost is counted as in costCycles.
 */
async function worstCycles(
  s: Subject,
  change: () => void,
  count: number,
): Promise<{ costs: Cost[]; calls: number[] }> {
  const out: { costs: Cost[]; calls: number[] } = { costs: [], calls: [] };
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  let tick = await nextTick();
  await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
  let a = await metrics(s.cdp);
  for (let i = 0; i < count; i++) {
    change();
    const issuedBefore = s.net.issued;
    tick = await nextTick();
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const b = await metrics(s.cdp);
    out.costs.push(costBetween(a, b));
    out.calls.push(s.net.issued - issuedBefore);
    a = b;
  }
  return out;
}

function medianCost(list: readonly Cost[]): Cost {
  const out = {} as Cost;
  for (const key of COST_KEYS) out[key] = median(list.map((c) => c[key]));
  return out;
}

interface TaskFigures {
  /** Longest main-thread task of each traced refresh, ms. */
  longest: number[];
  /** Tasks over 50 ms in each traced refresh. */
  over50: number[];
  /** Script run between refreshes (timers, frames, handlers), ms per second of a quiet stretch. */
  quietScriptMsPerSecond: number;
  /** Where a traced refresh spent its time, the mean of the traced ones. */
  where: Breakdown;
}

/**
 * Changed cycles under the tracer: the longest main-thread task from just before a tick to 2 s after it.
 * Then one quiet stretch (2 s to 4.5 s after a tick) under the tracer: what script runs between refreshes.
 */
async function tracedCycles(
  browser: Browser,
  s: Subject,
  change: () => void,
  count: number,
): Promise<TaskFigures> {
  const categories = ["disabled-by-default-devtools.timeline", "devtools.timeline", "toplevel"];
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  const out: TaskFigures = {
    longest: [],
    over50: [],
    quietScriptMsPerSecond: Number.NaN,
    where: { main: [], threads: [] },
  };
  const traced: Breakdown[] = [];
  let tick = await nextTick();
  for (let i = 0; i < count; i++) {
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    change();
    await sleepUntil(tick + PERIOD_MS - 400);
    await browser.startTracing(s.page, { categories });
    tick = await nextTick();
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const trace = (await browser.stopTracing()).toString("utf8");
    const { tasks } = mainThread(trace);
    out.longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
    out.over50.push(tasks.filter((t) => t.duration > 50).length);
    traced.push(breakdown(trace));
  }
  out.where = meanBreakdown(traced);
  await browser.startTracing(s.page, { categories });
  await sleepUntil(tick + QUIET_UNTIL_MS);
  const quiet = mainThread((await browser.stopTracing()).toString("utf8"));
  out.quietScriptMsPerSecond = quiet.spanMs > 0 ? quiet.scriptMs / (quiet.spanMs / 1000) : Number.NaN;
  return out;
}

interface WorstFigures {
  costs: Cost[];
  /** Service calls made by each cycle (should be 6: the figures and five panels). */
  calls: number[];
  tasks: TaskFigures;
  /** Share of the machine's CPU time its host took away while this subject was measured, per round. */
  stolen: number[];
}

/** Rounds of the worst refresh: a slow spell of a shared machine then falls on every subject alike. */
const WORST_ROUNDS = 3;

/**
 * The worst refresh of each subject, in rounds: in each, every subject in turn is opened for a warm-up cycle
 * (caches and JIT), its share of the measured cycles and one traced cycle. So the subjects' medians come from
 * the same stretches of time, and a ratio of two of them does not depend on which one ran while the machine
 * was slow.
 */
async function measureWorst(
  browser: Browser,
  lab: Lab,
  kinds: readonly Kind[],
  pairs: number,
): Promise<Partial<Record<Kind, WorstFigures>>> {
  const rounds = Math.min(WORST_ROUNDS, pairs);
  const perRound = Math.ceil(pairs / rounds);
  const out: Partial<Record<Kind, WorstFigures>> = {};
  const traced = new Map<Kind, TaskFigures[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const kind of kinds) {
      log(`worst refresh: ${kind}, round ${round} of ${rounds}`);
      const s = await bringUp(browser, lab, kind, { throttle: THROTTLE });
      const fresh = freshAnswersFor(lab, kind);
      const before = cpuTimes();
      try {
        const cycles = await worstCycles(s, fresh.next, perRound + 1);
        cycles.costs.shift();
        cycles.calls.shift();
        const tasks = await tracedCycles(browser, s, fresh.next, 1);
        const w = out[kind] ?? { costs: [], calls: [], tasks, stolen: [] };
        w.costs.push(...cycles.costs);
        w.calls.push(...cycles.calls);
        w.stolen.push(stolenBetween(before, cpuTimes()));
        out[kind] = w;
        traced.set(kind, [...(traced.get(kind) ?? []), tasks]);
        if (s.errors.length > 0) log(`  uncaught errors: ${s.errors.join("; ")}`);
      } finally {
        fresh.end();
        await s.close();
      }
    }
  }
  for (const kind of kinds) {
    const w = out[kind];
    const list = traced.get(kind) ?? [];
    if (!w) continue;
    w.tasks = {
      longest: list.flatMap((t) => t.longest),
      over50: list.flatMap((t) => t.over50),
      quietScriptMsPerSecond: median(list.map((t) => t.quietScriptMsPerSecond)),
      where: meanBreakdown(list.map((t) => t.where)),
    };
  }
  return out;
}

const NAMES: Record<Kind, string> = {
  app: "dashboard",
  floor: "fetch-only floor",
  drawn: "hand-drawn floor",
  canvas: "canvas floor",
  peer: "ECharts peer",
};

/** The worst refresh's table: each subject's median cost, its ratios to the two references, its tasks. */
function worstTable(worst: Partial<Record<Kind, WorstFigures>>): string {
  const task = (k: Kind) => {
    const w = worst[k];
    return w ? medianCost(w.costs).TaskDuration : Number.NaN;
  };
  const rows = KINDS.flatMap((kind) => {
    const w = worst[kind];
    if (!w) return [];
    const m = medianCost(w.costs);
    return [
      [
        NAMES[kind],
        ms(m.TaskDuration),
        ms(m.ScriptDuration),
        ms(m.LayoutDuration),
        ms(m.RecalcStyleDuration),
        m.LayoutCount.toFixed(0),
        ratio(m.TaskDuration, task("drawn")),
        ratio(m.TaskDuration, task("peer")),
        w.tasks.longest.map((x) => ms(x)).join(", "),
        w.tasks.over50.join(", "),
        [...new Set(w.calls)].join("/"),
        w.stolen.map((x) => (Number.isNaN(x) ? "n/a" : `${(100 * x).toFixed(0)} %`)).join(", "),
      ],
    ];
  });
  return table(
    `Worst refresh: every answer new, every mark moving, at ${THROTTLE}x CPU (median of ${worst.app?.costs.length ?? worst.drawn?.costs.length ?? 0}, in rounds that take the subjects in turn)`,
    [
      "subject",
      "task",
      "script",
      "layout",
      "style",
      "layouts",
      "vs hand-drawn",
      "vs ECharts",
      `longest task (${worst.app?.tasks.longest.length ?? 0} traced)`,
      "over 50 ms",
      "calls",
      "host took",
    ],
    rows,
  );
}

/** Where the worst refresh's time goes: the main thread's largest self times, and the other threads' tasks. */
function whereTable(worst: Partial<Record<Kind, WorstFigures>>): string {
  const kinds = KINDS.filter((k) => k !== "floor" && worst[k]);
  const top = new Set<string>();
  for (const k of kinds) for (const e of worst[k]?.tasks.where.main.slice(0, 10) ?? []) top.add(e.name);
  const msOf = (k: Kind, name: string) => worst[k]?.tasks.where.main.find((e) => e.name === name)?.ms ?? 0;
  const threadNames = new Set<string>();
  for (const k of kinds)
    for (const t of worst[k]?.tasks.where.threads.slice(0, 4) ?? []) threadNames.add(t.name);
  const threadMs = (k: Kind, name: string) =>
    worst[k]?.tasks.where.threads.find((t) => t.name === name)?.ms ?? 0;
  return table(
    `Where a traced worst refresh's time goes (self time on the main thread, then other threads' tasks; mean of ${worst.app?.tasks.longest.length ?? 0})`,
    ["event", ...kinds.map((k) => NAMES[k])],
    [
      ...[...top].map((name) => [name, ...kinds.map((k) => ms(msOf(k, name)))]),
      ...[...threadNames].map((name) => [`thread ${name}`, ...kinds.map((k) => ms(threadMs(k, name)))]),
    ],
  );
}

/** Marks, in the app's page, when the splash, the dashboard and each panel's first figures are painted. */
const APP_PAINT_MARKS = `(() => {
  ${FIGURES_PREDICATES}
  const panels = ${JSON.stringify(Object.keys(PANELS))};
  const marks = {};
  window.__benchMarks = marks;
  const afterPaint = (key) => {
    marks[key] = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks[key] = performance.now(); channel.port1.close(); };
      channel.port2.postMessage(0);
    });
  };
  const check = () => {
    if (!("splash" in marks) && document.querySelector("[data-splash]")) afterPaint("splash");
    if (!("dashboard" in marks) && document.querySelector('[data-screen="home"]')) afterPaint("dashboard");
    if ("dashboard" in marks && !("centre" in marks) && centreHasFigures()) afterPaint("centre");
    if ("dashboard" in marks) for (const p of panels) if (!(p in marks) && panelHasFigures(p)) afterPaint(p);
    if (Object.keys(marks).length === panels.length + 3) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Answer {
  method: string;
  responseEnd: number;
}

async function answersOf(s: Subject): Promise<Answer[]> {
  const entries = await s.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  return entries
    .map((e) => ({ method: methodOf(e.name), responseEnd: e.end }))
    .filter((e): e is Answer => e.method !== null);
}

/** Paint time minus the end of the last answer of `method` before it. */
function afterAnswer(paint: number, method: string, answers: readonly Answer[]): number {
  const before = answers
    .filter((a) => a.method === method && a.responseEnd <= paint)
    .map((a) => a.responseEnd);
  return before.length === 0 ? Number.NaN : paint - Math.max(...before);
}

const CHART_OF_PANEL: Record<Exclude<PanelName, "instant-orders">, "week" | "charge" | "year" | "hour"> = {
  "seven-day-income": "week",
  "order-composition": "charge",
  "annual-income": "year",
  "hourly-orders": "hour",
};

interface AppLaunch {
  splashPainted: number;
  firstContentfulPaint: number;
  dashboardFrame: number;
  centreAfterDashboard: number;
  allPanelsAfterDashboard: number;
  afterAnswers: Record<string, number>;
}

interface FirstFigures {
  runs: number;
  /** Medians over the runs. */
  app: AppLaunch;
  peer: { afterAnswers: Record<string, number> };
}

/** Real time, 4x slower CPU: a launch of the app with a stored session, from navigation to every panel. */
async function appLaunch(browser: Browser, lab: Lab): Promise<AppLaunch> {
  const app = await openSubject(browser, { throttle: THROTTLE, initScript: APP_PAINT_MARKS });
  try {
    await app.page.goto(lab.app.url);
    await signIn(app.page, lab.account);
    await waitForFigures(app.page);
    // A launch with the session stored: splash, dashboard, first answers, first figures.
    await app.page.goto(lab.app.url);
    await app.page.locator('[data-screen="home"]').waitFor();
    await waitForFigures(app.page);
    await sleep(1000);
    const marks = (await app.page.evaluate("window.__benchMarks")) as Record<string, number>;
    const fcp = await app.page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    const answers = await answersOf(app);
    const dashboard = marks.dashboard ?? Number.NaN;
    const panelTimes = Object.keys(PANELS).map((p) => marks[p] ?? Number.NaN);
    const afterAnswers: Record<string, number> = {};
    for (const [panel, method] of Object.entries(PANELS))
      afterAnswers[panel] = afterAnswer(marks[panel] ?? Number.NaN, method, answers);
    return {
      splashPainted: marks.splash ?? Number.NaN,
      firstContentfulPaint: fcp,
      dashboardFrame: dashboard,
      centreAfterDashboard: (marks.centre ?? Number.NaN) - dashboard,
      allPanelsAfterDashboard: Math.max(...panelTimes) - dashboard,
      afterAnswers,
    };
  } finally {
    await app.close();
  }
}

/** Real time, 4x: the peer's first load, from its answers to the first frame of each chart with them. */
async function peerLaunch(browser: Browser, lab: Lab): Promise<Record<string, number>> {
  const peer = await openSubject(browser, { throttle: THROTTLE });
  try {
    await peer.page.goto(`${lab.ref.url}peer.html`);
    await peer.page.evaluate(
      ([a, p]) => window.benchStart?.(a as string, p as string),
      [lab.account.account, lab.account.password],
    );
    await sleep(2500);
    const peerMarks = await peer.page.evaluate(() =>
      performance.getEntriesByType("mark").map((m) => ({ name: m.name, at: m.startTime })),
    );
    const peerAnswers = await answersOf(peer);
    const out: Record<string, number> = {};
    for (const [panel, chart] of Object.entries(CHART_OF_PANEL)) {
      const mark = peerMarks.find((m) => m.name === `figures:${chart}`);
      out[panel] = afterAnswer(mark?.at ?? Number.NaN, PANELS[panel as PanelName], peerAnswers);
    }
    return out;
  } finally {
    await peer.close();
  }
}

function medianRecord(list: readonly Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of Object.keys(list[0] ?? {})) out[key] = median(list.map((r) => r[key] ?? Number.NaN));
  return out;
}

async function firstFigures(browser: Browser, lab: Lab, runs: number): Promise<FirstFigures> {
  const apps: AppLaunch[] = [];
  const peers: Record<string, number>[] = [];
  for (let i = 0; i < runs; i++) {
    apps.push(await appLaunch(browser, lab));
    peers.push(await peerLaunch(browser, lab));
  }
  const app = {
    ...(medianRecord(apps.map(({ afterAnswers: _, ...rest }) => rest)) as Omit<AppLaunch, "afterAnswers">),
    afterAnswers: medianRecord(apps.map((a) => a.afterAnswers)),
  };
  return { runs, app, peer: { afterAnswers: medianRecord(peers) } };
}

interface MemorySample extends Memory {
  cycles: number;
  /** Nodes in the document (elements and texts) under each panel: where a change of the count comes from. */
  panelNodes: Record<string, number>;
}

interface MemorySeries {
  samples: MemorySample[];
  snapshot: SnapshotGrowth | null;
}

/** Counts the nodes in the document, in all and under each [data-panel]. */
async function liveNodes(s: Subject): Promise<Record<string, number>> {
  return s.page.evaluate(() => {
    const count = (root: Node) => {
      let n = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) n++;
      return n;
    };
    const out: Record<string, number> = { document: count(document) };
    for (const panel of document.querySelectorAll("[data-panel]"))
      out[panel.getAttribute("data-panel") ?? ""] = count(panel);
    return out;
  });
}

/**
 * Clock-driven refresh cycles with the income changing every cycle: each one adds an order, moves the page's
 * clock over one tick and waits for the figures call and the five panel calls to settle. Not slowed down:
 * memory does not depend on CPU speed, and a thousand slowed-down ECharts cycles would not fit the run.
 */
async function memorySeries(
  s: Subject,
  addOrder: () => void,
  checkpoints: readonly number[],
): Promise<MemorySeries> {
  const samples: MemorySample[] = [];
  const snapshots: { cycle: number; summary: HeapSummary }[] = [];
  await pauseClock(s.page);
  const last = Math.max(...checkpoints);
  for (let cycle = 1; cycle <= last; cycle++) {
    addOrder();
    const settled = s.net.settled;
    await s.page.clock.runFor(PERIOD_MS);
    // Timers run on the clock's own ticks; its wall time is kept at the real one, so the service's
    // window for "time" and the panels' dates stay true.
    await s.page.clock.setSystemTime(Date.now());
    await s.net.until(settled + 6);
    await yieldTasks(s.page);
    if (checkpoints.includes(cycle)) {
      // Let the last animations and effects finish before counting.
      await s.page.clock.runFor(1000);
      await yieldTasks(s.page);
      samples.push({ cycles: cycle, ...(await memory(s.cdp)), panelNodes: await liveNodes(s) });
      // The last two points also as heap snapshots, to tell the page's objects from compiled code and
      // from what DevTools keeps per request while the driver watches the network.
      if (checkpoints.indexOf(cycle) >= checkpoints.length - 2)
        snapshots.push({ cycle, summary: await heapSummary(s.cdp) });
      log(`  ${cycle} cycles: heap ${kb(samples.at(-1)?.heapUsed ?? 0)}`);
    }
  }
  const [a, b] = snapshots;
  const snapshot = snapshotGrowth(a, b);
  return { samples, snapshot };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const started = Date.now();
  // The machine may be shared; its load is written with the figures.
  const loadAtStart = os.loadavg();

  // 1. What dist/ ships (make bench builds it first).
  const dist = bundleSize(options.appDist);

  // The reference pages, with a build of their own.
  await build({ configFile: path.join(root, "bench/pages/vite.config.ts"), logLevel: "warn" });
  const peerBundle = bundleSize(
    path.join(root, "bench/dist"),
    (f) => !/^(floor|drawn)/.test(path.basename(f)),
  );

  const lab = await startLab(options.appDist, path.join(root, "bench/dist"));
  const { app, ref } = lab;

  const browser = await launchBrowser();
  try {
    // 2 and 3. Real-time cycles at 4x, one subject after the other so that they do not share the CPU.
    if (options.onlyWorst) {
      const worst = await measureWorst(browser, lab, options.kinds, options.pairs);
      log(worstTable(worst));
      log(whereTable(worst));
      return;
    }
    const cycles = {} as Record<UsualKind, CycleFigures>;
    const tasks: Partial<Record<UsualKind, TaskFigures>> = {};
    for (const kind of USUAL_KINDS) {
      log(`cycles: ${kind}`);
      const s = await bringUp(browser, lab, kind, { throttle: THROTTLE });
      try {
        cycles[kind] = await costCycles(s, addOrderFor(lab, kind), 2 * options.pairs + 2);
        // The first pair warms the caches and the JIT.
        cycles[kind].unchanged.shift();
        cycles[kind].changed.shift();
        tasks[kind] = await tracedCycles(browser, s, addOrderFor(lab, kind), 3);
        if (s.errors.length > 0) log(`  uncaught errors: ${s.errors.join("; ")}`);
      } finally {
        await s.close();
      }
    }

    const worst = await measureWorst(browser, lab, KINDS, options.pairs);

    // 5. First figures.
    log("first figures");
    const first = await firstFigures(browser, lab, 3);

    // 4. Memory over many cycles, us and the peer side by side.
    log(`memory: ${options.memoryCycles.join(", ")} cycles`);
    // The floor runs the same driver without drawing: what its heap does is the driver's, not a page's.
    const [appMemory, floorMemory, peerMemory] = await Promise.all(
      USUAL_KINDS.map(async (kind) => {
        const s = await bringUp(browser, lab, kind, { clock: true });
        try {
          const series = await memorySeries(s, addOrderFor(lab, kind), options.memoryCycles);
          if (s.errors.length > 0) log(`  ${kind} uncaught errors: ${s.errors.join("; ")}`);
          return { ...series, errors: s.errors.length };
        } finally {
          await s.close();
        }
      }),
    );

    const refused = [...app.calls(), ...ref.calls()].filter((c) => c.verdict !== "ok").length;
    const results = summarise({
      chromium: browser.version(),
      loadAtStart,
      options,
      started,
      dist,
      peerBundle,
      cycles,
      tasks,
      worst,
      first,
      memory: {
        app: appMemory?.samples ?? [],
        floor: floorMemory?.samples ?? [],
        peer: peerMemory?.samples ?? [],
        snapshots: {
          app: appMemory?.snapshot ?? null,
          floor: floorMemory?.snapshot ?? null,
          peer: peerMemory?.snapshot ?? null,
        },
      },
      errors: (appMemory?.errors ?? 0) + (floorMemory?.errors ?? 0) + (peerMemory?.errors ?? 0),
      refused,
    });
    writeFileSync(path.join(root, "bench/results.json"), `${JSON.stringify(results, null, 2)}\n`);
    log(`\nwritten to bench/results.json in ${((Date.now() - started) / 60000).toFixed(1)} min`);
  } finally {
    await browser.close();
    await stopLab(lab);
    if (!options.keepPages) rmSync(path.join(root, "bench/dist"), { recursive: true, force: true });
  }
}

interface Collected {
  chromium: string;
  loadAtStart: number[];
  options: Options;
  started: number;
  dist: ReturnType<typeof bundleSize>;
  peerBundle: ReturnType<typeof bundleSize>;
  cycles: Record<UsualKind, CycleFigures>;
  tasks: Partial<Record<UsualKind, TaskFigures>>;
  worst: Partial<Record<Kind, WorstFigures>>;
  first: FirstFigures;
  memory: Record<UsualKind, MemorySample[]> & { snapshots: Record<UsualKind, SnapshotGrowth | null> };
  errors: number;
  refused: number;
}

function summarise(c: Collected) {
  const out: string[] = [];
  out.push(
    table(
      "1. Shipped in dist/ (minified, gzip -9)",
      ["file", "bytes", "gzip"],
      [
        ...c.dist.files.map((f) => [f.file, kb(f.bytes), kb(f.gzip)]),
        ["JS total", kb(c.dist.js.bytes), kb(c.dist.js.gzip)],
        ["CSS total", kb(c.dist.css.bytes), kb(c.dist.css.gzip)],
        ["total", kb(c.dist.total.bytes), kb(c.dist.total.gzip)],
        ["(ECharts peer page, JS)", kb(c.peerBundle.js.bytes), kb(c.peerBundle.js.gzip)],
      ],
    ),
  );

  const costs = {
    app: { unchanged: medianCost(c.cycles.app.unchanged), changed: medianCost(c.cycles.app.changed) },
    floor: { unchanged: medianCost(c.cycles.floor.unchanged), changed: medianCost(c.cycles.floor.changed) },
    peer: { unchanged: medianCost(c.cycles.peer.unchanged), changed: medianCost(c.cycles.peer.changed) },
  };
  const idle = {
    app: median(c.cycles.app.idle),
    floor: median(c.cycles.floor.idle),
    peer: median(c.cycles.peer.idle),
  };
  const costRows: string[][] = [];
  for (const kind of ["app", "floor", "peer"] as const) {
    for (const which of ["unchanged", "changed"] as const) {
      const k = costs[kind][which];
      costRows.push([
        `${kind === "app" ? "dashboard" : kind} ${which}`,
        ms(k.TaskDuration),
        ms(k.ScriptDuration),
        ms(k.LayoutDuration),
        ms(k.RecalcStyleDuration),
        k.LayoutCount.toFixed(0),
      ]);
    }
  }
  out.push(
    table(
      `2-3. Main thread per refresh cycle at ${THROTTLE}x CPU (median of ${c.cycles.app.unchanged.length})`,
      ["cycle", "task", "script", "layout", "style", "layouts"],
      costRows,
    ),
  );
  out.push(
    table(
      "Ratios (task time)",
      ["dashboard cycle", "vs floor", "vs ECharts peer"],
      (["unchanged", "changed"] as const).map((w) => [
        w,
        ratio(costs.app[w].TaskDuration, costs.floor[w].TaskDuration),
        ratio(costs.app[w].TaskDuration, costs.peer[w].TaskDuration),
      ]),
    ),
  );
  out.push(worstTable(c.worst));
  out.push(whereTable(c.worst));

  const memRows = (list: MemorySample[], who: string) =>
    list.map((m) => [
      `${who} ${m.cycles}`,
      kb(m.heapUsed),
      String(m.nodes),
      String(m.listeners),
      String(m.panelNodes.document ?? ""),
    ]);
  out.push(
    table(
      "4. After forced collection (income changing every cycle)",
      ["cycles", "heap", "nodes", "listeners", "in document"],
      [
        ...memRows(c.memory.app, "dashboard"),
        ...memRows(c.memory.floor, "floor"),
        ...memRows(c.memory.peer, "peer"),
      ],
    ),
  );
  // Where the dashboard's count moves: the panels whose own count differs between samples.
  const moving = Object.keys(c.memory.app[0]?.panelNodes ?? {}).filter(
    (p) => p !== "document" && new Set(c.memory.app.map((m) => m.panelNodes[p])).size > 1,
  );
  if (moving.length > 0)
    out.push(
      `nodes in the document change under: ${moving
        .map((p) => `${p} (${c.memory.app.map((m) => m.panelNodes[p]).join("/")})`)
        .join(", ")}`,
    );

  const snapRows = (["app", "floor", "peer"] as const).flatMap((who) => {
    const g = c.memory.snapshots[who];
    if (!g) return [];
    return [
      [
        `${who === "app" ? "dashboard" : who} ${g.from} to ${g.to}`,
        kb(g.total),
        kb(g.code),
        kb(g.devtoolsNetwork),
        kb(g.objects),
      ],
    ];
  });
  if (snapRows.length > 0)
    out.push(
      table(
        "4. Heap snapshot growth between the last two samples",
        ["cycles", "all", "compiled code", "DevTools network records", "page objects"],
        snapRows,
      ),
    );
  for (const who of ["app", "floor", "peer"] as const) {
    const g = c.memory.snapshots[who];
    if (g)
      out.push(
        `  ${who === "app" ? "dashboard" : who} top growth: ${g.topGrowth
          .slice(0, 4)
          .map((t) => `${t.cls} ${kb(t.bytes)} (${t.count})`)
          .join(", ")}`,
      );
  }

  const f = c.first;
  const panelRows = Object.keys(PANELS).map((p) => [
    p,
    ms(f.app.afterAnswers[p] ?? Number.NaN),
    ms(f.peer.afterAnswers[p] ?? Number.NaN),
    ratio(f.app.afterAnswers[p] ?? Number.NaN, f.peer.afterAnswers[p] ?? Number.NaN),
  ]);
  out.push(
    table(
      `5. First figures painted after their answers (${THROTTLE}x)`,
      ["panel", "dashboard", "peer", "ratio"],
      panelRows,
    ),
  );
  out.push(
    table(
      "5. Timings",
      ["what", "value"],
      [
        ...(["app", "floor", "peer"] as const).flatMap((who) => {
          const t = c.tasks[who];
          const name = who === "app" ? "dashboard" : who;
          return [
            [
              `longest task of a changed refresh, ${name} (3 traced)`,
              t ? t.longest.map((x) => ms(x)).join(", ") : "n/a",
            ],
            [`tasks over 50 ms in them, ${name}`, t ? t.over50.join(", ") : "n/a"],
          ];
        }),
        ...(["app", "floor", "peer"] as const).map((who) => [
          `main thread between refreshes, ${who === "app" ? "dashboard" : who}`,
          `${ms(idle[who], 2)}/s (script ${ms(c.tasks[who]?.quietScriptMsPerSecond ?? Number.NaN, 2)}/s)`,
        ]),
        ["launch to splash painted", ms(f.app.splashPainted)],
        ["launch to first contentful paint", ms(f.app.firstContentfulPaint)],
        ["dashboard first frame to today's figures", ms(f.app.centreAfterDashboard)],
        ["dashboard first frame to every panel's figures", ms(f.app.allPanelsAfterDashboard)],
      ],
    ),
  );

  // The goals, as figures.
  const mem = (list: MemorySample[], n: number) => list.find((m) => m.cycles === n);
  const last = c.memory.app.at(-1);
  const half = c.memory.app.find((m) => m.cycles === 500) ?? c.memory.app.at(-2);
  const heapStep = last && half ? last.heapUsed - half.heapUsed : Number.NaN;
  const floorLast = c.memory.floor.at(-1);
  const floorHalf = c.memory.floor.find((m) => m.cycles === half?.cycles);
  const floorStep = floorLast && floorHalf ? floorLast.heapUsed - floorHalf.heapUsed : Number.NaN;
  const objectStep = c.memory.snapshots.app?.objects ?? Number.NaN;
  const longest = Math.max(...(c.tasks.app?.longest ?? [Number.NaN]));
  const worstTask = {
    app: medianCost(c.worst.app?.costs ?? []).TaskDuration,
    drawn: medianCost(c.worst.drawn?.costs ?? []).TaskDuration,
    peer: medianCost(c.worst.peer?.costs ?? []).TaskDuration,
  };
  const worstLongest = Math.max(...(c.worst.app?.tasks.longest ?? [Number.NaN]));
  const constant = (list: MemorySample[], key: "nodes" | "listeners") =>
    new Set(list.map((m) => m[key])).size === 1;
  const chartPanels = Object.keys(CHART_OF_PANEL);
  const worstFirst = Math.max(
    ...chartPanels.map((p) => (f.app.afterAnswers[p] ?? Number.NaN) / (f.peer.afterAnswers[p] ?? Number.NaN)),
  );
  const goals = [
    {
      goal: "dist JS+CSS under 60 KB gzipped",
      value: kb(c.dist.total.gzip),
      met: c.dist.total.gzip < 60 * 1024,
    },
    {
      goal: "unchanged cycle at most 1.2x the floor",
      value: ratio(costs.app.unchanged.TaskDuration, costs.floor.unchanged.TaskDuration),
      met: costs.app.unchanged.TaskDuration <= 1.2 * costs.floor.unchanged.TaskDuration,
    },
    {
      goal: "unchanged cycle does no layout",
      value: `${costs.app.unchanged.LayoutCount} layouts`,
      met: costs.app.unchanged.LayoutCount === 0,
    },
    {
      goal: "changed cycle at most 0.5x the ECharts peer",
      value: ratio(costs.app.changed.TaskDuration, costs.peer.changed.TaskDuration),
      met: costs.app.changed.TaskDuration <= 0.5 * costs.peer.changed.TaskDuration,
    },
    {
      goal: "no task over 50 ms in a refresh",
      value: `${ms(longest)} (longest of 3)`,
      met: longest <= 50,
    },
    {
      goal: "worst refresh at most 0.5x the ECharts peer",
      value: ratio(worstTask.app, worstTask.peer),
      met: worstTask.app <= 0.5 * worstTask.peer,
    },
    {
      goal: "worst refresh at most 1.2x the hand-drawn floor",
      value: ratio(worstTask.app, worstTask.drawn),
      met: worstTask.app <= 1.2 * worstTask.drawn,
    },
    {
      goal: "no task over 50 ms in a worst refresh",
      value: `${ms(worstLongest)} (longest of ${c.worst.app?.tasks.longest.length ?? 0})`,
      met: worstLongest <= 50,
    },
    {
      goal: "first figures at most 0.25x the peer's time after answers",
      value: `${worstFirst.toFixed(2)}x (worst chart)`,
      met: worstFirst <= 0.25,
    },
    {
      goal: "heap at 1,000 within 100 KB of heap at 500",
      value: `heap ${kb(heapStep)} (floor ${kb(floorStep)}), page objects ${kb(objectStep)}`,
      // Judged on the page's own objects: compiled code and DevTools' records grow the same under any page.
      met: Math.abs(objectStep) <= 100 * 1024,
    },
    {
      goal: "DOM nodes and listeners exactly constant",
      value: `${c.memory.app.map((m) => m.nodes).join("/")} nodes, ${c.memory.app.map((m) => m.listeners).join("/")} listeners`,
      met: constant(c.memory.app, "nodes") && constant(c.memory.app, "listeners"),
    },
    {
      goal: "idle under 1 ms per second",
      value: `${ms(idle.app, 2)}/s (floor page ${ms(idle.floor, 2)}/s, script ${ms(c.tasks.app?.quietScriptMsPerSecond ?? Number.NaN, 2)}/s)`,
      // Judged on what the dashboard adds to a page that runs nothing between refreshes.
      met: idle.app - idle.floor < 1 && (c.tasks.app?.quietScriptMsPerSecond ?? 99) < 1,
    },
  ];
  out.push(
    table(
      "Goals",
      ["goal", "figure", "met"],
      goals.map((g) => [g.goal, g.value, g.met ? "yes" : "NO"]),
    ),
  );
  if (c.errors > 0) out.push(`\nuncaught errors in the memory runs: ${c.errors}`);
  if (c.refused > 0) out.push(`\nservice calls refused by the service: ${c.refused}`);
  log(out.join("\n"));

  const heapSlope = (list: MemorySample[]) =>
    linearFit(list.map((m) => ({ x: m.cycles, y: m.heapUsed }))).slope;
  return {
    date: new Date(c.started).toISOString(),
    machine: {
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model ?? "",
      chromium: c.chromium,
      throttle: THROTTLE,
      loadAverage: { start: c.loadAtStart, end: os.loadavg() },
    },
    options: c.options,
    sizes: { dist: c.dist, peer: c.peerBundle },
    cycles: { medians: costs, idlePerSecond: idle, samples: c.cycles },
    worst: c.worst,
    tasks: c.tasks,
    firstFigures: c.first,
    memory: {
      app: c.memory.app,
      floor: c.memory.floor,
      peer: c.memory.peer,
      snapshots: c.memory.snapshots,
      heapSlopePerCycle: {
        app: heapSlope(c.memory.app),
        floor: heapSlope(c.memory.floor),
        peer: heapSlope(c.memory.peer),
      },
      at500: { app: mem(c.memory.app, 500), floor: mem(c.memory.floor, 500), peer: mem(c.memory.peer, 500) },
    },
    errors: c.errors,
    refusedCalls: c.refused,
    goals,
  };
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
