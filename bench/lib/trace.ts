// The main-thread tasks of a page's renderer from a Chromium trace.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface Task {
  /** Start in ms on the trace's clock. */
  start: number;
  duration: number;
}

export interface MainThread {
  /** Top-level tasks (RunTask), in order. */
  tasks: Task[];
  /** Summed durations (ms) of the events that run the page's script: timers, frames, event handlers. */
  scriptMs: number;
  /** The span of the trace on that thread, ms. */
  spanMs: number;
}

/** Events inside which the page's own script runs (the callbacks of timers, frames and events). */
const SCRIPT_EVENTS = new Set([
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "FireIdleCallback",
  "FunctionCall",
]);

/** The renderer main thread that ran most tasks, and what ran on it. */
export function mainThread(traceJson: string): MainThread {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  let best: TraceEvent[] = [];
  const taskCount = (list: TraceEvent[]) => list.filter((e) => e.name === "RunTask").length;
  for (const list of byThread.values()) if (taskCount(list) > taskCount(best)) best = list;
  best.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = best
    .filter((e) => e.name === "RunTask")
    .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }));
  // Outermost script events only: a FunctionCall inside a TimerFire is not counted twice.
  let scriptMs = 0;
  let openUntil = -1;
  for (const e of best) {
    if (!SCRIPT_EVENTS.has(e.name) || e.ts < openUntil) continue;
    scriptMs += (e.dur ?? 0) / 1000;
    openUntil = e.ts + (e.dur ?? 0);
  }
  const first = best[0];
  const last = best.at(-1);
  const spanMs = first && last ? (last.ts + (last.dur ?? 0) - first.ts) / 1000 : 0;
  return { tasks, scriptMs, spanMs };
}
