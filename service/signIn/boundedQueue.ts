/** Thrown at once for a job that finds the queue full. */
export class QueueFull extends Error {
  override name = "QueueFull";
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `limit` more wait in each of two lines; any
 * further job is refused at once. Jobs in the line ahead start before any in the other. Password hashing
 * runs through one, so that a flood of sign-ins cannot take every thread of the pool (file reads share it)
 * or pile up without end, and the places that signed in before go ahead of unknown ones.
 */
export class BoundedQueue {
  private running = 0;
  private readonly ahead: (() => void)[] = [];
  private readonly behind: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly limit: number,
  ) {}

  /** Whether a job would be taken now, in the line ahead or the other. */
  hasRoom(goesAhead = false): boolean {
    return this.running < this.concurrency || (goesAhead ? this.ahead : this.behind).length < this.limit;
  }

  async run<T>(job: () => Promise<T>, goesAhead = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const line = goesAhead ? this.ahead : this.behind;
      if (line.length >= this.limit) throw new QueueFull("too many jobs waiting");
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiting job, if any.
      const next = this.ahead.shift() ?? this.behind.shift();
      if (next) next();
      else this.running--;
    }
  }
}
