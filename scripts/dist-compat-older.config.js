// eslint-plugin-compat over the older build (dist/older/) and the two scripts that run before either
// bundle, at the older build's floor. These ESLint settings add Chromium 37 to package.json's
// "browserslist", so the check covers both.
import compat from "eslint-plugin-compat";
import { usedWherePresent } from "./dist-compat.config.js";

export default [
  {
    files: ["dist/older/**/*.js", "dist/start.js", "dist/too-old.js", "dist/retry.js"],
    languageOptions: { ecmaVersion: 5, sourceType: "script" },
    plugins: { compat },
    settings: {
      browsers: ["chrome >= 37"],
      polyfills: [
        ...usedWherePresent,
        // Given by the older build's core-js polyfills (or feature tests inside core-js itself).
        "Promise",
        "URL",
        "URLSearchParams",
        "Object.getOwnPropertyDescriptors",
        "Symbol",
        "Symbol.iterator",
        "Symbol.toPrimitive",
        "Symbol.for",
        "Map",
        "Set",
        "Reflect",
        "Object.assign",
        "Array.from",
        "Array.keys",
        "Array.values",
        "Array.includes",
        "Array.fill",
        "Array.flatMap",
        "Array.copyWithin",
        "String.repeat",
        "String.at",
        "Math.log10",
        "Math.trunc",
        "Math.sign",
        "Math.hypot",
        "Math.fround",
        "Math.cbrt",
        // core-js's URLSearchParams wraps fetch only where there is one; lossless-json and core-js
        // convert to BigInt only where there is one.
        "fetch",
        "BigInt",
        // The credential store seals with them inside its try: without them (Chromium 37) a password is
        // not remembered, as where WebCrypto is missing.
        "TextEncoder",
        "TextDecoder",
      ],
    },
    rules: { "compat/compat": "error" },
  },
];
