// The shapes the HTTP client works with: its base options, the options of one call, the request as the hooks
// see it, and the answer.

import type { JsonValue } from "../../../models/reader";
import type { CancelToken } from "./CancelToken";
import type { QueryValue } from "./query";

/** How the body of an answer is turned into a value: JSON by its content type, or always text. */
export type ResponseType = "json" | "text";

export interface BaseOptions {
  /** Prefix of every relative path; "" leaves paths as they are. */
  baseUrl: string;
  /** Milliseconds until the answer's head must have arrived; null for no limit. */
  connectTimeout: number | null;
  /** Milliseconds for reading the answer's body; null for no limit. */
  receiveTimeout: number | null;
  /** Milliseconds for sending a request body; null for no limit (our calls have no body). */
  sendTimeout: number | null;
  contentType: string;
  headers: Readonly<Record<string, string>>;
  validateStatus: (status: number) => boolean;
  followRedirects: boolean;
  maxRedirects: number;
  responseType: ResponseType;
}

/** Options of one call; whatever is left out comes from the base options. */
export interface CallOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  connectTimeout?: number | null;
  receiveTimeout?: number | null;
  sendTimeout?: number | null;
  contentType?: string;
  validateStatus?: (status: number) => boolean;
  followRedirects?: boolean;
  maxRedirects?: number;
  responseType?: ResponseType;
  /** Values that ride along with the request for the hooks' use; never sent. */
  extra?: Readonly<Record<string, unknown>>;
}

export interface HttpRequest {
  readonly method: string;
  readonly baseUrl: string;
  readonly path: string;
  /** The client's own copy of the caller's entries, in their order; the request hooks complete it. */
  readonly query: Map<string, QueryValue>;
  /** The caller's entries as they were handed to the client, for building a re-send. */
  readonly params: ReadonlyArray<readonly [string, QueryValue]>;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  readonly connectTimeout: number | null;
  readonly receiveTimeout: number | null;
  readonly sendTimeout: number | null;
  readonly contentType: string;
  readonly validateStatus: (status: number) => boolean;
  readonly followRedirects: boolean;
  readonly maxRedirects: number;
  readonly responseType: ResponseType;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly cancelToken: CancelToken;
}

/** The answer's headers, as fetch's `Headers` and an XMLHttpRequest both give them. */
export interface ResponseHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: ResponseHeaders;
  /** The decoded body: parsed JSON, or text (possibly empty). */
  readonly data: JsonValue;
}

/** Sends one request to `url`: the answer of a success status, else a TransportError. */
export type Transport = (request: HttpRequest, url: string) => Promise<HttpResponse>;

export const defaultBaseOptions: BaseOptions = {
  baseUrl: "",
  connectTimeout: null,
  receiveTimeout: null,
  sendTimeout: null,
  contentType: "application/json; charset=utf-8",
  headers: {},
  validateStatus: (status) => status >= 200 && status <= 299,
  followRedirects: true,
  maxRedirects: 5,
  responseType: "json",
};
