// A stage of the client's chain. Each hook gets the value and a handler, and returns what the handler made of
// it: pass the value on to the next stage, or end the chain with an answer or an error.

import type { TransportError } from "./TransportError";
import type { HttpRequest, HttpResponse } from "./types";

export type Verdict<T> =
  | { readonly type: "next"; readonly value: T }
  | { readonly type: "resolve"; readonly response: HttpResponse }
  | { readonly type: "reject"; readonly error: TransportError };

export class ChainHandler<T> {
  next(value: T): Verdict<T> {
    return { type: "next", value };
  }

  resolve(response: HttpResponse): Verdict<T> {
    return { type: "resolve", response };
  }

  reject(error: TransportError): Verdict<T> {
    return { type: "reject", error };
  }
}

export type Hook<T> = (value: T, handler: ChainHandler<T>) => Verdict<T> | Promise<Verdict<T>>;

export interface Interceptor {
  onRequest: Hook<HttpRequest>;
  onResponse: Hook<HttpResponse>;
  onError: Hook<TransportError>;
}

/** A stage that passes everything on; stages override the hooks they need. */
export class PassingInterceptor implements Interceptor {
  onRequest(
    request: HttpRequest,
    handler: ChainHandler<HttpRequest>,
  ): Verdict<HttpRequest> | Promise<Verdict<HttpRequest>> {
    return handler.next(request);
  }

  onResponse(
    response: HttpResponse,
    handler: ChainHandler<HttpResponse>,
  ): Verdict<HttpResponse> | Promise<Verdict<HttpResponse>> {
    return handler.next(response);
  }

  onError(
    error: TransportError,
    handler: ChainHandler<TransportError>,
  ): Verdict<TransportError> | Promise<Verdict<TransportError>> {
    return handler.next(error);
  }
}
