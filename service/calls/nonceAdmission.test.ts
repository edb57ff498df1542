// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AcceptedCall } from "./checkCall";
import { createNonceAdmission } from "./nonceAdmission";
import type { CallClient } from "./operations";

/**
 * Every call is made at this one instant, so no time passes within a test and the counts depend on
 * the limits alone.
 */
const now = 1_767_000_000_000;
/**
 * The admission reads `nonceStr` and nothing else of the call; the other members just satisfy the
 * type.
 */
const callWith = (nonceStr: string): AcceptedCall => ({
  query: [],
  method: "getScenic",
  p: {},
  apiUser: "",
  nonceStr,
  extras: new Map(),
});
const session = (token: string, account = "account"): CallClient => ({ kind: "session", token, account });
const signIn = (address: string, account = "account"): CallClient => ({ kind: "sign-in", account, address });
/** Places that signed in before: the wall's. */
const isKnownPlace = (_account: string, address: string) => address === "10.9.9.9";
const admission = (nonceLimit: number) => createNonceAdmission(60_000, nonceLimit, now, isKnownPlace);

/**
 * Shared by all tests and clients, so `firstRefusal` does not send a nonce twice and what it meets
 * is a lack of room, not a replay.
 */
let nonces = 0;
/** The first refusal of a client's calls with new nonces. */
function firstRefusal(admit: ReturnType<typeof admission>, client: CallClient) {
  // `i` is the number of calls admitted before the refusal; the bound ends the loop if no limit
  // takes effect.
  for (let i = 0; i < 100_000; i++) {
    const refused = admit(callWith(`n${nonces++}`), client, now);
    if (refused) return { refused, admitted: i };
  }
  throw new Error("never refused");
}

describe("the nonce admission", () => {
  it("takes a new nonce, and refuses it sent again, whatever pool either was for", () => {
    const admit = admission(1000);
    expect(admit(callWith("abcdefghij"), session("s"), now)).toBeNull();
    // The first nonce was charged to the pool of calls and this one would go to that of sign-ins,
    // yet the replay is still noticed.
    expect(admit(callWith("abcdefghij"), signIn("127.0.0.1"), now)).toMatchObject({
      code: -1,
      msg: "重复的请求: nonceStr 已用过",
      verdict: "replayed nonce",
    });
  });

  // Of 10,000: a session 40, an account 2,500, an address signing in 1 (0.625, at least one).
  it.each([
    { name: "a session", client: session("s"), admitted: 40, verdict: "nonce share of the session full" },
    {
      name: "an address signing in",
      client: signIn("127.0.0.1"),
      admitted: 1,
      verdict: "nonce share of the sign-in full",
    },
    {
      name: "the wall, as its account",
      client: signIn("10.9.9.9"),
      admitted: 2500,
      verdict: "nonce share of the sign-in full",
    },
  ])("refuses $name once it holds its share, with -503", ({ client, admitted, verdict }) => {
    // The pools hold 9,375 calls and 625 sign-ins here, far more than any one share, so the
    // verdict names the share and not the pool.
    const admit = admission(10_000);
    expect(firstRefusal(admit, client)).toEqual({
      refused: expect.objectContaining({ code: -503, msg: "服务繁忙，请稍后再试", verdict }),
      admitted,
    });
  });

  it("charges a session's calls to its account, which alone is refused once it holds its quarter", () => {
    const admit = admission(10_000);
    let held = 0;
    // Each new session takes 40 until 62 of them hold 2,480; the 63rd gets 20 more before the
    // account's share stops it. Without the account's limit the sum would step over 2,500 to
    // 2,520.
    for (let s = 0; held < 2500; s++) held += firstRefusal(admit, session(`s${s}`, "flooder")).admitted;
    expect(held).toBe(2500);
    // This session holds nothing yet, so the refusal can come from its account alone.
    expect(admit(callWith("another"), session("new", "flooder"), now)).not.toBeNull();
    expect(admit(callWith("others"), session("screen", "another account"), now)).toBeNull();
  });

  it("lets signed-in screens and the wall in when the sign-ins of new places have filled theirs", () => {
    // 320 nonces: 20 for new places' sign-ins, one for each address.
    const admit = admission(320);
    for (let i = 0; i < 20; i++) expect(admit(callWith(`nonce${i}`), signIn(`10.0.0.${i}`), now)).toBeNull();
    // The address is new and its own share is unused; it is the pool of 20 that has no room left.
    expect(admit(callWith("oneMore"), signIn("10.0.1.1"), now)).toMatchObject({
      code: -503,
      verdict: "nonce pool of sign-ins full",
    });
    // Both of these are charged to the pool of calls, which has 300 places and is still empty.
    expect(admit(callWith("aScreen"), session("screen"), now)).toBeNull();
    expect(admit(callWith("theWall"), signIn("10.9.9.9"), now)).toBeNull();
  });
});
