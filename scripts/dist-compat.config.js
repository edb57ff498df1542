// ESLint runs only here, over the built bundle and public/'s scripts: eslint-plugin-compat reports web
// platform APIs that the engines of package.json's "browserslist" lack (es-check covers syntax and the
// language's built-ins).
import compat from "eslint-plugin-compat";

export default [
  {
    files: ["dist/**/*.js"],
    // The bundle is one classic script, as are sw.js and retry.js.
    languageOptions: { ecmaVersion: "latest", sourceType: "script" },
    plugins: { compat },
    settings: {
      // Used only where present, with a fallback written beside each use.
      // (Object.getOwnPropertyDescriptors: by the build's object-spread helper.)
      polyfills: [
        "navigator.wakeLock",
        "navigator.connection",
        "screen.orientation",
        "Intl.Segmenter",
        "AbortController",
        "ResizeObserver",
        "Object.getOwnPropertyDescriptors",
      ],
    },
    rules: { "compat/compat": "error" },
  },
];
