// The worst refresh on the old TV engines themselves: every answer new and every mark moving, for the
// dashboard, its older bundle (the one engines before Chromium 53 run, forced here as the browser tests force
// it; on the engines named by --older-engines only), the hand-drawn floor (SVG marks, or the same marks on one
// canvas) and the ECharts peer in the same engine, at each CPU slow-down asked for
// (Emulation.setCPUThrottlingRate, where the engine's protocol offers it). In rounds that take the subjects in
// turn, so that a slow spell of a shared machine falls on all of them alike.
//
//   npx tsx bench/tv-worst.ts [--rounds 3] [--cycles 2] [--rates 4,6] [--engines chromium-65,chromium-68]
//                             [--subjects app,older,drawn,canvas,peer] [--older-engines chromium-65]
//                             [--keys 20] [--app-dist dist] [--pages-built]
//
// A traced cycle covers one five-second period of the page's own timer, from 400 ms before its tick: the
// refresh's main-thread time is the sum of the outermost events in its first 2.4 s (old engines have no task
// counter that works), the longest task the longest of them with what it did, and the busy share the whole
// period's tasks over its 5 s. The period after a traced one is left untraced while its trace is read. On
// either bundle of the dashboard, one more worst cycle per round takes arrow presses at random moments of the
// refresh: the time from each key event to the end of the frame that paints the moved focus. An engine that
// cannot run a subject is skipped with the reason; a bundle other than the one asked for fails its subject.

import { writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { oldEngines } from "../e2e/old-engines/engines";
import { Random } from "../service/demo/random";
import type { ServiceHandle } from "../service/testing/testService";
import type { EnginePage } from "./lib/enginePage";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./lib/freshAnswers";
import { installKeyPaintWatch, type KeyPaint, pressAtRandomMoments, takeKeyPaints } from "./lib/keyPaint";
import { type Lab, stopLab } from "./lib/lab";
import { median, ms, percentile, ratio, table } from "./lib/report";
import {
  longestSchedulerTask,
  type ProfiledTask,
  profiledTasks,
  sumKinds,
  WORK_KINDS,
  type WorkKind,
} from "./lib/trace";
import { startTrace, WORK_CATEGORIES } from "./lib/tracing";
import {
  bringUpOnEngine,
  buildTvPages,
  isDashboard,
  nextTick,
  PERIOD_MS,
  SUBJECT_NAMES,
  serviceOf,
  sleep,
  startTvLab,
  type TvSubject,
} from "./lib/tvLab";

const root = path.resolve(import.meta.dirname, "..");
/** How long before its tick a traced period starts, and how much of it counts as the refresh. */
const LEAD_MS = 400;
const REFRESH_MS = 2400;
/** Where in the refresh the arrow presses fall: from the tick on, while its answers are applied and drawn. */
const KEY_WINDOW_MS = 1500;

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "3" },
    cycles: { type: "string", default: "2" },
    rates: { type: "string", default: "4,6" },
    engines: { type: "string", default: oldEngines.map((e) => e.name).join(",") },
    subjects: { type: "string", default: "app,older,drawn,peer" },
    // The older bundle's own engines are before 53; of the TV engines here, one is enough to follow it.
    "older-engines": { type: "string", default: "chromium-65" },
    keys: { type: "string", default: "20" },
    "app-dist": { type: "string", default: "dist" },
    // The reference pages as the last run built them: two runs side by side (two builds of the app) share them.
    "pages-built": { type: "boolean", default: false },
  },
});
const rounds = Number(values.rounds);
const cyclesPerRound = Number(values.cycles);
const rates = (values.rates ?? "").split(",").map(Number);
const wanted = (values.engines ?? "").split(",");
const subjects = (values.subjects ?? "").split(",").filter((s): s is TvSubject => s in SUBJECT_NAMES);
const olderEngines = (values["older-engines"] ?? "").split(",");
// An even number per round, so that the presses bring focus back where they found it.
const keysPerRound = 2 * Math.ceil(Number(values.keys) / rounds / 2);
const log = (line: string) => process.stdout.write(`${line}\n`);

interface CycleCost {
  /** Main-thread time of the refresh (the first 2.4 s of the period), ms. */
  mainMs: number;
  kinds: Record<WorkKind, number>;
  longest: ProfiledTask;
  /** The longest of the scheduler's tasks (see ProfiledTask.parts), ms. */
  longestSchedulerMs: number;
  /** Share of the 5 s period the main thread was busy. */
  busyShare: number;
}

function costOf(traceJson: string): CycleCost {
  const tasks = profiledTasks(traceJson);
  const start = tasks[0]?.start ?? 0;
  const within = (span: number) => tasks.filter((t) => t.start < start + span);
  const refresh = within(REFRESH_MS);
  let longest = refresh[0] ?? { start, duration: 0, kinds: sumKinds([]), parts: [] };
  for (const t of refresh) if (t.duration > longest.duration) longest = t;
  return {
    mainMs: refresh.reduce((sum, t) => sum + t.duration, 0),
    kinds: sumKinds(refresh),
    longest,
    longestSchedulerMs: longestSchedulerTask(refresh),
    busyShare: within(PERIOD_MS).reduce((sum, t) => sum + t.duration, 0) / PERIOD_MS,
  };
}

/**
 * Worst cycles, each traced over its period: new answers put in place 2 s after a tick, the next tick's period
 * traced, the one after left for reading the trace. The first cycle is not counted (caches and compiler warm
 * up on it). With `keys`, one more worst cycle takes arrow presses at random moments, untraced.
 */
async function worstCycles(
  p: EnginePage,
  service: ServiceHandle,
  answers: FreshAnswers,
  count: number,
  keys: { random: Random; presses: number } | null,
): Promise<{ costs: CycleCost[]; keyPaints: KeyPaint[] }> {
  const costs: CycleCost[] = [];
  let tick = await nextTick(service);
  for (let i = 0; i <= count; i++) {
    await sleep(tick + 2000 - Date.now());
    installFreshAnswers(service, answers);
    await sleep(tick + PERIOD_MS - LEAD_MS - Date.now());
    const stop = await startTrace(p.cdp, WORK_CATEGORIES);
    tick = await nextTick(service);
    await sleep(tick + PERIOD_MS - LEAD_MS - Date.now());
    const trace = await stop();
    if (i > 0) costs.push(costOf(trace));
    // The untraced tick is taken from the timer's period: reading the trace may outlast its call.
    tick += PERIOD_MS;
  }
  if (!keys) return { costs, keyPaints: [] };
  await sleep(tick + 2000 - Date.now());
  installFreshAnswers(service, answers);
  await installKeyPaintWatch(p);
  tick = await nextTick(service);
  await pressAtRandomMoments(p, keys.random, tick, KEY_WINDOW_MS, keys.presses);
  await sleep(1000);
  return { costs, keyPaints: await takeKeyPaints(p) };
}

interface RateResult {
  rate: number;
  slowDown: string;
  costs: Partial<Record<TvSubject, CycleCost[]>>;
  keyPaints: Partial<Record<TvSubject, KeyPaint[]>>;
}

interface EngineResult {
  engine: string;
  skipped?: string;
  byRate: RateResult[];
  errors: string[];
}

async function measureEngine(engine: (typeof oldEngines)[number], lab: Lab): Promise<EngineResult> {
  const here = subjects.filter((s) => s !== "older" || olderEngines.includes(engine.name));
  const result: EngineResult = { engine: engine.name, byRate: [], errors: [] };
  for (const rate of rates) {
    const byRate: RateResult = { rate, slowDown: "", costs: {}, keyPaints: {} };
    result.byRate.push(byRate);
    // The same seed for both bundles: their presses fall at the same moments of the refresh.
    const randoms = new Map<TvSubject, Random>(
      here.filter(isDashboard).map((s) => [s, new Random(36 + rate)]),
    );
    for (let round = 1; round <= rounds; round++) {
      for (const subject of here) {
        log(`${engine.name} at ${rate}x: ${SUBJECT_NAMES[subject]}, round ${round} of ${rounds}`);
        const { service, site } = serviceOf(lab, subject);
        let opened: Awaited<ReturnType<typeof bringUpOnEngine>>;
        try {
          opened = await bringUpOnEngine(engine, lab, subject, rate);
        } catch (error) {
          const reason = `${SUBJECT_NAMES[subject]} does not run: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`;
          // Without the dashboard there is nothing to compare; a reference page that fails leaves its row out.
          if (subject === "app") {
            result.skipped = reason;
            return result;
          }
          log(`  ${reason}`);
          result.errors.push(reason);
          continue;
        }
        const { page, rate: applied } = opened;
        result.engine = page.engine;
        byRate.slowDown =
          applied === null
            ? "none (the protocol has no Emulation.setCPUThrottlingRate)"
            : `${applied}x (Emulation.setCPUThrottlingRate)`;
        const answers = new FreshAnswers(site);
        try {
          const random = randoms.get(subject);
          const keys = random ? { random, presses: keysPerRound } : null;
          const measured = await worstCycles(page, service, answers, cyclesPerRound, keys);
          byRate.costs[subject] = [...(byRate.costs[subject] ?? []), ...measured.costs];
          byRate.keyPaints[subject] = [...(byRate.keyPaints[subject] ?? []), ...measured.keyPaints];
          result.errors.push(...page.errors);
        } finally {
          removeFreshAnswers(service);
          await page.close();
        }
      }
    }
  }
  return result;
}

/** "74 (script 40, layout 20, ...)": a task's length and its kinds, largest first. */
function describeTask(t: ProfiledTask): string {
  const parts = WORK_KINDS.filter((k) => t.kinds[k] >= 1)
    .sort((a, b) => t.kinds[b] - t.kinds[a])
    .map((k) => `${k} ${t.kinds[k].toFixed(0)}`);
  return `${t.duration.toFixed(0)} (${parts.join(", ")})`;
}

function report(r: EngineResult, byRate: RateResult): void {
  const m = (s: TvSubject, of: (c: CycleCost) => number) => median((byRate.costs[s] ?? []).map(of));
  const main = (s: TvSubject) => m(s, (c) => c.mainMs);
  const longestOf = (s: TvSubject) =>
    (byRate.costs[s] ?? []).reduce<ProfiledTask | null>(
      (a, c) => (a === null || c.longest.duration > a.duration ? c.longest : a),
      null,
    );
  const keyPaintOf = (s: TvSubject) => {
    const paints = byRate.keyPaints[s] ?? [];
    const times = paints.map((k) => k.ms).sort((a, b) => a - b);
    const moved = paints.filter((k) => k.moved).length;
    return `${ms(percentile(times, 0.5), 0)} / ${ms(percentile(times, 0.95), 0)} (${moved} of ${times.length} moved)`;
  };
  log(
    table(
      `Worst refresh on ${r.engine}, slow-down ${byRate.slowDown}: medians of ${byRate.costs.app?.length ?? 0} traced cycles in ${rounds} rounds`,
      [
        "subject",
        "main thread",
        ...WORK_KINDS,
        "vs hand-drawn",
        "vs ECharts",
        "longest tasks",
        "the longest: ms (kinds)",
        "scheduler tasks",
        "busy of 5 s",
        "key-to-paint p50 / p95",
      ],
      subjects
        .filter((s) => byRate.costs[s])
        .map((s) => {
          const longest = longestOf(s);
          return [
            SUBJECT_NAMES[s],
            ms(main(s)),
            ...WORK_KINDS.map((k) => m(s, (c) => c.kinds[k]).toFixed(0)),
            ratio(main(s), main("drawn")),
            ratio(main(s), main("peer")),
            (byRate.costs[s] ?? []).map((c) => c.longest.duration.toFixed(0)).join(", "),
            longest ? describeTask(longest) : "n/a",
            (byRate.costs[s] ?? []).map((c) => c.longestSchedulerMs.toFixed(0)).join(", "),
            `${(100 * m(s, (c) => c.busyShare)).toFixed(1)} %`,
            isDashboard(s) ? keyPaintOf(s) : "",
          ];
        }),
    ),
  );
}

async function main(): Promise<void> {
  const loadAtStart = os.loadavg();
  const started = Date.now();
  if (!values["pages-built"]) await buildTvPages();
  const lab = await startTvLab(path.resolve(values["app-dist"] ?? "dist"));
  const results: EngineResult[] = [];
  const loads: number[] = [];
  try {
    for (const engine of oldEngines) {
      if (!wanted.includes(engine.name)) continue;
      const result = await measureEngine(engine, lab);
      loads.push(os.loadavg()[0] ?? Number.NaN);
      if (result.skipped) log(`${engine.name} skipped: ${result.skipped}`);
      results.push(result);
    }
  } finally {
    await stopLab(lab);
  }
  for (const r of results) {
    if (r.skipped) continue;
    for (const byRate of r.byRate) report(r, byRate);
    if (r.errors.length > 0) log(`  uncaught errors and subjects that did not run: ${r.errors.join("; ")}`);
  }
  const minutes = (Date.now() - started) / 60_000;
  log(
    `\nload ${loadAtStart[0]?.toFixed(1)} at start, ${os.loadavg()[0]?.toFixed(1)} at end, ${minutes.toFixed(1)} min`,
  );
  writeFileSync(
    path.join(root, "bench/tv-worst-results.json"),
    `${JSON.stringify({ date: new Date(started).toISOString(), cpus: os.cpus().length, loadAtStart, loadAfterEngines: loads, loadAtEnd: os.loadavg(), rounds, cyclesPerRound, rates, keysPerRound, results }, null, 2)}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
