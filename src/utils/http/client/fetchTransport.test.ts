// @vitest-environment node

import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Loopback, startLoopback } from "../testing/loopback";
import { CancelToken } from "./CancelToken";
import { fetchTransport } from "./fetchTransport";
import { HttpClient } from "./HttpClient";
import { TransportError } from "./TransportError";

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(async () => {
  await server.close();
});
// Runs after a failed test too, so a removed AbortController or a wrapped fetch cannot leak into
// the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A time-out of 0 arms no timer, so each test runs only against the limits it names.
 */
function requestOf(options: { connectTimeout?: number; receiveTimeout?: number }, token = new CancelToken()) {
  const client = new HttpClient({ baseUrl: server.base, connectTimeout: 0, receiveTimeout: 0, ...options });
  return client.buildRequest("gwapi/api/action", { cancelToken: token, options: { method: "POST" } });
}

async function failureOf(send: Promise<unknown>): Promise<TransportError> {
  // An answer becomes a plain Error, which is then thrown as not being a TransportError; a send
  // that wrongly succeeds thus fails the test with "answered".
  const outcome = await send.then(
    () => new Error("answered"),
    (e: unknown) => e,
  );
  if (!(outcome instanceof TransportError)) throw outcome;
  return outcome;
}

/** Answers the head now and the body after `ms`. */
function bodyAfter(ms: number) {
  return (_req: unknown, res: ServerResponse) => {
    // The head and the first piece go out at once, which ends the connect phase; the JSON is
    // complete only once the second piece arrives.
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"code":1,');
    setTimeout(() => res.end('"msg":"late","data":{}}'), ms);
  };
}

/** Answers in full after `ms`. */
function answerAfter(ms: number) {
  return (_req: unknown, res: ServerResponse) => {
    setTimeout(() => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"code":1,"msg":"late","data":{}}');
    }, ms);
  };
}

describe.each([
  ["with AbortController", false],
  ["without AbortController (engines before Chromium 66)", true],
])("the transport %s", (_name, withoutAbort) => {
  // Called inside each test rather than once per group, because the stubs are undone after every
  // test.
  const setUp = () => {
    if (!withoutAbort) return;
    // Node's own fetch needs the global itself, so it gets it back for the moment of each call; the transport
    // under test finds none and must not hand the fetch a signal.
    const nodeFetch = globalThis.fetch;
    const NodeAbortController = globalThis.AbortController;
    vi.stubGlobal("AbortController", undefined);
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      expect(init.signal).toBeUndefined();
      globalThis.AbortController = NodeAbortController;
      try {
        // The finally block runs as soon as fetch has returned its promise, not when that settles,
        // so the transport goes on without the global while it waits.
        return nodeFetch(url, init);
      } finally {
        globalThis.AbortController = undefined as unknown as typeof AbortController;
      }
    });
  };

  it("ends with a connect time-out when no head arrives in time, and drops the answer that comes later", async () => {
    setUp();
    server.reply(answerAfter(300));
    const error = await failureOf(fetchTransport(requestOf({ connectTimeout: 100 }), `${server.base}x`));
    expect(error.kind).toBe("connectTimeout");
    // Let the late answer arrive: it settles nothing and leaves nothing unhandled (the run would fail on it).
    await new Promise((resolve) => setTimeout(resolve, 400));
  });

  it("ends with a receive time-out when the body stalls", async () => {
    setUp();
    server.reply(bodyAfter(400));
    // The head comes at once and the connect limit is off, so only the 100 ms receive limit can
    // expire before the body ends at 400 ms.
    const error = await failureOf(fetchTransport(requestOf({ receiveTimeout: 100 }), `${server.base}x`));
    expect(error.kind).toBe("receiveTimeout");
  });

  it("ends as cancelled when its token is cancelled while it waits", async () => {
    setUp();
    server.reply(answerAfter(300));
    const token = new CancelToken();
    const send = fetchTransport(requestOf({}, token), `${server.base}x`);
    // By now the transport has subscribed to the token, since it does so before its first await.
    // This covers the listener, not the early check for a token already cancelled.
    setTimeout(() => token.cancel(), 50);
    expect((await failureOf(send)).kind).toBe("cancelled");
  });

  it("reads an answer within its time-outs", async () => {
    setUp();
    server.reply(bodyAfter(20));
    const response = await fetchTransport(
      requestOf({ connectTimeout: 2000, receiveTimeout: 2000 }),
      `${server.base}x`,
    );
    expect(response.status).toBe(200);
    // Reading msg from the second piece shows that both were joined before parsing.
    expect(String((response.data as { msg?: unknown }).msg)).toBe("late");
  });
});
