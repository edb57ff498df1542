// What a failed call means for the user: a code (-1, or the answer's status) and a message shown as it is.

import type { TransportError } from "./client/TransportError";

// Messages for the statuses the service is known to answer with; any other status shows its own status text.
const statusTable: Readonly<Record<number, { message: string; unauthorised: boolean }>> = {
  400: { message: "请求语法错误", unauthorised: false },
  401: { message: "没有权限", unauthorised: true },
  403: { message: "服务器拒绝执行", unauthorised: true },
  404: { message: "无法连接服务器", unauthorised: true },
  405: { message: "请求方法被禁止", unauthorised: true },
  500: { message: "服务器内部错误", unauthorised: true },
  502: { message: "无效的请求", unauthorised: true },
  503: { message: "服务器挂了", unauthorised: true },
  505: { message: "不支持HTTP协议请求", unauthorised: true },
};

const UNKNOWN = "未知错误";

export class AppException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = "AppException";
    this.code = code;
  }

  /** Code and message with nothing between: -1连接超时, 500服务器内部错误. */
  override toString(): string {
    return `${this.code}${this.message}`;
  }

  static create(error: TransportError): AppException {
    switch (error.kind) {
      case "cancelled":
        return new BadRequestException(-1, "请求取消");
      case "connectTimeout":
        return new BadRequestException(-1, "连接超时");
      case "sendTimeout":
        return new BadRequestException(-1, "请求超时");
      case "receiveTimeout":
        return new BadRequestException(-1, "响应超时");
      case "badStatus": {
        const status = error.response?.status;
        if (typeof status !== "number" || !Number.isInteger(status)) return new AppException(-1, UNKNOWN);
        const known = statusTable[status];
        if (known) {
          return known.unauthorised
            ? new UnauthorisedException(status, known.message)
            : new BadRequestException(status, known.message);
        }
        const statusText = error.response?.statusText;
        return new AppException(status, typeof statusText === "string" ? statusText : "");
      }
      default: {
        // The inner error's own message; one without any text (a stage that failed on its own) still needs
        // something the screens can show.
        const inner = error.error;
        let message = "";
        if (inner instanceof Error) message = inner.message;
        else if (typeof inner === "string") message = inner;
        return new AppException(-1, message === "" ? UNKNOWN : message);
      }
    }
  }
}

export class BadRequestException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = "BadRequestException";
  }
}

export class UnauthorisedException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = "UnauthorisedException";
  }
}
