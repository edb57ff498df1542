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

/** Where a stretch of trace spent its time: self time per event name on the page's main thread, and others. */
export interface Breakdown {
  /** Self time (ms) per event name on the renderer's main thread, largest first. */
  main: { name: string; ms: number; count: number }[];
  /** Summed durations (ms) of the top-level tasks per other thread of the renderer and the GPU process. */
  threads: { name: string; ms: number }[];
}

/** Self times by event name on the main thread, and task time per other busy thread. */
export function breakdown(traceJson: string): Breakdown {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "?");
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== "X" || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const taskCount = (list: TraceEvent[]) => list.filter((e) => e.name === "RunTask").length;
  let mainKey = "";
  for (const [key, list] of byThread)
    if (names.get(key) === "CrRendererMain" && taskCount(list) > taskCount(byThread.get(mainKey) ?? []))
      mainKey = key;
  const self = new Map<string, { ms: number; count: number }>();
  const list = (byThread.get(mainKey) ?? []).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // A stack of open events: each event's time less its children's is its own.
  const stack: { e: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    for (;;) {
      const top = stack.at(-1);
      if (!top || top.e.ts + (top.e.dur ?? 0) > until) return;
      stack.pop();
      const own = ((top.e.dur ?? 0) - top.children) / 1000;
      const entry = self.get(top.e.name) ?? { ms: 0, count: 0 };
      entry.ms += own;
      entry.count += 1;
      self.set(top.e.name, entry);
      const parent = stack.at(-1);
      if (parent) parent.children += top.e.dur ?? 0;
    }
  };
  for (const e of list) {
    close(e.ts);
    stack.push({ e, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const threads: { name: string; ms: number }[] = [];
  for (const [key, events] of byThread) {
    if (key === mainKey) continue;
    const ms = events.filter((e) => e.name === "RunTask").reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    if (ms >= 1) threads.push({ name: names.get(key) ?? key, ms });
  }
  return {
    main: [...self].map(([name, v]) => ({ name, ...v })).sort((a, b) => b.ms - a.ms),
    threads: threads.sort((a, b) => b.ms - a.ms),
  };
}

/** The mean of several breakdowns, per traced stretch. */
export function meanBreakdown(list: readonly Breakdown[]): Breakdown {
  const n = Math.max(1, list.length);
  const main = new Map<string, { ms: number; count: number }>();
  const threads = new Map<string, number>();
  for (const b of list) {
    for (const e of b.main) {
      const entry = main.get(e.name) ?? { ms: 0, count: 0 };
      entry.ms += e.ms / n;
      entry.count += e.count / n;
      main.set(e.name, entry);
    }
    for (const t of b.threads) threads.set(t.name, (threads.get(t.name) ?? 0) + t.ms / n);
  }
  return {
    main: [...main].map(([name, v]) => ({ name, ...v })).sort((a, b) => b.ms - a.ms),
    threads: [...threads].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
  };
}

/** The renderer's main thread as each engine names it (a single-process build runs it in the browser). */
const RENDERER_MAIN = /^(CrRendererMain|Chrome_InProcRendererThread)$/;

/** The complete events of each renderer main thread, by "pid:tid". */
function rendererMainEvents(traceJson: string): Map<string, TraceEvent[]> {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && RENDERER_MAIN.test(e.args?.name ?? ""))
      byThread.set(`${e.pid}:${e.tid}`, []);
  for (const e of events) {
    if (e.ph === "X" && e.dur !== undefined) byThread.get(`${e.pid}:${e.tid}`)?.push(e);
  }
  for (const list of byThread.values()) list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return byThread;
}

/** The events of `list` that no other one of them holds. */
function outermost(list: readonly TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  let openUntil = -1;
  for (const e of list) {
    if (e.ts < openUntil) continue;
    out.push(e);
    openUntil = e.ts + (e.dur ?? 0);
  }
  return out;
}

/**
 * The page's tasks in a trace of any engine, old or new: the outermost events of the renderer main thread
 * with the most events. Old engines name their top-level task differently (68: "ThreadControllerImpl::DoWork",
 * later "RunTask"), so a task here is an event that no other one holds.
 */
export function outermostTasks(traceJson: string): Task[] {
  let best: TraceEvent[] = [];
  for (const list of rendererMainEvents(traceJson).values()) if (list.length > best.length) best = list;
  return outermost(best).map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }));
}

/** Summed durations (ms) on every renderer main thread of the events whose names match, outermost among them. */
export function mainThreadTime(traceJson: string, names: RegExp): number {
  let total = 0;
  for (const list of rendererMainEvents(traceJson).values())
    for (const e of outermost(list.filter((x) => names.test(x.name)))) total += (e.dur ?? 0) / 1000;
  return total;
}

/** What the main thread does inside a task, by the kinds a trace viewer shows. */
export type WorkKind = "script" | "style" | "layout" | "paint" | "other";
export const WORK_KINDS: readonly WorkKind[] = ["script", "style", "layout", "paint", "other"];

/**
 * The kind of an event by its name (as the current engine and the old ones, 65 and 68, call them); events of no
 * kind of their own count as their parent's.
 */
const KIND_OF_EVENT: ReadonlyArray<readonly [RegExp, WorkKind]> = [
  [
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|RunMicrotasks|XHRLoad|XHRReadyStateChange|MinorGC|MajorGC|GCEvent|V8\.|v8\.|BlinkGC|ThreadState::)/,
    "script",
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::recalcStyle|Document::rebuildLayoutTree|Document::updateStyle|StyleEngine::)/,
    "style",
  ],
  [
    /^(Layout$|LocalFrameView::layout|FrameView::layout|PaintLayer::updateLayerPositionsAfterLayout)/,
    "layout",
  ],
  [
    /^(Paint|PrePaint|Layerize|Commit$|UpdateLayer|CompositeLayers|Decode|ImageDecode|RasterTask|LocalFrameView::paintTree|LocalFrameView::prePaint|PaintLayerCompositor::|GraphicsLayerUpdater::|CompositingInputsUpdater::|PictureLayer::|LayerTreeHost::|ProxyMain::BeginMainFrame::commit|DisplayItemList::|PaintController::|RecordingSource::)/,
    "paint",
  ],
];

function kindOf(name: string): WorkKind | null {
  for (const [pattern, kind] of KIND_OF_EVENT) if (pattern.test(name)) return kind;
  return null;
}

export interface ProfiledTask extends Task {
  /** Self time (ms) of the task's events by kind. */
  kinds: Record<WorkKind, number>;
  /**
   * The scheduler's tasks inside it, ms: on 65 and 68 one outermost event may run several of them in turn
   * (65 "TaskQueueManager::ProcessTaskFromWorkQueue", 68 "ThreadControllerImpl::DoWork"), and input is taken
   * between them. Empty where the outermost event is one task itself.
   */
  parts: number[];
}

/** The events that are one task of the scheduler inside an old engine's outermost event. */
const SCHEDULER_TASK = /^(TaskQueueManager::ProcessTaskFromWorkQueue|ThreadControllerImpl::DoWork)$/;

/** The longest task as the scheduler runs them: a part of an outermost event, or the event itself. */
export function longestSchedulerTask(tasks: readonly ProfiledTask[]): number {
  let longest = 0;
  for (const t of tasks) longest = Math.max(longest, ...(t.parts.length > 0 ? t.parts : [t.duration]));
  return longest;
}

const noKinds = (): Record<WorkKind, number> => ({ script: 0, style: 0, layout: 0, paint: 0, other: 0 });

/**
 * The page's tasks (as outermostTasks) with what each did: every event's self time goes to its kind, or to its
 * nearest enclosing event's kind, or to "other" (the task's own scheduling, parsing, network handling).
 */
export function profiledTasks(traceJson: string): ProfiledTask[] {
  let best: TraceEvent[] = [];
  for (const list of rendererMainEvents(traceJson).values()) if (list.length > best.length) best = list;
  const tasks: ProfiledTask[] = [];
  const stack: { e: TraceEvent; kind: WorkKind; children: number }[] = [];
  const close = (until: number) => {
    for (;;) {
      const top = stack.at(-1);
      if (!top || top.e.ts + (top.e.dur ?? 0) > until) return;
      stack.pop();
      const task = tasks.at(-1);
      if (task) task.kinds[top.kind] += ((top.e.dur ?? 0) - top.children) / 1000;
      const parent = stack.at(-1);
      if (parent) parent.children += top.e.dur ?? 0;
    }
  };
  for (const e of best) {
    close(e.ts);
    const parent = stack.at(-1);
    if (!parent)
      tasks.push({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000, kinds: noKinds(), parts: [] });
    else if (stack.length === 1 && SCHEDULER_TASK.test(e.name)) tasks.at(-1)?.parts.push((e.dur ?? 0) / 1000);
    stack.push({ e, kind: kindOf(e.name) ?? parent?.kind ?? "other", children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return tasks;
}

/** The kinds of several tasks added up. */
export function sumKinds(tasks: readonly ProfiledTask[]): Record<WorkKind, number> {
  const sum = noKinds();
  for (const t of tasks) for (const k of WORK_KINDS) sum[k] += t.kinds[k];
  return sum;
}
