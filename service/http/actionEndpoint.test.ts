// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, post, queryText, signedEntries } from "../testing/signingClient";
import { rawRequest as rawRequestTo, signInFirstDemo } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

/**
 * One service and one sign-in serve all tests here, so a test that reads the last recorded call
 * relies on its own request being the latest.
 */
let service: ServiceHandle;
let token: string;
/** An origin the service is told to allow (CORS_ORIGINS). */
const wallOrigin = "https://wall.example";

beforeAll(async () => {
  service = await startService({ distDir: "dist", corsOrigins: [wallOrigin] });
  ({ token } = await signInFirstDemo(service));
});

afterAll(async () => {
  await service.stop();
});

/** A request to the service, POST unless told otherwise. */
const rawRequest = (
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) => rawRequestTo(service.port, path, { method: "POST", ...options });

describe("the request around the query", () => {
  // A function, not a constant, because `token` is set only once `beforeAll` has run. Each use
  // signs a new query.
  const good = () => `/gwapi/api/action?${queryText(signedEntries("getScenic", {}, { token }))}`;

  // The query is valid in every row, so the refusal must come from what surrounds it. Apart from
  // the wrong method, the HTTP status stays 200 and the envelope's code carries the refusal.
  it.each<{ name: string; method: string; headers: Record<string, string>; body?: string; status: number }>([
    { name: "a GET instead of POST", method: "GET", headers: { Authorization: "" }, status: 405 },
    { name: "no Authorization header", method: "POST", headers: {}, status: 200 },
    {
      name: "a body",
      method: "POST",
      headers: { Authorization: "", "Content-Type": "text/plain" },
      body: "x=1",
      status: 200,
    },
    {
      name: "an origin that is not allowed",
      method: "POST",
      headers: { Authorization: "", Origin: "http://evil.example" },
      status: 200,
    },
  ])("$name is refused with an envelope", async ({ method, headers, body, status }) => {
    const answer = await rawRequest(good(), { method, headers, ...(body ? { body } : {}) });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    const envelope = JSON.parse(answer.body) as { code: number; msg: string };
    expect(envelope.code).not.toBe(1);
    expect(envelope.msg).toMatch(/\S/);
    // The service's own record must agree with the answer: the latest call was not accepted.
    expect(service.calls().at(-1)?.verdict).not.toBe("ok");
  });

  it("a huge query is refused with 414 and an envelope, and the service keeps serving", async () => {
    // The padding is passed in as an extra entry when the query is signed, and its 20,000
    // characters push the query over the length limit.
    const entries = signedEntries("getScenic", {}, { token, extras: [["padding", "x".repeat(20000)]] });
    const answer = await post(service.url, queryText(entries));
    expect(answer.status).toBe(414);
    expect(answer.envelope?.code).not.toBe(1);
    expect(answer.envelope?.msg).toMatch(/\S/);
    expect(service.calls().at(-1)?.verdict).toBe("query too long");
    // An ordinary call afterwards shows that the refusal left the service working.
    expect((await call(service.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
  });

  it("a request head beyond what the server reads is answered, not crashed on", async () => {
    const answer = await rawRequest(`/gwapi/api/action?${"a".repeat(40000)}`, {
      headers: { Authorization: "" },
    });
    // Either status will do: Node's HTTP server can itself answer 431 to an oversized head, before
    // a request handler sees the request, while 414 is the answer for a long query.
    expect([414, 431]).toContain(answer.status);
    expect((await call(service.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
  });

  it("a preflight from an allowed origin may send the Authorization header", async () => {
    const answer = await rawRequest("/gwapi/api/action", {
      method: "OPTIONS",
      headers: {
        Origin: wallOrigin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe(wallOrigin);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(answer.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
  });

  it("a preflight from another origin is not allowed", async () => {
    const answer = await rawRequest("/gwapi/api/action", {
      method: "OPTIONS",
      headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // The missing header is what makes a browser block the call, so the status is not checked.
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("an allowed origin gets its CORS header on the answer", async () => {
    const answer = await rawRequest(good(), {
      headers: { Authorization: "", Origin: wallOrigin },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe(wallOrigin);
    // Code 1 shows that the call itself was carried out, not merely given the header.
    expect((JSON.parse(answer.body) as { code: number }).code).toBe(1);
  });

  it("a call from an origin not allowed is refused, the dev server's usual one included", async () => {
    // 5173 is Vite's default port. The dev server adds its page's origin to the service it starts
    // itself, so a service started any other way must refuse it.
    for (const origin of ["http://localhost:5173", "http://evil.example"]) {
      const answer = await rawRequest(good(), { headers: { Authorization: "", Origin: origin } });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
      // The exact message ties the refusal to the origin; a bad signature or token would otherwise
      // pass as the same result.
      expect(JSON.parse(answer.body)).toMatchObject({ msg: "不允许的来源" });
    }
  });
});
