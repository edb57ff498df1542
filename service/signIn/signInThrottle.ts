import { createHash } from "node:crypto";
import { StorageUnavailable } from "../data/storageGuard";
import type { Store } from "../data/store";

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

  /** Whether a failure of `key` could be counted now: it has an entry, or one can be made or freed. */
  hasRoom(key: string, now: number): boolean {
    if (this.entries.has(key) || this.entries.size < this.limit) return true;
    let scanned = 0;
    for (const entry of this.entries.values()) {
      if (entry.lockedUntil <= now) return true;
      if (++scanned >= evictionScan) return false;
    }
    return false;
  }

  /** Counts a failure, unless the key is new and there is no room for it (see hasRoom). */
  fail(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry && this.entries.size >= this.limit && !this.evictOne(now)) return;
    if (!entry || (now - entry.lastAt > forgetMs && entry.lockedUntil <= now))
      entry = { count: 0, lockedUntil: 0, lastAt: now };
    entry.count++;
    entry.lastAt = now;
    entry.lockedUntil = Math.max(entry.lockedUntil, now + lockMs(this.rule, entry.count));
    // Set again so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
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

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** The places (an account at an address) that signed in before; kept in the service's data, so that a restart keeps them. */
export interface KnownPlaces {
  has(accountKey: string, address: string): boolean;
  /** Notes a sign-in of the place at `now`; the account's least recent places beyond its share are forgotten. */
  add(accountKey: string, address: string, now: number): void;
}

/**
 * The known places in the service's data: at most `limit`, and an eighth of them for one account, so that
 * no account holder signing in from many addresses pushes other accounts' places out. A place that cannot
 * be noted (a full disk) is simply not known.
 */
export function storedKnownPlaces(store: Store, limit: number): KnownPlaces {
  const bounds = { perAccount: Math.max(1, Math.floor(limit / 8)), limit };
  return {
    has: (key, address) => store.isKnownPlace(key, address),
    add: (key, address, now) => {
      try {
        store.addKnownPlace(key, address, now, bounds);
      } catch (error) {
        if (!(error instanceof StorageUnavailable)) throw error;
      }
    },
  };
}

/** Sign-ins whose passwords are being checked, per key; a key is dropped when none is. */
class InProgress {
  private readonly counts = new Map<string, number>();

  atBound(key: string, bound: number): boolean {
    return (this.counts.get(key) ?? 0) >= bound;
  }

  add(key: string, n: 1 | -1): void {
    const count = (this.counts.get(key) ?? 0) + n;
    if (count > 0) this.counts.set(key, count);
    else this.counts.delete(key);
  }
}

/**
 * Checks in progress at once: two per place (a double press of the button), so that one guesser's count is
 * all but exact; a few per address (an office's screens signing in together) and per account from places
 * new to it, so that guesses sent in parallel wait for the count of the ones before them instead of all
 * being checked at once.
 */
const inProgressBounds = { place: 2, address: 8, account: 4 };

/** A sign-in being checked, as `begin` counted it. */
export interface SignInCheck {
  place: string;
  address: string;
  account: string;
  boundsAccount: boolean;
}

/** How a checked sign-in ended: a wrong password (the only thing counted as a failure), a right one, or neither. */
export type SignInOutcome = "wrong" | "right" | "unchecked";

// Accounts are keyed by a digest: every key has the same small size, whatever text a caller sends.
export const accountKey = (account: string): string =>
  createHash("sha256").update(account).digest("base64url");
const placeKey = (account: string, address: string) => `${accountKey(account)} ${address}`;

/**
 * Sign-in attempts per account at each address, per address and per account. Only a wrong password counts
 * as a failure, once it is checked; attempts in parallel are bounded instead (see inProgressBounds). A right
 * password clears its own place's count (no other) and makes the place known.
 */
export class SignInThrottle {
  private readonly places: FailureTable;
  private readonly addresses: FailureTable;
  private readonly accounts: FailureTable;
  private readonly checking = {
    place: new InProgress(),
    address: new InProgress(),
    account: new InProgress(),
  };

  constructor(
    tableLimit: number,
    private readonly known: KnownPlaces,
  ) {
    this.places = new FailureTable(placeRule, tableLimit);
    this.addresses = new FailureTable(addressRule, tableLimit);
    this.accounts = new FailureTable(accountRule, tableLimit);
  }

  /** Whether `account` signed in from `address` before (and is remembered so). */
  isKnown(account: string, address: string): boolean {
    return this.known.has(accountKey(account), address);
  }

  /** Until when a sign-in to `account` from `address` is refused without a check; 0 when it is not. */
  refusedUntil(account: string, address: string, now: number): number {
    return Math.max(
      this.places.lockedUntil(placeKey(account, address), now),
      this.addresses.lockedUntil(address, now),
      this.isKnown(account, address) ? 0 : this.accounts.lockedUntil(accountKey(account), now),
    );
  }

  /**
   * Starts the check of a sign-in: "busy" while as many of its place, address or account are being checked
   * as may be, "table full" when its failure could not be counted; nothing is counted for either.
   */
  begin(account: string, address: string, now: number): SignInCheck | "busy" | "table full" {
    const check: SignInCheck = {
      place: placeKey(account, address),
      address,
      account: accountKey(account),
      // A known place passes the account's bound, as it passes its slow-down.
      boundsAccount: !this.isKnown(account, address),
    };
    if (
      this.checking.place.atBound(check.place, inProgressBounds.place) ||
      this.checking.address.atBound(address, inProgressBounds.address) ||
      (check.boundsAccount && this.checking.account.atBound(check.account, inProgressBounds.account))
    )
      return "busy";
    if (!this.places.hasRoom(check.place, now) || !this.addresses.hasRoom(address, now)) return "table full";
    this.mark(check, 1);
    return check;
  }

  /** Ends a check that `begin` started, and counts its outcome. */
  finish(check: SignInCheck, outcome: SignInOutcome, now: number): void {
    this.mark(check, -1);
    if (outcome === "wrong") {
      this.places.fail(check.place, now);
      this.addresses.fail(check.address, now);
      // Without room for the account, the checks per place and per address still hold.
      this.accounts.fail(check.account, now);
    } else if (outcome === "right") {
      this.places.clear(check.place);
      this.known.add(check.account, check.address, now);
    }
  }

  private mark(check: SignInCheck, n: 1 | -1): void {
    this.checking.place.add(check.place, n);
    this.checking.address.add(check.address, n);
    if (check.boundsAccount) this.checking.account.add(check.account, n);
  }
}
