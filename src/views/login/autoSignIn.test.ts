/*
 * Exercises the rationing of automatic sign-ins as pure functions of remembered texts and a fixed
 * time, so no call goes out and no timer runs. One group asks whether an attempt may start, the
 * next what an outcome leaves to be remembered, including a chain where each result feeds the
 * following attempt. The last checks the retry line's local time.
 */
import { describe, expect, it } from "vitest";
import { retryLineText } from "./AutoSignInRetry";
import {
  AUTO_SIGN_IN_INTERVAL_MS,
  afterAttempt,
  LOCK_MARGIN_MS,
  type Outcome,
  type RememberedSignIn,
  signInHold,
} from "./autoSignIn";

const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
const MINUTE = 60_000;
/**
 * Every time text is empty, so this base alone permits an attempt; each case overrides just the
 * fields it is about.
 */
const remembered: RememberedSignIn = {
  account: "13800138000",
  password: "langyue2026",
  refusedAccount: "",
  lastAttemptAt: "",
  retryAt: "",
  backoffMs: "",
};

describe("when an automatic sign-in may go out", () => {
  // The limits are exact: a last attempt 60,000 ms back allows the next one at NOW, while one a
  // millisecond later gives NOW + 1 and holds. A last attempt in the future is ignored, and so is
  // a retry time 3,600,000 ms ahead, since no rule waits beyond 900,000 + 5,000 ms.
  it.each([
    ["never tried before", {}, null],
    ["tried just over a minute ago", { lastAttemptAt: String(NOW - AUTO_SIGN_IN_INTERVAL_MS) }, null],
    ["the clock was set back behind the last attempt", { lastAttemptAt: String(NOW + 3_600_000) }, null],
    ["a refusal of another account", { refusedAccount: "ops@langyuexi.example" }, null],
    ["the wait after a failure is over", { retryAt: String(NOW) }, null],
    ["a wait far beyond any rule (the clock was set back)", { retryAt: String(NOW + 3_600_000) }, null],
    [
      "tried less than a minute ago",
      { lastAttemptAt: String(NOW - AUTO_SIGN_IN_INTERVAL_MS + 1) },
      /waiting/,
    ],
    ["tried this very moment", { lastAttemptAt: String(NOW) }, /waiting/],
    ["still waiting after a failure", { retryAt: String(NOW + 1) }, /waiting/],
    ["the service refused this account's password", { refusedAccount: "13800138000" }, /refused/],
    ["no account remembered", { account: "" }, /no account/],
    ["no password remembered", { password: "" }, /no account/],
  ] as const)("%s", (_label, changes: Partial<RememberedSignIn>, hold) => {
    const reason = signInHold({ ...remembered, ...changes }, NOW);
    if (hold === null) expect(reason).toBeNull();
    else expect(reason).toMatch(hold);
  });
});

describe("what an attempt leaves behind", () => {
  const locked = (msg: string): Outcome => ({ kind: "refused", code: -429, msg });
  // Expected wait in minutes, margin included: 12 minutes become 725,000 ms.
  const lock = (minutes: number) => minutes + LOCK_MARGIN_MS / MINUTE;
  // After the outcome come the previous backoff in minutes, the expected wait and the account
  // expected to be blocked. A previous wait of 8 would double to 16, so the cap makes it 15.
  it.each<[string, Outcome, string, number | null, string]>([
    ["signed in", { kind: "signed in" }, "4", null, ""],
    [
      "a wrong password: no more attempts",
      { kind: "refused", code: -2, msg: "帐号或密码错误" },
      "",
      null,
      "13800138000",
    ],
    [
      "a lock: the wait it names, and a margin",
      locked("登录尝试次数过多，请 12 分钟后再试"),
      "2",
      lock(12),
      "",
    ],
    ["a lock in seconds", locked("登录尝试次数过多，请 30 秒后再试"), "", lock(0.5), ""],
    ["a lock without a wait: fifteen minutes", locked("登录尝试次数过多"), "", lock(15), ""],
    ["busy, the first time: one minute", { kind: "refused", code: -503, msg: "服务繁忙" }, "", 1, ""],
    ["storage full after a wait of one minute: two", { kind: "refused", code: -507, msg: "" }, "1", 2, ""],
    ["no answer after eight minutes: fifteen, the longest", { kind: "failed" }, "8", 15, ""],
    ["no answer after fifteen: fifteen again", { kind: "failed" }, "15", 15, ""],
  ])("%s", (_label, outcome, lastBackoffMinutes, waitMinutes, refusedAccount) => {
    // Empty must stay empty: Number("") is 0, and doubling a remembered 0 would give no wait
    // instead of the first minute.
    const backoffMs = lastBackoffMinutes === "" ? "" : String(Number(lastBackoffMinutes) * MINUTE);
    const next = afterAttempt({ ...remembered, backoffMs }, remembered.account, outcome, NOW);
    expect(next.refusedAccount).toBe(refusedAccount);
    expect(next.retryAt).toBe(waitMinutes === null ? "" : String(NOW + waitMinutes * MINUTE));
  });

  it("a lock keeps the growing wait for the failures after it; a success forgets it", () => {
    const afterLock = afterAttempt(
      { ...remembered, backoffMs: String(4 * MINUTE) },
      "a",
      { kind: "refused", code: -429, msg: "" },
      NOW,
    );
    expect(afterLock.backoffMs).toBe(String(4 * MINUTE));
    // Spreading the result over the remembered values stands for writing the three keys back to
    // storage. The 4 minutes that survived the lock now double to 8.
    const afterFailure = afterAttempt({ ...remembered, ...afterLock }, "a", { kind: "failed" }, NOW);
    expect(afterFailure.backoffMs).toBe(String(8 * MINUTE));
    expect(afterAttempt({ ...remembered, ...afterFailure }, "a", { kind: "signed in" }, NOW)).toEqual({
      refusedAccount: "",
      retryAt: "",
      backoffMs: "",
    });
  });
});

describe("the sign-in screen's line", () => {
  // The dates are built from local parts because the line reads local hours and minutes; a UTC
  // time would make the result depend on the machine's zone. The 59 seconds are dropped, not
  // rounded up.
  it.each([
    [new Date(2026, 11, 20, 14, 47, 59).getTime(), "自动登录将于 14:47 重试"],
    [new Date(2026, 11, 21, 9, 5, 0).getTime(), "自动登录将于 09:05 重试"],
  ])("%s", (at, text) => {
    expect(retryLineText(at)).toBe(text);
  });
});
