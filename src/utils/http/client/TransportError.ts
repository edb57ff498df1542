// A request that did not end in an answer with a success status. Its text form names the kind and the inner
// error (and, for a bad status, the status); it never carries the request's address or query, since the query
// holds the session token and the text form goes to the diagnostics.

import type { HttpRequest, HttpResponse } from "./types";

export type TransportErrorKind =
  "cancelled" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badStatus" | "other";

export function textOfError(e: unknown): string {
  if (e === null || e === undefined) return "";
  if (typeof e === "string") return e;
  if (e instanceof Error || typeof e === "object") return String(e);
  return String(e);
}

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  readonly request: HttpRequest;
  /** The answer, for kind badStatus. */
  readonly response: HttpResponse | undefined;
  /** What went wrong underneath; the error hooks may replace it (the translation puts an AppException here). */
  error: unknown;

  constructor(kind: TransportErrorKind, request: HttpRequest, error?: unknown, response?: HttpResponse) {
    // The message is fixed at creation: the text form of the inner error as it was then.
    super(textOfError(error));
    this.name = "TransportError";
    this.kind = kind;
    this.request = request;
    this.error = error;
    this.response = response;
  }

  override toString(): string {
    const response = this.response;
    const status = response
      ? ` (status ${response.status}${response.statusText === "" ? "" : ` ${response.statusText}`})`
      : "";
    const inner = textOfError(this.error);
    return `TransportError [${this.kind}]${status}${inner === "" ? "" : `: ${inner}`}`;
  }
}
