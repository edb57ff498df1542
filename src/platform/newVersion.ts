import { INT64_ZERO, type Int64, int64FromDecimal, int64Text } from "../models/int64";
import { debugLine } from "./diagnostics";
import { whenQuiet } from "./quietMoment";
import { readFile } from "./readFile";

/**
 * New versions on screens that nobody restarts. A build writes its id into index.html (the meta tag
 * "app-version") and into version.json beside it; a running app asks for version.json every few minutes
 * and, when the id there is another one, reloads at a quiet moment, coming back to the site it showed.
 */

export const VERSION_CHECK_MS = 5 * 60_000;
const VERSION_FILE = "version.json";
/** Lives in sessionStorage across the one reload, never among the preferences. */
const SITE_KEY = "site-before-reload";

/** The id of the running build; none in the dev server, which has no build. */
export function runningVersion(doc: Document = document): string | null {
  return doc.querySelector<HTMLMetaElement>('meta[name="app-version"]')?.content || null;
}

async function publishedVersion(): Promise<string | null> {
  try {
    const answer = await readFile(new URL(VERSION_FILE, document.baseURI).href);
    if (answer.status < 200 || answer.status > 299) return null;
    const body = JSON.parse(answer.text) as { version?: unknown } | null;
    return typeof body?.version === "string" ? body.version : null;
  } catch {
    // offline, or a host without the file: the next check asks again
    return null;
  }
}

/**
 * Asks for the published id every VERSION_CHECK_MS on one timer; on a new id, stops and calls `onNew`
 * once. Returns the stop, for when the application closes.
 */
export function watchForNewVersion(onNew: () => void): () => void {
  const running = runningVersion();
  if (running === null) return () => undefined;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(async () => {
    const published = await publishedVersion();
    if (stopped || published === null || published === running) return;
    stop();
    debugLine(`new version ${published} (running ${running}); reloading at a quiet moment`);
    onNew();
  }, VERSION_CHECK_MS);
  return stop;
}

/**
 * Reloads the page once nothing holds the moment, keeping `site()` (0 for none) for the next start;
 * `beforeReload` is told that site just before.
 */
export function reloadWhenQuiet(site: () => Int64, beforeReload?: (site: Int64) => void): void {
  whenQuiet(() => {
    const id = site();
    beforeReload?.(id);
    try {
      if (id !== INT64_ZERO) sessionStorage.setItem(SITE_KEY, int64Text(id));
    } catch {
      // no session storage: the reload starts on the usual site
    }
    location.reload();
  });
}

/** The site shown before a reload for a new version, once; null on any other start. */
export function takeSiteBeforeReload(): Int64 | null {
  try {
    const text = sessionStorage.getItem(SITE_KEY);
    sessionStorage.removeItem(SITE_KEY);
    return text === null ? null : int64FromDecimal(text);
  } catch {
    return null;
  }
}
