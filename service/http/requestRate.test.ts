// @vitest-environment node
import { describe, expect, it } from "vitest";
import { addressLimit, RequestRate, requestCost, signInCost } from "./requestRate";

// Thirty requests at cost 1 bring the bucket from 30 to 0, which is not yet debt. The next is
// therefore answered, leaves -1 and makes the connection rest 100 ms; the one after that is
// refused. After a flood the bucket still stands at -1: 50 ms later it is at -0.5 and refuses, at
// 100 ms it is at 0 and answers. Sign-ins go 30, 5, -20, and 2 s later 0, then -25.
describe("the request rate of an address", () => {
  // At 10 a second: a burst of 30, a debt of at most 10.
  it.each([
    { name: "takes a burst of three seconds' worth at once", sent: 29, at: 0, next: [false, 0] },
    { name: "answers the one past the burst, its connection resting", sent: 30, at: 0, next: [false, 100] },
    { name: "refuses one while in debt, on any connection", sent: 31, at: 0, next: [true, 100] },
    { name: "fills again at its rate", sent: 30, at: 1000, next: [false, 0] },
    { name: "fills no further than the burst", sent: 1, at: 60_000, next: [false, 0] },
    {
      name: "charges nothing for a refusal, so a flood owes one request",
      sent: 1000,
      at: 0,
      next: [true, 100],
    },
    {
      name: "refuses a flood's address until its one request is repaid",
      sent: 1000,
      at: 50,
      next: [true, 50],
    },
    { name: "serves a flood's address again then", sent: 1000, at: 100, next: [false, 100] },
    { name: "charges a sign-in as 25", sent: 0, at: 0, next: [false, 0], cost: signInCost },
    {
      name: "so that a second sign-in at once goes into debt",
      sent: 1,
      at: 0,
      next: [false, 2000],
      cost: 25,
    },
    { name: "and a third is refused", sent: 2, at: 0, next: [true, 2000], cost: 25 },
    { name: "and the rate lets one through 2 s later", sent: 2, at: 2000, next: [false, 2500], cost: 25 },
  ])("$name", ({ sent, at, next: [refused, waitMs], cost = 1 }) => {
    // On a clock well past zero, so that a time is never mistaken for a time span.
    const start = 1_000_000;
    const rate = new RequestRate(10);
    // The earlier requests share one instant, so nothing refills between them, and they cost the
    // same as the one under test.
    for (let i = 0; i < sent; i++) rate.charge("10.0.0.1", cost, start);
    expect(rate.charge("10.0.0.1", cost, start + at)).toEqual({ refused, waitMs });
    // Another address has its own bucket.
    expect(rate.charge("10.0.0.2", 1, start + at)).toEqual({ refused: false, waitMs: 0 });
  });

  it.each([
    { others: addressLimit - 1, refused: true },
    { others: addressLimit, refused: false },
  ])(
    "keeps an address in debt among $others others seen since, the least recent forgotten beyond that",
    ({ others, refused }) => {
      // Thirty-one charges leave the address at -1. With 9,999 others the map holds exactly its
      // limit; one more pushes out this address, the oldest, which then starts again with a full
      // bucket.
      const rate = new RequestRate(10);
      for (let i = 0; i < 31; i++) rate.charge("10.0.0.1", 1, 0);
      // The shift and the mask spread the index over two octets, so each address is different:
      // 9,999 becomes 10.1.39.15.
      for (let i = 0; i < others; i++) rate.charge(`10.1.${i >> 8}.${i & 255}`, 1, 0);
      expect(rate.charge("10.0.0.1", 1, 0).refused).toBe(refused);
    },
  );

  // Only the exact path followed by "?" can cost more than 1. A plus decodes to a space, so
  // "log+in" is not a sign-in, and the malformed "%E0" must give the ordinary cost and not throw.
  it.each([
    ["/gwapi/api/action?method=login&p=e30%3D", signInCost],
    ["/gwapi/api/action?method=logi%6E&p=e30%3D", signInCost],
    ["/gwapi/api/action?%6Dethod=login", signInCost],
    ["/gwapi/api/action?method=log+in", 1],
    ["/gwapi/api/action?p=e30%3D&method=login", signInCost],
    ["/gwapi/api/action?method=getScenic", 1],
    ["/gwapi/api/action?method=%E0", 1],
    ["/gwapi/api/action", 1],
    ["/gwapi/api/actionmethod=login", 1],
    ["/gwapi/api/action/?method=login", 1],
    ["/index.html?method=login", 1],
    ["/index.html?page=dashboard&method=login", 1],
  ])("costs %s as %i", (url, cost) => {
    expect(requestCost(url)).toBe(cost);
  });
});
