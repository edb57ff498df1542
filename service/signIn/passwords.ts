import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt at today's recommended cost for stored passwords (N = 2^17, r = 8, p = 1: 128 MiB and about
// 0.4 s per hash here). The parameters are stored with each hash, so hashes made at a lower cost keep
// working and are replaced at the account's next successful sign-in.
export interface Cost {
  N: number;
  r: number;
  p: number;
}

export const currentCost: Cost = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;
// scrypt needs 128 * N * r bytes; Node's default limit (32 MiB) is below that.
const maxmem = 256 * 1024 * 1024;

function format(cost: Cost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

/** A stored hash of `password`, made synchronously (for seeding). */
export function hashPassword(password: string, cost: Cost = currentCost): string {
  const salt = randomBytes(16);
  return format(cost, salt, scryptSync(password.normalize("NFC"), salt, keyLength, { ...cost, maxmem }));
}

function scryptAsync(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((v) => Number.isInteger(v) && v > 0)) return null;
  return { cost, salt: Buffer.from(salt, "base64"), hash: Buffer.from(hash, "base64") };
}

// Compared against when the account is unknown, at the cost of new hashes, so that an unknown account takes
// as long as a wrong password and the answer time does not tell which accounts exist. It matches nothing.
const decoySalt = randomBytes(16);
const decoyHash = randomBytes(keyLength);

export interface Verdict {
  matches: boolean;
  /** A new hash at the current cost, when the password matched a hash of a lower cost. */
  upgrade?: string;
}

/**
 * Whether `password` matches `stored` (an unknown account has none), and the hash at `cost` that replaces
 * one of a lower cost. Runs scrypt in the thread pool; the caller bounds how many run at once.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost: Cost = currentCost,
): Promise<Verdict> {
  const parsed = stored === undefined ? { cost, salt: decoySalt, hash: decoyHash } : parse(stored);
  if (!parsed) return { matches: false };
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost);
  const matches =
    stored !== undefined && actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
  const weaker = parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p;
  if (!matches || !weaker) return { matches };
  const salt = randomBytes(16);
  return { matches, upgrade: format(cost, salt, await scryptAsync(password, salt, keyLength, cost)) };
}
