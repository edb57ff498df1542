import { describe, expect, it } from "vitest";
import { FormatError } from "../../../models/reader";
import { CancelToken } from "./CancelToken";
import { HttpClient, urlOf } from "./HttpClient";
import { type ChainHandler, PassingInterceptor, type Verdict } from "./Interceptor";
import { TransportError } from "./TransportError";
import type { HttpRequest, HttpResponse, Transport } from "./types";

// The chain is tested here over a transport of our own; the fetch transport is tested against a real server.
function answering(status: number, data = ""): Transport {
  return async (request) => {
    // The range is fixed here and the request's own validateStatus is not asked. A failure has to
    // be thrown: the client would take a returned 500 for a success and run the response hooks on
    // it.
    if (status >= 200 && status <= 299)
      return { request, status, statusText: "", headers: new Headers(), data };
    throw new TransportError("badStatus", request, "bad", {
      request,
      status,
      statusText: "",
      headers: new Headers(),
      data: "",
    });
  };
}

/**
 * Each hook logs before it hands over to its override, so a hook that throws still leaves its
 * entry. Without an override the value passes on unchanged.
 */
class Recorder extends PassingInterceptor {
  constructor(
    private readonly name: string,
    private readonly log: string[],
    private readonly on: Partial<{
      request: (r: HttpRequest, h: ChainHandler<HttpRequest>) => Verdict<HttpRequest>;
      response: (r: HttpResponse, h: ChainHandler<HttpResponse>) => Verdict<HttpResponse>;
      error: (e: TransportError, h: ChainHandler<TransportError>) => Verdict<TransportError>;
    }> = {},
  ) {
    super();
  }
  override async onRequest(r: HttpRequest, h: ChainHandler<HttpRequest>): Promise<Verdict<HttpRequest>> {
    this.log.push(`${this.name}:request`);
    return this.on.request ? this.on.request(r, h) : h.next(r);
  }
  override async onResponse(r: HttpResponse, h: ChainHandler<HttpResponse>): Promise<Verdict<HttpResponse>> {
    this.log.push(`${this.name}:response`);
    return this.on.response ? this.on.response(r, h) : h.next(r);
  }
  override async onError(
    e: TransportError,
    h: ChainHandler<TransportError>,
  ): Promise<Verdict<TransportError>> {
    this.log.push(`${this.name}:error`);
    return this.on.error ? this.on.error(e, h) : h.next(e);
  }
}

/**
 * Shared by all the tests because none of them cancels it; the client merely copies it into the
 * request, and these transports ignore it.
 */
const token = new CancelToken();

describe("the chain", () => {
  it("runs request hooks, the transport and response hooks in the order the stages were appended", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, async (request) => {
      log.push("transport");
      return answering(200, "ok")(request, "");
    });
    client.interceptors.push(new Recorder("a", log), new Recorder("b", log), new Recorder("c", log));
    const response = await client.request("x", { cancelToken: token });
    expect(response.data).toBe("ok");
    expect(log).toEqual([
      "a:request",
      "b:request",
      "c:request",
      "transport",
      "a:response",
      "b:response",
      "c:response",
    ]);
  });

  it("runs the error hooks in order for a failure and throws what they pass on", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, answering(500));
    client.interceptors.push(new Recorder("a", log), new Recorder("b", log));
    // Error hooks run in the order of appending, not in reverse. Neither hook replaces the error,
    // so the caller gets the transport's own.
    await expect(client.request("x", { cancelToken: token })).rejects.toMatchObject({ kind: "badStatus" });
    expect(log).toEqual(["a:request", "b:request", "a:error", "b:error"]);
  });

  it("lets a request hook end the chain with an answer", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, answering(500));
    const early = (r: HttpRequest): HttpResponse => ({
      request: r,
      status: 200,
      statusText: "",
      headers: new Headers(),
      data: "early",
    });
    client.interceptors.push(
      new Recorder("a", log, { request: (r, h) => h.resolve(early(r)) }),
      new Recorder("b", log),
    );
    expect((await client.request("x", { cancelToken: token })).data).toBe("early");
    expect(log).toEqual(["a:request"]);
  });

  it("lets an error hook end the chain with an answer", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, answering(503));
    client.interceptors.push(
      new Recorder("a", log, {
        // The 503 becomes a success for the caller: the answer is returned as it is, without b's
        // error hook or any response hook.
        error: (e, h) =>
          h.resolve({
            request: e.request,
            status: 200,
            statusText: "",
            headers: new Headers(),
            data: "mended",
          }),
      }),
      new Recorder("b", log),
    );
    expect((await client.request("x", { cancelToken: token })).data).toBe("mended");
    expect(log).toEqual(["a:request", "b:request", "a:error"]);
  });

  it("lets a response hook end the chain with an error", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, answering(200));
    client.interceptors.push(
      new Recorder("a", log, {
        // A returned reject verdict is final: the client throws this error without running the
        // error hooks, so the log has no "a:error". Throwing inside the hook would take the other
        // path, through all of them.
        response: (r, h) => h.reject(new TransportError("other", r.request, "refused")),
      }),
      new Recorder("b", log),
    );
    await expect(client.request("x", { cancelToken: token })).rejects.toMatchObject({
      kind: "other",
      message: "refused",
    });
    expect(log).toEqual(["a:request", "b:request", "a:response"]);
  });

  it("turns a hook that throws into an error of kind other through the error hooks", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, answering(200));
    client.interceptors.push(
      new Recorder("a", log, {
        // The client catches the throw, wraps it as kind "other" and starts the error hooks from
        // the first stage. So a sees the error of its own request hook, and b gets onError
        // although its onRequest did not run.
        request: () => {
          throw new Error("hook broke");
        },
      }),
      new Recorder("b", log),
    );
    await expect(client.request("x", { cancelToken: token })).rejects.toMatchObject({
      kind: "other",
      message: "Error: hook broke",
    });
    expect(log).toEqual(["a:request", "a:error", "b:error"]);
  });

  it("passes a format error of the transport to the caller without the hooks", async () => {
    const log: string[] = [];
    const client = new HttpClient({}, async () => {
      throw new FormatError("not valid JSON");
    });
    client.interceptors.push(new Recorder("a", log));
    // The client rethrows a FormatError from the transport unwrapped, so the caller can tell an
    // undecodable answer from a failed request.
    await expect(client.request("x", { cancelToken: token })).rejects.toBeInstanceOf(FormatError);
    expect(log).toEqual(["a:request"]);
  });
});

describe("building a request", () => {
  it("merges call options over the base options and copies the caller's entries", () => {
    const client = new HttpClient({
      baseUrl: "https://h/",
      connectTimeout: 15000,
      receiveTimeout: 15000,
      headers: { "X-Base": "1", Authorization: "base" },
    });
    // The undefined entry must be dropped while building, so "skip" appears neither in the query
    // nor in the params.
    const entries: [string, string | undefined][] = [
      ["method", "m"],
      ["skip", undefined],
    ];
    const r = client.buildRequest("gwapi/api/action", {
      query: entries,
      cancelToken: token,
      options: { method: "POST", headers: { Authorization: "" }, receiveTimeout: 500 },
    });
    expect(r.method).toBe("POST");
    expect(r.headers).toEqual({
      "x-base": "1",
      authorization: "",
      "content-type": "application/json; charset=utf-8",
    });
    expect(r.connectTimeout).toBe(15000);
    expect(r.receiveTimeout).toBe(500);
    expect([...r.query]).toEqual([["method", "m"]]);
    // The query map is the request's own and may be changed by a stage. The URL is written from
    // it, hence "changed", while params and the caller's entries keep "m".
    r.query.set("method", "changed");
    expect(entries[0]).toEqual(["method", "m"]);
    expect(r.params).toEqual([["method", "m"]]);
    expect(urlOf(r)).toBe("https://h/gwapi/api/action?method=changed");
    // Both ends of the success range, 200 and 299, and their nearest neighbours outside it.
    expect(
      r.validateStatus(200) && r.validateStatus(299) && !r.validateStatus(300) && !r.validateStatus(199),
    ).toBe(true);
    expect(r.maxRedirects).toBe(5);
  });
});
