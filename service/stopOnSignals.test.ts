// @vitest-environment node
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "stop-test-"));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

it.each(["SIGINT", "SIGTERM"] as const)(
  "the service says it stops on %s, and ends cleanly",
  async (signal) => {
    // Runs in a child process because stopping ends the whole process. The script's path is
    // relative, so the tests must start in the project's root.
    const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, LIVE_FLOW: "off" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    const started = new Promise<void>((resolve) => {
      child.stdout.on("data", (chunk: Buffer) => {
        // Output is collected because a chunk may end in the middle of the awaited text.
        stdout += chunk.toString("utf8");
        if (stdout.includes("Demo accounts")) resolve();
      });
    });
    // Listens before the signal is sent, so the exit cannot be missed. The code is null when a
    // signal kills the process outright, so 0 proves the handler ran.
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    await started;
    child.kill(signal);
    expect(await exited).toBe(0);
    expect(stdout.trimEnd().split("\n").slice(-2)).toEqual([
      `Stopping (${signal}): closing connections and the data folder…`,
      "Stopped.",
    ]);
  },
  60_000,
);
