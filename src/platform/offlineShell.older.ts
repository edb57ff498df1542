// The older build's offlineShell.ts: no service worker. Its engines (Chromium 37 to 52) lack the worker or
// the Cache API (before 40) or the syntax of sw.js, so they start from the network only, retrying a failed
// load (src/loader/retry.js).

import { debugLine } from "./diagnostics";
import type * as Current from "./offlineShell";

export const registerOfflineShell: typeof Current.registerOfflineShell = () => {
  debugLine("offline start: no service worker here; a failed load retries itself instead");
  return () => undefined;
};
