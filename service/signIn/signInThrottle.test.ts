// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SignInThrottle } from "./signInThrottle";

/**
 * The throttle is handed the time in milliseconds, so these tests need neither timers nor real
 * waiting.
 */
const MINUTE = 60_000;

/** Who sends the wrong passwords, and whose next sign-in is asked about. */
const senders = {
  // Four wrong passwords are free, then 1, 2, 4, 8 and 16 s, then 15 min.
  "one account at one address": { account: (_: number) => "a@x", address: (_: number) => "10.0.0.1" },
  // An office behind one router: nineteen are free, then the same steps.
  "one address to different accounts": {
    // A new account each time keeps the place and account counts at one, so only the address's
    // count can lock.
    account: (i: number) => `account-${i}`,
    address: (_: number) => "10.0.0.1",
  },
  // Only slows down, to 30 s at worst, for an address that is new to the account.
  "one account from different addresses": {
    // Here each address fails once, so only the count across the whole account grows.
    account: (_: number) => "a@x",
    address: (i: number) => `10.0.0.${i + 1}`,
  },
};
const asked = {
  "one account at one address": ["a@x", "10.0.0.1"],
  "one address to different accounts": ["someone-else", "10.0.0.1"],
  "one account from different addresses": ["a@x", "10.9.9.9"],
} as const;

// The rows sit on both sides of each step: the last free failure, the first wait, the last doubled
// one and the lockout. For an address, failure 24 gives 1000 * 2 ** (24 - 19 - 1) = 16,000 ms.
describe("the sign-in throttle's waits", () => {
  it.each<[keyof typeof senders, number, number]>([
    ["one account at one address", 1, 0],
    ["one account at one address", 4, 0],
    ["one account at one address", 5, 1000],
    ["one account at one address", 6, 2000],
    ["one account at one address", 7, 4000],
    ["one account at one address", 8, 8000],
    ["one account at one address", 9, 16_000],
    ["one account at one address", 10, 15 * MINUTE],
    ["one account at one address", 12, 15 * MINUTE],
    ["one address to different accounts", 19, 0],
    ["one address to different accounts", 20, 1000],
    ["one address to different accounts", 24, 16_000],
    ["one address to different accounts", 25, 15 * MINUTE],
    ["one account from different addresses", 4, 0],
    ["one account from different addresses", 5, 1000],
    ["one account from different addresses", 9, 16_000],
    ["one account from different addresses", 10, 30_000],
    ["one account from different addresses", 14, 30_000],
  ])("%s, after %i wrong passwords (all at once): %i ms", (who, count, wait) => {
    // Far more room than the 25 keys a row can need, so no entry is forgotten here.
    const throttle = new SignInThrottle(1000);
    const { account, address } = senders[who];
    // `attempt` counts without asking whether a lock is on, so the count can run past the first
    // lock, as it does for sign-ins sent in parallel. `true` only means that there was room.
    for (let i = 0; i < count; i++) expect(throttle.attempt(account(i), address(i), 0)).toBe(true);
    const [askedAccount, askedAddress] = asked[who];
    // The answer is a point in time, not a duration; asked at 0, the two are equal.
    expect(throttle.refusedUntil(askedAccount, askedAddress, 0)).toBe(wait);
  });

  it("ends a lock at its time, and forgets failures an hour old once their lock is over", () => {
    const throttle = new SignInThrottle(1000);
    for (let i = 0; i < 5; i++) throttle.attempt("a@x", "10.0.0.1", 0);
    // The fifth failure locked until 1000. The end itself is already free: 999 is refused, 1000 is
    // not.
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 999)).toBe(1000);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 1000)).toBe(0);
    // The sixth would wait 2 s; an hour later it counts as the first.
    const later = 60 * MINUTE + 1001;
    // The last failure is 3,601,001 ms old, beyond the 3,600,000 kept, and its lock ended long
    // ago, so a new count starts at one.
    throttle.attempt("a@x", "10.0.0.1", later);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", later)).toBe(0);
  });

  it("starts the count afresh after a right password", () => {
    const throttle = new SignInThrottle(1000);
    for (let i = 0; i < 5; i++) throttle.attempt("a@x", "10.0.0.1", 0);
    throttle.succeeded("a@x", "10.0.0.1");
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(0);
    // Tells a cleared count from a merely lifted lock: had the five been kept, this would be the
    // sixth and lock for 2 s.
    throttle.attempt("a@x", "10.0.0.1", 0);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(0);
  });

  it("lets an address that signed in to the account before pass the account's slow-down", () => {
    const throttle = new SignInThrottle(1000);
    throttle.attempt("a@x", "10.0.0.100", 0);
    throttle.succeeded("a@x", "10.0.0.100");
    // Ten addresses with one failure each bring the account to its 30 s wait, while no place or
    // address leaves its free count.
    for (let i = 0; i < 10; i++) throttle.attempt("a@x", `10.0.0.${i + 1}`, 0);
    expect(throttle.refusedUntil("a@x", "10.0.0.100", 0)).toBe(0);
    expect(throttle.refusedUntil("a@x", "10.9.9.9", 0)).toBe(30_000);
  });
});

describe("the sign-in throttle's bounded tables", () => {
  /** Wrong passwords from `address`, each for an account of its own. */
  const wrongFor = (throttle: SignInThrottle, address: string, count: number) => {
    // The address is part of the account name, so two addresses never share an account and only
    // the address's own count builds up.
    for (let i = 0; i < count; i++) throttle.attempt(`${address}/account-${i}`, address, 0);
  };

  it("make room by forgetting the least recent key without a lock, and keep every lock", () => {
    const throttle = new SignInThrottle(3);
    for (let i = 0; i < 5; i++) throttle.attempt("a@x", "10.0.0.1", 0);
    // Four failures each leave b and c one short of a lock, so they may be forgotten, while a,
    // with five, may not.
    for (const [account, address] of [
      ["b@x", "10.0.0.2"],
      ["c@x", "10.0.0.3"],
    ] as const)
      for (let i = 0; i < 4; i++) throttle.attempt(account, address, 0);
    // The table is full: d takes b's place (a holds a lock), then b's next failure takes c's.
    expect(throttle.attempt("d@x", "10.0.0.4", 0)).toBe(true);
    expect(throttle.attempt("b@x", "10.0.0.2", 0)).toBe(true);
    // b starts again at one. Had its four failures been kept, the last attempt would have been the
    // fifth and locked it.
    expect(throttle.refusedUntil("b@x", "10.0.0.2", 0)).toBe(0);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(1000);
  });

  it.each([
    {
      // Two accounts locked at their addresses (five wrong passwords each) fill the table of places.
      table: "places",
      // Both places are locked until 1000, so the search for an entry to drop finds none and the
      // attempt stops at the first table.
      lock: (throttle: SignInThrottle) => {
        for (let i = 0; i < 5; i++) throttle.attempt("b@x", "10.0.0.1", 0);
        for (let i = 0; i < 5; i++) throttle.attempt("c@x", "10.0.0.2", 0);
      },
      locked: ["b@x", "10.0.0.1"] as const,
    },
    {
      // Two addresses locked (twenty wrong passwords each) fill the table of addresses.
      table: "addresses",
      // Here the places hold no lock and make room, so the attempt is counted there before the
      // address table refuses it.
      lock: (throttle: SignInThrottle) => {
        wrongFor(throttle, "10.0.0.1", 20);
        wrongFor(throttle, "10.0.0.2", 20);
      },
      locked: ["someone", "10.0.0.1"] as const,
    },
  ])("refuse an attempt that finds no room in the $table, and count nothing for it", ({ lock, locked }) => {
    const throttle = new SignInThrottle(2);
    lock(throttle);
    // Five tries would be enough for a 1 s lock if a refused attempt left its count behind in the
    // table of places.
    for (let i = 0; i < 5; i++) expect(throttle.attempt("a@x", "10.0.0.3", 0)).toBe(false);
    expect(throttle.refusedUntil("a@x", "10.0.0.3", 0)).toBe(0);
    const [lockedAccount, lockedAddress] = locked;
    expect(throttle.refusedUntil(lockedAccount, lockedAddress, 0)).toBe(1000);
    // Once the locks are over their entries make room again.
    expect(throttle.attempt("a@x", "10.0.0.3", 1000)).toBe(true);
  });

  // With 19 wrong, the attempt itself is the 20th and locks; taking it back leaves 19, which is
  // free, so the lock goes. With 20 wrong it is the 21st, and the 20 left still exceed the free
  // count.
  it.each([
    { name: "below the free count lifts the lock its own attempt set", wrong: 19, lockedAfter: false },
    { name: "above the free count keeps the address locked", wrong: 20, lockedAfter: true },
  ])("a right password $name", ({ wrong, lockedAfter }) => {
    const throttle = new SignInThrottle(1000);
    wrongFor(throttle, "10.0.0.1", wrong);
    throttle.attempt("a@x", "10.0.0.1", 0);
    // "someone" has no failures, so the answer comes from the address alone.
    expect(throttle.refusedUntil("someone", "10.0.0.1", 0)).toBeGreaterThan(0);
    throttle.succeeded("a@x", "10.0.0.1");
    expect(throttle.refusedUntil("someone", "10.0.0.1", 0) > 0).toBe(lockedAfter);
  });

  it("remember the places that signed in, the least recent forgotten first", () => {
    const throttle = new SignInThrottle(2);
    throttle.succeeded("a@x", "10.0.0.1");
    throttle.succeeded("b@x", "10.0.0.2");
    // Signing in again moves a behind b, so c pushes out b. By order of first sign-in, a would
    // have gone.
    throttle.succeeded("a@x", "10.0.0.1");
    throttle.succeeded("c@x", "10.0.0.3");
    expect(
      [
        ["a@x", "10.0.0.1"],
        ["b@x", "10.0.0.2"],
        ["c@x", "10.0.0.3"],
      ].map(([account, address]) => throttle.isKnown(account ?? "", address ?? "")),
    ).toEqual([true, false, true]);
  });
});

describe("forgetting failures", () => {
  it.each([
    { after: 60 * MINUTE, wait: 2000, name: "an hour after the last still counts it" },
    { after: 60 * MINUTE + 1, wait: 0, name: "beyond an hour starts afresh" },
  ])("$name", ({ after, wait }) => {
    const throttle = new SignInThrottle(1000);
    // A start other than 0 shows that the age is measured from the last failure and not from the
    // clock's zero.
    const first = 5 * MINUTE;
    for (let i = 0; i < 5; i++) throttle.attempt("a@x", "10.0.0.1", first);
    const at = first + after;
    // At exactly an hour the five still count, and this sixth locks for 2 s; one millisecond later
    // it is the first.
    throttle.attempt("a@x", "10.0.0.1", at);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", at)).toBe(wait === 0 ? 0 : at + wait);
  });
});
