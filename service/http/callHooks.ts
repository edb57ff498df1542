import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import type { CallForm } from "../calls/checkCall";

/** One call to the action endpoint as it arrived, and what the endpoint made of it. */
export interface SeenCall {
  at: number;
  headers: IncomingHttpHeaders;
  /** The call's method, query entries and "p" as far as they could be read; null when it was not read. */
  form: CallForm | null;
  /** "ok" when the call passed every check, else the reason it was refused. */
  verdict: string;
  /** The envelope code answered, or null when the answer was no envelope. */
  code: number | null;
}

/**
 * Where a test service plugs into the action endpoint; a running service attaches none. Through them a test
 * sees every call (the call log) and puts an answer of its own in place of a method's (a fault reply).
 */
export interface CallHooks {
  /**
   * Sends a reply of the test's own in place of the answer to a call of `method`: the code of the envelope it
   * sent (null when it sent no envelope), or undefined when it left the call to the service.
   */
  replyInstead(method: string | null, res: ServerResponse): number | null | undefined;
  /** Sees each call once it is answered. */
  seen(call: SeenCall): void;
}
