import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { currentConfig as app, classicScript } from "./vite.config.js";

/**
 * The screens page (screens/index.html), built after the app into the same dist/: one IIFE bundle
 * takes one entry, so the page is a build of its own, on the app's targets and with its classic script.
 * The app's version id and page retry stay the app's.
 */
export default defineConfig({
  plugins: [preact(), classicScript()],
  base: app.base,
  publicDir: false,
  build: {
    ...app.build,
    emptyOutDir: false,
    rolldownOptions: { ...app.build?.rolldownOptions, input: "screens/index.html" },
  },
});
