// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../testing/testKit";

/** A page load from `localAddress` on a connection of its own: its status, or null when it failed. */
function pageLoad(port: number, localAddress: string): Promise<number | null> {
  return new Promise((resolve) => {
    const req = request(
      { host: "127.0.0.1", port, path: "/index.html", localAddress, agent: false },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? null));
      },
    );
    req.on("error", () => resolve(null));
    req.setTimeout(5000, () => req.destroy());
    req.end();
  });
}

/** A download of `file` that reads its first bytes and then nothing more; resolves once they arrived. */
function stalledDownload(port: number, localAddress: string, file: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () =>
      socket.write(`GET ${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.once("data", () => {
      socket.pause();
      resolve(socket);
    });
    socket.on("error", () => resolve(null));
    socket.once("close", () => resolve(null));
  });
}

/** The descriptors process `pid` holds whose targets pass `test`. */
function descriptorsOf(pid: number, test: (target: string) => boolean): string[] {
  return readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return test(readlinkSync(`/proc/${pid}/fd/${fd}`));
    } catch {
      return false;
    }
  });
}

describe("downloads that are never read, from a few addresses", () => {
  let child: ChildProcess | undefined;
  let folder = "";
  afterEach(() => {
    child?.kill("SIGKILL");
    rmSync(folder, { recursive: true, force: true });
  });

  it("hold no file and a bounded share of connections each, and are closed once they stop moving", async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), "stalled-downloads-test-"));
    const dist = path.join(folder, "dist");
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    const large = path.join(dist, "assets", "large.js");
    writeFileSync(large, Buffer.alloc(16 * 1024 * 1024, 0x20));
    const port = await freePort();
    // A limit of 256 descriptors: 192 connections at most, a sixteenth of them for one address.
    child = spawn("sh", ["-c", 'ulimit -n 256 && exec "$0" --import tsx service/main.ts', process.execPath], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: path.join(folder, "data"),
        DIST_DIR: dist,
        LIVE_FLOW: "off",
      },
      stdio: "ignore",
    });
    const deadline = Date.now() + 60_000;
    while ((await pageLoad(port, "127.0.0.1")) !== 200) {
      if (Date.now() > deadline) throw new Error("the service did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Four addresses each try to hold 60 downloads of 16 MB that they never read.
    const held = await Promise.all(
      Array.from({ length: 240 }, (_, i) =>
        stalledDownload(port, `127.0.7.${1 + (i % 4)}`, "/assets/large.js"),
      ),
    );
    const stalled = held.filter((socket): socket is Socket => socket !== null);
    try {
      expect(stalled.length).toBe(4 * 12);
      expect(descriptorsOf(child.pid ?? 0, (target) => target === large)).toEqual([]);
      const loads: (number | null)[] = [];
      for (let i = 0; i < 10; i++) loads.push(await pageLoad(port, "127.0.7.9"));
      expect(loads).toEqual(Array(10).fill(200));
      // Nothing moves on them, though their clients send empty lines meanwhile: the service closes each
      // in its own time (20 s without progress).
      const lines = setInterval(() => {
        for (const socket of stalled) socket.write("\r\n");
      }, 1000);
      const pid = child.pid ?? 0;
      const until = Date.now() + 60_000;
      while (descriptorsOf(pid, (target) => target.startsWith("socket:")).length > 8 && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 500));
      clearInterval(lines);
      expect(descriptorsOf(pid, (target) => target.startsWith("socket:")).length).toBeLessThanOrEqual(8);
    } finally {
      for (const socket of stalled) socket.destroy();
    }
  }, 90_000);
});
