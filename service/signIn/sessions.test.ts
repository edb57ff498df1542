// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type PValue } from "../testing/signingClient";
import { dataOf, localDayText, signIn } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

/**
 * Checks sign-in, session expiry and site access by calling a running service and reading the code
 * and message in each answer's envelope. One service, started before the tests, is shared by
 * nearly all of them, along with two demo accounts that belong to different merchants. Code 1
 * means success and -501 a session that is not valid; other refusals must carry neither. Tests
 * sign in for themselves when they need a token, so expiring all sessions in one does not disturb
 * the next.
 */
let service: ServiceHandle;
let first: { account: string; password: string };
let other: { account: string; password: string };

beforeAll(async () => {
  service = await startService({ distDir: "dist" });
  // Keying by merchant name leaves one account per merchant, the last one listed, so the two
  // picked below can never share a merchant. Accounts A1, A2, B1 give A2 and B1.
  const merchants = new Map(service.accounts.map((a) => [a.merchantName, a]));
  const [a, b] = [...merchants.values()];
  if (!a || !b) throw new Error("the demo needs two merchants");
  first = a;
  other = b;
});

afterAll(async () => {
  await service.stop();
});

/**
 * The arguments are functions because site ids are known only once the service runs, and the day
 * is then computed at the moment of the call. The -501, foreign-site and id 0 tests all loop over
 * this table, so an operation added here also needs an entry in emptyFigures.
 */
const figureCalls: { method: string; p: (id: bigint) => PValue; extras?: [string, number][] }[] = [
  { method: "getScenicBaseData", p: (id) => ({ scenicId: id }) },
  { method: "getIncome", p: (id) => ({ scenicId: id }) },
  { method: "getChargeList", p: (id) => ({ scenicId: id, date: localDayText() }) },
  {
    method: "getYearData",
    p: (id) => ({ scenicId: id }),
    extras: [
      ["pageNo", 1],
      ["pageSize", 6],
    ],
  },
  { method: "getScenicHourInfo", p: (id) => ({ scenicId: id }) },
  {
    method: "getOrderList",
    p: (id) => ({ scenicId: id, date: localDayText(), type: 0 }),
    extras: [
      ["pageNo", 1],
      ["pageSize", 6],
    ],
  },
];

/**
 * Expected data for site id 0, looked up by method name. The order list repeats the pageNo 1 and
 * pageSize 6 sent by figureCalls, so those values must change together; with no rows it has zero
 * pages yet counts as both first and last.
 */
const emptyFigures: Record<string, unknown> = {
  getScenicBaseData: { data: { income: 0, refundNum: 0, incomeNum: 0 } },
  getIncome: { data: [] },
  getChargeList: { data: { yAxis: [], data: [], legend: [] } },
  getYearData: { data: [] },
  getScenicHourInfo: {
    data: { refundNum: 0, payIncome: 0, payNum: 0, refundList: [], time: [], payList: [], refundIncome: 0 },
  },
  getOrderList: {
    data: {
      pageNumber: 1,
      totalPage: 0,
      totalRow: 0,
      firstPage: true,
      lastPage: true,
      pageSize: 6,
      list: [],
    },
  },
};

describe("sign-in", () => {
  // Accounts are functions because this table is built before beforeAll has filled in first and
  // other.
  it.each([
    { name: "a wrong password", account: () => first.account, password: "wrong-password" },
    { name: "an unknown account", account: () => "19999999999", password: "whatever" },
    { name: "two empty texts", account: () => "", password: "" },
    { name: "another merchant's password", account: () => first.account, password: () => other.password },
  ])("$name is refused with a clear message", async ({ account, password }) => {
    // The service reads the account under the key "moblie"; the next group shows that "mobile" is
    // refused.
    const answer = await call(service.url, "login", {
      moblie: account(),
      password: typeof password === "function" ? password() : password,
    });
    expect(answer.envelope?.code).not.toBe(1);
    // The same text for a wrong password and an unknown account, so the answer does not reveal
    // which accounts exist.
    expect(answer.envelope?.msg).toBe("帐号或密码错误");
  });

  it.each<{ name: string; p: PValue }>([
    { name: "a number as the account", p: { moblie: 13800138000, password: "x" } },
    { name: "no password", p: { moblie: "13800138000" } },
    { name: "the key spelled mobile", p: { mobile: "13800138000", password: "x" } },
  ])("$name is refused as a bad argument", async ({ p }) => {
    const answer = await call(service.url, "login", p);
    expect(answer.envelope?.code).not.toBe(1);
    expect(answer.envelope?.msg).toMatch(/\S/);
  });

  it("gives a new random token on every sign-in", async () => {
    const a = await signIn(service.url, first.account, first.password);
    const b = await signIn(service.url, first.account, first.password);
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
  });
});

describe("sessions", () => {
  // %j prints the token as JSON, which keeps the empty one visible in the test's title.
  it.each(["", "not-a-token", "x".repeat(64)])("token %j answers -501 with a message", async (token) => {
    const answer = await call(service.url, "getScenic", {}, { token });
    expect(answer.envelope?.code).toBe(-501);
    expect(answer.envelope?.msg).toMatch(/\S/);
  });

  it("answers -501 for every operation after the sessions expired", async () => {
    const token = await signIn(service.url, first.account, first.password);
    const siteId = service.sitesOf(first.account)[0]?.id ?? 0n;
    // Proves the token worked beforehand, so the -501 answers below can only come from the expiry.
    expect((await call(service.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
    service.expireSessions();
    // getScenic is added by hand because figureCalls holds only the operations that take a site
    // id.
    for (const c of [{ method: "getScenic", p: () => ({}) as PValue }, ...figureCalls]) {
      const answer = await call(service.url, c.method, c.p(siteId), { token });
      expect(answer.envelope?.code, c.method).toBe(-501);
    }
    // A new sign-in works again.
    const fresh = await signIn(service.url, first.account, first.password);
    expect((await call(service.url, "getScenic", {}, { token: fresh })).envelope?.code).toBe(1);
  });

  it("expires a session after the configured lifetime", async () => {
    // A service of its own, since the lifetime is set at start; 20 ms of waiting is well past the
    // 1 ms allowed.
    const short = await startService({ sessionTtlMs: 1 });
    try {
      const account = short.accounts[0];
      const token = await signIn(short.url, account?.account ?? "", account?.password ?? "");
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await call(short.url, "getScenic", {}, { token })).envelope?.code).toBe(-501);
    } finally {
      await short.stop();
    }
  });
});

describe("site access", () => {
  it("lists only the merchant's own sites, in order", async () => {
    const token = await signIn(service.url, first.account, first.password);
    const answer = await call(service.url, "getScenic", {}, { token });
    const sites = dataOf<{ data: { name: string; id: number }[] }>(answer).data;
    // Comparing whole arrays checks ownership and order together: a foreign site, a missing one or
    // a swapped pair would each fail.
    expect(sites.map((s) => s.name)).toEqual(service.sitesOf(first.account).map((s) => s.name));
  });

  it.each(figureCalls)(
    "$method refuses another merchant's site with a clear message",
    async ({ method, p, extras }) => {
      const token = await signIn(service.url, first.account, first.password);
      const foreign = service.sitesOf(other.account)[0]?.id ?? 1n;
      const answer = await call(service.url, method, p(foreign), { token, ...(extras ? { extras } : {}) });
      expect(answer.envelope?.code).not.toBe(1);
      expect(answer.envelope?.code).not.toBe(-501);
      expect(answer.envelope?.msg).toMatch(/\S/);
      // The client's message is not pinned, so the recorded verdict shows that ownership was the
      // reason. It reads the latest call, so no other call may come between.
      expect(service.calls().at(-1)?.verdict).toBe("site of another merchant");
    },
  );

  // Id 0 is answered as a success without figures, unlike the unknown id 42 in the last test.
  it.each(figureCalls)(
    "$method answers code 1 with empty figures for id 0",
    async ({ method, p, extras }) => {
      const token = await signIn(service.url, first.account, first.password);
      const answer = await call(service.url, method, p(0n), { token, ...(extras ? { extras } : {}) });
      expect(answer.envelope?.code).toBe(1);
      expect(answer.envelope?.data).toEqual(emptyFigures[method]);
    },
  );

  it("refuses an id that a client lost digits of (the nearest JavaScript number)", async () => {
    const token = await signIn(service.url, first.account, first.password);
    const site = service.sitesOf(first.account)[0];
    if (!site) throw new Error("no site");
    // Above 2^53 a JavaScript number cannot hold every integer: 9007199254740993 becomes
    // 9007199254740992. The next expectation makes sure the demo id is really changed by this;
    // otherwise the refusal would prove nothing.
    const rounded = BigInt(Number(site.id));
    expect(rounded).not.toBe(site.id);
    const answer = await call(service.url, "getScenicBaseData", { scenicId: rounded }, { token });
    expect(answer.envelope?.code).not.toBe(1);
    // The exact id succeeds with the same token, which leaves the lost digits as the only cause of
    // the refusal.
    const exact = await call(service.url, "getScenicBaseData", { scenicId: site.id }, { token });
    expect(exact.envelope?.code).toBe(1);
  });

  it("refuses a site that does not exist", async () => {
    const token = await signIn(service.url, first.account, first.password);
    const answer = await call(service.url, "getIncome", { scenicId: 42n }, { token });
    expect(answer.envelope?.code).not.toBe(1);
    expect(answer.envelope?.msg).toMatch(/\S/);
  });
});
