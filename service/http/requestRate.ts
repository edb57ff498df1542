/** How many requests one client address may send at once, in seconds of its rate. */
const burstSeconds = 3;
/**
 * A sign-in counts as this many requests (four a second at the default rate): it is what a password
 * guesser or a flood of sign-ins sends, and the dearest call. A dashboard sends about one request a
 * second in all.
 */
export const signInCost = 25;
/** Addresses whose rate is kept, the least recently seen forgotten first. */
const addressLimit = 10_000;

const signInCall = /^\/gwapi\/api\/action\?(?:[^#]*&)?method=login(?:&|$)/;

/** What a request costs of its address's rate: a sign-in more than any other. */
export function requestCost(url: string): number {
  return signInCall.test(url) ? signInCost : 1;
}

/**
 * The request rate of each client address, as a bucket that fills at `perSecond` requests a second up
 * to three seconds' worth. A request takes its cost out, down below zero if need be; the debt is the time the
 * address's connection waits before its next request is read, so that a client sending as fast as it can
 * is slowed to its rate at no cost to the service, and no one else waits for it.
 */
export class RequestRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;

  constructor(private readonly perSecond: number) {
    this.burst = burstSeconds * perSecond;
  }

  /** Charges a request of `address`; the time in ms its connection should wait before the next one. */
  charge(address: string, cost: number, now: number): number {
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    bucket.tokens -= cost;
    // Set again so that the map's order is the order of last use.
    this.buckets.delete(address);
    this.buckets.set(address, bucket);
    if (this.buckets.size > addressLimit) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    return bucket.tokens >= 0 ? 0 : Math.ceil((-bucket.tokens / this.perSecond) * 1000);
  }
}
