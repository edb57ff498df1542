import { createHash } from "node:crypto";
import preact from "@preact/preset-vite";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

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

/** public/retry.js ahead of everything in the built page, as a plain script (Vite bundles only modules). */
function pageRetry(): Plugin {
  return {
    name: "page-retry",
    apply: "build",
    transformIndexHtml: () => [{ tag: "script", attrs: { src: "./retry.js" }, injectTo: "head-prepend" }],
  };
}

export default defineConfig({
  plugins: [preact(), pageRetry(), versionId()],
  base: "./",
  build: {
    // The oldest engines the bundle runs on, as package.json's "browserslist" names them for the checks of dist/.
    target: ["chrome68", "safari14"],
    outDir: "dist",
    emptyOutDir: true,
  },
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
});
