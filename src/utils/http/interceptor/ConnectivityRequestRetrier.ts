// Re-sends a failed request once the device reports a connection again. The re-send is a new request built
// from the caller's original parameters, so the signing stage signs it afresh: re-sending the failed request's
// completed query would encode "p" a second time and sign the old checksum along, which the service refuses.

import type { Connectivity } from "../../../platform/connectivity";
import { isConnectedKind } from "../../../platform/connectivity";
import type { HttpClient } from "../client/HttpClient";
import type { CallOptions, HttpRequest, HttpResponse } from "../client/types";

export class ConnectivityRequestRetrier {
  private readonly client: HttpClient;
  private readonly monitor: Connectivity;

  constructor(client: HttpClient, monitor: Connectivity) {
    this.client = client;
    this.monitor = monitor;
  }

  /**
   * Yields at once a pending result that completes with the outcome of sending `request` again after the first
   * announcement of a connection. No time limit: while the device stays offline, the retry waits.
   */
  scheduleRequestRetry(request: HttpRequest): Promise<HttpResponse> {
    // Connect time-out and base address come from the client's base options at the time of the re-send.
    const options: CallOptions = {
      method: request.method,
      receiveTimeout: request.receiveTimeout,
      extra: request.extra,
      headers: request.headers,
      responseType: request.responseType,
      contentType: request.contentType,
      validateStatus: request.validateStatus,
      sendTimeout: null,
      followRedirects: true,
      maxRedirects: 5,
    };
    return new Promise<HttpResponse>((resolve, reject) => {
      let unsubscribe: (() => void) | undefined;
      let fired = false;
      const onAnnouncement = (kind: string): void => {
        if (fired || !isConnectedKind(kind)) return;
        fired = true;
        unsubscribe?.();
        this.client
          .request(request.path, { query: request.params, cancelToken: request.cancelToken, options })
          .then(resolve, reject);
      };
      unsubscribe = this.monitor.onChange(onAnnouncement);
      // A monitor that announced while subscribing has already sent the retry; drop the subscription now.
      if (fired) unsubscribe();
    });
  }
}
