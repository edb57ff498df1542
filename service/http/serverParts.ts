import type { Figures } from "../calls/figures";
import type { Store } from "../data/store";
import type { ServiceLog } from "../serviceLog";
import type { Settings } from "../settings";
import type { Cost } from "../signIn/passwords";
import type { CallHooks } from "./callHooks";

/** What the HTTP front is made of; the service's assembly (app.ts) builds it. */
export interface ServerParts {
  settings: Settings;
  store: Store;
  figures: Figures;
  /** Other origins that may call from a browser; the dev server adds its own once it listens. */
  allowedOrigins: ReadonlySet<string>;
  /** Gets one line per refused call (never its token or "p"). */
  log: ServiceLog;
  /** The service's clock (tests move it to see locks end). */
  clock: () => number;
  /** The cost of password hashes (see StartOptions.passwordCost). */
  passwordCost: Cost;
  /** A test service's call log and fault replies; none in a running service. */
  hooks: CallHooks | undefined;
}
