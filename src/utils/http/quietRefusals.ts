/**
 * Refusals that are not shown. A wall that signs in again by itself renews an expired session without
 * anyone at the screen: until then every call it makes is refused as expired, and each refusal's toast
 * would only tell a passer-by to sign in, which the wall is about to do (the staleness line says "登录已失效"
 * meanwhile). The sign-in side tells this module whether such a renewal is pending.
 */

/** The service's code for an expired session. */
export const SESSION_EXPIRED = -501;

let renewalPending: () => boolean = () => false;

/** Sets how to learn whether an automatic sign-in is pending or about to start. */
export function quietExpiredSessionsWhile(pending: () => boolean): void {
  renewalPending = pending;
}

/** Whether a refusal with this result code goes without its toast. */
export function isQuietRefusal(code: number): boolean {
  return code === SESSION_EXPIRED && renewalPending();
}
