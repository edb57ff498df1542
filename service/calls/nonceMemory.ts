/** One span of time's nonces, and how many of them each client holds. */
interface Generation {
  nonces: Set<string>;
  held: Map<string, number>;
}

const newGeneration = (): Generation => ({ nonces: new Set(), held: new Map() });

/** The answer for a nonce: remembered now, a replay, the whole memory full, or the client's share full. */
export type NonceVerdict = "new" | "seen" | "full" | "share full";

/**
 * The nonces of accepted calls, so that a call sent again is refused. A call is accepted while its "time"
 * is within the time window of the service's clock, either way; a copy of it can therefore arrive up to
 * twice the window after the original, and each nonce is kept at least that long. They are kept in a few
 * generations that are dropped whole, so forgetting costs nothing per call, and the whole memory has a
 * limit: when it is full, new calls are refused until old generations expire, rather than letting a
 * replay through. Each nonce is charged to a client (a session, or the address of a caller without one),
 * and no client may hold more than its share, so that one client's flood is refused to it alone.
 */
export class NonceMemory {
  private readonly generations: Generation[] = [newGeneration()];
  private readonly generationMs: number;
  private generationStart: number;
  private size = 0;

  constructor(
    windowMs: number,
    now: number,
    readonly limit = 1_000_000,
    private readonly count = 4,
  ) {
    // `count` generations of this length cover twice the window after the newest of them has begun.
    this.generationMs = Math.max(1000, Math.ceil((2 * windowMs) / (count - 1)));
    this.generationStart = now;
  }

  /** Remembers `nonce` for `client` unless it was seen, the memory is full or the client holds `share`. */
  remember(nonce: string, client: string, share: number, now: number): NonceVerdict {
    this.expire(now);
    for (const generation of this.generations) if (generation.nonces.has(nonce)) return "seen";
    if (this.size >= this.limit) return "full";
    if (this.heldBy(client) >= share) return "share full";
    const newest = this.generations[0] ?? newGeneration();
    newest.nonces.add(nonce);
    newest.held.set(client, (newest.held.get(client) ?? 0) + 1);
    this.size++;
    return "new";
  }

  private heldBy(client: string): number {
    let held = 0;
    for (const generation of this.generations) held += generation.held.get(client) ?? 0;
    return held;
  }

  private expire(now: number): void {
    const elapsed = Math.floor((now - this.generationStart) / this.generationMs);
    if (elapsed <= 0) return;
    this.generationStart += elapsed * this.generationMs;
    for (let i = 0; i < Math.min(elapsed, this.count); i++) this.generations.unshift(newGeneration());
    for (const dropped of this.generations.splice(this.count)) this.size -= dropped.nonces.size;
  }
}
