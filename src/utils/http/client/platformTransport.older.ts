// The older build's platformTransport.ts: engines before Chromium 42 have no fetch.

import type * as Current from "./platformTransport";
import { xhrTransport } from "./xhrTransport";

export const platformTransport: typeof Current.platformTransport = xhrTransport;
