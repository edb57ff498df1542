// The worst refresh on the old TV engines themselves: every answer new and every mark moving, for the
// dashboard, the hand-drawn floor (SVG marks, and the same marks on one canvas) and the ECharts peer in the
// same engine, at a 4x CPU slow-down where the
// engine's DevTools protocol offers Emulation.setCPUThrottlingRate. In rounds that take the subjects in
// turn, so that a slow spell of a shared machine falls on all of them alike.
//
//   npx tsx bench/tv-worst.ts [--rounds 3] [--cycles 2] [--engines chromium-68,chromium-78]
//
// A cycle is traced from 400 ms before a tick of the page's own five-second timer to 2 s after it: the
// main thread's time is the sum of its outermost events (old engines have no task counter that works),
// the longest task the longest of them. An engine that cannot run a subject is skipped with the reason.

import { writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { oldEngines } from "../e2e/old-engines/engines";
import type { ServiceHandle } from "../service/testing/testService";
import type { Metrics } from "./lib/browser";
import type { EnginePage } from "./lib/enginePage";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./lib/freshAnswers";
import { type Lab, stopLab } from "./lib/lab";
import { median, ms, ratio, table } from "./lib/report";
import { outermostTasks } from "./lib/trace";
import { startTrace } from "./lib/tracing";
import { bringUpOnEngine, buildTvPages, SUBJECT_NAMES, sleep, startTvLab, type TvSubject } from "./lib/tvLab";

const root = path.resolve(import.meta.dirname, "..");
const RATE = 4;
const PERIOD_MS = 5000;
const SUBJECTS: readonly TvSubject[] = ["app", "drawn", "canvas", "peer"];
const FIGURES = "getScenicBaseData";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "3" },
    cycles: { type: "string", default: "2" },
    engines: { type: "string", default: oldEngines.map((e) => e.name).join(",") },
  },
});
const rounds = Number(values.rounds);
const cyclesPerRound = Number(values.cycles);
const wanted = (values.engines ?? "").split(",");
const log = (line: string) => process.stdout.write(`${line}\n`);

interface CycleCost {
  /** Main-thread time of the traced stretch, ms. */
  mainMs: number;
  longestMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
}

async function metricsOf(p: EnginePage): Promise<Metrics> {
  const { metrics } = (await p.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const out: Metrics = {};
  for (const m of metrics) out[m.name] = m.value;
  return out;
}

/** Resolves with the time of the next figures call the service sees (the page's tick). */
function nextTick(service: ServiceHandle): Promise<number> {
  const since = Date.now();
  return service
    .waitForCall((c) => c.method === FIGURES && c.at >= since, 3 * PERIOD_MS)
    .then(() => Date.now());
}

/** Traced worst cycles: new answers put in place 2 s after a tick, the next tick traced. */
async function tracedCycles(p: EnginePage, service: ServiceHandle, answers: FreshAnswers, count: number) {
  const out: CycleCost[] = [];
  let tick = await nextTick(service);
  // One cycle that is not counted: the engine's caches and compiler warm up on it.
  for (let i = 0; i <= count; i++) {
    await sleep(tick + 2000 - Date.now());
    installFreshAnswers(service, answers);
    await sleep(tick + PERIOD_MS - 400 - Date.now());
    const before = await metricsOf(p);
    const stop = await startTrace(p.cdp);
    tick = await nextTick(service);
    await sleep(tick + 2000 - Date.now());
    const trace = await stop();
    const after = await metricsOf(p);
    const tasks = outermostTasks(trace);
    const d = (k: string) => ((after[k] ?? 0) - (before[k] ?? 0)) * 1000;
    if (i > 0)
      out.push({
        mainMs: tasks.reduce((sum, t) => sum + t.duration, 0),
        longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
        scriptMs: d("ScriptDuration"),
        layoutMs: d("LayoutDuration"),
        styleMs: d("RecalcStyleDuration"),
      });
  }
  return out;
}

interface EngineResult {
  engine: string;
  slowDown: string;
  skipped?: string;
  costs: Partial<Record<TvSubject, CycleCost[]>>;
  errors: string[];
}

async function measureEngine(engine: (typeof oldEngines)[number], lab: Lab): Promise<EngineResult> {
  const result: EngineResult = { engine: engine.name, slowDown: "", costs: {}, errors: [] };
  for (let round = 1; round <= rounds; round++) {
    for (const subject of SUBJECTS) {
      log(`${engine.name}: ${SUBJECT_NAMES[subject]}, round ${round} of ${rounds}`);
      const service = subject === "app" ? lab.app : lab.ref;
      let opened: Awaited<ReturnType<typeof bringUpOnEngine>>;
      try {
        opened = await bringUpOnEngine(engine, lab, subject, RATE);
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
      const { page, rate } = opened;
      result.engine = page.engine;
      result.slowDown =
        rate === null
          ? "none (the protocol has no Emulation.setCPUThrottlingRate)"
          : `${rate}x (Emulation.setCPUThrottlingRate)`;
      const answers = new FreshAnswers(subject === "app" ? lab.appSite : lab.refSite);
      try {
        const costs = await tracedCycles(page, service, answers, cyclesPerRound);
        result.costs[subject] = [...(result.costs[subject] ?? []), ...costs];
        result.errors.push(...page.errors);
      } finally {
        removeFreshAnswers(service);
        await page.close();
      }
    }
  }
  return result;
}

async function main(): Promise<void> {
  const loadAtStart = os.loadavg();
  const started = Date.now();
  await buildTvPages();
  const lab = await startTvLab();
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
  const m = (list: CycleCost[] | undefined, key: keyof CycleCost) => median((list ?? []).map((c) => c[key]));
  for (const r of results) {
    if (r.skipped) continue;
    const main = (s: TvSubject) => m(r.costs[s], "mainMs");
    log(
      table(
        `Worst refresh on ${r.engine}, slow-down ${r.slowDown}: medians of ${r.costs.app?.length ?? 0} traced cycles in ${rounds} rounds`,
        [
          "subject",
          "main thread",
          "script",
          "layout",
          "style",
          "vs hand-drawn",
          "vs ECharts",
          "longest tasks",
        ],
        SUBJECTS.map((s) => [
          SUBJECT_NAMES[s],
          ms(main(s)),
          ms(m(r.costs[s], "scriptMs")),
          ms(m(r.costs[s], "layoutMs")),
          ms(m(r.costs[s], "styleMs")),
          ratio(main(s), main("drawn")),
          ratio(main(s), main("peer")),
          (r.costs[s] ?? []).map((c) => c.longestMs.toFixed(0)).join(", "),
        ]),
      ),
    );
    if (r.errors.length > 0) log(`  uncaught errors: ${r.errors.join("; ")}`);
  }
  const minutes = (Date.now() - started) / 60_000;
  log(
    `\nload ${loadAtStart[0]?.toFixed(1)} at start, ${os.loadavg()[0]?.toFixed(1)} at end, ${minutes.toFixed(1)} min`,
  );
  writeFileSync(
    path.join(root, "bench/tv-worst-results.json"),
    `${JSON.stringify({ date: new Date(started).toISOString(), cpus: os.cpus().length, loadAtStart, loadAfterEngines: loads, loadAtEnd: os.loadavg(), rounds, cyclesPerRound, results }, null, 2)}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
