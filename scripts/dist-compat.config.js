// ESLint runs only here, over the built bundle and public/'s scripts: eslint-plugin-compat reports web
// platform APIs that the engines of package.json's "browserslist" lack (es-check covers syntax and the
// language's built-ins).
import compat from "eslint-plugin-compat";

/**
 * Used only where present, with a fallback written beside each use (in both builds). ResizeObserver and
 * AbortController are not among them: their one use each (platform/observeSize.ts, the fetch transport) sits
 * inside an `if (typeof … === "function")` block that the minifier keeps, which eslint-plugin-compat reads as
 * a guard, so the check itself shows that nothing else in the bundle uses them.
 */
export const usedWherePresent = [
  "navigator.wakeLock",
  "navigator.connection",
  "screen.orientation",
  "Intl.Segmenter",
  "performance.memory",
];

export default [
  {
    files: ["dist/*.js", "dist/assets/**/*.js"],
    // The bundle is one classic script, as are sw.js and retry.js.
    languageOptions: { ecmaVersion: "latest", sourceType: "script" },
    plugins: { compat },
    settings: {
      // Object.getOwnPropertyDescriptors: by the build's object-spread helper, only where present.
      polyfills: [...usedWherePresent, "Object.getOwnPropertyDescriptors"],
    },
    rules: { "compat/compat": "error" },
  },
];
