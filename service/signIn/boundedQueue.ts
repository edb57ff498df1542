/** Thrown at once for a job that finds the queue full. */
export class QueueFull extends Error {
  override name = "QueueFull";
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `limit` more wait in each of two lines; any
 * further job is refused at once. Jobs in the line ahead start before any in the other. Password hashing
 * runs through one, so that a flood of sign-ins cannot take every thread of the pool (file reads share it)
 * or pile up without end, and the places that signed in before go ahead of unknown ones. A job goes ahead
 * for a holder (an account), and each holder has at most `aheadShare` jobs ahead, waiting or running: its
 * further jobs wait in the other line, so that one account's places cannot fill the line ahead.
 */
export class BoundedQueue {
  private running = 0;
  private readonly ahead: (() => void)[] = [];
  private readonly behind: (() => void)[] = [];
  private readonly heldAhead = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly limit: number,
    private readonly aheadShare = Math.max(1, Math.floor(limit / 8)),
  ) {}

  /** Whether a job of `holder` (null: one that does not go ahead) would be taken now. */
  hasRoom(holder: string | null = null): boolean {
    return (
      this.running < this.concurrency ||
      (this.goesAhead(holder) ? this.ahead : this.behind).length < this.limit
    );
  }

  async run<T>(job: () => Promise<T>, holder: string | null = null): Promise<T> {
    const ahead = holder !== null && this.goesAhead(holder) ? holder : null;
    if (this.running >= this.concurrency) {
      const line = ahead !== null ? this.ahead : this.behind;
      if (line.length >= this.limit) throw new QueueFull("too many jobs waiting");
      this.hold(ahead, 1);
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.hold(ahead, 1);
      this.running++;
    }
    try {
      return await job();
    } finally {
      this.hold(ahead, -1);
      // The slot passes straight to the next waiting job, if any.
      const next = this.ahead.shift() ?? this.behind.shift();
      if (next) next();
      else this.running--;
    }
  }

  private goesAhead(holder: string | null): boolean {
    return holder !== null && (this.heldAhead.get(holder) ?? 0) < this.aheadShare;
  }

  private hold(holder: string | null, n: 1 | -1): void {
    if (holder === null) return;
    const held = (this.heldAhead.get(holder) ?? 0) + n;
    if (held > 0) this.heldAhead.set(holder, held);
    else this.heldAhead.delete(holder);
  }
}
