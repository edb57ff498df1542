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
import { build } from "vite";
import { launchBrowser } from "./lib/browser";
import { firstFigures } from "./lib/firstFigures";
import { startLab, stopLab } from "./lib/lab";
import { memorySeries } from "./lib/memorySeries";
import {
  addOrderFor,
  bringUp,
  type CycleFigures,
  costCycles,
  type TaskFigures,
  tracedCycles,
} from "./lib/refreshCycles";
import {
  KINDS,
  type Kind,
  log,
  type Options,
  THROTTLE,
  USUAL_KINDS,
  type UsualKind,
} from "./lib/runSettings";
import { bundleSize } from "./lib/sizes";
import { summarise } from "./lib/summary";
import { measureWorst, whereTable, worstTable } from "./lib/worstRefresh";

const root = path.resolve(import.meta.dirname, "..");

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

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
