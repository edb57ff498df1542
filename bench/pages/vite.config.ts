// The reference pages of the benchmark, built apart from the app: a fetch-only floor, a hand-drawn floor and
// an ECharts peer. They import the app's own service access, so their calls are signed exactly as the dashboard's.
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  // The app's modules are written for Preact; the app's build uses the same plugin.
  plugins: [preact()],
  logLevel: "warn",
  build: {
    target: "es2020",
    outDir: fileURLToPath(new URL("../dist", import.meta.url)),
    emptyOutDir: true,
    // The peer carries ECharts on purpose.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        floor: fileURLToPath(new URL("floor.html", import.meta.url)),
        drawn: fileURLToPath(new URL("drawn.html", import.meta.url)),
        peer: fileURLToPath(new URL("peer.html", import.meta.url)),
      },
    },
  },
});
