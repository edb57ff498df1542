// @vitest-environment node
// The service as its own process, killed (kill -9) where that costs the most: on a full disk, and while
// it seeds a new folder.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Service } from "../app";
import { demoMerchants } from "../demo/demoData";
import { defaultSettings } from "../settings";
import { folderPerTest } from "../testing/folderFiles";
import { call } from "../testing/signingClient";
import { signIn } from "../testing/testKit";
import { databaseFileName } from "./dataFolder";

const root = folderPerTest("killed-starts-test-");

const serviceArgs = ["--import", "tsx", "service/main.ts"];

function serviceEnv(dataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, PORT: "0", DATA_DIR: dataDir, TMPDIR: path.join(root(), "tmp"), ...extra };
}

/** A service process, once it says where it listens; `lines` gathers what it prints. */
async function startProcess(
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string; lines: string[] }> {
  const child = spawn(process.execPath, serviceArgs, { env, stdio: ["ignore", "pipe", "pipe"] });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      lines.push(...chunk.split("\n"));
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(chunk)?.[1];
      if (found) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`the service exited (${code}): ${lines.join("\n")}`)));
  });
  return { child, url, lines };
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

/** Writes `file` until the disk under it is full. */
function fillDisk(file: string): void {
  const fd = openSync(file, "w");
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(fd);
  }
  // The last bytes too, for what a smaller write can still take.
  const small = openSync(`${file}.tail`, "w");
  try {
    for (;;) writeSync(small, Buffer.alloc(512, 1));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(small);
  }
}

const asRoot = process.getuid?.() === 0;

describe.skipIf(!asRoot)("a kill on a full disk (a small tmpfs; root() only)", () => {
  let disk: string;

  beforeEach(() => {
    disk = path.join(root(), "disk");
    mkdirSync(disk);
    const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", disk]);
    if (mounted.status !== 0) throw new Error(`mount: ${mounted.stderr}`);
  });

  afterEach(() => {
    spawnSync("umount", [disk]);
  });

  it("the next start stops, naming the full disk, and changes nothing; with room again the data and its sessions are all there", async () => {
    const dataDir = path.join(disk, "data");
    const env = serviceEnv(dataDir, { LIVE_FLOW: "off" });
    const first = await startProcess(env);
    const demo = demoMerchants[0]?.accounts[0];
    if (!demo) throw new Error("no demo account");
    const token = await signIn(first.url, demo.account, demo.password);
    fillDisk(path.join(disk, "filler"));
    // The service's note of its running time (every second) now fails; it says so, and is then killed as it is.
    await expect
      .poll(() => first.lines.some((line) => line.includes("storage failing")), { timeout: 20_000 })
      .toBe(true);
    await killHard(first.child);
    // What such a kill leaves: the write-ahead log, and no -shm (the data is held exclusively).
    const file = path.join(dataDir, databaseFileName);
    expect(existsSync(`${file}-wal`)).toBe(true);
    expect(existsSync(`${file}-shm`)).toBe(false);

    // SQLite may still move committed pages from its log into the database as it closes (and then drop the
    // log): the same data. Nothing else is added, removed or renamed.
    const withoutLog = (names: string[]) => names.filter((name) => name !== `${databaseFileName}-wal`).sort();
    const before = withoutLog(readdirSync(dataDir));
    const refused = spawnSync(process.execPath, serviceArgs, { env, encoding: "utf8", timeout: 90_000 });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`The data in ${file} cannot be used: the disk is full (SQLITE_FULL`);
    expect(refused.stderr).toContain(
      "Free some space on it, then start the service again; nothing in the folder was set aside or replaced.",
    );
    expect(withoutLog(readdirSync(dataDir))).toEqual(before);

    rmSync(path.join(disk, "filler"));
    rmSync(path.join(disk, "filler.tail"));
    const again = await startProcess(env);
    try {
      expect((await call(again.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
      expect(readdirSync(dataDir).filter((name) => name.includes(".old-"))).toEqual([]);
    } finally {
      await killHard(again.child);
    }
  }, 120_000);
});

describe("a kill while a new folder is seeded", () => {
  it.each([
    { name: "in the folder of seed templates", templatesOpenToAll: false },
    { name: "in the data folder itself (no private folder for templates)", templatesOpenToAll: true },
  ])(
    "leaves no partial file behind once the service has started again ($name)",
    async ({ templatesOpenToAll }) => {
      const dataDir = path.join(root(), "data");
      const templates = path.join(root(), "tmp", `merchant-dashboard-service-${process.getuid?.()}`);
      mkdirSync(templates, { recursive: true, mode: 0o700 });
      if (templatesOpenToAll) chmodSync(templates, 0o777);
      const partials = () =>
        [dataDir, templates]
          .flatMap((dir) => (existsSync(dir) ? readdirSync(dir) : []))
          .filter((name) => name.includes(".part"));

      const child = spawn(process.execPath, serviceArgs, { env: serviceEnv(dataDir), stdio: "ignore" });
      await expect.poll(partials, { timeout: 60_000, interval: 5 }).not.toEqual([]);
      await killHard(child);
      expect(partials()).not.toEqual([]);

      const service = await Service.start(
        { ...defaultSettings, port: 0, dataDir, liveFlow: false },
        { templateRoot: path.join(root(), "tmp") },
      );
      try {
        expect(partials()).toEqual([]);
      } finally {
        await service.close();
      }
    },
    120_000,
  );
});
