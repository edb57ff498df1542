// The scripts that run before either bundle, as the build ships them beside index.html: the page's retry
// of a failed load (retry.js), the loader (start.js) and its "too old" page (too-old.js), minified by
// terser with its output held to ES5 (the sources keep to ES3 syntax, retry.js to ES5). Every engine
// downloads the first two, so they are kept small.

import { readFileSync } from "node:fs";
import path from "node:path";
import { minify } from "terser";
import type { Plugin } from "vite";

const scripts = [
  { source: "src/loader/retry.js", fileName: "retry.js" },
  { source: "src/loader/start.js", fileName: "start.js" },
  { source: "src/loader/tooOld.js", fileName: "too-old.js" },
];

export function loaderScripts(): Plugin {
  return {
    name: "loader-scripts",
    apply: "build",
    async generateBundle() {
      for (const { source, fileName } of scripts) {
        const code = readFileSync(path.resolve(source), "utf8");
        const minified = await minify(code, { ecma: 5, format: { comments: false } });
        if (minified.code === undefined)
          throw new Error(`loader-scripts: terser wrote nothing for ${source}`);
        this.emitFile({ type: "asset", fileName, source: minified.code });
      }
    },
  };
}
