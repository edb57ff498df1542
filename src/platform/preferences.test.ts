/*
 * Exercises Preferences through its public calls: load first, then synchronous reads and writes,
 * and settled to wait for pending secret writes. Ordinary values are checked against localStorage,
 * while the password must go to the credential store, which most password cases replace with
 * spies. Further cases cover use before loading, a missing credential store and a blocked
 * localStorage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as credentialStore from "./credentialStore";
import { type FlagKey, Preferences, type TextKey } from "./preferences";

/**
 * These are the storage keys themselves, so the spelling "moblie" has to stay: values already
 * stored under it would no longer be found.
 */
const TEXT_KEYS: TextKey[] = ["username", "token", "accessToken", "moblie", "password"];

beforeEach(() => {
  // Tests share one localStorage, and a value left behind would break the cases that expect a
  // missing key.
  localStorage.clear();
});

describe("preferences", () => {
  it.each(TEXT_KEYS)("a missing %s reads as the empty text", async (key) => {
    const prefs = new Preferences();
    await prefs.load();
    expect(prefs.getString(key)).toBe("");
  });

  it("a missing isLogin reads as false", async () => {
    const prefs = new Preferences();
    await prefs.load();
    expect(prefs.getBool("isLogin" as FlagKey)).toBe(false);
  });

  it.each([
    ["true", true],
    ["false", false],
    ["yes", false],
  ])("a stored isLogin of %j reads as %s", async (stored, expected) => {
    // Stored flags are texts, and of these three only "true" reads as true; "yes" falls back to
    // false instead of failing.
    localStorage.setItem("isLogin", stored);
    const prefs = new Preferences();
    await prefs.load();
    expect(prefs.getBool("isLogin")).toBe(expected);
  });

  it("reads what an earlier run stored", async () => {
    localStorage.setItem("token", "t-1");
    localStorage.setItem("moblie", "13800000000");
    const prefs = new Preferences();
    await prefs.load();
    expect(prefs.getString("token")).toBe("t-1");
    expect(prefs.getString("moblie")).toBe("13800000000");
  });

  // The password is left out because the body expects to find the value in localStorage.
  it.each(TEXT_KEYS.filter((k) => k !== "password"))(
    "a write of %s is read back at once and stored",
    async (key) => {
      const prefs = new Preferences();
      await prefs.load();
      prefs.setString(key, "value-1");
      expect(prefs.getString(key)).toBe("value-1");
      expect(localStorage.getItem(key)).toBe("value-1");
      // Writing the empty text has to replace the old value; afterwards the key reads the same as
      // a missing one.
      prefs.setString(key, "");
      expect(prefs.getString(key)).toBe("");
    },
  );

  it("a written username replaces the stored one", async () => {
    localStorage.setItem("username", "somebody");
    const prefs = new Preferences();
    await prefs.load();
    prefs.setString("username", "mira7");
    expect(prefs.getString("username")).toBe("mira7");
  });

  it("before loading, reads give the defaults and writes do nothing", () => {
    localStorage.setItem("token", "stored");
    const prefs = new Preferences();
    expect(prefs.getString("token")).toBe("");
    // The write is dropped altogether: it changes neither what this instance reads nor the stored
    // text, so an early caller cannot overwrite an earlier run's value.
    prefs.setString("token", "new");
    expect(prefs.getString("token")).toBe("");
    expect(localStorage.getItem("token")).toBe("stored");
  });

  it("keeps the password out of localStorage and hands it to the credential store", async () => {
    const write = vi.spyOn(credentialStore, "writeCredential").mockResolvedValue();
    vi.spyOn(credentialStore, "readCredential").mockResolvedValue("");
    const prefs = new Preferences();
    await prefs.load();
    prefs.setString("password", "s3cret!");
    // The new password is readable before the store has finished writing, so callers need not wait
    // for settled.
    expect(prefs.getString("password")).toBe("s3cret!");
    await prefs.settled();
    expect(write).toHaveBeenCalledWith("password", "s3cret!");
    // Spreading localStorage copies its entries into a plain object, so this finds the password
    // under whatever key it might have been stored, not just under "password".
    expect(Object.values({ ...localStorage })).not.toContain("s3cret!");
    expect(localStorage.getItem("password")).toBeNull();
  });

  it("loads the password from the credential store", async () => {
    vi.spyOn(credentialStore, "readCredential").mockResolvedValue("from-store");
    const prefs = new Preferences();
    await prefs.load();
    expect(prefs.getString("password")).toBe("from-store");
  });

  it("moves a password found in plain storage into the credential store", async () => {
    // A plain-text password as found in localStorage before loading; load has to hand it to the
    // credential store and remove it here.
    localStorage.setItem("password", "old-plain");
    const write = vi.spyOn(credentialStore, "writeCredential").mockResolvedValue();
    vi.spyOn(credentialStore, "readCredential").mockResolvedValue("old-plain");
    const prefs = new Preferences();
    await prefs.load();
    expect(localStorage.getItem("password")).toBeNull();
    expect(write).toHaveBeenCalledWith("password", "old-plain");
    expect(prefs.getString("password")).toBe("old-plain");
  });

  it("stores secret writes in the order they were made", async () => {
    const stored: string[] = [];
    vi.spyOn(credentialStore, "writeCredential").mockImplementation(async (_key, value) => {
      // The first write is made the slower one, 5 ms against 0. If both ran side by side, "second"
      // would be stored first, and the older password would end up as the final one.
      await new Promise((r) => setTimeout(r, value === "first" ? 5 : 0));
      stored.push(value);
    });
    vi.spyOn(credentialStore, "readCredential").mockResolvedValue("");
    const prefs = new Preferences();
    await prefs.load();
    prefs.setString("password", "first");
    prefs.setString("password", "second");
    await prefs.settled();
    expect(stored).toEqual(["first", "second"]);
  });

  it("without IndexedDB the password is held for this run only, and nothing is written anywhere", async () => {
    // Captures the diagnostics, both to find the notice about the store and to prove that no line
    // contains the password.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const prefs = new Preferences();
    await prefs.load();
    prefs.setString("password", "hunter2");
    await prefs.settled();
    expect(prefs.getString("password")).toBe("hunter2");
    expect(localStorage.getItem("password")).toBeNull();
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes("credential store unavailable"))).toBe(true);
    expect(lines.some((l) => l.includes("hunter2"))).toBe(false);
  });

  it("a failing localStorage makes loading fail", async () => {
    // Browsers with site data blocked throw on the very access to localStorage.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      // The getter itself is replaced, so merely reading window.localStorage throws, before any
      // getItem call.
      throw new DOMException("blocked", "SecurityError");
    });
    // The error has to arrive as a rejected promise: a synchronous throw from load would escape
    // before rejects could see it.
    await expect(new Preferences().load()).rejects.toThrow("blocked");
  });
});
