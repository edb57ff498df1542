import { debugLine } from "../../platform/diagnostics";
import { kioskSettings } from "../../platform/kiosk";
import { preferences } from "../../platform/preferences";
import { holdQuiet } from "../../platform/quietMoment";
import { postSignIn } from "./signInCall";

/**
 * Signing in again without anyone at the screen, on a kiosk screen with "autoSignIn": the remembered
 * account and password (the one a sign-in on the screen stored) go out in a "login" call. A wrong stored
 * password must not turn into a stream of refused sign-ins, which the service would count against the
 * account, so attempts are rationed: at most one per minute, counted across restarts, and none at all
 * once the service has refused the remembered account, until a sign-in on the screen stores new values.
 */

/** At most one automatic attempt in this time. */
export const AUTO_SIGN_IN_INTERVAL_MS = 60_000;

/** What the screen remembers that decides whether an automatic attempt may go out. */
export interface RememberedSignIn {
  account: string;
  password: string;
  /** The account the service refused at the last automatic attempt, or "". */
  refusedAccount: string;
  /** When the last automatic attempt went out (ms since the epoch, as text), or "". */
  lastAttemptAt: string;
}

/** Why no automatic attempt may go out at `now`, or null when one may. */
export function signInHold(remembered: RememberedSignIn, now: number): string | null {
  if (remembered.account === "" || remembered.password === "") return "no account and password remembered";
  if (remembered.refusedAccount !== "" && remembered.refusedAccount === remembered.account) {
    return "the service refused the remembered account; a sign-in on the screen is needed";
  }
  const last = Number(remembered.lastAttemptAt);
  // A last attempt in the future means the clock was set back: the interval counts from now on.
  if (now >= last && now - last < AUTO_SIGN_IN_INTERVAL_MS)
    return "the last attempt was less than a minute ago";
  return null;
}

/** Whether this screen signs in again by itself. */
export function autoSignInOn(): boolean {
  return kioskSettings()?.autoSignIn === true;
}

let running: Promise<boolean> | null = null;

/**
 * One automatic sign-in, when the settings and the rationing allow it; true once a new session token is
 * stored. Callers that ask while an attempt is out share it. A refusal shows the service's message, like a
 * sign-in on the screen; the caller then goes on as it would without automatic sign-in.
 */
export function signInAutomatically(alive: () => boolean): Promise<boolean> {
  if (running) return running;
  if (!autoSignInOn()) return Promise.resolve(false);
  const remembered: RememberedSignIn = {
    account: preferences.getString("moblie"),
    password: preferences.getString("password"),
    refusedAccount: preferences.getString("kioskSignInRefused"),
    lastAttemptAt: preferences.getString("kioskSignInAt"),
  };
  const hold = signInHold(remembered, Date.now());
  if (hold !== null) {
    debugLine(`automatic sign-in held: ${hold}`);
    return Promise.resolve(false);
  }
  const attempt = signIn(remembered.account, remembered.password, alive);
  running = attempt;
  // A reload for a new version waits: cut short, the attempt would count and the new page find no session.
  const release = holdQuiet();
  const done = () => {
    running = null;
    release();
  };
  attempt.then(done, done);
  return attempt;
}

async function signIn(account: string, password: string, alive: () => boolean): Promise<boolean> {
  preferences.setString("kioskSignInAt", String(Date.now()));
  debugLine(`automatic sign-in for account "${account}"`);
  let refused = false;
  const entity = await postSignIn(account, password, {
    alive,
    label: "automatic sign-in",
    // The new session is kept even when the screen that asked has gone meanwhile.
    whenGone: "quiet",
    onOtherCode: () => {
      refused = true;
      return false;
    },
  });
  if (entity !== undefined) {
    preferences.setString("token", entity.data);
    debugLine("automatic sign-in: signed in");
    return true;
  }
  if (refused) {
    preferences.setString("kioskSignInRefused", account);
    debugLine(
      `automatic sign-in refused for account "${account}": no more automatic attempts until a sign-in on the screen`,
    );
  }
  return false;
}

/**
 * After a call sent with the session token `sentWith` was answered "session expired": true when the
 * session is live again, because it was renewed after that call went out or by an automatic sign-in now.
 */
export function renewExpiredSession(sentWith: string, alive: () => boolean): Promise<boolean> {
  const token = preferences.getString("token");
  if (autoSignInOn() && token !== "" && token !== sentWith) return Promise.resolve(true);
  return signInAutomatically(alive);
}

/** A sign-in on the screen stored fresh values: automatic sign-in may use them again. */
export function signedInOnScreen(): void {
  if (preferences.getString("kioskSignInRefused") !== "") preferences.setString("kioskSignInRefused", "");
}
