// The transport: one fetch per request. The two time-outs are ours, not the engine's: the connect time-out runs
// until the answer's head has arrived, the receive time-out while the body is read. Both abort the fetch through
// an AbortController, so the connection is released at once instead of lingering in the engine.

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

export const fetchTransport: Transport = async (request, url) => {
  const controller = new AbortController();
  let expired: "connectTimeout" | "receiveTimeout" | null = null;
  const token = request.cancelToken.signal;
  const onCancel = (): void => controller.abort();
  if (token.aborted) throw new TransportError("cancelled", request, "the request was cancelled");
  // Removed again in finally: the shared token lives for the whole process, so its listeners must not pile up.
  token.addEventListener("abort", onCancel);

  const failure = (e: unknown): TransportError => {
    if (expired !== null)
      return new TransportError(
        expired,
        request,
        `the ${expired === "connectTimeout" ? "connection" : "answer"} took too long`,
      );
    if (token.aborted) return new TransportError("cancelled", request, "the request was cancelled");
    return new TransportError("other", request, socketErrorFromFetchFailure(e, url));
  };

  let timer = arm(request.connectTimeout, () => {
    expired = "connectTimeout";
    controller.abort();
  });
  try {
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: request.method,
        headers: request.headers,
        credentials: "omit",
        referrerPolicy: "no-referrer",
        cache: "no-store",
        redirect: request.followRedirects ? "follow" : "manual",
        signal: controller.signal,
      });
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

    timer = arm(request.receiveTimeout, () => {
      expired = "receiveTimeout";
      controller.abort();
    });
    let bytes: ArrayBuffer;
    try {
      bytes = await answer.arrayBuffer();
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
    token.removeEventListener("abort", onCancel);
  }
};
