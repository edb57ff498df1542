// The loader (src/loader/start.js) and its "too old" page (src/loader/tooOld.js) as the build ships
// them: minified by terser with its output held to ES5 (the sources keep to ES3 syntax), beside
// index.html as start.js and too-old.js. Every engine downloads the loader, so it is kept small.

import { readFileSync } from "node:fs";
import path from "node:path";
import { minify } from "terser";
import type { Plugin } from "vite";

const scripts = [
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
