// ESLint runs only here, over the built bundle: eslint-plugin-compat reports web platform APIs that the
// engines of package.json's "browserslist" lack (es-check covers syntax and the language's built-ins).
import compat from "eslint-plugin-compat";

export default [
  {
    files: ["dist/**/*.js"],
    languageOptions: { ecmaVersion: "latest", sourceType: "module" },
    plugins: { compat },
    settings: {
      // Used only where present, with a fallback written beside each use.
      polyfills: [
        "navigator.wakeLock",
        "navigator.connection",
        "screen.orientation",
        "Intl.Segmenter",
        "performance.memory",
      ],
    },
    rules: { "compat/compat": "error" },
  },
];
