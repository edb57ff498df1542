// Where the script time of the worst refresh goes on an old TV engine: the V8 sampling profile of a few worst
// refreshes (every answer new, every mark moving) of a subject, summed per function (self time), with the
// functions' own names where the build keeps them (`--app-dist` of a build without minifying).
//
//   npx tsx bench/tv-profile.ts [--engine chromium-68] [--rate 6] [--subject app] [--cycles 3]
//                               [--app-dist dist] [--pages-built] [--top 40] [--within f,g] [--under f]
//
// The subjects are those of tv-worst: app, older, drawn, canvas, peer.

import path from "node:path";
import { parseArgs } from "node:util";
import { oldEngines } from "../e2e/old-engines/engines";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./lib/freshAnswers";
import { stopLab } from "./lib/lab";
import { table } from "./lib/report";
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

const { values } = parseArgs({
  options: {
    engine: { type: "string", default: "chromium-68" },
    rate: { type: "string", default: "6" },
    subject: { type: "string", default: "app" },
    cycles: { type: "string", default: "3" },
    top: { type: "string", default: "40" },
    // Functions whose whole time (with everything they call) is reported too, by name.
    within: { type: "string", default: "" },
    // Only the samples inside this function (by name) count: what a part of the work spends its time on.
    under: { type: "string", default: "" },
    "app-dist": { type: "string", default: "dist" },
    "pages-built": { type: "boolean", default: false },
  },
});

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Self time per function (name, file and place), and the whole time of the functions named in `within`, in ms. */
function selfTimes(profile: Profile, within: readonly string[], under: string): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, ProfileNode>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
  const totals = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample's time is the gap to the next one.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(profile.samples[i] ?? -1);
    if (!node) continue;
    const ancestors: ProfileNode[] = [];
    for (let at: ProfileNode | undefined = node; at; at = parent.get(at.id)) ancestors.push(at);
    if (under && !ancestors.some((a) => a.callFrame.functionName === under)) continue;
    const f = node.callFrame;
    const file = f.url ? path.basename(f.url.split("?")[0] ?? "") : "";
    const key = f.url ? `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}` : f.functionName;
    totals.set(key, (totals.get(key) ?? 0) + dt);
    const named = new Set(ancestors.map((a) => a.callFrame.functionName).filter((n) => within.includes(n)));
    for (const name of named) totals.set(`[within ${name}]`, (totals.get(`[within ${name}]`) ?? 0) + dt);
  }
  return totals;
}

async function main(): Promise<void> {
  const engine = oldEngines.find((e) => e.name === values.engine);
  if (!engine) throw new Error(`no engine ${values.engine}`);
  const subject = values.subject as TvSubject;
  if (!(subject in SUBJECT_NAMES)) throw new Error(`no subject ${subject}`);
  if (!values["pages-built"] && !isDashboard(subject)) await buildTvPages();
  const lab = await startTvLab(path.resolve(values["app-dist"] ?? "dist"));
  const within = (values.within ?? "").split(",").filter(Boolean);
  const totals = new Map<string, number>();
  let profiled = 0;
  try {
    const { page } = await bringUpOnEngine(engine, lab, subject, Number(values.rate));
    const { service, site } = serviceOf(lab, subject);
    const answers = new FreshAnswers(site);
    try {
      await page.cdp.send("Profiler.enable");
      await page.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      let tick = await nextTick(service);
      for (let i = 0; i <= Number(values.cycles); i++) {
        await sleep(tick + 2000 - Date.now());
        installFreshAnswers(service, answers);
        await sleep(tick + PERIOD_MS - 400 - Date.now());
        await page.cdp.send("Profiler.start");
        tick = await nextTick(service);
        await sleep(2400);
        const { profile } = (await page.cdp.send("Profiler.stop")) as { profile: Profile };
        // The first worst refresh warms the compiler and caches.
        if (i > 0) {
          for (const [k, v] of selfTimes(profile, within, values.under ?? ""))
            totals.set(k, (totals.get(k) ?? 0) + v);
          profiled += 1;
        }
        tick += PERIOD_MS;
      }
    } finally {
      removeFreshAnswers(service);
      await page.close();
    }
  } finally {
    await stopLab(lab);
  }
  const rows = [...totals].sort((a, b) => b[1] - a[1]);
  const idle = new Set(["(idle)", "(program)", "(garbage collector)", ...within.map((n) => `[within ${n}]`)]);
  const script = rows.filter(([k]) => !idle.has(k)).reduce((s, [, v]) => s + v, 0);
  process.stdout.write(
    table(
      `${SUBJECT_NAMES[subject]} on ${engine.name} at ${values.rate}x: self time per worst refresh (mean of ${profiled}), script ${(script / profiled).toFixed(1)} ms`,
      ["function", "ms", "share of script"],
      rows
        .slice(0, Number(values.top))
        .map(([k, v]) => [
          k,
          (v / profiled).toFixed(1),
          idle.has(k) ? "" : `${((100 * v) / script).toFixed(1)} %`,
        ]),
    ),
  );
  process.stdout.write("\n");
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
