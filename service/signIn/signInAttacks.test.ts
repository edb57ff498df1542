// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Service } from "../app";
import { demoMerchants } from "../demo/demoData";
import { defaultSettings } from "../settings";
import { startAttackedService, wall } from "../testing/attackedService";
import { queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom } from "../testing/testKit";
import type { ServiceHandle } from "../testing/testService";

// Sign-in throttling that an attacker must not be able to turn against a merchant's own screens: each
// attack from a few local addresses, and the wall (an address that signed in before) still let in. The
// flood that keeps the hashing queue full is in signInFlood.test.ts, to run beside these.

let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const attack = async (options: Parameters<typeof startAttackedService>[0] = {}) => {
  const attacked = await startAttackedService(options);
  service = attacked.s;
  return attacked;
};

describe("a lock set by an attacker", () => {
  it("holds at the attacker's address, and again after one wrong password per lock, but not at the wall's", async () => {
    const { victim, signIn, lockOut, advance } = await attack();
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
    const { victim, signIn, lockOut } = await attack({ signInTableLimit: 20, fullHashCost: true });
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

describe("the places that signed in before", () => {
  it("are known after a restart: the account's slow-down from guesses elsewhere does not stop them", async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "known-places-test-"));
    let now = Date.now();
    const settings = { ...defaultSettings, port: 0, dataDir, liveFlow: false };
    const startOn = () => Service.start(settings, { clock: () => now });
    const signInTo = (url: string, from: string, moblie: string, password: string) =>
      postFrom(from, url, queryText(signedEntries("login", { moblie, password }, { time: now }))).then(
        (answer) => answer.envelope?.code,
      );
    try {
      const first = await startOn();
      const { account: demo, password } = demoMerchants[0]?.accounts[0] ?? { account: "", password: "" };
      expect(await signInTo(`http://127.0.0.1:${first.port}/`, wall, demo, password)).toBe(1);
      await first.close();
      const again = await startOn();
      try {
        const url = `http://127.0.0.1:${again.port}/`;
        for (let i = 0; i < 5; i++) expect(await signInTo(url, `127.0.9.${i + 1}`, demo, "wrong")).toBe(-2);
        now += 1;
        expect(await signInTo(url, "127.0.9.50", demo, password)).toBe(-429);
        expect(await signInTo(url, wall, demo, password)).toBe(1);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
