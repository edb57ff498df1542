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

describe("a flood of calls from one client", () => {
  // A small memory: each session may hold 20 of its nonces, each address 2 of its sign-ins'.
  const nonceLimit = 1000;
  const flooder = "127.0.0.20";

  // Unknown methods and calls without a live session are refused before `admit`, so they take no
  // room in the memory and never reach -503. In a session the first 20 calls are answered 1 and
  // later ones -503; of the sign-ins, 2 get as far as the password check (-2).
  it.each([
    { name: "of unknown methods", signedIn: false, method: "noSuchMethod", refusals: [-404] },
    { name: "without a live session", signedIn: false, method: "getScenic", refusals: [-501] },
    { name: "in a live session", signedIn: true, method: "getScenic", refusals: [1, -503] },
    { name: "of sign-ins", signedIn: false, method: "login", refusals: [-2, -503] },
  ])(
    "$name is refused to that client only",
    async ({ signedIn, method, refusals }) => {
      const s = await startService({ nonceLimit });
      try {
        const [screen, attacker] = s.accounts;
        if (!screen || !attacker) throw new Error("two demo accounts needed");
        const signInFrom = async (from: string, who: { account: string; password: string }) => {
          const p = { moblie: who.account, password: who.password };
          const answer = await postFrom(from, s.url, queryText(signedEntries("login", p)));
          return (answer.envelope?.data as { data?: string } | undefined)?.data ?? "";
        };
        const token = await signInFrom("127.0.0.21", screen);
        const floodToken = signedIn ? await signInFrom(flooder, attacker) : "";
        const p: PValue = method === "login" ? { moblie: "13900000000", password: "guess" } : {};
        // 1200 calls are more than the whole memory of 1000, so without shares this client alone
        // would fill it and the screen's call below would be refused too.
        const codes = await flood(1200, 16, () =>
          postFrom(flooder, s.url, queryText(signedEntries(method, p, { token: floodToken }))),
        );
        expect(new Set(codes)).toEqual(new Set(refusals));
        // The screen's calls and a sign-in from elsewhere are still answered.
        const figures = await postFrom(
          "127.0.0.21",
          s.url,
          queryText(signedEntries("getScenic", {}, { token })),
        );
        expect(figures.envelope?.code).toBe(1);
        expect(await signInFrom("127.0.0.22", screen)).toMatch(/./);
      } finally {
        await s.stop();
      }
    },
    60_000,
  );
});
