// The transport the client uses unless it is handed another (platformTransport.older.ts: the older build's).

import { fetchTransport } from "./fetchTransport";
import type { Transport } from "./types";

export const platformTransport: Transport = fetchTransport;
