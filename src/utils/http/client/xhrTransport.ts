// The transport of the older build: one XMLHttpRequest per request, for engines without fetch (before
// Chromium 42). It keeps the fetch transport's rules: the connect time-out runs until the answer's head has
// arrived, the receive time-out while the body is read; a time-out or a cancel ends the wait at once and
// aborts the request, and whatever it brings later is dropped; a refused status ends the request at its
// head; the body is read as UTF-8 (malformed bytes replaced) and as JSON only when typed so.

import { arm, bodyValue, type Ending, endedError } from "./answerParts";
import { socketErrorFromFetchFailure } from "./SocketError";
import { TransportError } from "./TransportError";
import type { HttpRequest, HttpResponse, ResponseHeaders, Transport } from "./types";

/** What fetch reports in Chromium for a request that reached no answer, so that the screens say the same. */
const NO_ANSWER = "Failed to fetch";

const HEADERS_RECEIVED = 2;

function headersOf(xhr: XMLHttpRequest): ResponseHeaders {
  return { get: (name) => xhr.getResponseHeader(name) };
}

/**
 * A redirect that the request did not allow. An XMLHttpRequest always follows one; the address it ended at
 * tells, and the request then fails as fetch's "manual" redirect does (status 0).
 */
function wasRedirected(request: HttpRequest, xhr: XMLHttpRequest, url: string): boolean {
  return !request.followRedirects && xhr.responseURL !== "" && xhr.responseURL !== url;
}

export const xhrTransport: Transport = (request, url) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const token = request.cancelToken;
    if (token.isCancelled) {
      reject(endedError("cancelled", request));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Unsubscribed when the request settles: the shared token lives for the whole process.
    let stopListening = (): void => undefined;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      stopListening();
      return true;
    };
    const fail = (error: TransportError): void => {
      if (settle()) reject(error);
    };
    const end = (why: Ending): void => {
      if (!settle()) return;
      xhr.abort();
      reject(endedError(why, request));
    };
    const answer = (data: HttpResponse["data"]): HttpResponse => ({
      request,
      status: wasRedirected(request, xhr, url) ? 0 : xhr.status,
      statusText: xhr.statusText,
      headers: headersOf(xhr),
      data,
    });

    let headSeen = false;
    // Once, when the head has arrived (or, on an engine that skips that state, with the whole answer).
    const onHead = (): void => {
      if (settled || headSeen) return;
      headSeen = true;
      clearTimeout(timer);
      const head = answer("");
      if (!request.validateStatus(head.status)) {
        // The body of a refused answer is not needed; let the connection go.
        if (settle()) {
          xhr.abort();
          reject(new TransportError("badStatus", request, `status ${head.status}`, head));
        }
        return;
      }
      timer = arm(request.receiveTimeout, () => end("receiveTimeout"));
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED && xhr.status !== 0) onHead();
    };
    xhr.onload = () => {
      onHead();
      if (settled) return;
      const contentType = xhr.getResponseHeader("content-type");
      let data: HttpResponse["data"];
      try {
        data = bodyValue(request, xhr.responseText, contentType);
      } catch (e) {
        settle();
        reject(e);
        return;
      }
      if (settle()) resolve(answer(data));
    };
    const noAnswer = (e: unknown) =>
      new TransportError("other", request, socketErrorFromFetchFailure(e, url));
    xhr.onerror = () => fail(noAnswer(new TypeError(NO_ANSWER)));

    try {
      xhr.open(request.method, url, true);
      // The body is decoded as UTF-8 whatever charset the answer names, as the fetch transport does.
      xhr.overrideMimeType("text/plain; charset=utf-8");
      for (const name of Object.keys(request.headers))
        xhr.setRequestHeader(name, request.headers[name] as string);
      stopListening = token.onCancel(() => end("cancelled"));
      timer = arm(request.connectTimeout, () => end("connectTimeout"));
      xhr.send();
    } catch (e) {
      fail(noAnswer(e));
    }
  });
