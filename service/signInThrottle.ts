import { createHash } from "node:crypto";

/** How a count of wrong passwords turns into a time during which further attempts are refused unchecked. */
interface LockRule {
  /** Wrong passwords that cost nothing. */
  free: number;
  /** From this count on, every further wrong password locks for `lockoutMs`. */
  lockoutAt: number;
  lockoutMs: number;
}

/** After 5 wrong passwords an account waits 1 s, then 2, 4, 8 and 16 s; from the 10th on it is locked 15 min. */
const accountRule: LockRule = { free: 4, lockoutAt: 10, lockoutMs: 15 * 60_000 };
/** An address may be a whole office behind one router, so it gets more room before the same steps. */
const addressRule: LockRule = { free: 19, lockoutAt: 25, lockoutMs: 15 * 60_000 };
/** Failures this old no longer count, once their lock is over. */
const forgetMs = 60 * 60_000;
const tableLimit = 10_000;

function lockMs(rule: LockRule, count: number): number {
  if (count <= rule.free) return 0;
  if (count >= rule.lockoutAt) return rule.lockoutMs;
  return 1000 * 2 ** (count - rule.free - 1);
}

interface Failures {
  count: number;
  lockedUntil: number;
  lastAt: number;
}

/** Wrong passwords per key, bounded: the key used least recently is forgotten first. */
class FailureTable {
  private readonly entries = new Map<string, Failures>();

  constructor(private readonly rule: LockRule) {}

  lockedUntil(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil : 0;
  }

  fail(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry || (now - entry.lastAt > forgetMs && entry.lockedUntil <= now))
      entry = { count: 0, lockedUntil: 0, lastAt: now };
    entry.count++;
    entry.lastAt = now;
    entry.lockedUntil = Math.max(entry.lockedUntil, now + lockMs(this.rule, entry.count));
    // Set again so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > tableLimit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  /** Takes back one failure counted ahead of its check; below the free count its lock goes too. */
  takeBack(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.count = Math.max(0, entry.count - 1);
    if (entry.count <= this.rule.free) entry.lockedUntil = 0;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

// Accounts are keyed by a digest: every key has the same small size, whatever text a caller sends.
const accountKey = (account: string) => createHash("sha256").update(account).digest("base64url");

/**
 * Sign-in attempts per account and per client address. An attempt is counted as wrong before its password
 * is checked (hashing takes a while), so that attempts sent in parallel see each other; a right password
 * takes its count back and clears the account.
 */
export class SignInThrottle {
  private readonly accounts = new FailureTable(accountRule);
  private readonly addresses = new FailureTable(addressRule);

  /** Until when a sign-in to `account` from `address` is refused without a check; 0 when it is not. */
  refusedUntil(account: string, address: string, now: number): number {
    return Math.max(
      this.accounts.lockedUntil(accountKey(account), now),
      this.addresses.lockedUntil(address, now),
    );
  }

  attempt(account: string, address: string, now: number): void {
    this.accounts.fail(accountKey(account), now);
    this.addresses.fail(address, now);
  }

  /** The attempt was never checked (the service was too busy): it does not count. */
  withdraw(account: string, address: string): void {
    this.accounts.takeBack(accountKey(account));
    this.addresses.takeBack(address);
  }

  succeeded(account: string, address: string): void {
    this.accounts.clear(accountKey(account));
    this.addresses.takeBack(address);
  }
}
