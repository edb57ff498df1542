import { methodOfQuery } from "../calls/checkCall";

/** How many requests one client address may send at once, in seconds of its rate. */
const burstSeconds = 3;
/**
 * A sign-in counts as this many requests (four a second at the default rate): it is what a password
 * guesser or a flood of sign-ins sends, and the dearest call. A dashboard sends about one request a
 * second in all.
 */
export const signInCost = 25;
/** Addresses whose rate is kept, the least recently seen forgotten first. */
export const addressLimit = 10_000;

const actionPath = "/gwapi/api/action";

/**
 * What a request costs of its address's rate: a sign-in more than any other. The method is read as the
 * call's checks read it (decoded), so that no spelling of "login" passes as a cheap call.
 */
export function requestCost(url: string): number {
  const call = `${actionPath}?`;
  if (!url.startsWith(call)) return 1;
  return methodOfQuery(url.slice(call.length)) === "login" ? signInCost : 1;
}

/** What becomes of one request: answered or refused, and how long its connection rests before the next. */
export interface RateVerdict {
  refused: boolean;
  /** Time in ms before the next request of this connection is read (0: at once). */
  waitMs: number;
}

/**
 * The request rate of each client address, as a bucket that fills at `perSecond` requests a second up
 * to three seconds' worth. A request answered takes its cost out, down below zero if need be. An address
 * below zero is refused whatever connection it comes on (a new one for each request, or many pipelined),
 * and a refusal costs nothing: so what it gets answered stays within its rate however fast it sends, and
 * its debt is never more than one request's cost (a sign-in's quarter of a second at the default rate),
 * however long it flooded. Its keep-alive connection also rests for the time its debt takes to repay, so
 * that a client sending as fast as it can is slowed at no cost to the service.
 */
export class RequestRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private readonly burst: number;

  constructor(private readonly perSecond: number) {
    this.burst = burstSeconds * perSecond;
  }

  /** Charges a request of `address` at `now`, unless it is refused. */
  charge(address: string, cost: number, now: number): RateVerdict {
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * this.perSecond,
    );
    bucket.at = now;
    const refused = bucket.tokens < 0;
    if (!refused) bucket.tokens -= cost;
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
