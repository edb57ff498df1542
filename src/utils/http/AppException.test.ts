/*
 * Checks how a transport error becomes the code and message a user sees. Errors are built by hand
 * and passed to AppException.create, so nothing is sent; the expected class, code and message
 * depend on the error's kind, then on the answer's status or the inner error.
 */
import { describe, expect, it } from "vitest";
import { AppException, BadRequestException, UnauthorisedException } from "./AppException";
import { CancelToken } from "./client/CancelToken";
import { HttpClient } from "./client/HttpClient";
import { SocketError } from "./client/SocketError";
import { TransportError, type TransportErrorKind } from "./client/TransportError";
import type { HttpResponse } from "./client/types";
import { MySocketException } from "./MySocketException";

/**
 * One request serves all the errors here: a TransportError is built with one, but create does not
 * read it.
 */
const request = new HttpClient().buildRequest("gwapi/api/action", { cancelToken: new CancelToken() });

/**
 * Only the status and status text matter to create; the empty headers and data just complete the
 * response.
 */
function withStatus(status: number, statusText: string): TransportError {
  const response: HttpResponse = { request, status, statusText, headers: new Headers(), data: "" };
  return new TransportError("badStatus", request, `status ${status}`, response);
}

describe("AppException.create", () => {
  it.each<[TransportErrorKind, typeof AppException, string]>([
    ["cancelled", BadRequestException, "请求取消"],
    ["connectTimeout", BadRequestException, "连接超时"],
    ["sendTimeout", BadRequestException, "请求超时"],
    ["receiveTimeout", BadRequestException, "响应超时"],
  ])("turns %s into %o with code -1", (kind, type, message) => {
    const e = AppException.create(new TransportError(kind, request, "x"));
    // Compares the constructor itself, because instanceof AppException would also accept either
    // subclass.
    expect(e.constructor).toBe(type);
    expect(e.code).toBe(-1);
    expect(e.message).toBe(message);
  });

  // Every row gets the same status text, so the listed statuses prove that the table's message
  // wins over it. The last two are not in the table and show the status text; 504 lies between the
  // listed 503 and 505, so the lookup goes by exact status and not by range.
  it.each<[number, typeof AppException, string]>([
    [400, BadRequestException, "请求语法错误"],
    [401, UnauthorisedException, "没有权限"],
    [403, UnauthorisedException, "服务器拒绝执行"],
    [404, UnauthorisedException, "无法连接服务器"],
    [405, UnauthorisedException, "请求方法被禁止"],
    [500, UnauthorisedException, "服务器内部错误"],
    [502, UnauthorisedException, "无效的请求"],
    [503, UnauthorisedException, "服务器挂了"],
    [505, UnauthorisedException, "不支持HTTP协议请求"],
    [418, AppException, "I'm a teapot"],
    [504, AppException, "I'm a teapot"],
  ])("turns status %i into %o", (status, type, message) => {
    const e = AppException.create(withStatus(status, "I'm a teapot"));
    expect(e.constructor).toBe(type);
    expect(e.code).toBe(status);
    expect(e.message).toBe(message);
  });

  it("gives an unlisted status with an empty status text an empty message", () => {
    // The status text is taken as it is, even when empty; 未知错误 is not put in its place here,
    // unlike for kind other.
    const e = AppException.create(withStatus(418, ""));
    expect(e.code).toBe(418);
    expect(e.message).toBe("");
  });

  it("gives 未知错误 for a bad status without an answer", () => {
    // No response is passed, so there is no status to use as the code and it falls back to -1.
    const e = AppException.create(new TransportError("badStatus", request, "lost"));
    expect(e.constructor).toBe(AppException);
    expect(e.code).toBe(-1);
    expect(e.message).toBe("未知错误");
  });

  // An Error gives its message and a string gives itself. An empty message and a missing inner
  // error both end in 未知错误, so the user never gets a blank text for this kind.
  it.each([
    [
      "a socket error",
      new MySocketException("connect ECONNREFUSED 10.0.0.1:443"),
      "connect ECONNREFUSED 10.0.0.1:443",
    ],
    ["a platform socket error", new SocketError("Failed to fetch"), "Failed to fetch"],
    ["a plain error", new Error("boom"), "boom"],
    ["a text", "broken", "broken"],
    ["an error without text", new Error(""), "未知错误"],
    ["nothing", undefined, "未知错误"],
  ])("turns kind other with %s into code -1 and its message", (_name, inner, message) => {
    const e = AppException.create(new TransportError("other", request, inner));
    expect(e.constructor).toBe(AppException);
    expect(e.code).toBe(-1);
    expect(e.message).toBe(message);
  });
});

describe("the text form", () => {
  it.each([
    [new BadRequestException(-1, "连接超时"), "-1连接超时"],
    [new UnauthorisedException(500, "服务器内部错误"), "500服务器内部错误"],
    [new AppException(418, ""), "418"],
  ])("of %o is %s", (e, expected) => {
    expect(e.toString()).toBe(expected);
    // A template literal converts through toString as well; without the override, Error's own form
    // would put the class name and a colon in front.
    expect(`${e}`).toBe(expected);
  });

  it("keeps the kinds apart and both are AppExceptions and Errors", () => {
    const e = new UnauthorisedException(401, "没有权限");
    expect(e).toBeInstanceOf(AppException);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(BadRequestException);
  });
});
