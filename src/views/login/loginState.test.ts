/*
 * Pins the sign-in screen's two pure rules as tables of plain values; the shared `loginValues`
 * object is not touched, so no row depends on another.
 */
import { describe, expect, it } from "vitest";
import { canPressSignIn, rememberedAccount } from "./loginState";

describe("the sign-in button's rule", () => {
  // Values are compared with the empty string without trimming, so a single space counts as text.
  it.each([
    ["", "", false],
    ["", "secret", false],
    ["13800000000", "", false],
    ["13800000000", "secret", true],
    [" ", " ", true],
  ])("account %j and password %j: pressable %s", (account, password, pressable) => {
    expect(canPressSignIn({ account, password })).toBe(pressable);
  });
});

describe("the remembered account at opening", () => {
  // null and "" differ here: null leaves the screen's account alone, "" replaces it.
  it.each([
    ["nothing remembered: the screen keeps its own value", "", "", null],
    ["account and password remembered", "13800000000", "secret", "13800000000"],
    ["only an account remembered", "13800000000", "", "13800000000"],
    ["only a password remembered: the account becomes empty", "", "secret", ""],
  ])("%s", (_name, account, password, taken) => {
    expect(rememberedAccount({ account, password })).toBe(taken);
  });
});
