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

/** Top-level tasks (RunTask) of the renderer main thread that ran most of them. */
export function mainThreadTasks(traceJson: string): Task[] {
  const parsed = JSON.parse(traceJson) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, Task[]>();
  for (const e of events) {
    if (e.ph !== "X" || e.name !== "RunTask" || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push({ start: e.ts / 1000, duration: e.dur / 1000 });
    byThread.set(key, list);
  }
  let best: Task[] = [];
  for (const list of byThread.values()) if (list.length > best.length) best = list;
  return best.sort((a, b) => a.start - b.start);
}
