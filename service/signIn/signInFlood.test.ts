// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startAttackedService, wall } from "../testing/attackedService";
import { queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom } from "../testing/testKit";
import type { ServiceHandle } from "../testing/testService";

// Floods of sign-ins at the running service's hash cost, so that the hashing queue fills, while the wall
// signs in: for unknown accounts, and of one account from the places it signed in from before.

let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
  service = undefined;
});

describe("a flood of sign-ins that keeps the hashing queue full", () => {
  it("still lets the wall in at once, as an address that signed in before", async () => {
    const { s, victim, signIn } = await startAttackedService({ fullHashCost: true });
    service = s;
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

describe("an account holder who signed in from 20 addresses and keeps 70 sign-ins in flight", () => {
  it("takes only that account's share of the line ahead, and counts no failure for it", async () => {
    const { s, victim, signIn } = await startAttackedService({ fullHashCost: true });
    service = s;
    const holder = s.accounts[2] ?? { account: "", password: "" };
    const places = Array.from({ length: 20 }, (_, i) => `127.0.8.${i + 1}`);
    // Four at a time: as many of an account's new places as are checked at once.
    for (let i = 0; i < 20; i += 4) {
      const four = places.slice(i, i + 4);
      const codes = await Promise.all(four.map((place) => signIn(place, holder.account, holder.password)));
      expect(codes).toEqual([1, 1, 1, 1]);
    }
    let flooding = true;
    const attack = flood(100_000, 70, async (i) => {
      if (!flooding) return { envelope: { code: 0 } };
      return postFrom(
        places[i % 20] ?? "",
        s.url,
        queryText(signedEntries("login", { moblie: holder.account, password: holder.password })),
      );
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      const wallCodes: (number | undefined)[] = [];
      for (let i = 0; i < 5; i++) wallCodes.push(await signIn(wall, victim.account, victim.password));
      expect(wallCodes).toEqual([1, 1, 1, 1, 1]);
      // A new screen of the holder's own account is not locked out by sign-ins that were right.
      expect(await signIn("127.0.8.99", holder.account, holder.password)).not.toBe(-429);
    } finally {
      flooding = false;
      await attack;
    }
  }, 120_000);
});
