// The transport: one fetch per request. The two time-outs are ours, not the engine's: the connect time-out runs
// until the answer's head has arrived, the receive time-out while the body is read. A time-out or a cancel ends
// the wait at once, and whatever the fetch brings later is dropped. Where the engine has an AbortController (not
// the oldest TV engines) the fetch is aborted too, so the connection is released instead of lingering.

import { FormatError, type JsonValue, parseJson } from "../../../models/reader";
import { socketErrorFromFetchFailure } from "./SocketError";
import { TransportError } from "./TransportError";
import type { HttpRequest, HttpResponse } from "./types";

export type Transport = (request: HttpRequest, url: string) => Promise<HttpResponse>;

// Malformed UTF-8 is tolerated (replaced), never a failure.
const utf8 = new TextDecoder("utf-8", { fatal: false });

function mimeTypeOf(contentType: string | null): string {
  if (contentType === null) return "";
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

function decodeBody(request: HttpRequest, bytes: ArrayBuffer, contentType: string | null): JsonValue {
  const body = utf8.decode(bytes);
  if (request.responseType === "json" && body !== "" && mimeTypeOf(contentType) === "application/json") {
    return parseJson(body);
  }
  return body;
}

function arm(ms: number | null, onExpire: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms !== null && ms > 0 ? setTimeout(onExpire, ms) : undefined;
}

type Ending = "connectTimeout" | "receiveTimeout" | "cancelled";

export const fetchTransport: Transport = async (request, url) => {
  const token = request.cancelToken;
  if (token.isCancelled) throw new TransportError("cancelled", request, "the request was cancelled");
  const controller = typeof AbortController === "function" ? new AbortController() : null;
  let ended: Ending | null = null;
  let end: (why: Ending) => void = () => undefined;
  // Settles only by rejecting; each wait below races it, so a time-out or a cancel ends that wait.
  const stopped = new Promise<never>((_, reject) => {
    end = (why) => {
      if (ended !== null) return;
      ended = why;
      controller?.abort();
      reject(new Error(why));
    };
  });
  stopped.catch(() => undefined);
  // Unsubscribed in finally: the shared token lives for the whole process, so its listeners must not pile up.
  const stopListening = token.onCancel(() => end("cancelled"));

  const failure = (e: unknown): TransportError => {
    if (ended === "cancelled") return new TransportError("cancelled", request, "the request was cancelled");
    if (ended !== null)
      return new TransportError(
        ended,
        request,
        `the ${ended === "connectTimeout" ? "connection" : "answer"} took too long`,
      );
    return new TransportError("other", request, socketErrorFromFetchFailure(e, url));
  };

  let timer = arm(request.connectTimeout, () => end("connectTimeout"));
  try {
    let answer: Response;
    try {
      answer = await Promise.race([
        fetch(url, {
          method: request.method,
          headers: request.headers,
          credentials: "omit",
          referrerPolicy: "no-referrer",
          cache: "no-store",
          redirect: request.followRedirects ? "follow" : "manual",
          signal: controller?.signal,
        }),
        stopped,
      ]);
    } catch (e) {
      throw failure(e);
    }
    clearTimeout(timer);

    if (!request.validateStatus(answer.status)) {
      // The body of a refused answer is not needed; let the connection go.
      answer.body?.cancel().catch(() => {});
      const response: HttpResponse = {
        request,
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
        data: "",
      };
      throw new TransportError("badStatus", request, `status ${answer.status}`, response);
    }

    timer = arm(request.receiveTimeout, () => end("receiveTimeout"));
    let bytes: ArrayBuffer;
    try {
      bytes = await Promise.race([answer.arrayBuffer(), stopped]);
    } catch (e) {
      // A time-out, or the connection broke while the body was coming in.
      throw failure(e);
    }
    clearTimeout(timer);

    let data: JsonValue;
    try {
      data = decodeBody(request, bytes, answer.headers.get("content-type"));
    } catch (e) {
      if (e instanceof FormatError) throw e;
      throw new FormatError(String(e));
    }
    return { request, status: answer.status, statusText: answer.statusText, headers: answer.headers, data };
  } finally {
    clearTimeout(timer);
    stopListening();
  }
};
