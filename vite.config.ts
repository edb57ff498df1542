import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import type { Plugin, UserConfig } from "vite";
import { defineConfig, type ViteUserConfig } from "vitest/config";
import { loaderScripts } from "./scripts/build/loaderScripts";
import { OLDER_MODE, olderBuildConfig, withOlderBuild } from "./scripts/build/olderBuild";

/**
 * The build's version id: a hash of everything the build emits, written into index.html (meta
 * "app-version", what a running page is) and into version.json (what is deployed now), which running
 * dashboards compare.
 */
function versionId(): Plugin {
  return {
    name: "version-id",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("version-id: the build has no index.html");
      const hash = createHash("sha256");
      for (const name of Object.keys(bundle).sort()) {
        const file = bundle[name];
        if (!file || name === "index.html") continue;
        hash.update(name).update(file.type === "chunk" ? file.code : file.source);
      }
      const id = hash.digest("hex").slice(0, 16);
      page.source = String(page.source).replace(
        "</title>",
        `</title>\n    <meta name="app-version" content="${id}" />`,
      );
      this.emitFile({ type: "asset", fileName: "version.json", source: `{"version":"${id}"}\n` });
    },
  };
}

/** retry.js (src/loader/retry.js, minified by loaderScripts) ahead of everything in the built page, as a plain script. */
function pageRetry(): Plugin {
  return {
    name: "page-retry",
    apply: "build",
    transformIndexHtml: () => [{ tag: "script", attrs: { src: "./retry.js" }, injectTo: "head-prepend" }],
  };
}

/**
 * The app as one classic deferred script: engines before Chromium 61 run no module scripts, and a page
 * opened from its own files (a packaged TV app, origin null) may load neither a module script nor a
 * `crossorigin` stylesheet. The bundle is an IIFE (rolldownOptions below), so only the tags change.
 */
export function classicScript(): Plugin {
  return {
    name: "classic-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(/<script type="module" crossorigin src=/g, "<script defer src=")
          .replace(/(<link rel="stylesheet") crossorigin/g, "$1"),
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type === "asset" && /type="module"|crossorigin/.test(String(page.source)))
        throw new Error("classic-script: index.html still loads a module script or a crossorigin file");
    },
  };
}

/** Set on `window` by the end of every bundle: the loader's sign that the bundle ran (see public/start.js). */
const RAN_MARK = "window.dashboardBundleRan=true;";

const shared: UserConfig = {
  plugins: [preact()],
  base: "./",
  build: {
    // The oldest engines the bundle runs on, as package.json's "browserslist" names them for the checks of dist/.
    // Oxc lowers async functions to generators and object spread, optional catch binding and the rest.
    target: ["chrome53", "safari14"],
    // Its polyfill needs `relList.supports`; one classic script has nothing to preload anyway.
    modulePreload: false,
    // One stylesheet file beside the script (an IIFE build would otherwise inject the CSS from the script).
    cssCodeSplit: false,
    rolldownOptions: {
      output: { format: "iife", footer: RAN_MARK },
      // Syntax the target has no way to run (a BigInt literal, for one) fails the build instead of
      // passing through with a warning.
      onLog(level, log, handler) {
        if (log.code === "TOLERATED_TRANSFORM") throw new Error(log.message);
        handler(level, log);
      },
    },
    outDir: "dist",
    emptyOutDir: true,
  },
};

/** The current build, which runs the older one inside it; vitest's settings ride along. */
export const currentConfig: ViteUserConfig = {
  ...shared,
  plugins: [
    ...(shared.plugins ?? []),
    pageRetry(),
    classicScript(),
    loaderScripts(),
    withOlderBuild(fileURLToPath(import.meta.url)),
    versionId(),
  ],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "packaging/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "happy-dom",
    restoreMocks: true,
    // The service's tests sign in for real, and a password hash takes seconds on a machine under load.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
};

export default defineConfig(({ mode }) =>
  mode === OLDER_MODE
    ? olderBuildConfig({ ...shared, plugins: [...(shared.plugins ?? []), classicScript()] })
    : currentConfig,
);
