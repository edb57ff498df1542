// The HTTP client: base options, per-call options and an ordered chain of stages. The chain is a plain loop:
// the request hooks in order, the transport, then the response hooks for a success or the error hooks for a
// failure, each in the order the stages were appended. Any stage may end the chain early with an answer or an
// error instead of passing on.

import { FormatError } from "../../../models/reader";
import type { CancelToken } from "./CancelToken";
import { ChainHandler, type Interceptor } from "./Interceptor";
import { platformTransport } from "./platformTransport";
import { type QueryValue, writeQuery } from "./query";
import { TransportError } from "./TransportError";
import {
  type BaseOptions,
  type CallOptions,
  defaultBaseOptions,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from "./types";

export interface RequestArgs {
  /** The caller's entries, in their order; the client copies them into a query map of its own. */
  query?: Iterable<readonly [string, QueryValue]>;
  cancelToken: CancelToken;
  options?: CallOptions;
}

function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(headers)) out[name.toLowerCase()] = headers[name] as string;
  return out;
}

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(path);
}

/** Base address and path joined; the query is written apart, only for the transport. */
export function urlOf(request: HttpRequest): string {
  const base = isAbsolute(request.path) ? request.path : request.baseUrl + request.path;
  const query = writeQuery(request.query);
  return query === "" ? base : `${base}?${query}`;
}

type Outcome = { ok: true; response: HttpResponse } | { ok: false; error: TransportError };

export class HttpClient {
  options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  private readonly transport: Transport;

  constructor(options: Partial<BaseOptions> = {}, transport: Transport = platformTransport) {
    this.options = { ...defaultBaseOptions, ...options };
    this.transport = transport;
  }

  buildRequest(path: string, args: RequestArgs): HttpRequest {
    const base = this.options;
    const call = args.options ?? {};
    const params: [string, QueryValue][] = [];
    for (const [key, value] of args.query ?? []) {
      if (value !== undefined) params.push([key, value]);
    }
    const contentType = call.contentType ?? base.contentType;
    return {
      method: call.method ?? "GET",
      baseUrl: base.baseUrl,
      path,
      query: new Map(params),
      params,
      headers: {
        ...lowerCaseKeys(base.headers),
        "content-type": contentType,
        ...lowerCaseKeys(call.headers ?? {}),
      },
      connectTimeout: call.connectTimeout !== undefined ? call.connectTimeout : base.connectTimeout,
      receiveTimeout: call.receiveTimeout !== undefined ? call.receiveTimeout : base.receiveTimeout,
      sendTimeout: call.sendTimeout !== undefined ? call.sendTimeout : base.sendTimeout,
      contentType,
      validateStatus: call.validateStatus ?? base.validateStatus,
      followRedirects: call.followRedirects ?? base.followRedirects,
      maxRedirects: call.maxRedirects ?? base.maxRedirects,
      responseType: call.responseType ?? base.responseType,
      extra: { ...(call.extra ?? {}) },
      cancelToken: args.cancelToken,
    };
  }

  /** Sends one request through the chain; yields the answer or throws the TransportError the chain ended with. */
  async request(path: string, args: RequestArgs): Promise<HttpResponse> {
    const outcome = await this.run(this.buildRequest(path, args));
    if (outcome.ok) return outcome.response;
    throw outcome.error;
  }

  private async run(first: HttpRequest): Promise<Outcome> {
    let request = first;
    try {
      const handler = new ChainHandler<HttpRequest>();
      for (const stage of this.interceptors) {
        const verdict = await stage.onRequest(request, handler);
        if (verdict.type === "resolve") return { ok: true, response: verdict.response };
        if (verdict.type === "reject") return { ok: false, error: verdict.error };
        request = verdict.value;
      }
    } catch (e) {
      return this.runErrorHooks(asTransportError(e, request));
    }

    let response: HttpResponse;
    try {
      response = await this.transport(request, urlOf(request));
    } catch (e) {
      // An answer that cannot be decoded is not a transport failure: it goes to the caller as it is.
      if (e instanceof FormatError) throw e;
      return this.runErrorHooks(asTransportError(e, request));
    }

    try {
      const handler = new ChainHandler<HttpResponse>();
      for (const stage of this.interceptors) {
        const verdict = await stage.onResponse(response, handler);
        if (verdict.type === "resolve") return { ok: true, response: verdict.response };
        if (verdict.type === "reject") return { ok: false, error: verdict.error };
        response = verdict.value;
      }
    } catch (e) {
      return this.runErrorHooks(asTransportError(e, request));
    }
    return { ok: true, response };
  }

  private async runErrorHooks(first: TransportError): Promise<Outcome> {
    let error = first;
    const handler = new ChainHandler<TransportError>();
    for (const stage of this.interceptors) {
      let verdict: Awaited<ReturnType<Interceptor["onError"]>>;
      try {
        verdict = await stage.onError(error, handler);
      } catch (e) {
        // A failing error hook ends the chain; running the others again could loop.
        return { ok: false, error: asTransportError(e, error.request) };
      }
      if (verdict.type === "resolve") return { ok: true, response: verdict.response };
      if (verdict.type === "reject") return { ok: false, error: verdict.error };
      error = verdict.value;
    }
    return { ok: false, error };
  }
}

function asTransportError(e: unknown, request: HttpRequest): TransportError {
  return e instanceof TransportError ? e : new TransportError("other", request, e);
}
