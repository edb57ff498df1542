import { debugLine } from "../../platform/diagnostics";
import { kioskSettings } from "../../platform/kiosk";
import { preferences } from "../../platform/preferences";
import { holdQuiet } from "../../platform/quietMoment";
import { quietExpiredSessionsWhile } from "../../utils/http/quietRefusals";
import { postSignIn } from "./signInCall";

/**
 * Signing in again without anyone at the screen, on a kiosk screen with "autoSignIn": the remembered
 * account and password (the one a sign-in on the screen stored) go out in a "login" call. A wall must not
 * give up on an answer that says "later" (a locked account, a busy service, a full disk, no network), nor
 * turn a wrong stored password into a stream of refused sign-ins, which the service would count against
 * the account. So attempts are rationed: at most one per minute, counted across restarts; after a lock
 * the next one waits for the time the service named; after any other failure it waits a minute, then
 * twice as long each time up to fifteen; only a refusal of the password itself stops them, until a
 * sign-in on the screen stores new values.
 */

/** At most one automatic attempt in this time. */
export const AUTO_SIGN_IN_INTERVAL_MS = 60_000;
/** The first wait after a failure, doubled after each further one up to the longest. */
export const FIRST_BACKOFF_MS = 60_000;
export const LONGEST_BACKOFF_MS = 15 * 60_000;
/** How long a lock lasts when the service's answer does not say. */
export const LOCK_WAIT_MS = 15 * 60_000;
/** Added to a lock's wait: the screen's clock may run a little ahead of the service's. */
export const LOCK_MARGIN_MS = 5000;

/** The service's code for a wrong account or password: the one refusal that waiting cannot mend. */
const WRONG_PASSWORD = -2;
/** The service's code for a sign-in refused while the account or the address is locked. */
const LOCKED = -429;

/** What the screen remembers that decides whether and when an automatic attempt may go out. */
export interface RememberedSignIn {
  account: string;
  password: string;
  /** The account whose password the service refused at the last automatic attempt, or "". */
  refusedAccount: string;
  /** When the last automatic attempt went out (ms since the epoch, as text), or "". */
  lastAttemptAt: string;
  /** No attempt before this time (ms since the epoch, as text), or "": the wait after a failure. */
  retryAt: string;
  /** The wait after the last failure, doubled at the next (ms, as text), or "". */
  backoffMs: string;
}

/** How an attempt ended: signed in, its answer's code, or no answer of the service at all. */
export type Outcome =
  { kind: "signed in" } | { kind: "refused"; code: number; msg: string } | { kind: "failed" };

const timeOf = (text: string): number | null => (text === "" || !(Number(text) >= 0) ? null : Number(text));

/**
 * When the next automatic attempt may go out: now or later, or null when none will (nothing remembered,
 * or the remembered password was refused). A time in the future beyond what any rule asks means the clock
 * was set back; the wait then counts from now on.
 */
export function nextAttemptAt(remembered: RememberedSignIn, now: number): number | null {
  if (remembered.account === "" || remembered.password === "") return null;
  if (remembered.refusedAccount !== "" && remembered.refusedAccount === remembered.account) return null;
  let at = now;
  const last = timeOf(remembered.lastAttemptAt);
  if (last !== null && now >= last) at = Math.max(at, last + AUTO_SIGN_IN_INTERVAL_MS);
  const retry = timeOf(remembered.retryAt);
  if (retry !== null && retry - now <= LONGEST_BACKOFF_MS + LOCK_MARGIN_MS) at = Math.max(at, retry);
  return at;
}

/** Why no automatic attempt may go out at `now`, or null when one may. */
export function signInHold(remembered: RememberedSignIn, now: number): string | null {
  if (remembered.account === "" || remembered.password === "") return "no account and password remembered";
  const at = nextAttemptAt(remembered, now);
  if (at === null) return "the service refused the remembered password; a sign-in on the screen is needed";
  if (at > now) return `waiting until ${new Date(at).toISOString()} before the next attempt`;
  return null;
}

/** "15 分钟" or "30 秒" in a refusal's message: the wait it names, in ms; null when it names none. */
export function namedWaitMs(msg: string): number | null {
  const match = /(\d+)\s*(秒|分钟)/.exec(msg);
  if (!match) return null;
  return Number(match[1]) * (match[2] === "秒" ? 1000 : 60_000);
}

/** What is remembered after an attempt that ended so, at `now` (the keys to write; the others stay). */
export function afterAttempt(
  remembered: RememberedSignIn,
  account: string,
  outcome: Outcome,
  now: number,
): Pick<RememberedSignIn, "refusedAccount" | "retryAt" | "backoffMs"> {
  if (outcome.kind === "signed in") return { refusedAccount: "", retryAt: "", backoffMs: "" };
  if (outcome.kind === "refused" && outcome.code === WRONG_PASSWORD)
    return { refusedAccount: account, retryAt: "", backoffMs: "" };
  if (outcome.kind === "refused" && outcome.code === LOCKED) {
    const wait = Math.min(namedWaitMs(outcome.msg) ?? LOCK_WAIT_MS, LONGEST_BACKOFF_MS) + LOCK_MARGIN_MS;
    return { refusedAccount: "", retryAt: String(now + wait), backoffMs: remembered.backoffMs };
  }
  const last = timeOf(remembered.backoffMs);
  const wait = last === null ? FIRST_BACKOFF_MS : Math.min(2 * last, LONGEST_BACKOFF_MS);
  return { refusedAccount: "", retryAt: String(now + wait), backoffMs: String(wait) };
}

/** Whether this screen signs in again by itself. */
export function autoSignInOn(): boolean {
  return kioskSettings()?.autoSignIn === true;
}

function rememberedSignIn(): RememberedSignIn {
  return {
    account: preferences.getString("moblie"),
    password: preferences.getString("password"),
    refusedAccount: preferences.getString("kioskSignInRefused"),
    lastAttemptAt: preferences.getString("kioskSignInAt"),
    retryAt: preferences.getString("kioskSignInRetryAt"),
    backoffMs: preferences.getString("kioskSignInBackoff"),
  };
}

/** When this screen will try again by itself, or null when it will not (automatic sign-in off or stopped). */
export function nextAutomaticAttemptAt(): number | null {
  return autoSignInOn() ? nextAttemptAt(rememberedSignIn(), Date.now()) : null;
}

let running: Promise<boolean> | null = null;

/** Whether an automatic sign-in is out now or will go out by itself later. */
export function autoSignInPending(): boolean {
  return running !== null || nextAutomaticAttemptAt() !== null;
}

// Until it is done, the service's refusals of the expired session go unshown.
quietExpiredSessionsWhile(autoSignInPending);

/**
 * One automatic sign-in, when the settings and the rationing allow it; true once a new session token is
 * stored. Callers that ask while an attempt is out share it. A refusal shows the service's message, like a
 * sign-in on the screen; the caller then goes on as it would without automatic sign-in.
 */
export function signInAutomatically(alive: () => boolean): Promise<boolean> {
  if (running) return running;
  if (!autoSignInOn()) return Promise.resolve(false);
  const remembered = rememberedSignIn();
  const hold = signInHold(remembered, Date.now());
  if (hold !== null) {
    debugLine(`automatic sign-in held: ${hold}`);
    return Promise.resolve(false);
  }
  const attempt = signIn(remembered, alive);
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

async function signIn(remembered: RememberedSignIn, alive: () => boolean): Promise<boolean> {
  const { account, password } = remembered;
  preferences.setString("kioskSignInAt", String(Date.now()));
  debugLine(`automatic sign-in for account "${account}"`);
  let outcome: Outcome = { kind: "failed" };
  const entity = await postSignIn(account, password, {
    alive,
    label: "automatic sign-in",
    // The new session is kept even when the screen that asked has gone meanwhile.
    whenGone: "quiet",
    onOtherCode: (envelope) => {
      outcome = { kind: "refused", code: envelope.code, msg: envelope.msg };
      return false;
    },
  });
  if (entity !== undefined) {
    preferences.setString("token", entity.data);
    outcome = { kind: "signed in" };
  }
  const next = afterAttempt(remembered, account, outcome, Date.now());
  preferences.setString("kioskSignInRefused", next.refusedAccount);
  preferences.setString("kioskSignInRetryAt", next.retryAt);
  preferences.setString("kioskSignInBackoff", next.backoffMs);
  if (outcome.kind === "signed in") debugLine("automatic sign-in: signed in");
  else if (next.refusedAccount !== "")
    debugLine(
      `automatic sign-in refused for account "${account}": no more automatic attempts until a sign-in on the screen`,
    );
  else
    debugLine(
      `automatic sign-in did not succeed: next attempt at ${new Date(Number(next.retryAt)).toISOString()}`,
    );
  return entity !== undefined;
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

/** A sign-in on the screen stored fresh values: automatic sign-in may use them again, with no wait. */
export function signedInOnScreen(): void {
  for (const key of ["kioskSignInRefused", "kioskSignInRetryAt", "kioskSignInBackoff"] as const)
    if (preferences.getString(key) !== "") preferences.setString(key, "");
}
