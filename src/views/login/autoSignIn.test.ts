import { describe, expect, it } from "vitest";
import { AUTO_SIGN_IN_INTERVAL_MS, type RememberedSignIn, signInHold } from "./autoSignIn";

const NOW = Date.UTC(2026, 11, 20, 8, 0, 0);
const remembered: RememberedSignIn = {
  account: "13800138000",
  password: "langyue2026",
  refusedAccount: "",
  lastAttemptAt: "",
};

describe("when an automatic sign-in may go out", () => {
  it.each([
    ["never tried before", {}, null],
    ["tried just over a minute ago", { lastAttemptAt: String(NOW - AUTO_SIGN_IN_INTERVAL_MS) }, null],
    ["the clock was set back behind the last attempt", { lastAttemptAt: String(NOW + 3_600_000) }, null],
    ["a refusal of another account", { refusedAccount: "ops@langyuexi.example" }, null],
    ["tried less than a minute ago", { lastAttemptAt: String(NOW - AUTO_SIGN_IN_INTERVAL_MS + 1) }, /minute/],
    ["tried this very moment", { lastAttemptAt: String(NOW) }, /minute/],
    ["the service refused this account", { refusedAccount: "13800138000" }, /refused/],
    ["no account remembered", { account: "" }, /no account/],
    ["no password remembered", { password: "" }, /no account/],
  ] as const)("%s", (_label, changes: Partial<RememberedSignIn>, hold) => {
    const reason = signInHold({ ...remembered, ...changes }, NOW);
    if (hold === null) expect(reason).toBeNull();
    else expect(reason).toMatch(hold);
  });
});
