/** Thrown at once for a job that finds the queue full. */
export class QueueFull extends Error {
  override name = "QueueFull";
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `limit` more wait; any further job is refused at
 * once. Password hashing runs through one, so that a flood of sign-ins cannot take every thread of the
 * pool (file reads share it) or pile up without end.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly limit: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.limit) throw new QueueFull("too many jobs waiting");
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiting job, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
