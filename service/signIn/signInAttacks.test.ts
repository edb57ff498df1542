// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom } from "../testing/testKit";
import { type ServiceHandle, type StartOptions, startService } from "../testing/testService";

// Sign-in throttling that an attacker must not be able to turn against a merchant's own screens: each
// attack from a few local addresses, and the wall (an address that signed in before) still let in.

let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const wall = "127.0.0.41";

/** A service on a clock that only the test moves, with the first demo account signed in once from the wall. */
async function attacked(options: StartOptions = {}) {
  let now = Date.now();
  const clock = () => now;
  service = await startService({ ...options, clock });
  const s = service;
  const victim = s.accounts[0] ?? { account: "", password: "" };
  const signIn = async (from: string, moblie: string, password: string) =>
    (await postFrom(from, s.url, queryText(signedEntries("login", { moblie, password }, { time: clock() }))))
      .envelope?.code;
  expect(await signIn(wall, victim.account, victim.password)).toBe(1);
  /** Ten wrong passwords from `from`, each after the wait the one before it cost: a lock of 15 minutes. */
  const lockOut = async (from: string) => {
    for (const wait of [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000]) {
      now += wait;
      expect(await signIn(from, victim.account, "wrong-password")).toBe(-2);
    }
  };
  return { s, victim, signIn, lockOut, advance: (ms: number) => (now += ms) };
}

describe("a lock set by an attacker", () => {
  it("holds at the attacker's address, and again after one wrong password per lock, but not at the wall's", async () => {
    const { victim, signIn, lockOut, advance } = await attacked();
    await lockOut("127.0.0.30");
    expect(await signIn("127.0.0.30", victim.account, victim.password)).toBe(-429);
    expect(await signIn(wall, victim.account, victim.password)).toBe(1);
    // One wrong password after each lock, for an hour: the attacker stays locked, the wall does not.
    for (let round = 0; round < 4; round++) {
      advance(15 * 60_000);
      expect(await signIn("127.0.0.30", victim.account, "wrong-password")).toBe(-2);
      expect(await signIn("127.0.0.30", victim.account, victim.password)).toBe(-429);
      expect(await signIn(wall, victim.account, victim.password)).toBe(1);
    }
  }, 60_000);

  it("is kept while sign-ins refused by a full queue and other accounts' failures crowd the table", async () => {
    const { victim, signIn, lockOut } = await attacked({ signInTableLimit: 20, fullHashCost: true });
    await lockOut("127.0.0.30");
    // Six addresses, 80 sign-ins at a time for other accounts: most find the hashing queue full.
    const codes = await flood(600, 80, (i) =>
      postFrom(
        `127.0.0.${50 + (i % 6)}`,
        service?.url ?? "",
        queryText(signedEntries("login", { moblie: `1390000${1000 + i}`, password: "guess" })),
      ),
    );
    expect(codes).toContain(-503);
    expect(await signIn("127.0.0.30", victim.account, victim.password)).toBe(-429);
  }, 120_000);
});

describe("a flood of sign-ins that keeps the hashing queue full", () => {
  it("still lets the wall in at once, as an address that signed in before", async () => {
    const { s, victim, signIn } = await attacked({ fullHashCost: true });
    const codes: (number | null)[] = [];
    const attack = flood(400, 100, (i) =>
      postFrom(
        `127.0.0.${60 + (i % 4)}`,
        s.url,
        queryText(signedEntries("login", { moblie: `1390000${2000 + i}`, password: "guess" })),
      ),
    ).then((answers) => codes.push(...answers));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const wallCodes: (number | undefined)[] = [];
    for (let i = 0; i < 3; i++) wallCodes.push(await signIn(wall, victim.account, victim.password));
    await attack;
    expect(codes).toContain(-503);
    expect(wallCodes).toEqual([1, 1, 1]);
  }, 120_000);
});
