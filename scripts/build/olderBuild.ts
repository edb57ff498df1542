// The older build, for Chromium 37 to 52: the same source lowered to ES5 by Babel (preset-env), with
// core-js polyfills for exactly the built-ins the code uses that those engines lack, and its CSS lowered
// for them too. The current build runs it as a second Vite build of its own pages and carries its files
// under older/; the loader (public/start.js) picks one of the two at start.

import { existsSync } from "node:fs";
import path from "node:path";
import { transformAsync } from "@babel/core";
import { minify } from "terser";
import type { Plugin, UserConfig } from "vite";
import { build } from "vite";

export const OLDER_MODE = "older";
/** The older build's folder inside dist/. */
export const OLDER_DIR = "older";
/** The floor of the older build, for Babel, core-js and the checks of its output. */
export const OLDER_TARGETS = "chrome >= 37";

const coreJsVersion = "3.52";

/**
 * A module of src/ with a sibling `<name>.older.ts` is that sibling in the older build: the plain
 * fallbacks for what its engines lack (a transport over XMLHttpRequest, the UTF-8 bytes without
 * TextEncoder, no service worker). Each sibling types its exports as the module's, so the two cannot drift.
 */
function olderSiblings(): Plugin {
  const src = `${path.resolve("src")}${path.sep}`;
  return {
    name: "older-build:siblings",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer?.startsWith(src) || importer.endsWith(".older.ts")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved?.id.startsWith(src)) return resolved;
      const sibling = resolved.id.replace(/\.tsx?$/, ".older.ts");
      return sibling !== resolved.id && existsSync(sibling) ? sibling : resolved;
    },
  };
}

/**
 * Later additions than the ES2022 library the source is type-checked against (tsconfig.json), and
 * proposals (the plugin's "esnext." names): the source cannot call them, so a match is only a receiver
 * the plugin cannot see, such as `.map` of an array taken for an iterator's. Excluding them keeps their
 * polyfills out of the bundle.
 */
const laterThanSource = [
  /^esnext\./,
  /^es\.iterator\./,
  /^es\.set\.[a-z-]+\.v2$/,
  /^es\.(weak-)?map\.get-or-insert/,
  /^es\.uint8-array\./,
  /^es\.typed-array\.(find-last|find-last-index|to-reversed|to-sorted|with)$/,
  /^es\.array\.(find-last|find-last-index|to-reversed|to-sorted|to-spliced|with)$/,
  /^es\.array-buffer\.(detached|transfer|transfer-to-fixed-length)$/,
  /^es\.string\.(is-well-formed|to-well-formed)$/,
];

/**
 * Chromium 37 has no Symbol, which Babel's helpers (for-of, spread, computed keys) and lossless-json need,
 * and which the usage plugin does not add for `Symbol.for`. core-js's Symbol is set up only there: on
 * Chromium 38 to 40 it would replace the native one while Symbol.iterator stays native, and Babel's typeof
 * helper then takes core-js's symbols for objects. Each page's entry imports it first, so that it runs
 * before any other module.
 */
const SYMBOL_WHERE_MISSING = "\0older-build:symbol-where-missing";
const symbolWhereMissing =
  'if (typeof Symbol === "undefined") { require("core-js/modules/es.symbol.js"); require("core-js/modules/es.symbol.iterator.js"); }\n';

/**
 * Per module, before bundling: an `import "core-js/modules/…"` for each built-in in use that the floor
 * lacks, which Rolldown then bundles once. Syntax is lowered later, once per chunk, so that Babel's helpers
 * are written once. Left alone: core-js itself (written for ES3 engines; polyfilling it would make it
 * import itself) and Rolldown's runtime (a virtual module, "\0…", that every CommonJS module needs first:
 * an import in it would order it after them).
 */
function polyfillModules(): Plugin {
  return {
    name: "older-build:polyfill-modules",
    enforce: "post",
    resolveId: (id) => (id === SYMBOL_WHERE_MISSING ? id : null),
    load: (id) => (id === SYMBOL_WHERE_MISSING ? symbolWhereMissing : null),
    async transform(code, id) {
      // A page (Vite's module for an HTML entry) or another entry.
      if (this.getModuleInfo(id)?.isEntry)
        return { code: `import ${JSON.stringify(SYMBOL_WHERE_MISSING)};\n${code}`, map: null };
      const file = id.split("?")[0] ?? "";
      if (
        id.startsWith("\0") ||
        !/\.[cm]?[jt]sx?$/.test(file) ||
        /[\\/]node_modules[\\/]core-js[\\/]/.test(file)
      )
        return null;
      const result = await transformAsync(code, {
        filename: id,
        babelrc: false,
        configFile: false,
        sourceType: "unambiguous",
        sourceMaps: false,
        targets: OLDER_TARGETS,
        plugins: [
          [
            "babel-plugin-polyfill-corejs3",
            { method: "usage-global", version: coreJsVersion, exclude: laterThanSource },
          ],
        ],
      });
      return result?.code ? { code: result.code, map: null } : null;
    },
  };
}

/**
 * Per chunk, at the very end (Rolldown prints a chunk again after its renderChunk hooks): the syntax of
 * the modules and of what Rolldown wrote around them down to ES5, then minified by terser with its output
 * held to ES5.
 */
function lowerChunks(): Plugin {
  return {
    name: "older-build:lower-chunks",
    async generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const lowered = await transformAsync(chunk.code, {
          babelrc: false,
          configFile: false,
          sourceType: "script",
          presets: [["@babel/preset-env", { targets: OLDER_TARGETS, modules: false }]],
        });
        const minified = await minify(lowered?.code ?? chunk.code, { ecma: 5 });
        if (minified.code === undefined) throw new Error("older-build: terser wrote nothing");
        chunk.code = minified.code;
      }
    },
  };
}

/** The settings of the older build, on top of the shared ones. */
export function olderBuildConfig(shared: UserConfig): UserConfig {
  return {
    ...shared,
    plugins: [olderSiblings(), ...(shared.plugins ?? []), polyfillModules(), lowerChunks()],
    // The files of the build come from the current build; public/ is copied by it alone.
    publicDir: false,
    build: {
      ...shared.build,
      // Babel does the lowering; this only keeps Oxc from lowering first in its own way.
      target: "es2015",
      cssTarget: "chrome37",
      minify: false,
      assetsDir: OLDER_DIR,
      write: false,
    },
  };
}

interface PageFiles {
  js: string;
  css: string;
}

/** The script and stylesheet a built page loads, from the tags the classic-script plugin leaves. */
function pageFiles(html: string, page: string): PageFiles {
  const js = /<script defer src="([^"]+)"><\/script>/.exec(html)?.[1];
  const css = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
  if (!js || !css) throw new Error(`older-build: ${page} names no script or no stylesheet`);
  return { js, css };
}

/**
 * Each page's script and stylesheet tags replaced by the loader, which names the files of both builds.
 * The loader sits in the same folder as the bundle's assets/ folder, so its address follows theirs.
 */
export function withLoader(html: string, page: string, current: PageFiles, older: PageFiles): string {
  const prefix = current.js.slice(0, current.js.lastIndexOf("assets/"));
  const loader =
    `<script src="${prefix}start.js" data-current-js="${current.js}" data-current-css="${current.css}"` +
    ` data-older-js="${older.js}" data-older-css="${older.css}"></script>`;
  const out = html
    .replace(/\s*<script defer src="[^"]+"><\/script>/, "")
    .replace(/<link rel="stylesheet" href="[^"]+">/, loader);
  if (out === html || !out.includes(loader))
    throw new Error(`older-build: could not place the loader in ${page}`);
  return out;
}

/**
 * In the current build: runs the older build of the same pages and adds its files under older/, and puts
 * the loader in place of each page's own tags. Runs before the version id, which hashes both builds.
 */
export function withOlderBuild(configFile: string): Plugin {
  // The pages of this build (a build of other pages, such as a test page, names its own root).
  let root = process.cwd();
  return {
    name: "older-build",
    apply: "build",
    // The pages are in the bundle only once Vite's html plugin has written them.
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const result = await build({ configFile, root, mode: OLDER_MODE, logLevel: "warn" });
      const outputs = Array.isArray(result) ? result : [result];
      const olderPages = new Map<string, string>();
      for (const output of outputs) {
        if (!("output" in output)) throw new Error("older-build: the older build wrote no output");
        for (const file of output.output) {
          if (file.fileName.endsWith(".html")) {
            if (file.type === "asset") olderPages.set(file.fileName, String(file.source));
            continue;
          }
          if (!file.fileName.startsWith(`${OLDER_DIR}/`)) continue;
          this.emitFile({
            type: "asset",
            fileName: file.fileName,
            source: file.type === "chunk" ? file.code : file.source,
          });
        }
      }
      for (const [name, file] of Object.entries(bundle)) {
        if (!name.endsWith(".html") || file.type !== "asset") continue;
        const older = olderPages.get(name);
        if (older === undefined) throw new Error(`older-build: the older build has no ${name}`);
        file.source = withLoader(
          String(file.source),
          name,
          pageFiles(String(file.source), name),
          pageFiles(older, name),
        );
      }
    },
  };
}
