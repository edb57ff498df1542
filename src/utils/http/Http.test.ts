// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preferences } from "../../platform/preferences";
import { loadServiceBaseUrl } from "../../platform/serviceBase";
import { HttpClient } from "./client/HttpClient";
import { Http } from "./Http";
import { HttpUtils } from "./HttpUtils";
import { ErrorInterceptor } from "./interceptor/ErrorInterceptor";
import { RequestInterceptor } from "./interceptor/RequestInterceptor";
import { RetryOnConnectionChangeInterceptor } from "./interceptor/RetryOnConnectionChangeInterceptor";
import { installPageGlobals, type Loopback, startLoopback } from "./testing/loopback";

let server: Loopback;

// The server has to be listening first, since its base address is what the page globals are
// installed with; the preferences and the service base address are loaded after that.
beforeAll(async () => {
  server = await startLoopback();
  installPageGlobals(server.base);
  await preferences.load();
  await loadServiceBaseUrl();
});

afterAll(async () => {
  await server.close();
});

describe("Http", () => {
  it("runs its calls through signing, error translation and retry, in that order", () => {
    Http.instance();
    // Comparing the whole list of constructors fixes the order and also fails if an interceptor is
    // added or missing.
    expect(Http.client.interceptors.map((i) => i.constructor)).toEqual([
      RequestInterceptor,
      ErrorInterceptor,
      RetryOnConnectionChangeInterceptor,
    ]);
  });

  it("after init, posts every call to the action endpoint below the service base address", async () => {
    HttpUtils.init();
    // The record of calls is shared by the tests, so it is emptied before the call; the single
    // expected entry then also shows that the call went out just once.
    server.seen.length = 0;
    await Http.instance().post({ method: "getScenic", p: {} });
    expect(server.seen.map((c) => [c.method, c.path, c.headers["content-type"]])).toEqual([
      ["POST", "/gwapi/api/action", "application/json; charset=utf-8"],
    ]);
  });

  it("refuses to store its client a second time, naming the field", () => {
    const before = Http.client;
    // The assignment itself must throw, so it is wrapped in a function; the check after it makes
    // sure the first client is still in place.
    expect(() => {
      Http.client = new HttpClient();
    }).toThrow(/Http\.client/);
    expect(Http.client).toBe(before);
  });

  it("hands every call the one token, never cancelled, and an empty Authorization", async () => {
    const http = Http.instance();
    expect(http.cancelToken.isCancelled).toBe(false);
    expect(http.getAuthorizationHeader()).toEqual({ Authorization: "" });
    server.seen.length = 0;
    await http.post({ method: "getScenic", p: {} });
    await http.post({ method: "getScenic", p: {} });
    expect(http.cancelToken.isCancelled).toBe(false);
    // An empty string for each call means the header was really sent with no value; a header left
    // out would read as undefined.
    expect(server.seen.map((c) => c.headers.authorization)).toEqual(["", ""]);
  });

  it("yields the decoded body of the answer", async () => {
    // The reply is plain text and no envelope, which shows that post hands back the body as it is
    // and leaves reading the envelope to its caller.
    server.reply((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("plain");
    });
    expect(await Http.instance().post({ method: "getScenic" })).toBe("plain");
  });
});
