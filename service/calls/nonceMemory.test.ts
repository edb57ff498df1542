// @vitest-environment node
import { describe, expect, it } from "vitest";
import { NonceMemory } from "./nonceMemory";

// The clock is the last argument of remember, so each case builds its own memory and drives time
// itself, without timers.
describe("the nonce memory", () => {
  const windowMs = 60_000;

  // Twice the window matters because checkCall accepts a time up to one window ahead of its clock:
  // with 60 s, a call stamped 60 s ahead still passes 120 s after it first arrived.
  it.each([
    { name: "at once", after: 0, answer: "seen" },
    { name: "just before twice the window", after: 2 * windowMs - 1, answer: "seen" },
    { name: "after twice the window and the generation it was in", after: 3 * windowMs, answer: "new" },
  ])("remembers a nonce $name", ({ after, answer }) => {
    const memory = new NonceMemory(windowMs, 0);
    expect(memory.remember("abcdefghij", "session a", 10, 1000)).toBe("new");
    expect(memory.remember("abcdefghij", "session a", 10, 1000 + after)).toBe(answer);
  });

  // Amid other calls every 10 s, so that generations begin while the nonce is kept.
  it.each([0, 1000, 39_999, 40_000, 79_000, 150_000])(
    "keeps a nonce sent %i ms in until twice the window has passed, and forgets it a generation later",
    (sentAt) => {
      const memory = new NonceMemory(windowMs, 0);
      // Of the sending times, 39,999 and 40,000 lie on either side of the first 40 s step. The
      // nonce sent at 39,999 must be seen at 159,999 and new again at 199,999.
      for (let t = 0; t < sentAt; t += 10_000) memory.remember(`filler${t}`, "another client", 100, t);
      expect(memory.remember("abcdefghij", "session a", 10, sentAt)).toBe("new");
      expect(memory.remember("abcdefghij", "session a", 10, sentAt + 2 * windowMs)).toBe("seen");
      // Generations of 40 s (twice the window over three): the fourth one after it drops it.
      expect(memory.remember("abcdefghij", "session a", 10, sentAt + 2 * windowMs + 40_000)).toBe("new");
    },
  );

  it("keeps its nonces as long when the clock steps back for a while", () => {
    const memory = new NonceMemory(windowMs, 0);
    expect(memory.remember("abcdefghij", "session a", 10, 100_000)).toBe("new");
    // The clock now reads 90 s less than at the first call, yet that call's nonce must still be
    // held at 219,999.
    expect(memory.remember("klmnopqrst", "session a", 10, 10_000)).toBe("new");
    expect(memory.remember("abcdefghij", "session a", 10, 100_000 + 2 * windowMs - 1)).toBe("seen");
  });

  it("refuses new nonces when full and takes them again once the old ones expire", () => {
    const memory = new NonceMemory(windowMs, 0, 3);
    for (const nonce of ["a", "b", "c"])
      expect(memory.remember(nonce, `session ${nonce}`, 10, 0)).toBe("new");
    expect(memory.remember("d", "session d", 10, 10)).toBe("full");
    // A repeat is still recognised while the memory is full; the refusal concerns nonces it does
    // not hold.
    expect(memory.remember("a", "session a", 10, 10)).toBe("seen");
    expect(memory.remember("d", "session d", 10, 3 * windowMs)).toBe("new");
  });

  it("refuses a client its share once it holds it, and no one else", () => {
    const memory = new NonceMemory(windowMs, 0, 100);
    for (const nonce of ["a", "b"]) expect(memory.remember(nonce, "address 1", 2, 0)).toBe("new");
    // The capacity of 100 is far off, so this refusal comes from the share of 2 that address 1 has
    // used up.
    expect(memory.remember("c", "address 1", 2, 0)).toBe("share full");
    expect(memory.remember("c", "address 2", 2, 0)).toBe("new");
    expect(memory.remember("d", "address 1", 2, 3 * windowMs)).toBe("new");
  });
});
