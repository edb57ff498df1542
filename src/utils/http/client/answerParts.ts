// What the two transports (fetch, XMLHttpRequest) share: how an answer's body becomes a value, their two
// time-outs, and the errors a time-out or a cancel ends a request with.

import { FormatError, type JsonValue, parseJson } from "../../../models/reader";
import { TransportError } from "./TransportError";
import type { HttpRequest } from "./types";

function mimeTypeOf(contentType: string | null): string {
  if (contentType === null) return "";
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

/** The body's text as JSON when it is asked for and typed so, else the text itself. */
export function bodyValue(request: HttpRequest, body: string, contentType: string | null): JsonValue {
  try {
    if (request.responseType === "json" && body !== "" && mimeTypeOf(contentType) === "application/json") {
      return parseJson(body);
    }
    return body;
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw new FormatError(String(e));
  }
}

export function arm(ms: number | null, onExpire: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms !== null && ms > 0 ? setTimeout(onExpire, ms) : undefined;
}

export type Ending = "connectTimeout" | "receiveTimeout" | "cancelled";

/** The error of a request that a time-out or a cancel ended. */
export function endedError(why: Ending, request: HttpRequest): TransportError {
  if (why === "cancelled") return new TransportError("cancelled", request, "the request was cancelled");
  return new TransportError(
    why,
    request,
    `the ${why === "connectTimeout" ? "connection" : "answer"} took too long`,
  );
}
