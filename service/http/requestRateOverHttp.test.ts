// @vitest-environment node
// The request rate as a client meets it: per address, whatever the connection.
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../testing/signingClient";
import { callOnNewConnection } from "../testing/testKit";
import { type ServiceHandle, type StartOptions, startService } from "../testing/testService";

let service: ServiceHandle | undefined;

// Each test starts its own service, so buckets emptied by one test are full again for the next.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** A service at 10 requests a second per address. */
async function atTen(options: StartOptions = {}): Promise<ServiceHandle> {
  // The options come after the default rate, so a test may override it. Keeping the handle in the
  // outer variable lets afterEach stop the service even when a test fails halfway.
  service = await startService({ requestRate: 10, ...options });
  return service;
}

/** One call on a connection of its own from `localAddress`: its HTTP status. */
const statusOnNewConnection = async (port: number, localAddress: string, query: string) =>
  (await callOnNewConnection(port, localAddress, query)).status;

/** One connection from `localAddress` on which calls are written many at once; each batch's statuses. */
async function pipelining(port: number, localAddress: string) {
  // Content-Length: 0 marks where each request ends, so copies can follow one another directly in
  // a single write.
  const head =
    "POST /gwapi/api/action?method=getScenic HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: \r\nContent-Length: 0\r\n\r\n";
  const socket = connect({ host: "127.0.0.1", port, localAddress });
  await new Promise((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  socket.setEncoding("latin1");
  // All answers received so far, with the number already handed out in `seen`. Both last as long
  // as the connection, so a second batch skips the first one's statuses. Batches must be awaited
  // in turn, since two at once would claim the same answers.
  let text = "";
  let seen = 0;
  return {
    send: (count: number) =>
      new Promise<number[]>((resolve, reject) => {
        const onData = (chunk: string) => {
          text += chunk;
          // The whole text is searched again for each chunk, because a status line may arrive
          // split between two chunks.
          const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
          if (statuses.length < seen + count) return;
          socket.off("data", onData);
          resolve(statuses.slice(seen, seen + count));
          seen += count;
        };
        socket.on("data", onData);
        socket.once("error", reject);
        socket.write(head.repeat(count));
      }),
    close: () => socket.destroy(),
  };
}

/** `count` calls written at once on a connection of their own: the status of each answer. */
async function pipelinedStatuses(port: number, localAddress: string, count: number): Promise<number[]> {
  const connection = await pipelining(port, localAddress);
  try {
    // The await keeps the finally block from closing the socket before the answers are in.
    return await connection.send(count);
  } finally {
    connection.close();
  }
}

const unsigned = "method=getScenic";

describe("the request rate over HTTP", () => {
  it("holds an address that opens a new connection for each request", async () => {
    const s = await atTen();
    const started = Date.now();
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push(await statusOnNewConnection(s.port, "127.0.6.1", unsigned));
    // The most that may be answered: the burst of 30, what refills at 10 a second while the test
    // runs, and one that takes the bucket below zero. A run of 400 ms allows 30 + 4 + 1 = 35, so a
    // slow machine raises the bound instead of failing the test.
    const allowed = 30 + Math.ceil(((Date.now() - started) / 1000) * 10) + 1;
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(allowed);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    // Another address is not held by it.
    expect(await statusOnNewConnection(s.port, "127.0.6.2", unsigned)).toBe(200);
  });

  it("holds an address that pipelines its requests", async () => {
    const s = await atTen();
    const started = Date.now();
    const statuses = await pipelinedStatuses(s.port, "127.0.6.3", 60);
    const allowed = 30 + Math.ceil(((Date.now() - started) / 1000) * 10) + 1;
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(allowed);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
  });

  it("charges a sign-in by its decoded method, however it is spelt", async () => {
    const s = await atTen();
    const signIn = queryText(signedEntries("login", { moblie: "13900000000", password: "guess" }));
    const spelt = signIn.replace("method=login", "method=logi%6E");
    // Had the replacement found nothing, the test would go on with the plain spelling and prove
    // nothing about decoding.
    expect(spelt).not.toBe(signIn);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push(await statusOnNewConnection(s.port, "127.0.6.4", spelt));
    // Two sign-ins take the burst of 30; the others wait for the rate.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it("serves an address again a second after its flood, whatever the flood's size, on the same connection", async () => {
    const s = await atTen();
    const connection = await pipelining(s.port, "127.0.6.5");
    try {
      // Refusals cost nothing, so 300 requests leave no more debt than 31 would: one request,
      // repaid in 100 ms. The wait of 1.1 s is ample for that.
      expect((await connection.send(300)).filter((status) => status === 429).length).toBeGreaterThan(200);
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await connection.send(1)).toEqual([200]);
      expect(await statusOnNewConnection(s.port, "127.0.6.5", unsigned)).toBe(200);
    } finally {
      connection.close();
    }
  });

  it("leaves a trusted proxy, which speaks for many clients, unheld", async () => {
    const s = await atTen({ trustedProxies: ["127.0.6.6"] });
    const statuses = await pipelinedStatuses(s.port, "127.0.6.6", 60);
    // Sixty at once is twice the burst, so an address held to the rate would have got some 429
    // answers here.
    expect(statuses).toEqual(Array(60).fill(200));
  });
});
