import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// The embedded statistics service that `npm run dev` proxies the action endpoint to.
const serviceUrl = process.env.SERVICE_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [preact()],
  base: "./",
  build: {
    // The oldest engines the bundle runs on, as package.json's "browserslist" names them for the checks of dist/.
    target: ["chrome68", "safari14"],
    outDir: "dist",
    emptyOutDir: true,
  },
  server: {
    proxy: {
      "/gwapi": { target: serviceUrl, changeOrigin: true },
      "/media": { target: serviceUrl, changeOrigin: true },
    },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "packaging/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
  },
});
