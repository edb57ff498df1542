// @vitest-environment node
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../testing/signingClient";
import { callOnNewConnection, freePort, postFrom } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";
import { connectionsPerAddress, defaultConnectionLimit } from "./connectionLimits";

/**
 * Holds raw sockets open from several loopback addresses, each counted by the service as a client
 * of its own, and checks with ordinary calls who is still served. The first tests share this
 * service; the last starts a separate process, because a descriptor limit belongs to a whole
 * process.
 */
let service: ServiceHandle;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.stop();
});

/**
 * Resolves as soon as the socket connects, which does not yet mean the service keeps it: a
 * connection over the cap is accepted first and destroyed afterwards. `closed` is set up before
 * connecting, so that even an immediate close is seen.
 */
function open(
  localAddress: string,
  firstBytes?: string,
  port = service.port,
): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress });
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    // Read whatever the service says (its 408), so that its end of the connection is seen.
    socket.resume();
    socket.once("error", () => {});
    socket.once("connect", () => {
      if (firstBytes !== undefined) socket.write(firstBytes);
      resolve({ socket, closed });
    });
    // Once connected the promise is settled and this has no effect, so a later reset shows only
    // through `closed`.
    socket.once("error", reject);
  });
}

/**
 * What became of a connection once it asks for something: answered (the service took it in) or closed
 * unanswered (it never did). Either comes in its own time, however slowly a loaded machine accepts them.
 */
function fate(connection: { socket: Socket; closed: Promise<void> }): Promise<"answered" | "closed"> {
  // Whichever comes first settles it; the close that follows an answer changes nothing.
  return new Promise((resolve) => {
    connection.socket.once("data", () => resolve("answered"));
    void connection.closed.then(() => resolve("closed"));
    // A connection over the cap may be gone by now, and its `closed` has then already resolved.
    if (!connection.socket.destroyed)
      connection.socket.write("GET /gwapi/api/action HTTP/1.1\r\nHost: x\r\n\r\n");
  });
}

describe("connections", () => {
  it("one address holds at most its share of connections; others are served meanwhile", async () => {
    const share = connectionsPerAddress(defaultConnectionLimit());
    const held = await Promise.all(Array.from({ length: share + 40 }, () => open("127.0.0.6")));
    try {
      const answer = await postFrom("127.0.0.7", service.url, queryText(signedEntries("getScenic", {})));
      expect(answer.envelope?.code).toBe(-501);
      const fates = await Promise.all(held.map(fate));
      expect(fates.filter((f) => f === "answered").length).toBe(share);
      expect(fates.filter((f) => f === "closed").length).toBe(40);
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });

  it("connections that send nothing, or never finish their head, are closed after the header time-out", async () => {
    const silent = await open("127.0.0.8");
    // The blank line that ends a head is missing, so the service goes on waiting for more until
    // the time-out.
    const slow = await open("127.0.0.8", "POST /gwapi/api/action HTTP/1.1\r\nHost: x\r\n");
    await Promise.all([silent.closed, slow.closed]);
  });
});

/** One unsigned call (refused with -1) on a connection of its own from `localAddress`: its code, or null when none came. */
const codeOnNewConnection = async (port: number, localAddress: string) =>
  (await callOnNewConnection(port, localAddress, "method=getScenic")).code;

describe("the service process at its descriptor limit", () => {
  let child: ChildProcess | undefined;
  let dataDir = "";
  afterEach(() => {
    // The shell replaces itself with node through `exec`, so this signal reaches the service and
    // not a parent shell.
    child?.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("gives a new connection the place of the slowest head, so that other clients are still served", async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), "connection-limit-test-"));
    const port = await freePort();
    // A limit of 256 descriptors, as 20,000 would be for many more clients.
    child = spawn("sh", ["-c", 'ulimit -n 256 && exec "$0" --import tsx service/main.ts', process.execPath], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LIVE_FLOW: "off" },
      stdio: "ignore",
    });
    const deadline = Date.now() + 60_000;
    while ((await codeOnNewConnection(port, "127.0.0.1")) === null) {
      if (Date.now() > deadline) throw new Error("the service did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Four addresses, each under its own cap, hold 400 heads that never end.
    const held = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        open(`127.0.0.${80 + (i % 4)}`, "POST /gwapi/api/action HTTP/1.1\r\nHost: x\r\n", port).catch(
          () => null,
        ),
      ),
    );
    try {
      const codes: (number | null)[] = [];
      for (let i = 0; i < 20; i++) codes.push(await codeOnNewConnection(port, "127.0.0.90"));
      expect(codes).toEqual(Array(20).fill(-1));
    } finally {
      for (const connection of held) connection?.socket.destroy();
    }
  }, 120_000);
});
