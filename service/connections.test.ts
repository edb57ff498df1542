// @vitest-environment node
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectionsPerAddress } from "./connectionLimits";
import { queryText, signedEntries } from "./signedCall";
import { type ServiceHandle, startService } from "./testing";
import { postFrom } from "./testKit";

/**
 * Opens raw TCP sockets to one running service to check the cap on connections per address and the
 * time-out for a request's head. Each test connects from loopback addresses of its own, because
 * the service counts by remote address and one test's sockets would otherwise use up another's
 * share.
 */
let service: ServiceHandle;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.stop();
});

/**
 * Resolves as soon as TCP connects, even over the cap: the server accepts such a connection before
 * destroying it, so the refusal shows only in `closed`.
 */
function open(localAddress: string, firstBytes?: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port: service.port, localAddress });
    const closed = new Promise<void>((done) => socket.once("close", () => done()));
    // Read whatever the service says (its 408), so that its end of the connection is seen.
    socket.resume();
    socket.once("error", () => {});
    socket.once("connect", () => {
      if (firstBytes !== undefined) socket.write(firstBytes);
      resolve({ socket, closed });
    });
    socket.once("error", reject);
  });
}

const isClosed = (closed: Promise<void>) =>
  Promise.race([
    closed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
  ]);

describe("connections", () => {
  it("one address holds at most its share of connections; others are served meanwhile", async () => {
    const held = await Promise.all(
      Array.from({ length: connectionsPerAddress + 40 }, () => open("127.0.0.6")),
    );
    try {
      const closed = await Promise.all(held.map(({ closed }) => isClosed(closed)));
      // 296 are opened, 256 fit the cap and 40 are destroyed. The one-second wait in `isClosed` is
      // far below the 15 s header time-out, which would close the others too.
      expect(closed.filter(Boolean).length).toBe(40);
      const answer = await postFrom("127.0.0.7", service.url, queryText(signedEntries("getScenic", {})));
      expect(answer.envelope?.code).toBe(-501);
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });

  it("connections that send nothing, or never finish their head, are closed after the header time-out", async () => {
    const silent = await open("127.0.0.8");
    // The blank line that ends a head is missing, so the server goes on waiting for the rest.
    const slow = await open("127.0.0.8", "POST /gwapi/api/action HTTP/1.1\r\nHost: x\r\n");
    await Promise.all([silent.closed, slow.closed]);
  });
});
