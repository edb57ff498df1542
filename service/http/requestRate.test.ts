// @vitest-environment node
import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../testing/signingClient";
import { type ServiceHandle, type StartOptions, startService } from "../testing/testService";
import { RequestRate, requestCost, signInCost } from "./requestRate";

describe("the request rate of an address", () => {
  // At 10 a second: a burst of 30, a debt of at most 10.
  it.each([
    { name: "takes a burst of three seconds' worth at once", sent: 29, at: 0, next: [false, 0] },
    { name: "answers the one past the burst, its connection resting", sent: 30, at: 0, next: [false, 100] },
    { name: "refuses one while in debt, on any connection", sent: 31, at: 0, next: [true, 200] },
    { name: "fills again at its rate", sent: 30, at: 1000, next: [false, 0] },
    { name: "fills no further than the burst", sent: 1, at: 60_000, next: [false, 0] },
    { name: "keeps a flood's debt to one second's worth", sent: 999, at: 0, next: [true, 1000] },
    { name: "refuses a flood's address until a second after it", sent: 1000, at: 999, next: [true, 101] },
    { name: "serves a flood's address again a second after it", sent: 1000, at: 1000, next: [false, 100] },
    { name: "charges a sign-in as 25", sent: 0, at: 0, next: [false, 0], cost: signInCost },
    {
      name: "so that a second sign-in at once goes into debt",
      sent: 1,
      at: 0,
      next: [false, 1000],
      cost: 25,
    },
    { name: "and a third is refused", sent: 2, at: 0, next: [true, 1000], cost: 25 },
  ])("$name", ({ sent, at, next: [refused, waitMs], cost = 1 }) => {
    const rate = new RequestRate(10);
    for (let i = 0; i < sent; i++) rate.charge("10.0.0.1", cost, 0);
    expect(rate.charge("10.0.0.1", cost, at)).toEqual({ refused, waitMs });
    // Another address has its own bucket.
    expect(rate.charge("10.0.0.2", 1, at)).toEqual({ refused: false, waitMs: 0 });
  });

  it.each([
    ["/gwapi/api/action?method=login&p=e30%3D", signInCost],
    ["/gwapi/api/action?method=logi%6E&p=e30%3D", signInCost],
    ["/gwapi/api/action?%6Dethod=login", signInCost],
    ["/gwapi/api/action?method=log+in", 1],
    ["/gwapi/api/action?p=e30%3D&method=login", signInCost],
    ["/gwapi/api/action?method=getScenic", 1],
    ["/gwapi/api/action?method=%E0", 1],
    ["/gwapi/api/action", 1],
    ["/index.html?method=login", 1],
  ])("costs %s as %i", (url, cost) => {
    expect(requestCost(url)).toBe(cost);
  });
});

let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** A service at 10 requests a second per address. */
async function atTen(options: StartOptions = {}): Promise<ServiceHandle> {
  service = await startService({ requestRate: 10, ...options });
  return service;
}

/** One call on a connection of its own from `localAddress`: its HTTP status. */
function statusOnNewConnection(port: number, localAddress: string, query: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: `/gwapi/api/action?${query}`,
        method: "POST",
        localAddress,
        agent: false,
        headers: { Authorization: "" },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** `count` calls written at once on one connection: the status of each answer. */
function pipelinedStatuses(port: number, localAddress: string, count: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const head =
      "POST /gwapi/api/action?method=getScenic HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: \r\nContent-Length: 0\r\n\r\n";
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () => socket.write(head.repeat(count)));
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
      if (statuses.length >= count) {
        socket.destroy();
        resolve(statuses);
      }
    });
    socket.on("error", reject);
  });
}

const unsigned = "method=getScenic";

describe("the request rate over HTTP", () => {
  it("holds an address that opens a new connection for each request", async () => {
    const s = await atTen();
    const started = Date.now();
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) statuses.push(await statusOnNewConnection(s.port, "127.0.6.1", unsigned));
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
    expect(spelt).not.toBe(signIn);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push(await statusOnNewConnection(s.port, "127.0.6.4", spelt));
    // Two sign-ins take the burst of 30; the others wait for the rate.
    expect(statuses).toEqual([200, 200, 429, 429]);
  });

  it("serves an address again a second after its flood, whatever the flood's size", async () => {
    const s = await atTen();
    await Promise.all(
      Array.from({ length: 300 }, () => statusOnNewConnection(s.port, "127.0.6.5", unsigned)),
    );
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await statusOnNewConnection(s.port, "127.0.6.5", unsigned)).toBe(200);
  });

  it("leaves a trusted proxy, which speaks for many clients, unheld", async () => {
    const s = await atTen({ trustedProxies: ["127.0.6.6"] });
    const statuses = await pipelinedStatuses(s.port, "127.0.6.6", 60);
    expect(statuses).toEqual(Array(60).fill(200));
  });
});
