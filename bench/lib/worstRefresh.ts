import type { Browser } from "@playwright/test";
import type { Cost } from "./browser";
import { cpuTimes, stolenBetween } from "./hostCpu";
import type { Lab } from "./lab";
import {
  bringUp,
  freshAnswersFor,
  medianCost,
  type TaskFigures,
  tracedCycles,
  worstCycles,
} from "./refreshCycles";
import { median, ms, ratio, table } from "./report";
import { KINDS, type Kind, log, NAMES, THROTTLE } from "./runSettings";
import { meanBreakdown } from "./trace";

export interface WorstFigures {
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
export async function measureWorst(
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

/** The worst refresh's table: each subject's median cost, its ratios to the two references, its tasks. */
export function worstTable(worst: Partial<Record<Kind, WorstFigures>>): string {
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
export function whereTable(worst: Partial<Record<Kind, WorstFigures>>): string {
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
