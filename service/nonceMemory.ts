/**
 * The nonces of accepted calls, so that a call sent again is refused. A call is accepted while its "time"
 * is within the time window of the service's clock, either way; a copy of it can therefore arrive up to
 * twice the window after the original, and each nonce is kept at least that long. They are kept in a few
 * generations that are dropped whole, so forgetting costs nothing per call, and the whole memory has a
 * limit: when it is full, new calls are refused until old generations expire, rather than letting a
 * replay through.
 */
export class NonceMemory {
  private readonly generations: Set<string>[] = [];
  private readonly generationMs: number;
  private generationStart: number;
  private size = 0;

  constructor(
    windowMs: number,
    now: number,
    private readonly limit = 1_000_000,
    private readonly count = 4,
  ) {
    // `count` generations of this length cover twice the window after the newest of them has begun.
    this.generationMs = Math.max(1000, Math.ceil((2 * windowMs) / (count - 1)));
    this.generationStart = now;
    this.generations.push(new Set());
  }

  /** "new" (and remembered) for a nonce not seen within the window, "seen" for a replay, "full" at the limit. */
  remember(nonce: string, now: number): "new" | "seen" | "full" {
    this.expire(now);
    for (const generation of this.generations) if (generation.has(nonce)) return "seen";
    if (this.size >= this.limit) return "full";
    this.generations[0]?.add(nonce);
    this.size++;
    return "new";
  }

  private expire(now: number): void {
    const elapsed = Math.floor((now - this.generationStart) / this.generationMs);
    if (elapsed <= 0) return;
    this.generationStart += elapsed * this.generationMs;
    for (let i = 0; i < Math.min(elapsed, this.count); i++) this.generations.unshift(new Set());
    for (const dropped of this.generations.splice(this.count)) this.size -= dropped.size;
  }
}
