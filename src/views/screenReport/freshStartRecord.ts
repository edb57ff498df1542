/**
 * Why and when this page was started by a fresh start (the daily one, or a reload asked for on the
 * screens page): noted just before the reload, in sessionStorage, which lives across it; read once by
 * the page that follows.
 */

const KEY = "fresh-start";

export interface FreshStart {
  reason: string;
  at: number;
}

let thisPage: FreshStart | null | undefined;

/** The fresh start that began this page, or null for any other start. */
export function freshStartOfThisPage(): FreshStart | null {
  if (thisPage !== undefined) return thisPage;
  thisPage = null;
  try {
    const text = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (isFreshStart(value)) thisPage = value;
  } catch {
    // no session storage, or a record that is not ours: no fresh start to tell of
  }
  return thisPage;
}

/** Notes a fresh start for the page that follows the reload. */
export function noteFreshStart(reason: string, at: number = Date.now()): void {
  // This page's own record is taken first, so that the note for the next one does not stand in for it.
  freshStartOfThisPage();
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ reason, at }));
  } catch {
    // without session storage the next page tells of no fresh start
  }
}

function isFreshStart(value: unknown): value is FreshStart {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.reason === "string" && typeof record.at === "number";
}
