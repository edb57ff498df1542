import { createHmac, randomBytes } from "node:crypto";
import { isRecord, type Json } from "../calls/json";
import type { SeenCall } from "../http/callHooks";

/** One call to the action endpoint as received, with what the service made of it; secrets only as marks. */
export interface RecordedCall {
  at: number;
  method: string | null;
  /**
   * Query entries after one decoding, in wire order. The session token ("apiUser") and, for a sign-in, the
   * "p" and the checksum (both carry the password) are kept as marks (see `CallLog.mark`).
   */
  query: [string, string][];
  /**
   * The decoded "p" (integers as bigint, other numbers as number), or null when it could not be decoded;
   * a sign-in's password as a mark.
   */
  p: unknown;
  headers: Record<string, string>;
  /** "ok" when the call passed every check, else the reason it was refused. */
  verdict: "ok" | string;
  /** The envelope code answered, or null when the answer was no envelope (a fault reply, a stall). */
  code: number | null;
}

/** A recorded header keeps this much of its value, and a record this much of all its headers together. */
export const recordedHeaderChars = 512;
export const recordedHeadersChars = 4096;

/**
 * A request's headers as a record keeps them: each value cut to `recordedHeaderChars` (marked "…"), and
 * no more headers, in the order they came, than fit in `recordedHeadersChars`. With the query's own bound
 * this bounds a record, and with the count of records the whole log, however large the heads callers send.
 */
function recordedHeaders(raw: NodeJS.Dict<string | string[]>): Record<string, string> {
  const headers: Record<string, string> = {};
  let left = recordedHeadersChars;
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(", ") : value;
    const kept = text.length > recordedHeaderChars ? `${text.slice(0, recordedHeaderChars)}…` : text;
    left -= name.length + kept.length;
    if (left < 0) break;
    headers[name] = kept;
  }
  return headers;
}

type Waiter = { pred: (call: RecordedCall) => boolean; resolve: (call: RecordedCall) => void };

/** The last calls, kept in a bounded list so that a long run does not grow it without end. */
export class CallLog {
  private entries: RecordedCall[] = [];
  private waiters = new Set<Waiter>();
  private readonly markKey = randomBytes(32);

  constructor(private readonly limit = 5000) {}

  /**
   * What a record keeps in place of a secret: equal texts give equal marks, so a test can tell which
   * password or token arrived, yet the record holds nothing a password could be found from (a keyed
   * digest whose key never leaves this object). Nothing stays nothing.
   */
  mark(secret: string): string {
    return secret === ""
      ? ""
      : `hidden:${createHmac("sha256", this.markKey).update(secret).digest("hex").slice(0, 16)}`;
  }

  /** The query entries and "p" of a call, with its secrets replaced by marks. */
  private withoutSecrets(
    method: string | null,
    query: [string, string][],
    p: Json,
  ): Pick<RecordedCall, "query" | "p"> {
    const signIn = method === "login";
    const secret = (key: string) => key === "apiUser" || (signIn && (key === "p" || key === "checkSum"));
    const password = isRecord(p) ? p.password : undefined;
    return {
      query: query.map(([key, value]): [string, string] => [key, secret(key) ? this.mark(value) : value]),
      p: signIn && isRecord(p) && typeof password === "string" ? { ...p, password: this.mark(password) } : p,
    };
  }

  /** Records a call the action endpoint saw, its secrets as marks. */
  see({ at, headers, form, verdict, code }: SeenCall): void {
    this.add({
      at,
      method: form?.method ?? null,
      ...(form ? this.withoutSecrets(form.method, form.query, form.p) : { query: [], p: null }),
      headers: recordedHeaders(headers),
      verdict,
      code,
    });
  }

  private add(call: RecordedCall): void {
    this.entries.push(call);
    // Trimmed in steps of a tenth, not one by one: a shift of the whole list on every call is what a
    // busy service would otherwise spend its time on.
    if (this.entries.length > this.limit + this.limit / 10)
      this.entries.splice(0, this.entries.length - this.limit);
    for (const waiter of this.waiters) {
      if (waiter.pred(call)) {
        this.waiters.delete(waiter);
        waiter.resolve(call);
      }
    }
  }

  all(): RecordedCall[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }

  /** The first recorded call (already there or still to come) that satisfies `pred`. */
  waitFor(pred: (call: RecordedCall) => boolean, timeoutMs: number): Promise<RecordedCall> {
    const found = this.entries.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (call) => {
          clearTimeout(timer);
          resolve(call);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`no matching call within ${timeoutMs} ms (${this.entries.length} recorded)`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }
}
