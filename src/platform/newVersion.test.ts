/*
 * Puts texts into sessionStorage as a reload would leave them and checks that takeSiteBeforeReload
 * gives back the exact id, or null for text that is no 64-bit integer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { int64Text } from "../models/int64";
import { takeSiteBeforeReload } from "./newVersion";

afterEach(() => {
  sessionStorage.clear();
});

describe("the site kept across a reload for a new version", () => {
  it.each([
    // The form earlier builds wrote: the id's decimal digits.
    ["9007199254740993", "9007199254740993"],
    ["-9223372036854775808", "-9223372036854775808"],
    ["9223372036854775808", null],
    ["12.0", null],
    ["", null],
  ])("reads %j as %j, once", (stored, expected) => {
    sessionStorage.setItem("site-before-reload", stored);
    const site = takeSiteBeforeReload();
    expect(site === null ? null : int64Text(site)).toBe(expected);
    // The first read removes the entry even when its text was unusable.
    expect(takeSiteBeforeReload()).toBeNull();
  });
});
