/** A part of the memory with a room of its own, so that filling one part refuses nothing in another. */
export interface NoncePool {
  readonly name: string;
  /** Nonces the pool holds at most; from three quarters of it on, only its fullest owners are refused. */
  readonly limit: number;
}

/** Whom a nonce is charged to: an owner of the pool's room and, within it, a member with a share of its own. */
export interface NonceCharge {
  pool: NoncePool;
  /** The account of a session, or the address of a caller without one. */
  owner: string;
  ownerShare: number;
  member?: { key: string; share: number };
}

/** One span of time's nonces, and how many of them each pool, owner and member holds. */
interface Generation {
  nonces: Set<string>;
  sizes: Map<NoncePool, number>;
  owners: Map<string, { pool: NoncePool; n: number }>;
  members: Map<string, number>;
}

const newGeneration = (): Generation => ({
  nonces: new Set(),
  sizes: new Map(),
  owners: new Map(),
  members: new Map(),
});

/** The answer for a nonce: remembered now, a replay, no room for its owner, or the owner's or member's share full. */
export type NonceVerdict = "new" | "seen" | "full" | "share full";

const keyOf = (pool: NoncePool, who: string) => `${pool.name}\n${who}`;

const add = (counts: Map<string, number>, key: string, n: number) => {
  const total = (counts.get(key) ?? 0) + n;
  if (total > 0) counts.set(key, total);
  else counts.delete(key);
};

/**
 * The nonces of accepted calls, so that a call sent again is refused. A call is accepted while its "time"
 * is within the time window of the service's clock, either way; a copy of it can therefore arrive up to
 * twice the window after the original, and each nonce is kept at least that long. They are kept in a few
 * generations that are dropped whole, so forgetting costs nothing per call. A nonce is never forgotten
 * early, so room is shared out instead: each nonce is charged to a pool, an owner and maybe a member, and
 * none of them may hold more than its share. A pool three quarters full refuses only the owners that hold
 * at least as much as its average owner (the ones filling it), and only a full pool refuses everyone in
 * it. A replay is looked for in every pool.
 */
export class NonceMemory {
  private readonly generations: Generation[] = [newGeneration()];
  private readonly generationMs: number;
  private generationStart: number;
  /** Nonces held by each owner and member, all generations together. */
  private readonly ownerHeld = new Map<string, number>();
  private readonly memberHeld = new Map<string, number>();
  private readonly sizes = new Map<NoncePool, number>();
  /** How many owners hold any nonce, per pool. */
  private readonly owners = new Map<NoncePool, number>();

  constructor(
    windowMs: number,
    now: number,
    private readonly count = 4,
  ) {
    // `count` generations of this length cover twice the window after the newest of them has begun.
    this.generationMs = Math.max(1000, Math.ceil((2 * windowMs) / (count - 1)));
    this.generationStart = now;
  }

  /** Remembers `nonce` for its charge, unless it was seen or there is no room for it. */
  remember(nonce: string, charge: NonceCharge, now: number): NonceVerdict {
    this.expire(now);
    for (const generation of this.generations) if (generation.nonces.has(nonce)) return "seen";
    const { pool } = charge;
    const owner = keyOf(pool, charge.owner);
    const held = this.ownerHeld.get(owner) ?? 0;
    if (held >= charge.ownerShare) return "share full";
    const member = charge.member ? { key: keyOf(pool, charge.member.key), share: charge.member.share } : null;
    if (member && (this.memberHeld.get(member.key) ?? 0) >= member.share) return "share full";
    const size = this.sizes.get(pool) ?? 0;
    const owners = this.owners.get(pool) ?? 0;
    if (size >= pool.limit || (4 * size >= 3 * pool.limit && held * owners >= size)) return "full";
    const newest = this.generations[0] ?? newGeneration();
    newest.nonces.add(nonce);
    newest.sizes.set(pool, (newest.sizes.get(pool) ?? 0) + 1);
    const mine = newest.owners.get(owner) ?? { pool, n: 0 };
    mine.n++;
    newest.owners.set(owner, mine);
    this.sizes.set(pool, size + 1);
    if (held === 0) this.owners.set(pool, owners + 1);
    add(this.ownerHeld, owner, 1);
    if (member) {
      add(newest.members, member.key, 1);
      add(this.memberHeld, member.key, 1);
    }
    return "new";
  }

  private expire(now: number): void {
    const elapsed = Math.floor((now - this.generationStart) / this.generationMs);
    if (elapsed <= 0) return;
    this.generationStart += elapsed * this.generationMs;
    for (let i = 0; i < Math.min(elapsed, this.count); i++) this.generations.unshift(newGeneration());
    for (const dropped of this.generations.splice(this.count)) this.forget(dropped);
  }

  private forget(dropped: Generation): void {
    for (const [pool, n] of dropped.sizes) this.sizes.set(pool, (this.sizes.get(pool) ?? 0) - n);
    for (const [key, n] of dropped.members) add(this.memberHeld, key, -n);
    for (const [key, { pool, n }] of dropped.owners) {
      add(this.ownerHeld, key, -n);
      if (!this.ownerHeld.has(key)) this.owners.set(pool, (this.owners.get(pool) ?? 1) - 1);
    }
  }
}
