// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Service } from "../app";
import { defaultSettings } from "../settings";
import { call, queryText, signedEntries } from "../testing/signingClient";
import { flood, postFrom } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";
import { BoundedQueue, QueueFull } from "./boundedQueue";
import { hashPassword } from "./passwords";

/**
 * Set by serviceOnClock and stopped by the hook below even when a test fails. The hash and queue
 * tests leave it undefined, which is why the hook uses `?.`.
 */
let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** A service on a clock that only the test moves; calls are signed with that clock's time. */
async function serviceOnClock() {
  // The service and the signing in signIn both read this variable through `clock`, so advance
  // moves them together and a signature's time stays in step with the service's.
  let now = Date.now();
  const clock = () => now;
  service = await startService({ clock });
  const s = service;
  const signIn = (from: string, moblie: string, password: string) =>
    postFrom(from, s.url, queryText(signedEntries("login", { moblie, password }, { time: clock() })));
  return { s, signIn, advance: (ms: number) => (now += ms) };
}

describe("the sign-in throttle", () => {
  it("3,000 wrong passwords end in a lockout of their address that refuses even the right one there, which works after it", async () => {
    const { s, signIn, advance } = await serviceOnClock();
    const [victim, other] = s.accounts;
    if (!victim || !other) throw new Error("two demo accounts needed");
    const answers: string[] = [];
    const attack = (async () => {
      // 30 rounds of 100 attempts from 32 connections, a minute apart: past every short delay.
      for (let round = 0; round < 30; round++) {
        const codes = await flood(100, 32, async () => {
          const answer = await signIn("127.0.0.1", victim.account, "wrong-password");
          answers.push(answer.envelope?.msg ?? "");
          return answer;
        });
        // Refused unchecked while another of its place is checked (-503), after it counted or not.
        expect(codes.every((code) => code === -2 || code === -429 || code === -503)).toBe(true);
        advance(60_000);
      }
    })();
    // Meanwhile another account signs in from elsewhere, and the app's files are served.
    const others = await Promise.all([
      signIn("127.0.0.2", other.account, other.password),
      fetch(`${s.url}index.html`),
    ]);
    await attack;
    expect(others[0].envelope?.code).toBe(1);
    expect(others[1].status).not.toBe(500);
    // Only a few of the 3,000 were checked (each check is a slow hash); the rest were refused unchecked.
    expect(answers.filter((msg) => msg === "帐号或密码错误").length).toBeLessThan(40);
    // Two are checked at a time (the rest of its round are busy), and from the tenth failure on all but the
    // round after each 15 minutes' lock are refused by the lock.
    expect(
      answers.filter((msg) => /^登录尝试次数过多，请 \d+ (秒|分钟)后再试$/.test(msg)).length,
    ).toBeGreaterThan(1800);

    // The lock holds where the failures came from; elsewhere the account signs in.
    const during = await signIn("127.0.0.1", victim.account, victim.password);
    expect(during.envelope?.code).toBe(-429);
    expect(during.envelope?.msg).toMatch(/^登录尝试次数过多，请 \d+ 分钟后再试$/);
    expect((await signIn("127.0.0.3", victim.account, victim.password)).envelope?.code).toBe(1);
    advance(15 * 60_000);
    expect((await signIn("127.0.0.1", victim.account, victim.password)).envelope?.code).toBe(1);
  }, 120_000);

  it("wrong passwords for many accounts from one address lock that address, not the others", async () => {
    const { s, signIn } = await serviceOnClock();
    const demo = s.accounts[0] ?? { account: "", password: "" };
    // Each account gets one wrong password, so only the address's count grows. The 20th failure
    // locks it for 1 s, and the clock never moves on from there.
    await flood(30, 4, (i) => signIn("127.0.0.4", `1390000${String(i).padStart(4, "0")}`, "guess"));
    expect((await signIn("127.0.0.4", demo.account, demo.password)).envelope?.code).toBe(-429);
    expect((await signIn("127.0.0.5", demo.account, demo.password)).envelope?.code).toBe(1);
  }, 120_000);

  it("a right password from a screen that signed in before leaves the account's count of wrong ones", async () => {
    const { s, signIn } = await serviceOnClock();
    const demo = s.accounts[0] ?? { account: "", password: "" };
    expect((await signIn("127.0.2.1", demo.account, demo.password)).envelope?.code).toBe(1);
    for (let i = 0; i < 5; i++)
      expect((await signIn(`127.0.1.${i}`, demo.account, "wrong")).envelope?.code).toBe(-2);
    expect((await signIn("127.0.2.1", demo.account, demo.password)).envelope?.code).toBe(1);
    // The guesses' slow-down holds for places new to the account, however often the known one signs in.
    expect((await signIn("127.0.1.99", demo.account, demo.password)).envelope?.code).toBe(-429);
  });
});

describe("stored password hashes", () => {
  let dataDir = "";
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("a hash of the older, lower cost still signs in and is replaced by one at the current cost", async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), "password-upgrade-test-"));
    // Port 0 lets the system pick a free port. This service is not in the shared variable, so the
    // `finally` must close it, before the hook removes its folder.
    const s = await Service.start({ ...defaultSettings, port: 0, dataDir, liveFlow: false });
    try {
      const url = `http://127.0.0.1:${s.port}/`;
      const demo = s.store.accounts()[0]?.account ?? "";
      // Puts a hash with N = 16384 straight into the store; the sign-in below must verify it with
      // those parameters.
      s.store.setPasswordHash(demo, hashPassword("older-password", { N: 2 ** 14, r: 8, p: 1 }));
      expect((await call(url, "login", { moblie: demo, password: "older-password" })).envelope?.code).toBe(1);
      // 131072 is 2 ** 17, eight times the older N. The two calls after this check that the
      // replacement accepts the same password and refuses another.
      expect(s.store.account(demo)?.hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect((await call(url, "login", { moblie: demo, password: "older-password" })).envelope?.code).toBe(1);
      expect((await call(url, "login", { moblie: demo, password: "other" })).envelope?.code).toBe(-2);
    } finally {
      await s.close();
    }
  });
});

describe("the hashing queue", () => {
  it("runs a few jobs at once, lets a few wait, refuses the rest at once and takes them again later", async () => {
    const queue = new BoundedQueue(2, 1);
    // A job ends only when the test calls its release, so the test decides how long each place in
    // the queue stays taken.
    const releases: (() => void)[] = [];
    const started: number[] = [];
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        releases.push(() => resolve(n));
      });
    // With two running and one waiting allowed, jobs 1 and 2 start and job 3 waits.
    const running = [queue.run(job(1)), queue.run(job(2)), queue.run(job(3))];
    // Nothing has been released yet, so this passes only if the refusal comes without waiting for
    // a place.
    await expect(queue.run(job(4))).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    releases.shift()?.();
    await running[0];
    // Lets pending promise callbacks run first, so that the queue can start job 3.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3]);
    // `splice(0)` also empties the array, so the next `shift` finds job 5's release.
    for (const release of releases.splice(0)) release();
    expect(await Promise.all(running)).toEqual([1, 2, 3]);
    const later = queue.run(job(5));
    // Job 5 must have started by the `shift` below; otherwise there would be no release to call
    // and the last await would hang.
    await new Promise((resolve) => setImmediate(resolve));
    releases.shift()?.();
    expect(await later).toBe(5);
  });
});
