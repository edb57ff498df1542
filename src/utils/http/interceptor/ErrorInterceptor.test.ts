/*
 * Runs the error translation stage on hand-built transport errors, with a connectivity monitor
 * whose answer is fixed, so no network is involved. The stage changes the error it receives in
 * place; the tests therefore keep that object, call `onError` and then look at its inner error.
 * Diagnostics go to a `console.debug` that is silenced or recorded. The last group tests the
 * connectivity question by itself, since its answer decides whether a socket failure gets the
 * no-network message.
 */
import { describe, expect, it, vi } from "vitest";
import type { Connectivity } from "../../../platform/connectivity";
import { AppException, BadRequestException } from "../AppException";
import { CancelToken } from "../client/CancelToken";
import { HttpClient } from "../client/HttpClient";
import { ChainHandler } from "../client/Interceptor";
import { SocketError } from "../client/SocketError";
import { TransportError } from "../client/TransportError";
import { MySocketException } from "../MySocketException";
import { ErrorInterceptor, NO_NETWORK_MESSAGE } from "./ErrorInterceptor";

/**
 * Built once and never sent. The tests can share it because the stage changes the error, not the
 * request.
 */
const request = new HttpClient().buildRequest("gwapi/api/action", { cancelToken: new CancelToken() });

/**
 * The stage only asks for the current kind, so `onChange` merely has to return an unsubscribe
 * function that does nothing.
 */
function monitor(kind: string): Connectivity {
  return { current: async () => kind, onChange: () => () => {} };
}

/**
 * Returns the same object it was given, now with the AppException as its inner error.
 */
async function translate(error: TransportError, kind: string): Promise<TransportError> {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const verdict = await new ErrorInterceptor(monitor(kind)).onError(
    error,
    new ChainHandler<TransportError>(),
  );
  // Always passed on, never an answer and never the end of the chain.
  expect(verdict).toEqual({ type: "next", value: error });
  return error;
}

describe("the error hook", () => {
  it.each([
    ["wifi", "connect ECONNREFUSED 10.0.0.1:443"],
    ["ethernet", "connect ECONNREFUSED 10.0.0.1:443"],
    ["unknown", "connect ECONNREFUSED 10.0.0.1:443"],
    ["none", NO_NETWORK_MESSAGE],
  ])("with connectivity %s gives a socket error the message %s", async (kind, message) => {
    // The kind "other" below makes the stage ask about connectivity. Only "none" swaps the
    // message; "unknown" counts as connected and keeps the socket's own text.
    const socket = new SocketError("connect ECONNREFUSED 10.0.0.1:443", {
      osError: { code: "ECONNREFUSED", message: "connect ECONNREFUSED 10.0.0.1:443" },
      address: "10.0.0.1",
      port: 443,
    });
    const error = await translate(new TransportError("other", request, socket), kind);
    const app = error.error as AppException;
    expect(app).toBeInstanceOf(AppException);
    expect(app.code).toBe(-1);
    expect(app.message).toBe(message);
  });

  it("replaces a socket error by a MySocketException with the same details", async () => {
    const socket = new SocketError("x", {
      osError: { code: 111, message: "refused" },
      address: "h",
      port: 1,
    });
    const error = new TransportError("other", request, socket);
    const seen: unknown[] = [];
    const interceptor = new ErrorInterceptor(monitor("none"));
    // The stage asks about connectivity after it has replaced the socket error and before the
    // AppException takes that place. This mock therefore runs at the one moment when the
    // MySocketException can be seen in the error.
    vi.spyOn(interceptor, "isConnected").mockImplementation(async () => {
      seen.push(error.error);
      return false;
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await interceptor.onError(error, new ChainHandler<TransportError>());
    const replaced = seen[0] as MySocketException;
    expect(replaced).toBeInstanceOf(MySocketException);
    expect(replaced).not.toBe(socket);
    expect(replaced.osError).toEqual({ code: 111, message: "refused" });
    expect(replaced.address).toBe("h");
    expect(replaced.port).toBe(1);
    // The mock answered false, and the stage then rewrote the message on this very object, so it
    // no longer reads "x".
    expect(replaced.message).toBe(NO_NETWORK_MESSAGE);
  });

  it("keeps the platform's text for an error of kind other that is not a socket error, even offline", async () => {
    // Being offline is not enough: the no-network message is set only on a MySocketException, and
    // a plain Error never becomes one.
    const error = await translate(new TransportError("other", request, new Error("stage failed")), "none");
    expect((error.error as AppException).message).toBe("stage failed");
  });

  it("does not ask about connectivity for a time-out", async () => {
    const interceptor = new ErrorInterceptor(monitor("none"));
    const asked = vi.spyOn(interceptor, "isConnected");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // The connectivity question is asked only for the kind "other", so a time-out is translated
    // without it even though this monitor reports "none".
    const error = new TransportError("connectTimeout", request, "slow");
    await interceptor.onError(error, new ChainHandler<TransportError>());
    expect(asked).not.toHaveBeenCalled();
    expect(error.error).toBeInstanceOf(BadRequestException);
  });

  it("writes the error as it arrived and the AppException", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    await new ErrorInterceptor(monitor("wifi")).onError(
      new TransportError("receiveTimeout", request, "slow"),
      new ChainHandler<TransportError>(),
    );
    // The first line is written before anything in the error is replaced, so it still has the
    // original text "slow". The second joins code and message without a separator: -1 and the
    // time-out text.
    expect(lines).toEqual(["请求错误:TransportError [receiveTimeout]: slow", "AppException:-1响应超时"]);
  });
});

describe("isConnected", () => {
  it.each([
    ["wifi", true],
    ["mobile", true],
    ["ethernet", true],
    ["bluetooth", true],
    ["unknown", true],
    ["none", false],
  ])("counts %s as %s", async (kind, connected) => {
    // Every kind except "none" counts as a connection, "unknown" included.
    expect(await new ErrorInterceptor(monitor(kind)).isConnected()).toBe(connected);
  });

  it("takes a monitor that cannot tell as connected", async () => {
    const broken: Connectivity = {
      current: () => Promise.reject(new Error("no")),
      onChange: () => () => {},
    };
    // The rejection is caught inside `isConnected`, so a failing monitor neither breaks the
    // translation nor puts the no-network message on a socket error.
    expect(await new ErrorInterceptor(broken).isConnected()).toBe(true);
  });
});
