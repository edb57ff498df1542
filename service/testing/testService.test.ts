// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "./signingClient";
import { signIn, signInFirstDemo } from "./testKit";
import { type Reply, type ServiceHandle, startService } from "./testService";

/**
 * One service is shared by all the tests below, so each test that overrides an answer or suspends
 * the service has to undo that before it ends.
 */
let service: ServiceHandle;
let token: string;

// Sign-in comes second because it needs the started service's url and accounts. With no options
// given, the live flow is off, so no timer adds orders while the tests compare figures.
beforeAll(async () => {
  service = await startService();
  ({ token } = await signInFirstDemo(service));
});

afterAll(async () => {
  await service.stop();
});

describe("fault replies", () => {
  // A null code stands for a reply whose body holds no envelope to read one from, here the empty
  // body and the plain text. Only the raw reply brings its own content type; the other two are
  // expected with the JSON one.
  it.each<{
    name: string;
    reply: Reply;
    status: number;
    contentType: string;
    body: string;
    code: number | null;
  }>([
    {
      name: "an envelope of the test's own",
      reply: { kind: "envelope", body: '{"code":0,"msg":"x","data":{}}' },
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: '{"code":0,"msg":"x","data":{}}',
      code: 0,
    },
    {
      name: "a status with a text",
      reply: { kind: "status", status: 500, statusText: "Boom", body: "" },
      status: 500,
      contentType: "application/json; charset=utf-8",
      body: "",
      code: null,
    },
    {
      name: "a raw body",
      reply: { kind: "raw", contentType: "text/plain", body: "not json" },
      status: 200,
      contentType: "text/plain",
      body: "not json",
      code: null,
    },
  ])(
    "$name replaces the answer of one method until cleared",
    async ({ reply, status, contentType, body, code }) => {
      // An override stays in force until null deletes it, so it covers each getScenic call up to
      // the clearing further down.
      service.override("getScenic", reply);
      const faulty = await call(service.url, "getScenic", {}, { token });
      expect(faulty.status).toBe(status);
      expect(faulty.contentType).toBe(contentType);
      expect(faulty.text).toBe(body);
      // Taken before any other call is sent, because at(-1) is simply the newest record.
      const recorded = service.calls().at(-1);
      expect(recorded?.code).toBe(code);
      // The call itself was fine; only the answer was replaced.
      expect(recorded?.verdict).toBe("ok");
      // Other methods answer as usual.
      expect((await call(service.url, "getScenicBaseData", { scenicId: 0n }, { token })).envelope?.code).toBe(
        1,
      );
      service.override("getScenic", null);
      expect((await call(service.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
    },
  );

  // login carries no session here and has blank credentials, yet it must get the same 503: the
  // wildcard replaces the answer whatever the outcome of the call itself.
  it("* replaces every method", async () => {
    service.override("*", { kind: "status", status: 503 });
    expect((await call(service.url, "getIncome", { scenicId: 0n }, { token })).status).toBe(503);
    expect((await call(service.url, "login", { moblie: "", password: "" })).status).toBe(503);
    service.override("*", null);
    expect((await call(service.url, "getIncome", { scenicId: 0n }, { token })).status).toBe(200);
  });

  it.each(["stall-head", "stall-body"] as const)(
    "%s keeps the answer from finishing until the service is suspended",
    async (kind) => {
      // waitForCall also accepts calls already recorded, so a getScenic left over from an earlier
      // test would satisfy it before the stalled one arrives.
      service.clearCalls();
      service.override("getScenic", { kind });
      // The catch is attached at once because the call fails during suspend(), before this promise
      // is awaited; without it the rejection would count as unhandled. It also turns the error
      // into a plain value to check.
      const pending = call(service.url, "getScenic", {}, { token }).catch((error: unknown) => error);
      // The override may be lifted only once the call has been recorded. Cleared earlier, it could
      // be gone before the request arrives, and the call would get a normal answer.
      await service.waitForCall((c) => c.method === "getScenic");
      service.override("getScenic", null);
      try {
        // The stalled call is still open; the service answers others meanwhile.
        expect(
          (await call(service.url, "getScenicBaseData", { scenicId: 0n }, { token })).envelope?.code,
        ).toBe(1);
        expect(service.calls().find((c) => c.method === "getScenic")?.code).toBeNull();
        // Suspending has to break the open connection, which makes either fetch or response.text()
        // inside post reject.
        await service.suspend();
        expect(await pending).toBeInstanceOf(Error);
      } finally {
        // Runs even when an expectation fails, since the later tests need the service listening
        // again.
        await service.resume();
      }
    },
  );
});

describe("lifecycle", () => {
  it("suspend refuses connections, resume listens on the same port with the same data", async () => {
    const before = service.port;
    await service.suspend();
    // fetch rejects only when no response arrives. An HTTP error status would resolve to a
    // Response and fail the next check.
    const refused = await fetch(`${service.url}index.html`).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    await service.resume();
    expect(service.port).toBe(before);
    // The session survived.
    expect((await call(service.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
  });

  it("waitForCall finds a call already made and one still to come", async () => {
    service.clearCalls();
    await call(service.url, "getScenic", {}, { token });
    await expect(service.waitForCall((c) => c.method === "getScenic")).resolves.toMatchObject({
      verdict: "ok",
      code: 1,
    });
    // Not awaited yet: the call that settles it is sent on the next line, so waiting here would
    // run into the time-out.
    const later = service.waitForCall((c) => c.method === "getYearData");
    await call(service.url, "getYearData", { scenicId: 0n }, { token });
    await expect(later).resolves.toMatchObject({ method: "getYearData", code: 1 });
  });

  it("waitForCall gives up with an error after its time-out", async () => {
    await expect(service.waitForCall((c) => c.method === "never", 50)).rejects.toThrow(/no matching call/);
  });

  it("records the headers and the decoded query in wire order", async () => {
    await call(service.url, "getScenic", {}, { token });
    const recorded = service.calls().at(-1);
    expect(recorded?.headers.authorization).toBe("");
    // This is the order in which signedEntries pushes the entries. It sorts a copy for the
    // checksum, so the sorting doesn't show on the wire.
    expect(recorded?.query.map(([k]) => k)).toEqual([
      "method",
      "p",
      "version",
      "apiUser",
      "time",
      "nonceStr",
      "checkSum",
    ]);
    // "p" is percent-encoded twice. "{}" is "e30=" in base64, encodeP makes that "e30%3D" and
    // formComponent "e30%253D"; decoding the query once gives back "e30%3D".
    expect(recorded?.query[1]?.[1]).toBe("e30%3D");
    expect(recorded?.p).toEqual({});
  });

  it("keeps no password or session token, only marks that tell which one arrived", async () => {
    const demo = service.accounts[0] ?? { account: "", password: "" };
    // Leaves exactly two records, the login and the call after it, which are picked out by
    // position below.
    service.clearCalls();
    const fresh = await signIn(service.url, demo.account, demo.password);
    await call(service.url, "getScenic", {}, { token: fresh });
    const [login, next] = service.calls();
    // JSON.stringify throws on a bigint, so those become strings. Searching the whole record as
    // text covers the query, the headers and the decoded p together.
    const text = (value: unknown) =>
      JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? String(v) : v));
    for (const recorded of [login, next]) {
      expect(text(recorded)).not.toContain(demo.password);
      expect(text(recorded)).not.toContain(fresh);
    }
    // The account name stays readable; only the password is swapped for its mark, which is the
    // same each time for the same secret.
    expect(login?.p).toEqual({ moblie: demo.account, password: service.mark(demo.password) });
    expect(service.mark(demo.password)).toMatch(/^hidden:[0-9a-f]{16}$/);
    const value = (key: string) => next?.query.find(([k]) => k === key)?.[1];
    expect(value("apiUser")).toBe(service.mark(fresh));
    expect(value("p")).toBe("e30%3D");
  });

  it("two services never share data", async () => {
    // Both services start from the default seed, so the site id taken from one is valid in the
    // other and today's figures begin equal. The one added order must then show up as a difference
    // of exactly 1.
    const other = await startService();
    try {
      const site = other.sitesOf(other.accounts[0]?.account ?? "")[0];
      if (!site) throw new Error("no site");
      const before = service.todayFigures(site.id);
      other.addOrder(site.id);
      expect(service.todayFigures(site.id)).toEqual(before);
      expect(other.todayFigures(site.id).incomeNum).toBe(before.incomeNum + 1);
    } finally {
      await other.stop();
    }
  });
});
