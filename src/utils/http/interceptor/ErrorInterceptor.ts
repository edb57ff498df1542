// The error translation stage: every transport error leaves it with an AppException as its inner error, the
// code and message the screens show. A socket failure on a device without any connection becomes a plain
// request to check the network.

import { type Connectivity, connectivity, isConnectedKind } from "../../../platform/connectivity";
import { debugLine } from "../../../platform/diagnostics";
import { AppException } from "../AppException";
import type { ChainHandler, Verdict } from "../client/Interceptor";
import { PassingInterceptor } from "../client/Interceptor";
import { isSocketError } from "../client/SocketError";
import type { TransportError } from "../client/TransportError";
import { MySocketException } from "../MySocketException";

export const NO_NETWORK_MESSAGE = "当前网络不可用，请检查您的网络";

export class ErrorInterceptor extends PassingInterceptor {
  private readonly monitor: Connectivity;

  constructor(monitor: Connectivity = connectivity) {
    super();
    this.monitor = monitor;
  }

  override async onError(
    error: TransportError,
    handler: ChainHandler<TransportError>,
  ): Promise<Verdict<TransportError>> {
    debugLine(`请求错误:${error.toString()}`);
    const inner = error.error;
    if (isSocketError(inner)) error.error = MySocketException.from(error.message, inner);
    if (error.kind === "other") {
      const connected = await this.isConnected();
      if (!connected && error.error instanceof MySocketException) error.error.message = NO_NETWORK_MESSAGE;
    }
    const appException = AppException.create(error);
    debugLine(`AppException:${appException.toString()}`);
    error.error = appException;
    return handler.next(error);
  }

  /** Whether the device has a connection of any kind. */
  async isConnected(): Promise<boolean> {
    try {
      return isConnectedKind(await this.monitor.current());
    } catch {
      // A monitor that cannot tell must not make a reachable network look lost.
      return true;
    }
  }
}
