// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startAttackedService, wall } from "../testing/attackedService";
import { queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom } from "../testing/testKit";
import type { ServiceHandle } from "../testing/testService";

// A flood of sign-ins for unknown accounts, at the running service's hash cost so that the hashing queue
// fills, while the wall signs in.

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
