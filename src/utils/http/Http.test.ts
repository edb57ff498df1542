// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preferences } from "../../platform/preferences";
import { loadServiceBaseUrl } from "../../platform/serviceBase";
import { HttpClient } from "./client/HttpClient";
import { Http } from "./Http";
import { HttpUtils } from "./HttpUtils";
import { ConnectivityRequestRetrier } from "./interceptor/ConnectivityRequestRetrier";
import { ErrorInterceptor } from "./interceptor/ErrorInterceptor";
import { RequestInterceptor } from "./interceptor/RequestInterceptor";
import { RetryOnConnectionChangeInterceptor } from "./interceptor/RetryOnConnectionChangeInterceptor";
import { installPageGlobals, type Loopback, startLoopback } from "./testing/loopback";

let server: Loopback;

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
  it("is one instance, built with 30000 ms time-outs and the three stages in order", () => {
    const http = Http.instance();
    expect(Http.instance()).toBe(http);
    const client = Http.client;
    expect(client.options.connectTimeout).toBe(30000);
    expect(client.options.receiveTimeout).toBe(30000);
    expect(client.options.baseUrl).toBe("");
    expect(client.interceptors.map((i) => i.constructor)).toEqual([
      RequestInterceptor,
      ErrorInterceptor,
      RetryOnConnectionChangeInterceptor,
    ]);
    const retry = client.interceptors[2] as RetryOnConnectionChangeInterceptor;
    expect(retry.retrier).toBeInstanceOf(ConnectivityRequestRetrier);
  });

  it("runs every call with 15000 ms and the service base address after init", () => {
    HttpUtils.init();
    const options = Http.client.options;
    expect(options.baseUrl).toBe(server.base);
    expect(options.connectTimeout).toBe(15000);
    expect(options.receiveTimeout).toBe(15000);
    expect(options.sendTimeout).toBeNull();
    expect(options.contentType).toBe("application/json; charset=utf-8");
    expect(options.headers).toEqual({});
    expect(options.maxRedirects).toBe(5);
  });

  it("refuses to store its client a second time, naming the field", () => {
    const before = Http.client;
    expect(() => {
      Http.client = new HttpClient();
    }).toThrow(/Http\.client/);
    expect(Http.client).toBe(before);
  });

  it("hands every call the one token, never cancelled, and an empty Authorization", async () => {
    const http = Http.instance();
    expect(http.cancelToken.isCancelled).toBe(false);
    expect(http.getAuthorizationHeader()).toEqual({ Authorization: "" });
    await http.post({ method: "getScenic", p: {} });
    await http.post({ method: "getScenic", p: {} });
    expect(http.cancelToken.isCancelled).toBe(false);
    expect(server.seen.map((c) => c.headers.authorization)).toEqual(["", ""]);
  });

  it("yields the decoded body of the answer", async () => {
    server.reply((_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("plain");
    });
    expect(await Http.instance().post({ method: "getScenic" })).toBe("plain");
  });
});
