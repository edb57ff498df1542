import type { AcceptedCall } from "./checkCall";
import { codes } from "./envelope";
import { type NonceCharge, NonceMemory, type NoncePool } from "./nonceMemory";
import { type Answer, type CallClient, refusal } from "./operations";

/** Remembers a call's nonce for its client; the refusal when it is a replay or there is no room for it. */
export type Admit = (call: AcceptedCall, client: CallClient, now: number) => Answer | null;

/**
 * What each client may hold of the memory of recent nonces, as parts of its limit. The calls of signed-in
 * screens and the sign-ins of places that signed in before have a pool of their own that sign-ins from
 * elsewhere cannot fill. A session has room for a screen's calls a few times over (a dashboard sends
 * about 1,300 within the time a nonce is kept), an account for some two hundred busy screens; an address
 * that has not signed in has room for an office's new screens signing in.
 */
export const nonceShares = { session: 1 / 250, account: 1 / 4, address: 1 / 16_000 };
/**
 * The part of the limit that sign-ins from new places may take, all together: they are remembered only
 * as fast as passwords are checked (a few a second), so this is more than they can fill.
 */
const signInPart = 1 / 16;

/**
 * The service's memory of recent nonces, and whom each nonce is charged to: a session's to the session and
 * its account; a sign-in's, once its arguments are read, to its account where it comes from a place that
 * signed in to it before, else to its address in the pool of new sign-ins.
 */
export function createNonceAdmission(
  timeWindowMs: number,
  nonceLimit: number,
  now: number,
  isKnownPlace: (account: string, address: string) => boolean,
): Admit {
  const nonces = new NonceMemory(timeWindowMs, now);
  const share = (part: number) => Math.max(1, Math.floor(nonceLimit * part));
  const calls: NoncePool = { name: "calls", limit: nonceLimit - Math.floor(nonceLimit * signInPart) };
  const signIns: NoncePool = { name: "sign-ins", limit: Math.floor(nonceLimit * signInPart) };

  const chargeOf = (client: CallClient): NonceCharge => {
    const ofAccount = { pool: calls, owner: client.account, ownerShare: share(nonceShares.account) };
    if (client.kind === "session")
      return { ...ofAccount, member: { key: client.token, share: share(nonceShares.session) } };
    if (isKnownPlace(client.account, client.address)) return ofAccount;
    return { pool: signIns, owner: client.address, ownerShare: share(nonceShares.address) };
  };

  return (call, client, at) => {
    const charge = chargeOf(client);
    switch (nonces.remember(call.nonceStr, charge, at)) {
      case "seen":
        return refusal(codes.badCall, "重复的请求: nonceStr 已用过", "replayed nonce");
      case "full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", `nonce pool of ${charge.pool.name} full`);
      case "share full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", `nonce share of the ${client.kind} full`);
      case "new":
        return null;
    }
  };
}
