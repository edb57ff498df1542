// The static entry of service access. `post` yields an ApiResponse for every transport outcome and never throws
// for one; an answer that is not a readable envelope rejects with FormatError (callers log it, show nothing).

import type { JsonObject } from "../../models/reader";
import { debugLine } from "../../platform/diagnostics";
import { ApiResponse } from "./ApiResponse";
import { AppException } from "./AppException";
import { BaseEntity } from "./BaseEntity";
import { TransportError } from "./client/TransportError";
import { Http } from "./Http";

/** Top-level entries besides "method" and "p" (pageNo, pageSize). */
export type ParamValue = number | string;

export type CallParams = {
  method: string;
  p?: JsonObject;
  [extra: string]: ParamValue | JsonObject | undefined;
};

export interface PostOptions {
  /** A call in the background that nobody looks at: a refusal shows no toast (see RequestInterceptor). */
  quiet?: boolean;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the screens and start-up know service access by this name.
export class HttpUtils {
  static init(): void {
    Http.instance().init();
  }

  static async post(params: CallParams, options: PostOptions = {}): Promise<ApiResponse> {
    let body: unknown;
    try {
      body = await Http.instance().post(params, { quiet: options.quiet === true });
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      const exception = e.error instanceof AppException ? e.error : AppException.create(e);
      // The text form names the kind and the AppException, never the request's address or query.
      debugLine(`请求失败:${e.toString()}${e.stack ? `\n${stackFrames(e.stack)}` : ""}`);
      return ApiResponse.error(exception);
    }
    return ApiResponse.completed(BaseEntity.fromJson(body));
  }
}

// The frames only: the first line of a stack repeats the message, which is already in the line.
function stackFrames(stack: string): string {
  return stack
    .split("\n")
    .filter((line) => /^\s+at\s|@/.test(line))
    .join("\n");
}
