// @vitest-environment node
// Calls sent again and floods of calls over HTTP: the nonce memory as the action endpoint uses it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PValue, post, queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom, signIn } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

/**
 * Posts signed calls to a running service over HTTP and checks which of them the nonce memory
 * turns away. The replay tests share one service and its first account, set up once before them.
 * Each flood row starts a service of its own with a small memory, so nonces left by one row cannot
 * use up another's share. A flood passes when its client gets just the expected codes while other
 * addresses are still served.
 */
let service: ServiceHandle;
let account: { account: string; password: string };

beforeAll(async () => {
  service = await startService();
  account = service.accounts[0] ?? { account: "", password: "" };
});

afterAll(async () => {
  await service.stop();
});

describe("a call sent again", () => {
  it("is refused for a sign-in: the same signed query gives no second token", async () => {
    // Built once and posted twice, so both posts carry the same nonceStr.
    const query = queryText(signedEntries("login", { moblie: account.account, password: account.password }));
    const first = await post(service.url, query);
    expect(first.envelope?.code).toBe(1);
    const again = await post(service.url, query);
    expect(again.envelope).toEqual({ code: -1, msg: "重复的请求: nonceStr 已用过", data: {} });
    expect(service.calls().at(-1)?.verdict).toBe("replayed nonce");
  });

  it("is refused for a figure call, while a new nonce for the same call is answered", async () => {
    const token = await signIn(service.url, account.account, account.password);
    // Site id 0 means nothing is selected and is still answered with code 1, so the fallback does
    // not disturb the replay check.
    const siteId = service.sitesOf(account.account)[0]?.id ?? 0n;
    const signed = (nonceStr: string) =>
      queryText(signedEntries("getScenicBaseData", { scenicId: siteId }, { token, nonceStr }));
    expect((await post(service.url, signed("replayTest"))).envelope?.code).toBe(1);
    // Signed afresh, yet refused: the nonce alone decides, and it is looked up before the client's
    // share is.
    expect((await post(service.url, signed("replayTest"))).envelope?.code).toBe(-1);
    expect((await post(service.url, signed("otherNonce"))).envelope?.code).toBe(1);
  });
});

/** How many of each code a flood got. */
const tally = (codes: (number | null)[]) => {
  const counts: Record<string, number> = {};
  for (const code of codes) counts[String(code)] = (counts[String(code)] ?? 0) + 1;
  return counts;
};

// A small memory of 1,000 nonces: a session may hold 4 of them, an account 250, an address without a
// session 1 sign-in's; the sign-ins of new places share 62.
const nonceLimit = 1000;

/** A service with a small nonce memory, a screen of the first merchant signed in, and a way to sign in. */
async function smallMemory(limit = nonceLimit) {
  const s = await startService({ nonceLimit: limit });
  const [screen, , attacker] = s.accounts;
  if (!screen || !attacker) throw new Error("demo accounts of two merchants needed");
  const signInFrom = async (from: string, who: { account: string; password: string }) => {
    const p = { moblie: who.account, password: who.password };
    const answer = await postFrom(from, s.url, queryText(signedEntries("login", p)));
    return (answer.envelope?.data as { data?: string } | undefined)?.data ?? "";
  };
  const token = await signInFrom("127.0.0.21", screen);
  /** Whether the screen's calls, and a sign-in of a new screen, are still answered. */
  const othersServed = async () => {
    const figures = await postFrom("127.0.0.21", s.url, queryText(signedEntries("getScenic", {}, { token })));
    return figures.envelope?.code === 1 && (await signInFrom("127.0.0.22", screen)) !== "";
  };
  return { s, attacker, signInFrom, othersServed };
}

describe("a flood of calls from one client", () => {
  const flooder = "127.0.0.20";

  it.each([
    { name: "of unknown methods", signedIn: false, method: "noSuchMethod", answers: { "-404": 1200 } },
    { name: "without a live session", signedIn: false, method: "getScenic", answers: { "-501": 1200 } },
    { name: "in a live session", signedIn: true, method: "getScenic", answers: { "1": 4, "-503": 1196 } },
    { name: "of sign-ins", signedIn: false, method: "login", answers: { "-2": 1, "-503": 1199 } },
  ])(
    "$name is refused to that client only, once it holds its share",
    async ({ signedIn, method, answers }) => {
      const { s, attacker, signInFrom, othersServed } = await smallMemory();
      try {
        const floodToken = signedIn ? await signInFrom(flooder, attacker) : "";
        const p: PValue = method === "login" ? { moblie: "13900000000", password: "guess" } : {};
        const codes = await flood(1200, 16, () =>
          postFrom(flooder, s.url, queryText(signedEntries(method, p, { token: floodToken }))),
        );
        expect(tally(codes)).toEqual(answers);
        expect(await othersServed()).toBe(true);
      } finally {
        await s.stop();
      }
    },
    60_000,
  );
});

describe("a flood of calls from many clients", () => {
  it("of sign-ins without their arguments, from 520 addresses, keeps no nonce and refuses no one else", async () => {
    const { s, othersServed } = await smallMemory();
    try {
      const codes = await flood(1040, 32, (i) =>
        postFrom(
          `127.5.${Math.floor(i / 2 / 250)}.${(((i / 2) % 250) | 0) + 1}`,
          s.url,
          queryText(signedEntries("login", {})),
        ),
      );
      expect(tally(codes)).toEqual({ "-3": 1040 });
      expect(await othersServed()).toBe(true);
    } finally {
      await s.stop();
    }
  }, 60_000);

  it("in 70 sessions of one account holds that account's share only, and another merchant's screen is served", async () => {
    // Twice the memory, so that the 70 sign-ins fit in the part for new places: a session may hold 8, an
    // account 500.
    const { s, attacker, signInFrom, othersServed } = await smallMemory(2 * nonceLimit);
    try {
      const tokens: string[] = [];
      // Each from an address of its own, so that no sign-in is charged to the account; four at a time, as
      // many of an account's new places as are checked at once.
      for (let i = 0; i < 70; i += 4) {
        const four = [i, i + 1, i + 2, i + 3].filter((j) => j < 70);
        tokens.push(...(await Promise.all(four.map((j) => signInFrom(`127.0.3.${j + 1}`, attacker)))));
      }
      const codes = await flood(70 * 40, 16, (i) =>
        postFrom(
          "127.0.0.23",
          s.url,
          queryText(signedEntries("getScenic", {}, { token: tokens[i % 70] ?? "" })),
        ),
      );
      // Each session takes its 8 until the account holds its 500.
      expect(tally(codes)).toEqual({ "1": 500, "-503": 70 * 40 - 500 });
      expect(await othersServed()).toBe(true);
    } finally {
      await s.stop();
    }
  }, 120_000);
});
