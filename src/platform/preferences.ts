import { readCredential, writeCredential } from "./credentialStore";
import { debugLine } from "./diagnostics";

/**
 * Every text preference the application uses; "moblie" is spelled as the service spells it. The "kiosk"
 * keys are written only on a screen whose config.json has a "kiosk" object.
 */
export type TextKey =
  | "username"
  | "token"
  | "accessToken"
  | "moblie"
  | "password"
  | "kioskSiteId"
  | "kioskSignInAt"
  | "kioskSignInRefused"
  | "kioskSignInRetryAt"
  | "kioskSignInBackoff"
  | "kioskScreenId"
  | "kioskCommandDone";
/** Every flag preference the application uses. */
export type FlagKey = "isLogin";

const PLAIN_TEXT_KEYS: readonly TextKey[] = [
  "username",
  "token",
  "accessToken",
  "moblie",
  "kioskSiteId",
  "kioskSignInAt",
  "kioskSignInRefused",
  "kioskSignInRetryAt",
  "kioskSignInBackoff",
  "kioskScreenId",
  "kioskCommandDone",
];
const FLAG_KEYS: readonly FlagKey[] = ["isLogin"];
/** Kept by the credential store, never in localStorage. */
const SECRET_KEY = "password";

/**
 * The device's preferences: localStorage behind an in-memory view that is loaded once at start-up.
 * Reads come from memory, so a write is seen by the very next read; the write to storage happens
 * behind it and nobody waits for it. Until `load` has succeeded, reads give the defaults ("" and
 * false) and writes do nothing.
 */
export class Preferences {
  private loaded = false;
  private readonly texts = new Map<TextKey, string>();
  private readonly flags = new Map<FlagKey, boolean>();
  /** Secret writes are chained so that the last write is also the last one stored. */
  private secretWrites: Promise<void> = Promise.resolve();

  /** Loads every key; rejects when localStorage cannot be used at all. */
  async load(): Promise<void> {
    const storage = window.localStorage;
    for (const key of PLAIN_TEXT_KEYS) {
      const value = storage.getItem(key);
      if (value !== null) this.texts.set(key, value);
    }
    for (const key of FLAG_KEYS) {
      const value = storage.getItem(key);
      if (value !== null) this.flags.set(key, value === "true");
    }
    // A password left in plain storage by an older build is moved into the credential store.
    const stray = storage.getItem(SECRET_KEY);
    if (stray !== null) {
      storage.removeItem(SECRET_KEY);
      if (stray !== "") await writeCredential(SECRET_KEY, stray);
    }
    const secret = await readCredential(SECRET_KEY);
    if (secret !== "") this.texts.set(SECRET_KEY, secret);
    this.loaded = true;
  }

  getString(key: TextKey): string {
    return this.texts.get(key) ?? "";
  }

  setString(key: TextKey, value: string): void {
    if (!this.loaded) return;
    this.texts.set(key, value);
    if (key === SECRET_KEY) {
      this.secretWrites = this.secretWrites.then(() => writeCredential(SECRET_KEY, value));
      return;
    }
    try {
      window.localStorage.setItem(key, value);
    } catch (error) {
      // Full or blocked storage: the value still holds for this run.
      debugLine(`preferences: could not store "${key}" (${error instanceof Error ? error.name : "error"})`);
    }
  }

  getBool(key: FlagKey): boolean {
    return this.flags.get(key) ?? false;
  }

  /** Resolves once every secret write issued so far is stored (for shutdown and tests). */
  settled(): Promise<void> {
    return this.secretWrites;
  }
}

export const preferences = new Preferences();
