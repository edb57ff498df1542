import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { nodeBinary, type V8Engine, v8Engines } from "./old-engines/v8Engines";
import { buildOlderTables } from "./v8/olderTables";

// The older build in the V8 of the engines it is for (Chromium 38, 45, 51, as old Node binaries carry it):
// its bundle and the loader compile in each; the current bundle does not, which is why the older build
// exists; and the page-free unit tables, built as the older build is built, pass inside V8 3.28.

const bundle = (dir: string): string => {
  const file = readdirSync(path.join("dist", dir)).find((name) => /^index-.*\.js$/.test(name));
  if (!file) throw new Error(`dist/${dir} has no bundle: run npm run build first`);
  return path.join("dist", dir, file);
};

/** "compiled", or the error the engine's parser gave. */
function compile(engine: V8Engine, file: string): string {
  const source =
    "var fs = require('fs');" +
    "try { new Function(fs.readFileSync(process.argv[1], 'utf8')); console.log('compiled'); }" +
    "catch (e) { console.log(e.name + ': ' + e.message); }";
  const run = spawnSync(nodeBinary(engine), ["-e", source, file], { encoding: "utf8" });
  return run.stdout.trim() || run.stderr.trim();
}

for (const engine of v8Engines) {
  test(`the older bundle and the loader compile in V8 ${engine.v8} (Chromium ${engine.chromium})`, () => {
    for (const file of [bundle("older"), "dist/start.js", "dist/too-old.js", "dist/retry.js"])
      expect(compile(engine, file), file).toBe("compiled");
  });

  test(`the current bundle stops at its syntax in V8 ${engine.v8} (Chromium ${engine.chromium})`, () => {
    expect(compile(engine, bundle("assets"))).toMatch(/^SyntaxError: /);
  });
}

// What every page has and bare V8 lacks: btoa (a window function) and console.debug (Node 8 on).
const PAGE_GLOBALS =
  "var btoa = function (text) { return new Buffer(text, 'binary').toString('base64'); };" +
  "console.debug = console.log;";
// Chromium 37 has none of these (38 brought them); core-js stands in for them.
const WITHOUT_CHROMIUM_38 =
  "delete global.Symbol; delete global.Map; delete global.Set; delete global.WeakMap;";

let tables: string | undefined;

for (const [name, preamble] of [
  ["as Chromium 38 has them", ""],
  ["without Symbol, Map, Set and WeakMap, as in Chromium 37", WITHOUT_CHROMIUM_38],
] as const) {
  test(`the page-free unit tables pass inside V8 3.28 (Chromium 38), built as the older build, ${name}`, async () => {
    test.setTimeout(120_000);
    const engine = v8Engines[0] as V8Engine;
    tables ??= await buildOlderTables();
    const script = path.join(mkdtempSync(path.join(os.tmpdir(), "older-tables-")), "tables.js");
    writeFileSync(script, PAGE_GLOBALS + preamble + tables);
    const run = spawnSync(nodeBinary(engine), [script], { encoding: "utf8", timeout: 60_000 });
    const lines = `${run.stdout}${run.stderr}`.trim().split("\n");
    const failures = lines.filter((line) => line.startsWith("FAIL") || /Error/.test(line));
    expect(failures).toEqual([]);
    expect(lines[lines.length - 1]).toMatch(/^passed [1-9]\d* failed 0$/);
  });
}
