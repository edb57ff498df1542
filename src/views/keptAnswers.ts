// The last good answers behind what a wall shows, kept across its own reload: a fresh start while the service
// cannot be reached would otherwise come back to a wall without a single figure. Each call's latest good
// answer is held in memory (a reference, nothing copied on the refresh's path); only a reload writes those of
// the shown site to session storage, and the next page takes each of them once, as if it had just come at
// the time it first came.

import { type Int64, int64Text } from "../models/int64";
import { FormatError, isJsonObject, type JsonValue, parseJson, toJsonText } from "../models/reader";
import { debugLine } from "../platform/diagnostics";

/** A good answer's "data", and when it came (ms since the epoch). */
export interface KeptAnswer {
  data: JsonValue;
  at: number;
}

/** Lives in session storage across the one reload, never among the preferences. */
const STORAGE_KEY = "answers-before-reload";

/** Of every call, its latest good answer and the site it was for (null for the site list). */
const latest = new Map<string, KeptAnswer & { site: Int64 | null }>();
let taken: Map<string, KeptAnswer> | null = null;

/** Notes a good answer of `method`, for the site `site` (null when it is of no one site). */
export function noteAnswer(method: string, site: Int64 | null, data: JsonValue): void {
  latest.set(method, { site, data, at: Date.now() });
}

/** Writes the latest answers for `site` (and the site list) to session storage, for the next page. */
export function keepAnswersFor(site: Int64): void {
  const kept: { [key: string]: JsonValue } = {};
  for (const [method, answer] of latest) {
    if (answer.site === null || answer.site === site)
      kept[keyOf(method, answer.site)] = { at: answer.at, data: answer.data };
  }
  try {
    sessionStorage.setItem(STORAGE_KEY, toJsonText(kept));
  } catch {
    // no session storage, or full: the next page starts without figures, as any start does
    debugLine("answers not kept across the reload: session storage refused them");
  }
}

/**
 * The kept answer of `method` for `site` (null: the site list) as `read` makes it, and when it came; once per
 * page: the page before the reload wrote it, a later page or a second ask finds nothing. One that does not
 * read is left out, as an unreadable answer is.
 */
export function takeKeptAnswer<R>(
  method: string,
  site: Int64 | null,
  read: (data: JsonValue) => R,
): { record: R; at: number } | undefined {
  if (taken === null) taken = readKept();
  const key = keyOf(method, site);
  const answer = taken.get(key);
  taken.delete(key);
  if (answer === undefined) return undefined;
  try {
    return { record: read(answer.data), at: answer.at };
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    debugLine(`${method}: the answer kept across the reload is unreadable, left out`);
    return undefined;
  }
}

const keyOf = (method: string, site: Int64 | null): string =>
  site === null ? method : `${method} ${int64Text(site)}`;

function readKept(): Map<string, KeptAnswer> {
  const kept = new Map<string, KeptAnswer>();
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(STORAGE_KEY);
    sessionStorage.removeItem(STORAGE_KEY);
  } catch {
    return kept;
  }
  if (text === null) return kept;
  try {
    const all = parseJson(text);
    if (!isJsonObject(all)) return kept;
    for (const key of Object.keys(all)) {
      const entry = all[key];
      if (isJsonObject(entry) && entry.data !== undefined && Number(entry.at) > 0)
        kept.set(key, { data: entry.data, at: Number(entry.at) });
    }
  } catch {
    // written by this page's code; anything else (edited by hand) is as good as nothing
    debugLine("answers kept across the reload are unreadable, left out");
  }
  return kept;
}
