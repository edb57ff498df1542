// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SignInThrottle } from "./signInThrottle";

const MINUTE = 60_000;

/** The wait after `count` wrong passwords, all at time 0, each attempt from `addressOf(i)` to `accountOf(i)`. */
function waitAfter(
  count: number,
  accountOf: (i: number) => string,
  addressOf: (i: number) => string,
  asked: { account: string; address: string },
): number {
  const throttle = new SignInThrottle(1000);
  for (let i = 0; i < count; i++) expect(throttle.attempt(accountOf(i), addressOf(i), 0)).toBe(true);
  return throttle.refusedUntil(asked.account, asked.address, 0);
}

describe("the sign-in throttle's waits", () => {
  // One account from one address: four wrong passwords are free, then 1, 2, 4, 8 and 16 s, then 15 min.
  it.each([
    [1, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [8, 8000],
    [9, 16_000],
    [10, 15 * MINUTE],
    [12, 15 * MINUTE],
  ])("one account at one address, after %i wrong passwords: %i ms", (count, wait) => {
    const place = { account: "a@x", address: "10.0.0.1" };
    expect(
      waitAfter(
        count,
        () => place.account,
        () => place.address,
        place,
      ),
    ).toBe(wait);
  });

  // Many accounts from one address (an office behind one router): nineteen are free, the same steps after.
  it.each([
    [19, 0],
    [20, 1000],
    [24, 16_000],
    [25, 15 * MINUTE],
  ])("one address, after %i wrong passwords to different accounts: %i ms", (count, wait) => {
    const asked = { account: "someone-else", address: "10.0.0.1" };
    expect(
      waitAfter(
        count,
        (i) => `account-${i}`,
        () => asked.address,
        asked,
      ),
    ).toBe(wait);
  });

  // One account from many addresses only slows down, to 30 s at worst, for an address that is new to it.
  it.each([
    [4, 0],
    [5, 1000],
    [9, 16_000],
    [10, 30_000],
    [14, 30_000],
  ])("one account, after %i wrong passwords from different addresses: %i ms", (count, wait) => {
    const asked = { account: "a@x", address: "10.9.9.9" };
    expect(
      waitAfter(
        count,
        () => asked.account,
        (i) => `10.0.0.${i + 1}`,
        asked,
      ),
    ).toBe(wait);
  });

  it("lets an address that signed in to the account before pass the account's slow-down", () => {
    const throttle = new SignInThrottle(1000);
    throttle.attempt("a@x", "10.0.0.100", 0);
    throttle.succeeded("a@x", "10.0.0.100");
    for (let i = 0; i < 10; i++) throttle.attempt("a@x", `10.0.0.${i + 1}`, 0);
    expect(throttle.refusedUntil("a@x", "10.0.0.100", 0)).toBe(0);
    expect(throttle.refusedUntil("a@x", "10.9.9.9", 0)).toBe(30_000);
  });
});
