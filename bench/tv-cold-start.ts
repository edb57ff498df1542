// A cold start on a slow set: Chromium 68 at a 4x CPU slow-down, a new browser each time (no cache, no
// stored session). For the dashboard: from navigation to the sign-in screen painted, and from the sign-in
// press to every panel's first figures painted and to the last chart grown in (its 300 ms grow-in counted);
// the bundle's compile and first run on the main thread from a trace of the navigation. Beside it the
// ECharts peer: from navigation to its load, from its start to every chart's first frame with figures.
//
//   npx tsx bench/tv-cold-start.ts [--runs 3] [--engine chromium-68]

import { writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { oldEngines } from "../e2e/old-engines/engines";
import { FIGURES_PREDICATES, PANELS } from "./lib/dashboard";
import { waitUntil } from "./lib/engineDashboard";
import { openOld } from "./lib/enginePage";
import { type Lab, stopLab } from "./lib/lab";
import { median, ms, ratio, table } from "./lib/report";
import { bundleSize } from "./lib/sizes";
import { mainThreadTime } from "./lib/trace";
import { startTrace } from "./lib/tracing";
import { buildTvPages, sleep, slowDown, startTvLab, TV_PAGES_DIR } from "./lib/tvLab";

const root = path.resolve(import.meta.dirname, "..");
/**
 * Both pages get the same slow-down, so the ratios in the table compare like with like.
 */
const RATE = 4;
/**
 * These names are matched against data-panel in the page, and only changes under these panels are
 * kept in lastChange. A name that no panel carries would leave its time missing and turn grownIn
 * into NaN.
 */
const CHART_PANELS = ["seven-day-income", "order-composition", "annual-income", "hourly-orders"];
/**
 * The peer page reports each of these as a performance mark named "figures:" plus the name; both
 * the wait and the result in peerStart depend on that spelling.
 */
const PEER_CHARTS = ["week", "charge", "year", "hour"];

const { values } = parseArgs({
  options: { runs: { type: "string", default: "3" }, engine: { type: "string", default: "chromium-68" } },
});
const runs = Number(values.runs);
const engine = oldEngines.find((e) => e.name === values.engine);
// Stops before any page is built. The check does not narrow the type inside the functions below,
// hence their casts of engine.
if (!engine) throw new Error(`unknown engine ${values.engine}`);
const log = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Real time between polls, as these pages run on their own clock. The results come from times
 * taken inside the page, so the 100 ms step does not round them.
 */
const pause = () => sleep(100);

/** Trace categories for the script's compile and run besides the tasks. */
const CATEGORIES = ["-*", "devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel", "v8"];
/** Main-thread events of compiling script (the bundle's, and functions compiled lazily on first call). */
const COMPILE = /^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|V8\.CompileCode|V8\.ScriptCompiler)$/;
/** Main-thread events of a script's first run: its top level, with what that compiles and calls. */
const EVALUATE = /^(EvaluateScript|v8\.evaluateModule)$/;

/**
 * In the page before its own script, in the oldest engine's syntax: the moment (performance.now(), from
 * navigation) each thing was first painted, the sign-in press, and the last change under each chart.
 */
const MARKS = `(function () {
  ${FIGURES_PREDICATES}
  var panels = ${JSON.stringify(Object.keys(PANELS))};
  var charts = ${JSON.stringify(CHART_PANELS)};
  var marks = { lastChange: {} };
  window.benchMarks = marks;
  function afterPaint(key) {
    marks[key] = -1;
    requestAnimationFrame(function () {
      var c = new MessageChannel();
      c.port1.onmessage = function () { marks[key] = performance.now(); c.port1.close(); };
      c.port2.postMessage(0);
    });
  }
  document.addEventListener("keydown", function (e) {
    if (e.key === "Enter" && !("press" in marks)) marks.press = performance.now();
  }, true);
  new MutationObserver(function (records) {
    var now = performance.now();
    if (!("splash" in marks) && document.querySelector("[data-splash]")) afterPaint("splash");
    if (!("signIn" in marks) && document.querySelector('[data-page="/Login"]')) afterPaint("signIn");
    if ("press" in marks && !("dashboard" in marks) && document.querySelector('[data-screen="home"]')) afterPaint("dashboard");
    if ("press" in marks) {
      panels.forEach(function (p) { if (!(p in marks) && panelHasFigures(p)) afterPaint(p); });
      records.forEach(function (r) {
        var el = r.target.nodeType === 1 ? r.target : r.target.parentNode;
        var panel = el && el.closest ? el.closest("[data-panel]") : null;
        var name = panel ? panel.getAttribute("data-panel") : "";
        if (charts.indexOf(name) >= 0) marks.lastChange[name] = now;
      });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

/**
 * Milliseconds on the page's clock: the splash and sign-in times count from navigation, the next
 * three from the sign-in press. The last two come from the trace and can overlap, since a first
 * run includes what it compiles, so they must not be added up.
 */
interface AppStart {
  splashShown: number;
  signInShown: number;
  dashboardShown: number;
  allFigures: number;
  grownIn: number;
  compile: number;
  evaluate: number;
}

/**
 * One cold start of the dashboard. The script in MARKS records the moments inside the page while
 * this function only drives the keys and waits, then turns the recorded moments into durations.
 */
async function appStart(lab: Lab): Promise<AppStart> {
  const p = await openOld(engine as (typeof oldEngines)[number], { initScript: MARKS });
  try {
    // Has to come before the navigation, or the load itself would run at full speed. Without a
    // slow-down the run fails rather than report unthrottled times.
    if ((await slowDown(p, RATE)) === null) throw new Error(`${engine?.name} offers no CPU slow-down`);
    // Started before the navigation so that the bundle's compile and first run fall inside the
    // trace.
    const stop = await startTrace(p.cdp, CATEGORIES);
    await p.goto(lab.app.url);
    // A mark is -1 from the moment its element is seen until the frame after it is painted, so the
    // test is for a value above 0 and not just for presence.
    await waitUntil(
      "the sign-in screen",
      () => p.evaluate<boolean>("window.benchMarks.signIn > 0"),
      pause,
      30_000,
    );
    // The trace ends here, which keeps the work after sign-in out of the compile and first-run
    // times.
    const trace = await stop();
    await p.focus('input[type="text"]');
    await p.type(lab.account.account);
    await p.focus('input[type="password"]');
    await p.type(lab.account.password);
    await p.focus('[role="toolbar"]');
    // The page keeps only the first Enter as the press, so no earlier step may send that key.
    await p.press("Enter");
    const panels = JSON.stringify(Object.keys(PANELS));
    await waitUntil(
      "every panel's figures",
      () => p.evaluate<boolean>(`${panels}.every(function (k) { return window.benchMarks[k] > 0; })`),
      pause,
      30_000,
    );
    // The grow-in and whatever the first answers still start.
    await sleep(3000);
    // Read once, after the pause: lastChange moves on with each change under a chart, and anything
    // later than this is not counted.
    const marks = await p.evaluate<Record<string, number> & { lastChange: Record<string, number> }>(
      "window.benchMarks",
    );
    const press = marks.press ?? Number.NaN;
    // With the press at 4000 and the slowest panel painted at 5350, allFigures is 1350. A missing
    // mark becomes NaN, which Math.max and the subtraction pass on, so a gap cannot look like a
    // fast start.
    return {
      splashShown: marks.splash ?? Number.NaN,
      signInShown: marks.signIn ?? Number.NaN,
      dashboardShown: (marks.dashboard ?? Number.NaN) - press,
      allFigures: Math.max(...Object.keys(PANELS).map((k) => marks[k] ?? Number.NaN)) - press,
      grownIn: Math.max(...CHART_PANELS.map((k) => marks.lastChange[k] ?? Number.NaN)) - press,
      compile: mainThreadTime(trace, COMPILE),
      evaluate: mainThreadTime(trace, EVALUATE),
    };
  } finally {
    await p.close();
  }
}

interface PeerStart {
  loaded: number;
  allFigures: number;
  compile: number;
  evaluate: number;
}

/**
 * The peer's counterpart of appStart. It needs no injected script, because the page sets its own
 * marks, and no sign-in by keys, because benchStart takes the account directly.
 */
async function peerStart(lab: Lab): Promise<PeerStart> {
  const p = await openOld(engine as (typeof oldEngines)[number]);
  try {
    // The result needs no check here: main runs appStart first on the same engine, and that throws
    // when there is no slow-down.
    await slowDown(p, RATE);
    const stop = await startTrace(p.cdp, CATEGORIES);
    await p.goto(`${lab.ref.url}peer.html`);
    // loadEventEnd stays 0 until the load event is over, so this must be read after the page has
    // loaded.
    const loaded = await p.evaluate<number>(
      "performance.timing.loadEventEnd - performance.timing.navigationStart",
    );
    const trace = await stop();
    // The time is taken in the same call, just before the start, so the driver's round trip is not
    // counted.
    const started = await p.evaluate<number>(
      `(function () { var at = performance.now(); window.benchStart(${JSON.stringify(lab.account.account)}, ${JSON.stringify(lab.account.password)}); return at; })()`,
    );
    const marksOf = () =>
      p.evaluate<{ name: string; startTime: number }[]>(
        `performance.getEntriesByType("mark").map(function (m) { return { name: m.name, startTime: m.startTime }; })`,
      );
    // Counts the marks and waits for exactly one per chart, so the page must set each figures mark
    // once.
    await waitUntil(
      "every chart's figures",
      async () =>
        (await marksOf()).filter((m) => m.name.startsWith("figures:")).length === PEER_CHARTS.length,
      pause,
      30_000,
    );
    const marks = await marksOf();
    // Mark times and performance.now() share one origin, so they can be subtracted: a start at
    // 1500 and a last mark at 2300 give 800.
    return {
      loaded,
      allFigures:
        Math.max(
          ...PEER_CHARTS.map((c) => marks.find((m) => m.name === `figures:${c}`)?.startTime ?? Number.NaN),
        ) - started,
      compile: mainThreadTime(trace, COMPILE),
      evaluate: mainThreadTime(trace, EVALUATE),
    };
  } finally {
    await p.close();
  }
}

/**
 * Dashboard and peer take turns within each run, so a drift in the machine's load touches both. If
 * a run throws, the lab is still stopped but no table or results file is written.
 */
async function main(): Promise<void> {
  const loadAtStart = os.loadavg();
  await buildTvPages();
  const lab = await startTvLab();
  const apps: AppStart[] = [];
  const peers: PeerStart[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      log(`cold start ${i + 1} of ${runs}`);
      apps.push(await appStart(lab));
      peers.push(await peerStart(lab));
    }
  } finally {
    await stopLab(lab);
  }
  // Each field has its own median, so one column can mix runs, and a difference of two medians is
  // not the median difference. Dashboard at 1000, 1100, 1500 and figures at 1800, 2000, 2100 give
  // 2000 - 1100 = 900, while the runs' own differences have the median 800.
  const app = (k: keyof AppStart) => median(apps.map((a) => a[k]));
  const peer = (k: keyof PeerStart) => median(peers.map((a) => a[k]));
  const appJs = bundleSize(path.join(root, "dist")).js;
  // The predicate turns down files whose names begin with floor or drawn, so that they do not
  // count towards the peer's script.
  const peerJs = bundleSize(TV_PAGES_DIR, (f) => !/^(floor|drawn)/.test(path.basename(f))).js;
  log(
    table(
      `Cold start on ${engine?.name} at ${RATE}x CPU (Emulation.setCPUThrottlingRate), a new browser each time, medians of ${runs}`,
      ["what", "dashboard", "ECharts peer", "ratio"],
      [
        [
          "JS shipped (minified / gzip)",
          `${(appJs.bytes / 1024).toFixed(0)} / ${(appJs.gzip / 1024).toFixed(0)} KB`,
          `${(peerJs.bytes / 1024).toFixed(0)} / ${(peerJs.gzip / 1024).toFixed(0)} KB`,
          ratio(appJs.gzip, peerJs.gzip),
        ],
        [
          "navigation to the splash painted (peer: its load event)",
          ms(app("splashShown")),
          ms(peer("loaded")),
          ratio(app("splashShown"), peer("loaded")),
        ],
        ["navigation to the sign-in screen painted (after the 1 s splash)", ms(app("signInShown")), "", ""],
        [
          "script compile on the main thread",
          ms(app("compile")),
          ms(peer("compile")),
          ratio(app("compile"), peer("compile")),
        ],
        [
          "script first run (top level, with its compiles)",
          ms(app("evaluate")),
          ms(peer("evaluate")),
          ratio(app("evaluate"), peer("evaluate")),
        ],
        [
          "sign-in press to the dashboard painted (after the 1 s greeting)",
          ms(app("dashboardShown")),
          "",
          "",
        ],
        [
          "sign-in press (peer: its start) to every panel's first figures",
          ms(app("allFigures")),
          ms(peer("allFigures")),
          ratio(app("allFigures"), peer("allFigures")),
        ],
        [
          "dashboard painted (peer: its start) to every panel's first figures",
          ms(app("allFigures") - app("dashboardShown")),
          ms(peer("allFigures")),
          ratio(app("allFigures") - app("dashboardShown"), peer("allFigures")),
        ],
        ["sign-in press to the last chart grown in", ms(app("grownIn")), "n/a", ""],
      ],
    ),
  );
  log(`load ${loadAtStart[0]?.toFixed(1)} at start, ${os.loadavg()[0]?.toFixed(1)} at end`);
  // Keeps every run's raw values, not the medians, so other statistics can be worked out later.
  // JSON has no NaN: a missing time appears as null.
  writeFileSync(
    path.join(root, "bench/tv-cold-start-results.json"),
    `${JSON.stringify({ date: new Date().toISOString(), engine: engine?.name, rate: RATE, cpus: os.cpus().length, loadAtStart, loadAtEnd: os.loadavg(), apps, peers }, null, 2)}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
