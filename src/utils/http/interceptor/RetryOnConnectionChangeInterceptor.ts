// The retry stage, last in the chain. It hands a request to the retrier only when the failure underneath is a
// socket error; behind the error translation the inner error is always an AppException, so in the service
// client every error passes on to the end of the chain and becomes an ERROR result.

import type { ChainHandler, Verdict } from "../client/Interceptor";
import { PassingInterceptor } from "../client/Interceptor";
import { isSocketError } from "../client/SocketError";
import { TransportError } from "../client/TransportError";
import type { ConnectivityRequestRetrier } from "./ConnectivityRequestRetrier";

export class RetryOnConnectionChangeInterceptor extends PassingInterceptor {
  readonly retrier: ConnectivityRequestRetrier;

  constructor(retrier: ConnectivityRequestRetrier) {
    super();
    this.retrier = retrier;
  }

  override async onError(
    error: TransportError,
    handler: ChainHandler<TransportError>,
  ): Promise<Verdict<TransportError>> {
    if (!isSocketError(error.error)) return handler.next(error);
    // The call ends with the re-send's outcome instead of hanging on a handler nobody completes.
    try {
      return handler.resolve(await this.retrier.scheduleRequestRetry(error.request));
    } catch (e) {
      return handler.reject(e instanceof TransportError ? e : new TransportError("other", error.request, e));
    }
  }
}
