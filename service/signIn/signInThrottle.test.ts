// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createDatabase } from "../data/database";
import { StorageGuard } from "../data/storageGuard";
import { Store } from "../data/store";
import { ServiceLog } from "../serviceLog";
import { SignInThrottle, storedKnownPlaces } from "./signInThrottle";

/** A throttle whose known places are kept in a database of its own (in memory). */
function throttleOf(tableLimit: number): SignInThrottle {
  // Each call makes a database of its own, so a place made known in one test is unknown in the
  // next.
  const store = new Store(createDatabase(":memory:"), new StorageGuard(new ServiceLog(() => {})));
  // One limit bounds both the throttle's tables and the known places, so a test with a limit of 2
  // or 3 can fill either with a few sign-ins.
  return new SignInThrottle(tableLimit, storedKnownPlaces(store, tableLimit));
}

/** One sign-in checked to its end: true when it was checked (neither busy nor without room). */
function signIn(throttle: SignInThrottle, account: string, address: string, right: boolean, now: number) {
  // begin gives a check to be finished later, or a string that names the refusal ("busy" or "table
  // full"). It does not enforce waits: the rows below with 12 failures at one moment still get a
  // check each time, so a caller has to ask refusedUntil itself.
  const check = throttle.begin(account, address, now);
  if (typeof check === "string") return false;
  throttle.finish(check, right ? "right" : "wrong", now);
  return true;
}
/**
 * With now left at 0, the absolute time that refusedUntil returns reads directly as the length of
 * the wait.
 */
const wrong = (throttle: SignInThrottle, account: string, address: string, now = 0) =>
  signIn(throttle, account, address, false, now);
const right = (throttle: SignInThrottle, account: string, address: string, now = 0) =>
  signIn(throttle, account, address, true, now);

const MINUTE = 60_000;

/** Who sends the wrong passwords, and whose next sign-in is asked about. */
const senders = {
  // Four wrong passwords are free, then 1, 2, 4, 8 and 16 s, then 15 min.
  "one account at one address": { account: (_: number) => "a@x", address: (_: number) => "10.0.0.1" },
  // An office behind one router: nineteen are free, then the same steps.
  "one address to different accounts": {
    // A new account for each failure keeps every account, and every pair of account and address,
    // at one failure, so that only the address's count grows.
    account: (i: number) => `account-${i}`,
    address: (_: number) => "10.0.0.1",
  },
  // Only slows down, to 30 s at worst, for an address that is new to the account.
  "one account from different addresses": {
    account: (_: number) => "a@x",
    // Here each address fails once, so only the count of the account can reach a wait.
    address: (i: number) => `10.0.0.${i + 1}`,
  },
};
/**
 * The second and third rows ask about an account or an address that has sent nothing itself, so a
 * wait found there can only come from the count the two share. The first asks about the failing
 * pair.
 */
const asked = {
  "one account at one address": ["a@x", "10.0.0.1"],
  "one address to different accounts": ["someone-else", "10.0.0.1"],
  "one account from different addresses": ["a@x", "10.9.9.9"],
} as const;

describe("the sign-in throttle's waits", () => {
  // The wait doubles from the first failure that is not free: for one place 1000 ms at the 5th,
  // 1000 * 2^4 = 16,000 at the 9th, then the long lock at the 10th. An address runs the same steps
  // 15 failures later (20th to 25th). An account's 10th gives 30,000 instead, and its 14th no
  // more.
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
    const throttle = throttleOf(1000);
    const { account, address } = senders[who];
    for (let i = 0; i < count; i++) expect(wrong(throttle, account(i), address(i), 0)).toBe(true);
    const [askedAccount, askedAddress] = asked[who];
    expect(throttle.refusedUntil(askedAccount, askedAddress, 0)).toBe(wait);
  });

  it("ends a lock at its time, and forgets failures an hour old once their lock is over", () => {
    const throttle = throttleOf(1000);
    for (let i = 0; i < 5; i++) wrong(throttle, "a@x", "10.0.0.1", 0);
    // The end of a lock is exclusive: five failures at 0 refuse up to 999, and at 1000 the place
    // is free again.
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 999)).toBe(1000);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 1000)).toBe(0);
    // The sixth would wait 2 s; an hour later it counts as the first.
    const later = 60 * MINUTE + 1001;
    wrong(throttle, "a@x", "10.0.0.1", later);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", later)).toBe(0);
  });

  it("starts the count of its place afresh after a right password", () => {
    const throttle = throttleOf(1000);
    for (let i = 0; i < 5; i++) wrong(throttle, "a@x", "10.0.0.1", 0);
    // This sign-in falls inside the lock that runs to 1000; it goes through because the helper
    // never asks refusedUntil.
    right(throttle, "a@x", "10.0.0.1");
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(0);
    // If the count had been kept, this would be the sixth failure and wait 2000 ms. As the first
    // after the reset it is free.
    wrong(throttle, "a@x", "10.0.0.1", 0);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(0);
  });

  it("lets an address that signed in to the account before pass the account's slow-down", () => {
    const throttle = throttleOf(1000);
    wrong(throttle, "a@x", "10.0.0.100", 0);
    right(throttle, "a@x", "10.0.0.100");
    // Ten failures from ten addresses bring the account to its longest slow-down, while each of
    // those places has only one failure of its own.
    for (let i = 0; i < 10; i++) wrong(throttle, "a@x", `10.0.0.${i + 1}`, 0);
    expect(throttle.refusedUntil("a@x", "10.0.0.100", 0)).toBe(0);
    expect(throttle.refusedUntil("a@x", "10.9.9.9", 0)).toBe(30_000);
  });
});

describe("the sign-in throttle's bounded tables", () => {
  /** Wrong passwords from `address`, each for an account of its own. */
  const wrongFor = (throttle: SignInThrottle, address: string, count: number) => {
    // The address is part of the account's name, so two addresses never add to the same account's
    // count.
    for (let i = 0; i < count; i++) wrong(throttle, `${address}/account-${i}`, address, 0);
  };

  it("make room by forgetting the least recent key without a lock, and keep every lock", () => {
    // Three entries fit. The four failures of b and of c stay below the first wait, which leaves a
    // as the only entry with a lock when d arrives.
    const throttle = throttleOf(3);
    for (let i = 0; i < 5; i++) wrong(throttle, "a@x", "10.0.0.1", 0);
    for (const [account, address] of [
      ["b@x", "10.0.0.2"],
      ["c@x", "10.0.0.3"],
    ] as const)
      for (let i = 0; i < 4; i++) wrong(throttle, account, address, 0);
    // The table is full: d takes b's place (a holds a lock), then b's next failure takes c's.
    for (let i = 0; i < 5; i++) expect(wrong(throttle, "d@x", "10.0.0.4", 0)).toBe(true);
    expect(throttle.refusedUntil("d@x", "10.0.0.4", 0)).toBe(1000);
    expect(wrong(throttle, "b@x", "10.0.0.2", 0)).toBe(true);
    // With its four earlier failures remembered, b would now be at its fifth and wait until 1000.
    // The 0 shows that its entry was dropped and the count began again at one.
    expect(throttle.refusedUntil("b@x", "10.0.0.2", 0)).toBe(0);
    expect(throttle.refusedUntil("a@x", "10.0.0.1", 0)).toBe(1000);
  });

  it.each([
    {
      // Two accounts locked at their addresses (five wrong passwords each) fill the table of places.
      table: "places",
      lock: (throttle: SignInThrottle) => {
        // Five failures lock a place but are far below the twenty that lock an address, so the
        // table of addresses can still make room and is not what refuses the attempt.
        for (let i = 0; i < 5; i++) wrong(throttle, "b@x", "10.0.0.1", 0);
        for (let i = 0; i < 5; i++) wrong(throttle, "c@x", "10.0.0.2", 0);
      },
      locked: ["b@x", "10.0.0.1"] as const,
    },
    {
      // Two addresses locked (twenty wrong passwords each) fill the table of addresses.
      table: "addresses",
      lock: (throttle: SignInThrottle) => {
        // Each of the twenty failures is for another account, so no place or account gets a lock
        // and only the table of addresses is full of locked entries.
        wrongFor(throttle, "10.0.0.1", 20);
        wrongFor(throttle, "10.0.0.2", 20);
      },
      locked: ["someone", "10.0.0.1"] as const,
    },
  ])("refuse an attempt that finds no room in the $table, and count nothing for it", ({ lock, locked }) => {
    const throttle = throttleOf(2);
    lock(throttle);
    // Five attempts, because five counted failures would have locked this place until 1000; the 0
    // expected next proves that none was counted.
    for (let i = 0; i < 5; i++) expect(wrong(throttle, "a@x", "10.0.0.3", 0)).toBe(false);
    expect(throttle.refusedUntil("a@x", "10.0.0.3", 0)).toBe(0);
    const [lockedAccount, lockedAddress] = locked;
    expect(throttle.refusedUntil(lockedAccount, lockedAddress, 0)).toBe(1000);
    // Once the locks are over their entries make room again.
    expect(wrong(throttle, "a@x", "10.0.0.3", 1000)).toBe(true);
  });

  it("look through the 64 oldest entries for one without a lock, and no further", () => {
    // The 64 locked places and the six others fill the 70 entries exactly. The unlocked ones are
    // the 65th to 70th oldest, just beyond the search, so a new place is refused although six
    // entries could have gone.
    const throttle = throttleOf(70);
    // 64 places locked (five wrong passwords each), then six with one wrong password.
    for (let i = 0; i < 64; i++)
      for (let n = 0; n < 5; n++) wrong(throttle, "a@x", `10.0.${i >> 8}.${i & 255}`);
    for (let i = 0; i < 6; i++) wrong(throttle, "a@x", `10.1.0.${i}`);
    expect(throttle.begin("a@x", "10.2.0.1", 0)).toBe("table full");
  });

  it("remember the places that signed in, the least recent forgotten first", () => {
    const throttle = throttleOf(2);
    right(throttle, "a@x", "10.0.0.1", 1);
    right(throttle, "b@x", "10.0.0.2", 2);
    // Signing in again renews the place: a's time moves from 1 to 3, which leaves b, at 2, as the
    // oldest when c needs room.
    right(throttle, "a@x", "10.0.0.1", 3);
    right(throttle, "c@x", "10.0.0.3", 4);
    expect(
      [
        ["a@x", "10.0.0.1"],
        ["b@x", "10.0.0.2"],
        ["c@x", "10.0.0.3"],
      ].map(([account, address]) => throttle.isKnown(account ?? "", address ?? "")),
    ).toEqual([true, false, true]);
  });

  it("give one account an eighth of the known places: its own oldest go, no other account's", () => {
    const throttle = throttleOf(16);
    right(throttle, "b@x", "10.0.9.1", 0);
    // An eighth of 16 is 2 places, so of nine only the 8th and 9th stay. Ten places in all would
    // fit the table, so it is the account's share that drops the others; b's place survives
    // although it is the oldest.
    for (let i = 1; i <= 9; i++) right(throttle, "a@x", `10.0.0.${i}`, i);
    const known = (account: string, address: string) => throttle.isKnown(account, address);
    expect([1, 7, 8, 9].map((i) => known("a@x", `10.0.0.${i}`))).toEqual([false, false, true, true]);
    expect(known("b@x", "10.0.9.1")).toBe(true);
  });
});

describe("what a right password resets", () => {
  // Each row's wrong passwords lock what it asks about; a right one at a@x from 10.0.0.1 follows.
  it.each([
    {
      name: "its own place",
      fail: (t: SignInThrottle) => Array.from({ length: 5 }, () => wrong(t, "a@x", "10.0.0.1")),
      asked: ["a@x", "10.0.0.1"],
      lockedAfter: false,
    },
    {
      name: "not its address's count for other accounts",
      fail: (t: SignInThrottle) => Array.from({ length: 20 }, (_, i) => wrong(t, `other-${i}`, "10.0.0.1")),
      asked: ["someone", "10.0.0.1"],
      lockedAfter: true,
    },
    {
      name: "not its account's count at new places",
      fail: (t: SignInThrottle) => Array.from({ length: 10 }, (_, i) => wrong(t, "a@x", `10.0.1.${i}`)),
      asked: ["a@x", "10.9.9.9"],
      lockedAfter: true,
    },
  ])("$name", ({ fail, asked: [account = "", address = ""], lockedAfter }) => {
    const throttle = throttleOf(1000);
    fail(throttle);
    // Without this check a row that expects no lock afterwards would also pass if its failures had
    // never caused one.
    expect(throttle.refusedUntil(account, address, 0)).toBeGreaterThan(0);
    right(throttle, "a@x", "10.0.0.1");
    expect(throttle.refusedUntil(account, address, 0) > 0).toBe(lockedAfter);
  });

  it("and the places it made known are known to the next throttle on the same data (a restart)", () => {
    const store = new Store(createDatabase(":memory:"), new StorageGuard(new ServiceLog(() => {})));
    const first = new SignInThrottle(100, storedKnownPlaces(store, 100));
    right(first, "a@x", "10.0.0.1");
    // The second throttle shares only the store with the first, so what it knows must have been
    // read from there.
    const next = new SignInThrottle(100, storedKnownPlaces(store, 100));
    expect([next.isKnown("a@x", "10.0.0.1"), next.isKnown("a@x", "10.0.0.2")]).toEqual([true, false]);
  });
});

describe("sign-ins checked at once", () => {
  /** `count` checks begun for `account` at the addresses `addressOf` names, none finished. */
  const begun = (
    throttle: SignInThrottle,
    count: number,
    account: (i: number) => string,
    address: (i: number) => string,
  ) => Array.from({ length: count }, (_, i) => throttle.begin(account(i), address(i), 0));

  // Each row stays clear of the other bounds: the one address uses a different account each time,
  // since 2 checks per place or 4 per account would otherwise stop it before 8, and the one
  // account uses a different address each time.
  it.each([
    { name: "one place", count: 3, account: () => "a@x", address: () => "10.0.0.1", checked: 2 },
    {
      name: "one address",
      count: 10,
      account: (i: number) => `a-${i}`,
      address: () => "10.0.0.1",
      checked: 8,
    },
    {
      name: "one account from new places",
      count: 6,
      account: () => "a@x",
      address: (i: number) => `10.0.0.${i}`,
      checked: 4,
    },
  ])(
    "are bounded for $name, the others busy and counted as nothing",
    ({ count, account, address, checked }) => {
      const throttle = throttleOf(1000);
      const checks = begun(throttle, count, account, address);
      expect(checks.filter((c) => c === "busy").length).toBe(count - checked);
      // A check holds its slot until it is finished. If ending it unchecked did not free the slot,
      // the second round would find more than the expected number busy.
      for (const check of checks) if (typeof check !== "string") throttle.finish(check, "unchecked", 0);
      // Ended unchecked, they count nothing and make room for as many again.
      expect(throttle.refusedUntil(account(0), address(0), 0)).toBe(0);
      expect(begun(throttle, count, account, address).filter((c) => c === "busy").length).toBe(
        count - checked,
      );
    },
  );

  it("leave a known place out of its account's bound", () => {
    const throttle = throttleOf(1000);
    right(throttle, "a@x", "10.0.0.100");
    // This check stays open on purpose. If it counted towards the account's four, the last of the
    // four new places begun next would be busy.
    expect(throttle.begin("a@x", "10.0.0.100", 0)).not.toBe("busy");
    const checks = begun(
      throttle,
      4,
      () => "a@x",
      (i) => `10.0.0.${i}`,
    );
    expect(checks).not.toContain("busy");
    expect(throttle.begin("a@x", "10.0.0.5", 0)).toBe("busy");
  });
});

describe("forgetting failures", () => {
  // The hour runs from the last failure, not from the end of its lock: the lock here ends 1000 ms
  // after the failures, yet one millisecond past the hour is enough to forget them.
  it.each([
    { after: 60 * MINUTE, wait: 2000, name: "an hour after the last still counts it" },
    { after: 60 * MINUTE + 1, wait: 0, name: "beyond an hour starts afresh" },
  ])("$name", ({ after, wait }) => {
    const throttle = throttleOf(1000);
    const first = 5 * MINUTE;
    for (let i = 0; i < 5; i++) wrong(throttle, "a@x", "10.0.0.1", first);
    const at = first + after;
    wrong(throttle, "a@x", "10.0.0.1", at);
    // refusedUntil gives a point in time, or 0 for no wait. In the first row the sixth failure
    // falls at 3,900,000, so the place is refused until 3,902,000.
    expect(throttle.refusedUntil("a@x", "10.0.0.1", at)).toBe(wait === 0 ? 0 : at + wait);
  });
});
