import type { AcceptedCall } from "./checkCall";
import { codes } from "./envelope";
import { NonceMemory } from "./nonceMemory";
import { type Answer, type CallClient, refusal } from "./operations";

/** Remembers a call's nonce for its client; the refusal when it is a replay or there is no room for it. */
export type Admit = (call: AcceptedCall, client: CallClient, now: number) => Answer | null;

/**
 * The service's memory of recent nonces, and what each client may hold of it: a session room for a screen's
 * calls many times over (a dashboard sends about a thousand within the time a nonce is kept), an address
 * without a session room for its sign-ins, and neither more than a small part of the whole, so that no one
 * client fills it.
 */
export function createNonceAdmission(timeWindowMs: number, nonceLimit: number, now: number): Admit {
  const nonces = new NonceMemory(timeWindowMs, now, nonceLimit);
  const shares = { session: Math.max(1, nonces.limit / 50), address: Math.max(1, nonces.limit / 500) };
  return (call, client, at) => {
    switch (nonces.remember(call.nonceStr, `${client.kind} ${client.id}`, shares[client.kind], at)) {
      case "seen":
        return refusal(codes.badCall, "重复的请求: nonceStr 已用过", "replayed nonce");
      case "full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", "nonce memory full");
      case "share full":
        return refusal(codes.busy, "服务繁忙，请稍后再试", `nonce share of the ${client.kind} full`);
      case "new":
        return null;
    }
  };
}
