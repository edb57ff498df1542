// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type NonceCharge, NonceMemory, type NoncePool } from "./nonceMemory";

const calls: NoncePool = { name: "calls", limit: 100 };
const signIns: NoncePool = { name: "sign-ins", limit: 8 };
/** A charge to `owner` in `pool` with a share of `share`, and a member of its own where given. */
const to = (owner: string, share = 100, pool = calls, member?: NonceCharge["member"]): NonceCharge => ({
  pool,
  owner,
  ownerShare: share,
  ...(member ? { member } : {}),
});

describe("the nonce memory", () => {
  const windowMs = 60_000;

  it.each([
    { name: "at once", after: 0, answer: "seen" },
    { name: "just before twice the window", after: 2 * windowMs - 1, answer: "seen" },
    { name: "after twice the window and the generation it was in", after: 3 * windowMs, answer: "new" },
  ])("remembers a nonce $name", ({ after, answer }) => {
    const memory = new NonceMemory(windowMs, 0);
    expect(memory.remember("abcdefghij", to("a"), 1000)).toBe("new");
    expect(memory.remember("abcdefghij", to("a"), 1000 + after)).toBe(answer);
  });

  // Amid other calls every 10 s, so that generations begin while the nonce is kept.
  it.each([0, 1000, 39_999, 40_000, 79_000, 150_000])(
    "keeps a nonce sent %i ms in until twice the window has passed, and forgets it a generation later",
    (sentAt) => {
      const memory = new NonceMemory(windowMs, 0);
      for (let t = 0; t < sentAt; t += 10_000) memory.remember(`filler${t}`, to("another client"), t);
      expect(memory.remember("abcdefghij", to("a"), sentAt)).toBe("new");
      expect(memory.remember("abcdefghij", to("a"), sentAt + 2 * windowMs)).toBe("seen");
      // Generations of 40 s (twice the window over three): the fourth one after it drops it.
      expect(memory.remember("abcdefghij", to("a"), sentAt + 2 * windowMs + 40_000)).toBe("new");
    },
  );

  it("keeps its nonces as long when the clock steps back for a while", () => {
    const memory = new NonceMemory(windowMs, 0);
    expect(memory.remember("abcdefghij", to("a"), 100_000)).toBe("new");
    expect(memory.remember("klmnopqrst", to("a"), 10_000)).toBe("new");
    expect(memory.remember("abcdefghij", to("a"), 100_000 + 2 * windowMs - 1)).toBe("seen");
  });

  it("refuses an owner its share, or a member its own, and no one else; both come back as nonces expire", () => {
    const memory = new NonceMemory(windowMs, 0);
    const session = (key: string) => to("account", 3, calls, { key, share: 2 });
    expect(["a", "b"].map((n) => memory.remember(n, session("s1"), 0))).toEqual(["new", "new"]);
    expect(memory.remember("c", session("s1"), 0)).toBe("share full");
    expect(memory.remember("c", session("s2"), 0)).toBe("new");
    expect(memory.remember("d", session("s3"), 0)).toBe("share full");
    expect(memory.remember("d", to("another account", 3), 0)).toBe("new");
    expect(memory.remember("e", session("s1"), 3 * windowMs)).toBe("new");
  });

  it("from three quarters full refuses only the owners holding at least the average, and when full everyone", () => {
    const memory = new NonceMemory(windowMs, 0);
    for (let i = 0; i < 6; i++)
      expect(memory.remember(`flood${i}`, to("flooder", 8, signIns), 0)).toBe("new");
    // Three quarters full, held by one owner: it is the fullest; a newcomer is taken until the pool is full.
    expect(memory.remember("more", to("flooder", 8, signIns), 0)).toBe("full");
    expect(memory.remember("screen", to("screen", 8, signIns), 0)).toBe("new");
    // 7 held by 2 owners: 1 is below the average, 6 above it.
    expect(memory.remember("again", to("screen", 8, signIns), 0)).toBe("new");
    expect(memory.remember("last", to("newcomer", 8, signIns), 0)).toBe("full");
    // Another pool is not touched by this one's fullness; a replay is found in any pool.
    expect(memory.remember("call", to("flooder", 8, calls), 0)).toBe("new");
    expect(memory.remember("flood0", to("someone"), 0)).toBe("seen");
    expect(memory.remember("later", to("flooder", 8, signIns), 3 * windowMs)).toBe("new");
  });

  it("forgets an owner whose nonces all expired, so that the average is of those holding any", () => {
    const memory = new NonceMemory(windowMs, 0);
    const pool: NoncePool = { name: "small", limit: 12 };
    const remember = (nonce: string, owner: string, at: number) =>
      memory.remember(nonce, to(owner, 12, pool), at);
    expect(remember("gone", "gone", 0)).toBe("new");
    for (let i = 0; i < 6; i++) expect(remember(`a${i}`, "a", 40_000)).toBe("new");
    for (let i = 0; i < 3; i++) expect(remember(`b${i}`, "b", 40_000)).toBe("new");
    // "gone" expires at 160 s; c comes: 10 held by three owners, b's 3 are below the average.
    expect(remember("c0", "c", 160_000)).toBe("new");
    expect([remember("a6", "a", 160_000), remember("b3", "b", 160_000)]).toEqual(["full", "new"]);
  });

  it("counts the owners and what each holds across generations, and forgets both as they expire", () => {
    const memory = new NonceMemory(windowMs, 0);
    const pool: NoncePool = { name: "small", limit: 12 };
    const remember = (nonce: string, owner: string, at: number) =>
      memory.remember(nonce, to(owner, 12, pool), at);
    // a: 4 in the first generation and 1 in the next; b: 4 in the next. 9 held, three quarters of 12.
    for (let i = 0; i < 4; i++) expect(remember(`a${i}`, "a", 0)).toBe("new");
    expect(remember("a4", "a", 40_000)).toBe("new");
    for (let i = 0; i < 4; i++) expect(remember(`b${i}`, "b", 40_000)).toBe("new");
    // The average is 4.5: a (5) is refused, b (4) is not, a newcomer is.
    expect([remember("x", "a", 40_000), remember("b4", "b", 40_000), remember("c0", "c", 40_000)]).toEqual([
      "full",
      "new",
      "new",
    ]);
    // a's first four go with their generation (from 160 s on): 7 held by a (1), b (5) and c (1).
    expect(remember("c1", "c", 160_000)).toBe("new");
    expect(remember("a5", "a", 160_000)).toBe("new");
    // 9 held by three: the average is 3; b holds 5 and is refused, c holds 2.
    expect([remember("b5", "b", 160_000), remember("c2", "c", 160_000)]).toEqual(["full", "new"]);
    // Everything of the second generation goes at 200 s: a holds 1, c 2, b none; b is an owner afresh.
    expect([remember("b6", "b", 200_000), remember("b7", "b", 200_000)]).toEqual(["new", "new"]);
  });
});
