// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NonceMemory } from "./nonceMemory";
import { post, queryText, signedEntries } from "./signedCall";
import { type ServiceHandle, startService } from "./testing";
import { signIn } from "./testKit";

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
    // Built once and posted twice, so both calls carry the same nonce and signature.
    const query = queryText(signedEntries("login", { moblie: account.account, password: account.password }));
    const first = await post(service.url, query);
    expect(first.envelope?.code).toBe(1);
    const again = await post(service.url, query);
    expect(again.envelope).toEqual({ code: -1, msg: "重复的请求: nonceStr 已用过", data: {} });
    expect(service.calls().at(-1)?.verdict).toBe("replayed nonce");
  });

  it("is refused for a figure call, while a new nonce for the same call is answered", async () => {
    const token = await signIn(service.url, account.account, account.password);
    const siteId = service.sitesOf(account.account)[0]?.id ?? 0n;
    // Signs afresh on each use, so a refusal depends on the repeated nonce and not on a reused
    // query string.
    const signed = (nonceStr: string) =>
      queryText(signedEntries("getScenicBaseData", { scenicId: siteId }, { token, nonceStr }));
    expect((await post(service.url, signed("replayTest"))).envelope?.code).toBe(1);
    expect((await post(service.url, signed("replayTest"))).envelope?.code).toBe(-1);
    expect((await post(service.url, signed("otherNonce"))).envelope?.code).toBe(1);
  });
});

describe("the nonce memory", () => {
  const windowMs = 60_000;

  // Four generations of ceil(120000 / 3) = 40000 ms each. The nonce enters at 1000, in the first.
  // At 120999 three generations have passed and all four sets are still held, so it is "seen"; at
  // 181000 a fourth has passed and its set is dropped, so it is "new".
  it.each([
    { name: "at once", after: 0, answer: "seen" },
    { name: "just before twice the window", after: 2 * windowMs - 1, answer: "seen" },
    { name: "after twice the window and the generation it was in", after: 3 * windowMs, answer: "new" },
  ])("remembers a nonce $name", ({ after, answer }) => {
    const memory = new NonceMemory(windowMs, 0);
    expect(memory.remember("abcdefghij", 1000)).toBe("new");
    expect(memory.remember("abcdefghij", 1000 + after)).toBe(answer);
  });

  it("refuses new nonces when full and takes them again once the old ones expire", () => {
    // The third argument lowers the limit to 3, so three nonces fill the memory.
    const memory = new NonceMemory(windowMs, 0, 3);
    for (const nonce of ["a", "b", "c"]) expect(memory.remember(nonce, 0)).toBe("new");
    expect(memory.remember("d", 10)).toBe("full");
    // A known nonce is looked up before the limit is checked, so a replay is still reported as
    // "seen" when the memory is full.
    expect(memory.remember("a", 10)).toBe("seen");
    // At 180000 four generations have passed; dropping the set with a, b and c brings the size
    // back to 0 and makes room.
    expect(memory.remember("d", 3 * windowMs)).toBe("new");
  });
});
