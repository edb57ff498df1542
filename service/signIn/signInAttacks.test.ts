// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Service } from "../app";
import { demoMerchants } from "../demo/demoData";
import { defaultSettings } from "../settings";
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
    const { victim, signIn, lockOut } = await attacked({ signInTableLimit: 20 });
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
    const { s, victim, signIn } = await attacked();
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
    const { s, victim, signIn } = await attacked();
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
