// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceLog } from "./serviceLog";
import { call, post, queryText, signedEntries } from "./testing/signingClient";
import { flood, freePort } from "./testing/testKit";
import { type ServiceHandle, startService } from "./testing/testService";

/**
 * Replaces the checksum of an otherwise signed call with one that does not match, so the call is
 * refused and its method name reaches the log line.
 */
const badChecksum = (method: string) =>
  queryText(signedEntries(method, {}, { checkSum: "0123456789abcdef0123456789abcdef" }));

describe("the log under a flood of refused calls", () => {
  let service: ServiceHandle | undefined;
  afterEach(async () => {
    // The flood test has already stopped its service by then, so `stop` must bear a second call.
    await service?.stop();
  });

  it("writes a bounded number of lines and sums up the rest", async () => {
    const lines: string[] = [];
    // One moment for the whole flood: a busy machine must not split it into two periods.
    const frozen = Date.now();
    service = await startService({ logSink: (line) => lines.push(line), clock: () => frozen });
    const url = service.url;
    const codes = await flood(500, 32, () => post(url, badChecksum("getScenic")));
    expect(codes.every((code) => code === -1)).toBe(true);
    expect(lines.length).toBeLessThanOrEqual(10);
    // With the clock frozen no later write can end the period; stopping the service is what brings
    // out the pending summary.
    await service.stop();
    // 500 refusals less the 10 written leave 490. The span reads 1 s although the clock never
    // moved.
    expect(lines.at(-1)).toMatch(/^refused calls: 490 more lines like the above in the last 1 s$/);
  });

  // In `shows` the doubled backslash is one literal backslash: the log must hold the two
  // characters \n, not a line break that would let a caller start a line of its own.
  it.each([
    { name: "a line feed", method: "x\n[service] forged", shows: "x\\n[service] forged" },
    { name: "a carriage return and an escape", method: "x\r\u001b[2Jy", shows: "x\\r\\u001b[2Jy" },
    { name: "a line separator", method: "x\u2028y", shows: "x\\u2028y" },
  ])("a method name with $name stays on its own line, escaped", async ({ method, shows }) => {
    const lines: string[] = [];
    service = await startService({ logSink: (line) => lines.push(line) });
    await post(service.url, badChecksum(method));
    expect(lines).toEqual([`refused ${shows}: checksum mismatch`]);
  });

  it("cuts a long method name", async () => {
    const lines: string[] = [];
    service = await startService({ logSink: (line) => lines.push(line) });
    await post(service.url, badChecksum("m".repeat(6000)));
    // The first 80 characters are kept, and the full length follows so that the cut is visible.
    expect(lines).toEqual([`refused ${"m".repeat(80)}…(6000 chars): checksum mismatch`]);
  });
});

describe("summaries", () => {
  it("are written per kind once a period ends, and a kind starts afresh after it", () => {
    let now = 0;
    const lines: string[] = [];
    // Two lines per kind in a period of 10 s, on a clock the test moves by hand.
    const log = new ServiceLog(
      (line) => lines.push(line),
      () => now,
      2,
      10_000,
    );
    for (let i = 0; i < 5; i++) log.write("refused calls", `refused ${i}`);
    // Written although "refused calls" has used up its two lines: each of these kinds has its own
    // allowance.
    log.write("internal errors", "boom");
    // Exactly one period later. The next write first sums up the three lines held back (5 − 2),
    // then writes its own; "internal errors" held nothing back and gets no summary.
    now = 10_000;
    log.write("refused calls", "refused 5");
    log.close();
    expect(lines).toEqual([
      "refused 0",
      "refused 1",
      "boom",
      "refused calls: 3 more lines like the above in the last 10 s",
      "refused 5",
    ]);
  });

  it("a sink that throws loses its line and nothing else", () => {
    const log = new ServiceLog(() => {
      throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
    });
    expect(() => log.write("refused calls", "x")).not.toThrow();
    // Outside the expectation on purpose or not, a throw here would fail the test too, so closing
    // must also survive the broken sink.
    log.close();
  });
});

describe("the service process with its output on a full device", () => {
  let child: ChildProcess | undefined;
  let dataDir = "";
  afterEach(() => {
    child?.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps answering through a flood of refusals while every log write fails with ENOSPC", async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), "log-full-test-"));
    const port = await freePort();
    // /dev/full fails every write with ENOSPC, as a full volume does.
    const full = openSync("/dev/full", "w");
    // A process of its own, since its standard output and error have to be the full device. The
    // script's path is relative, so the tests must run from the project's root. The live flow
    // steps every 100 ms, so the service has other work during the flood.
    child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        LIVE_FLOW: "on",
        LIVE_INTERVAL_MS: "100",
        // The flood comes from one address: at the default rate it would be read over 17 s.
        REQUEST_RATE: "100000",
      },
      stdio: ["ignore", full, full],
    });
    // The child has its own copy of the descriptor by now; this one would just leak.
    closeSync(full);
    // Listening starts before the flood, so an exit during it is not missed.
    const exited = new Promise<number | null>((resolve) => child?.once("exit", (code) => resolve(code)));
    const url = `http://127.0.0.1:${port}/`;
    const deadline = Date.now() + 60_000;
    for (;;) {
      // Until the port is open the call fails, which becomes null here and leads to another try
      // after 100 ms.
      const answer = await call(url, "getScenic", {}).catch(() => null);
      if (answer) break;
      if (Date.now() > deadline) throw new Error("the service did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const codes = await flood(2000, 32, () => post(url, badChecksum("x\n[service] forged")));
    expect(codes.every((code) => code === -1)).toBe(true);
    // A properly signed call gets another code than the -1 of the refusals, so the service still
    // tells the two apart.
    expect((await call(url, "getScenic", {})).envelope?.code).toBe(-501);
    // An exit gives a code, or null after a signal, and wins the race; the 500 ms leave a delayed
    // crash time to show.
    const stillRunning = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve("running"), 500)),
    ]);
    expect(stillRunning).toBe("running");
  }, 120_000);
});
