import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  base: "./",
  build: {
    // The oldest engines the bundle runs on, as package.json's "browserslist" names them for the checks of dist/.
    target: ["chrome68", "safari14"],
    outDir: "dist",
    emptyOutDir: true,
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "packaging/**/*.test.ts"],
    environment: "happy-dom",
    restoreMocks: true,
  },
});
