import { createHash } from "node:crypto";

/** How a count of wrong passwords turns into a time during which further attempts are refused unchecked. */
interface LockRule {
  /** Wrong passwords that cost nothing. */
  free: number;
  /** From this count on, every further wrong password locks for `lockoutMs`. */
  lockoutAt: number;
  lockoutMs: number;
}

/**
 * An account at one address: after 5 wrong passwords it waits 1 s, then 2, 4, 8 and 16 s; from the 10th on
 * it is locked 15 min. Failures elsewhere do not count here, so an attacker locks only his own place.
 */
const placeRule: LockRule = { free: 4, lockoutAt: 10, lockoutMs: 15 * 60_000 };
/** An address may be a whole office behind one router, so it gets more room before the same steps. */
const addressRule: LockRule = { free: 19, lockoutAt: 25, lockoutMs: 15 * 60_000 };
/**
 * An account across all addresses only slows down, to one attempt each 30 s at worst: guessing from many
 * addresses stays slow, and no one elsewhere can lock the merchant out. An address that signed in to the
 * account before does not wait for it.
 */
const accountRule: LockRule = { free: 4, lockoutAt: 10, lockoutMs: 30_000 };
/** Failures this old no longer count, once their lock is over. */
const forgetMs = 60 * 60_000;
/** How many of the oldest entries a full table looks through for one that holds no lock. */
const evictionScan = 64;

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

/**
 * Wrong passwords per key, bounded: to make room, the key used least recently that holds no lock is
 * forgotten. A table whose oldest entries all hold locks takes no new key: that attempt is refused instead,
 * for a lock must never be lifted by other keys' failures.
 */
class FailureTable {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly rule: LockRule,
    private readonly limit: number,
  ) {}

  lockedUntil(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil : 0;
  }

  /** Counts a failure; false when the key is new and there is no room for it. */
  fail(key: string, now: number): boolean {
    let entry = this.entries.get(key);
    if (!entry && this.entries.size >= this.limit && !this.evictOne(now)) return false;
    if (!entry || (now - entry.lastAt > forgetMs && entry.lockedUntil <= now))
      entry = { count: 0, lockedUntil: 0, lastAt: now };
    entry.count++;
    entry.lastAt = now;
    entry.lockedUntil = Math.max(entry.lockedUntil, now + lockMs(this.rule, entry.count));
    // Set again so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return true;
  }

  /** Forgets the oldest entry that holds no lock; locked ones met on the way move to the back. */
  private evictOne(now: number): boolean {
    for (let i = 0; i < evictionScan; i++) {
      const oldest = this.entries.entries().next().value;
      if (oldest === undefined) return true;
      const [key, entry] = oldest;
      this.entries.delete(key);
      if (entry.lockedUntil <= now) return true;
      this.entries.set(key, entry);
    }
    return false;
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

/** The places (account and address) that signed in successfully, the least recent forgotten first. */
class KnownPlaces {
  private readonly places = new Set<string>();

  constructor(private readonly limit: number) {}

  has(place: string): boolean {
    return this.places.has(place);
  }

  add(place: string): void {
    this.places.delete(place);
    this.places.add(place);
    if (this.places.size > this.limit) {
      const oldest = this.places.values().next().value;
      if (oldest !== undefined) this.places.delete(oldest);
    }
  }
}

// Accounts are keyed by a digest: every key has the same small size, whatever text a caller sends.
const accountKey = (account: string) => createHash("sha256").update(account).digest("base64url");
const placeKey = (account: string, address: string) => `${accountKey(account)} ${address}`;

/**
 * Sign-in attempts per account at each address, per address and per account. An attempt is counted as
 * wrong before its password is checked (hashing takes a while), so that attempts sent in parallel see each
 * other; a right password takes its count back, clears the account and makes the place known.
 */
export class SignInThrottle {
  private readonly places: FailureTable;
  private readonly addresses: FailureTable;
  private readonly accounts: FailureTable;
  private readonly known: KnownPlaces;

  constructor(tableLimit: number) {
    this.places = new FailureTable(placeRule, tableLimit);
    this.addresses = new FailureTable(addressRule, tableLimit);
    this.accounts = new FailureTable(accountRule, tableLimit);
    this.known = new KnownPlaces(tableLimit);
  }

  /** Whether `account` signed in from `address` before (and is remembered so). */
  isKnown(account: string, address: string): boolean {
    return this.known.has(placeKey(account, address));
  }

  /** Until when a sign-in to `account` from `address` is refused without a check; 0 when it is not. */
  refusedUntil(account: string, address: string, now: number): number {
    return Math.max(
      this.places.lockedUntil(placeKey(account, address), now),
      this.addresses.lockedUntil(address, now),
      this.isKnown(account, address) ? 0 : this.accounts.lockedUntil(accountKey(account), now),
    );
  }

  /** Counts an attempt ahead of its check; false (and nothing counted) when the tables have no room for it. */
  attempt(account: string, address: string, now: number): boolean {
    const place = placeKey(account, address);
    if (!this.places.fail(place, now)) return false;
    if (!this.addresses.fail(address, now)) {
      this.places.takeBack(place);
      return false;
    }
    // Without room for the account, the checks per place and per address still hold.
    this.accounts.fail(accountKey(account), now);
    return true;
  }

  succeeded(account: string, address: string): void {
    const place = placeKey(account, address);
    this.places.clear(place);
    this.accounts.clear(accountKey(account));
    this.addresses.takeBack(address);
    this.known.add(place);
  }
}
