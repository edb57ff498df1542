import { methodOfQuery } from "../calls/checkCall";

/** How many requests one client address may send at once, in seconds of its rate. */
const burstSeconds = 3;
/**
 * How far into debt an address may go, in seconds of its rate: the longest it is refused once it stops
 * sending too fast. However long a flood lasted, the address (and everyone behind the same router) is
 * served again within this time.
 */
const debtSeconds = 1;
/**
 * A sign-in counts as this many requests (four a second at the default rate): it is what a password
 * guesser or a flood of sign-ins sends, and the dearest call. A dashboard sends about one request a
 * second in all.
 */
export const signInCost = 25;
/** Addresses whose rate is kept, the least recently seen forgotten first. */
const addressLimit = 10_000;

const actionPath = "/gwapi/api/action";

/**
 * What a request costs of its address's rate: a sign-in more than any other. The method is read as the
 * call's checks read it (decoded), so that no spelling of "login" passes as a cheap call.
 */
export function requestCost(url: string): number {
  const q = url.indexOf("?");
  if (q < 0 || url.slice(0, q) !== actionPath) return 1;
  return methodOfQuery(url.slice(q + 1)) === "login" ? signInCost : 1;
}

/** What becomes of one request: answered or refused, and how long its connection rests before the next. */
export interface RateVerdict {
  refused: boolean;
  /** Time in ms before the next request of this connection is read (0: at once). */
  waitMs: number;
}

/**
 * The request rate of each client address, as a bucket that fills at `perSecond` requests a second up
 * to three seconds' worth. A request takes its cost out, down below zero if need be but never below one
 * second's worth of debt. An address already in debt is refused whatever connection it comes on (a new
 * one for each request, or many pipelined), so that what it gets answered stays within its rate; its
 * keep-alive connection also rests for the time its debt takes to repay, so that a client sending as
 * fast as it can is slowed at no cost to the service.
 */
export class RequestRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;
  private readonly floor: number;

  constructor(private readonly perSecond: number) {
    this.burst = burstSeconds * perSecond;
    this.floor = -debtSeconds * perSecond;
  }

  /** Charges a request of `address` at `now`. */
  charge(address: string, cost: number, now: number): RateVerdict {
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond,
    );
    bucket.at = now;
    const refused = bucket.tokens < 0;
    bucket.tokens = Math.max(this.floor, bucket.tokens - cost);
    // Set again so that the map's order is the order of last use.
    this.buckets.delete(address);
    this.buckets.set(address, bucket);
    if (this.buckets.size > addressLimit) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    const waitMs = bucket.tokens >= 0 ? 0 : Math.ceil((-bucket.tokens / this.perSecond) * 1000);
    return { refused, waitMs };
  }
}
