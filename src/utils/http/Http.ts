// The single service client of the process: one HTTP client with its chain of stages (signing, error
// translation, retry) and one cancellation token shared by every call.

import type { JsonValue } from "../../models/reader";
import { connectivity } from "../../platform/connectivity";
import { preferences } from "../../platform/preferences";
import { serviceBaseUrl } from "../../platform/serviceBase";
import { CancelToken } from "./client/CancelToken";
import { HttpClient } from "./client/HttpClient";
import type { QueryValue } from "./client/query";
import { ConnectivityRequestRetrier } from "./interceptor/ConnectivityRequestRetrier";
import { ErrorInterceptor } from "./interceptor/ErrorInterceptor";
import { RequestInterceptor } from "./interceptor/RequestInterceptor";
import { RetryOnConnectionChangeInterceptor } from "./interceptor/RetryOnConnectionChangeInterceptor";

export const ACTION_PATH = "gwapi/api/action";
const TIMEOUT_MS = 15000;
const CONSTRUCTION_TIMEOUT_MS = 30000;

export class Http {
  private static _instance: Http | undefined;
  private static _client: HttpClient | undefined;

  /** Shared by every call and never cancelled. */
  readonly cancelToken: CancelToken;

  /** The single Http, created at the first request for it. */
  static instance(): Http {
    if (!Http._instance) Http._instance = new Http();
    return Http._instance;
  }

  static get client(): HttpClient {
    const client = Http._client;
    if (!client) throw new Error("Http.client is not set yet: create the Http first");
    return client;
  }

  /** Stored once; a second attempt fails at once rather than silently swapping the client under running calls. */
  static set client(client: HttpClient) {
    if (Http._client) throw new Error("Http.client is already set and cannot be set again");
    Http._client = client;
  }

  private constructor() {
    this.cancelToken = new CancelToken();
    this._internal();
  }

  private _internal(): void {
    const client = new HttpClient({
      connectTimeout: CONSTRUCTION_TIMEOUT_MS,
      receiveTimeout: CONSTRUCTION_TIMEOUT_MS,
    });
    Http.client = client;
    client.interceptors.push(
      new RequestInterceptor(),
      new ErrorInterceptor(),
      new RetryOnConnectionChangeInterceptor(new ConnectivityRequestRetrier(client, connectivity)),
    );
  }

  /** The base options every call runs with; start-up applies them once, before the first call. */
  init(): void {
    const client = Http.client;
    client.options = {
      ...client.options,
      baseUrl: serviceBaseUrl(),
      connectTimeout: TIMEOUT_MS,
      receiveTimeout: TIMEOUT_MS,
      contentType: "application/json; charset=utf-8",
      headers: {},
    };
  }

  getAuthorizationHeader(): Record<string, string> {
    return { Authorization: preferences.getString("accessToken") };
  }

  /**
   * Sends one call and yields the decoded body; throws the TransportError the chain ended with. `extra`
   * rides along for the stages (never sent).
   */
  async post(
    params: Readonly<Record<string, QueryValue>>,
    extra: Readonly<Record<string, unknown>> = {},
  ): Promise<JsonValue> {
    const response = await Http.client.request(ACTION_PATH, {
      query: Object.keys(params).map((key) => [key, params[key]] as const),
      cancelToken: this.cancelToken,
      options: { method: "POST", headers: this.getAuthorizationHeader(), extra },
    });
    return response.data;
  }
}
