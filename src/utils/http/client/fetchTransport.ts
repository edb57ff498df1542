// The transport: one fetch per request. The two time-outs are ours, not the engine's: the connect time-out runs
// until the answer's head has arrived, the receive time-out while the body is read. A time-out or a cancel ends
// the wait at once, and whatever the fetch brings later is dropped. Where the engine has an AbortController (not
// the oldest TV engines) the fetch is aborted too, so the connection is released instead of lingering.

import type { JsonValue } from "../../../models/reader";
import { arm, bodyValue, type Ending, endedError } from "./answerParts";
import { socketErrorFromFetchFailure } from "./SocketError";
import { TransportError } from "./TransportError";
import type { HttpResponse, Transport } from "./types";

// Malformed UTF-8 is tolerated (replaced), never a failure.
const utf8 = new TextDecoder("utf-8", { fatal: false });

export const fetchTransport: Transport = async (request, url) => {
  const token = request.cancelToken;
  if (token.isCancelled) throw endedError("cancelled", request);
  let abortFetch: () => void = () => undefined;
  let signal: AbortSignal | undefined;
  // An if block, as in observeSize: the bundle's compat check reads it as the guard of the one use.
  if (typeof AbortController === "function") {
    const controller = new AbortController();
    signal = controller.signal;
    abortFetch = () => controller.abort();
  }
  let ended: Ending | null = null;
  let end: (why: Ending) => void = () => undefined;
  // Settles only by rejecting; each wait below races it, so a time-out or a cancel ends that wait.
  const stopped = new Promise<never>((_, reject) => {
    end = (why) => {
      if (ended !== null) return;
      ended = why;
      abortFetch();
      reject(new Error(why));
    };
  });
  stopped.catch(() => undefined);
  // Unsubscribed in finally: the shared token lives for the whole process, so its listeners must not pile up.
  const stopListening = token.onCancel(() => end("cancelled"));

  const failure = (e: unknown): TransportError =>
    ended !== null
      ? endedError(ended, request)
      : new TransportError("other", request, socketErrorFromFetchFailure(e, url));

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
          signal,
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

    const data: JsonValue = bodyValue(request, utf8.decode(bytes), answer.headers.get("content-type"));
    return { request, status: answer.status, statusText: answer.statusText, headers: answer.headers, data };
  } finally {
    clearTimeout(timer);
    stopListening();
  }
};
