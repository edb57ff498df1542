// @vitest-environment node
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { int64Json } from "../../../models/int64";
import type { ConnectionKind, Connectivity } from "../../../platform/connectivity";
import { i64 } from "../../../testing/int64";
import { AppException } from "../AppException";
import { CancelToken } from "../client/CancelToken";
import { HttpClient } from "../client/HttpClient";
import { ChainHandler } from "../client/Interceptor";
import { SocketError } from "../client/SocketError";
import { TransportError } from "../client/TransportError";
import type { HttpResponse } from "../client/types";
import { MySocketException } from "../MySocketException";
import { installPageGlobals, type Loopback, startLoopback } from "../testing/loopback";
import { ConnectivityRequestRetrier } from "./ConnectivityRequestRetrier";
import { ErrorInterceptor } from "./ErrorInterceptor";
import { RequestInterceptor } from "./RequestInterceptor";
import { RetryOnConnectionChangeInterceptor } from "./RetryOnConnectionChangeInterceptor";

/** A connectivity monitor whose announcements the test makes. */
class FakeMonitor implements Connectivity {
  /**
   * Starts offline. `announce` updates it before calling the listeners, so `current()` agrees with
   * the latest announcement.
   */
  kind: ConnectionKind = "none";
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  async current(): Promise<ConnectionKind> {
    return this.kind;
  }
  /**
   * Wraps the listener because a Set merges equal entries: the same function registered twice
   * would count once, and the first unsubscribe would end both registrations.
   */
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const entry = (kind: ConnectionKind): void => listener(kind);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
  announce(kind: ConnectionKind): void {
    this.kind = kind;
    // Walks a snapshot, since listeners unsubscribe while they are being called and one added
    // during the round should wait for the next announcement.
    for (const l of [...this.listeners]) l(kind);
  }
  /**
   * Shows from outside whether a retry is still waiting (1 for each pending one) or has let go of
   * the monitor (0).
   */
  get subscribers(): number {
    return this.listeners.size;
  }
}

let server: Loopback;

// The server has to be up first: its base address is known only then, and the page globals are set
// up from it.
beforeAll(async () => {
  server = await startLoopback();
  installPageGlobals(server.base);
});

afterAll(async () => {
  await server.close();
});

// The server is shared by all tests here, so its record of calls is emptied before each one;
// otherwise the counts below would include earlier sends.
beforeEach(() => {
  server.seen.length = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * The stages go in as signing, translation, retry. Translation leaves an AppException as the inner
 * error and the retry stage passes such an error on, so a re-send that fails ends in a rejection
 * instead of waiting for another announcement.
 */
function signedClient(monitor: Connectivity): HttpClient {
  const client = new HttpClient({ baseUrl: server.base, connectTimeout: 2000, receiveTimeout: 2000 });
  client.interceptors.push(
    new RequestInterceptor(),
    new ErrorInterceptor(monitor),
    new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client, monitor)),
  );
  return client;
}

/** A request as it stands after it went through the signing stage and failed. */
async function failedRequest(client: HttpClient) {
  // Building does not send anything, so the server's record stays empty until a retry fires.
  const request = client.buildRequest("gwapi/api/action", {
    query: [
      ["method", "getOrderList"],
      ["p", { scenicId: int64Json(i64("5")) }],
      ["pageNo", 1],
      ["pageSize", 6],
    ],
    cancelToken: new CancelToken(),
    options: { method: "POST", headers: { Authorization: "" } },
  });
  // Signing is run by hand to complete the query with an encoded "p", a nonce and a checksum,
  // while `params` keeps the caller's entries. The re-send tests depend on that difference.
  await new RequestInterceptor().onRequest(request, new ChainHandler());
  return request;
}

/**
 * Gives a request that was sent by mistake 30 ms to reach the server, so that an unchanged count
 * means more than "not arrived yet".
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 30));

describe("ConnectivityRequestRetrier", () => {
  it("waits through none, re-sends on the first connected announcement and completes with that outcome", async () => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    const request = await failedRequest(client);
    const retrier = new ConnectivityRequestRetrier(client, monitor);
    let outcome: HttpResponse | undefined;
    const pending = retrier.scheduleRequestRetry(request).then((r) => {
      outcome = r;
      return r;
    });
    // The retrier subscribes while its promise is being constructed, so the subscription exists as
    // soon as the call returns, with nothing awaited in between.
    expect(monitor.subscribers).toBe(1);

    monitor.announce("none");
    monitor.announce("none");
    await settle();
    expect(server.seen).toHaveLength(0);
    expect(outcome).toBeUndefined();

    monitor.announce("ethernet");
    // Unsubscribing happens inside the announcement itself, before the re-send is answered, so the
    // count is already 0 here.
    expect(monitor.subscribers).toBe(0);
    const response = await pending;
    expect(response.status).toBe(200);
    expect(server.seen).toHaveLength(1);

    // Further announcements send nothing more.
    monitor.announce("wifi");
    await settle();
    expect(server.seen).toHaveLength(1);
  });

  it("signs the re-send afresh from the caller's original parameters", async () => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    const request = await failedRequest(client);
    const pending = new ConnectivityRequestRetrier(client, monitor).scheduleRequestRetry(request);
    monitor.announce("wifi");
    await pending;
    const call = server.seen[0];
    // The caller's four entries come first in their own order, followed by the five that signing
    // adds. Each key appears once, although the failed request had already been completed with the
    // same five.
    expect(call?.query.map(([k]) => k)).toEqual([
      "method",
      "p",
      "pageNo",
      "pageSize",
      "version",
      "apiUser",
      "time",
      "nonceStr",
      "checkSum",
    ]);
    const q = Object.fromEntries(call?.query ?? []);
    // "p" encoded once, as for a first send.
    expect(q.p).toBe(encodeURIComponent(btoa('{"scenicId":5}')));
    // A nonce of its own: the service refuses a nonce it has seen.
    expect(q.nonceStr).toMatch(/^[A-Za-z]{10}$/);
    expect(q.nonceStr).not.toBe(request.query.get("nonceStr"));
    // Rebuilds the signed text from what the server received: every entry except the checksum,
    // sorted by key and joined as key=value with "&". "p" enters in its URI-component encoded
    // form, because decoding the query removes only the outer encoding.
    const signed = (call?.query ?? [])
      .filter(([k]) => k !== "checkSum")
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    expect(q.checkSum).toBe(bytesToHex(md5(new TextEncoder().encode(signed))));
    // An empty header is still a header: the Authorization of the failed request is carried over
    // and arrives as "", not as absent.
    expect(call?.headers.authorization).toBe("");
    expect(call?.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("completes with the re-send's error when that fails too", async () => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    // 503 lies outside the 200 to 299 that the default `validateStatus` accepts, so the re-send
    // ends as an error.
    server.reply((_req, res) => {
      res.writeHead(503);
      res.end();
    });
    try {
      const request = await failedRequest(client);
      const pending = new ConnectivityRequestRetrier(client, monitor).scheduleRequestRetry(request);
      monitor.announce("mobile");
      // Turns the rejection into a value to inspect. An unexpected success becomes undefined and
      // fails the first check below.
      const error = await pending.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).error).toBeInstanceOf(AppException);
      expect(((error as TransportError).error as AppException).code).toBe(503);
      // The failed re-send has not subscribed again; one announcement buys one attempt.
      expect(monitor.subscribers).toBe(0);
    } finally {
      // Puts the normal answer back even when a check above throws, since later tests use the same
      // server and would otherwise get the 503.
      server.reply((_req, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end('{"code":1,"msg":"ok","data":{}}');
      });
    }
  });

  it("lets several pending retries each fire on the first connected announcement", async () => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    const retrier = new ConnectivityRequestRetrier(client, monitor);
    const a = retrier.scheduleRequestRetry(await failedRequest(client));
    const b = retrier.scheduleRequestRetry(await failedRequest(client));
    expect(monitor.subscribers).toBe(2);
    // One announcement serves both retries, because each call holds its own subscription and its
    // own `fired` flag. "unknown" is enough, as it counts as connected.
    monitor.announce("unknown");
    await Promise.all([a, b]);
    expect(server.seen).toHaveLength(2);
    expect(monitor.subscribers).toBe(0);
  });
});

describe("RetryOnConnectionChangeInterceptor", () => {
  it("passes an error whose inner error is an AppException on, as it stands in the chain", async () => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    const stage = new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client, monitor));
    const error = new TransportError("other", await failedRequest(client), new AppException(-1, "x"));
    // An AppException gives the retry stage nothing to wait for: the error goes to the next stage
    // and the monitor gains no subscriber.
    expect(await stage.onError(error, new ChainHandler())).toEqual({ type: "next", value: error });
    expect(monitor.subscribers).toBe(0);
  });

  it.each([
    ["a platform socket error", new SocketError("Failed to fetch")],
    ["a MySocketException", new MySocketException("Failed to fetch")],
  ])("hands the request to the retrier for %s and ends the chain with its outcome", async (_name, inner) => {
    const monitor = new FakeMonitor();
    const client = signedClient(monitor);
    const stage = new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client, monitor));
    // The socket error is put in directly, without the translation stage, which would have
    // replaced it with an AppException and so kept the retry from starting.
    const error = new TransportError("other", await failedRequest(client), inner);
    // Deliberately not awaited: the verdict stays pending until a connection is announced, and
    // that happens only further down.
    const verdict = stage.onError(error, new ChainHandler());
    await settle();
    expect(monitor.subscribers).toBe(1);
    monitor.announce("wifi");
    const result = await verdict;
    expect(result.type).toBe("resolve");
    // The comparison narrows the verdict's type so that `response` can be read. For any other type
    // the expression is false, which is not 200, so the check still fails.
    expect(result.type === "resolve" && result.response.status).toBe(200);
  });
});
