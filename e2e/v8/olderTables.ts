// The page-free unit tables of src/, built as the older build builds the app (ES5, its core-js polyfills,
// its sibling fallbacks), with tableRunner.ts in place of vitest: one script that an old V8 without a DOM
// runs as it is.

import path from "node:path";
import { build, type Plugin } from "vite";
import { OLDER_MODE } from "../../scripts/build/olderBuild";

/** The tables: the JSON reader and Int64, the query text, the signing's MD5 and base64, the staleness
 * decision, opening hours, rotation order, directional focus's scoring and the key table. */
export const pageFreeTables = [
  "src/models/reader.test.ts",
  "src/models/int64.test.ts",
  "src/utils/http/client/query.test.ts",
  "src/utils/http/interceptor/signing.test.ts",
  "src/utils/utf8.test.ts",
  "src/views/staleness.test.ts",
  "src/platform/openingHours.test.ts",
  "src/views/kiosk/rotationOrder.test.ts",
  "src/platform/directionalFocus.test.ts",
  "src/platform/keys.test.ts",
];

const ENTRY = "\0older-tables";

function tablesEntry(): Plugin {
  const runner = path.resolve(import.meta.dirname, "tableRunner.ts");
  return {
    name: "older-tables",
    enforce: "pre",
    resolveId: (id) => (id === ENTRY ? ENTRY : id === "vitest" ? runner : null),
    load(id) {
      if (id !== ENTRY) return null;
      const imports = pageFreeTables
        .map((file) => `import ${JSON.stringify(path.resolve(file))};`)
        .join("\n");
      return `${imports}\nimport { run } from ${JSON.stringify(runner)};\nrun(function (line) { console.log(line); });\n`;
    },
  };
}

/** The tables as one ES5 script. */
export async function buildOlderTables(): Promise<string> {
  const result = await build({
    configFile: path.resolve("vite.config.ts"),
    mode: OLDER_MODE,
    logLevel: "warn",
    plugins: [tablesEntry()],
    build: {
      rolldownOptions: { input: ENTRY, output: { format: "iife", footer: "" } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((file) => file.type === "chunk");
    if (chunk?.type === "chunk") return chunk.code;
  }
  throw new Error("the tables' build wrote no script");
}
