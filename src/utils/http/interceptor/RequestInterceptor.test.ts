/*
 * Checks the signing against the worked example in the interface document, then drives the
 * response hook with hand-made answers. The toast platform is replaced by a function that pushes
 * into a shared array, and `run` collects what goes to console.debug. A test therefore judges the
 * hook by two traces, the texts toasted and the lines logged.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "../../../models/reader";
import { fixedInterceptor, hex, requestOf, signed } from "../../../testing/signing";
import { CancelToken } from "../client/CancelToken";
import { HttpClient } from "../client/HttpClient";
import { ChainHandler } from "../client/Interceptor";
import { writeQuery } from "../client/query";
import type { HttpResponse } from "../client/types";
import { quietExpiredSessionsWhile } from "../quietRefusals";
import { RequestInterceptor } from "./RequestInterceptor";

/**
 * vi.mock is lifted above the imports, so the array its factory closes over has to be created by
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../../platform/toast", () => ({
  showToast: (text: string) => {
    toasts.push(text);
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked showToast holds on to this very array.
  toasts.length = 0;
});

describe("signing a request", () => {
  it("gives the interface document's worked example, its checksum printed there included", async () => {
    const doc = readFileSync("docs/service-interface.md", "utf8");
    // A line missing from the document falls back to text that matches nothing, so the test fails
    // at an expectation.
    const signedText = /^apiUser=&method=getScenic&\S*$/m.exec(doc)?.[0] ?? "no signed text";
    const wire = /^method=getScenic&p=\S*$/m.exec(doc)?.[0] ?? "no query";
    const nonce = /&nonceStr=([A-Za-z]{10})&/.exec(wire)?.[1] ?? "";
    const time = Number(/&time=(\d+)&/.exec(wire)?.[1]);
    const printed = /&checkSum=([0-9a-f]{32})$/.exec(wire)?.[1];

    const { request } = await signed(
      [
        ["method", "getScenic"],
        ["p", {}],
      ],
      fixedInterceptor(nonce, time),
    );
    expect(writeQuery(request.query)).toBe(wire);
    // Hashes the printed signed text directly, which ties the document's own two lines together
    // independently of the interceptor.
    expect(hex(signedText)).toBe(printed);
    expect(doc).toContain(`\`${printed}\` is the MD5 of the signed text above`);
  });
});

describe("the response hook", () => {
  function answer(status: number, body: string, json = true): HttpResponse {
    return {
      request: requestOf([["method", "getScenic"]]),
      status,
      statusText: "",
      headers: new Headers(),
      data: json ? parseJson(body) : body,
    };
  }

  async function run(response: HttpResponse): Promise<string[]> {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
    const verdict = await new RequestInterceptor().onResponse(response, new ChainHandler<HttpResponse>());
    // Holds for every case below: toasting or staying silent, the hook passes the answer on.
    expect(verdict).toEqual({ type: "next", value: response });
    return lines;
  }

  // Only a numeric 1 counts as success, so the text "1" and an absent code both toast. An array is
  // no envelope, and a msg that is not a string has nothing to show.
  it.each([
    ["code 0", '{"code":0,"msg":"x","data":{}}', ["x"]],
    ["code -501", '{"code":-501,"msg":"重新登录!","data":{}}', ["重新登录!"]],
    ["code 2", '{"code":2,"msg":"y","data":null}', ["y"]],
    ["an absent code", '{"msg":"z"}', ["z"]],
    ["a code as text", '{"code":"1","msg":"w"}', ["w"]],
    ["a msg that is not a text", '{"code":0,"msg":5}', []],
    ["code 1", '{"code":1,"msg":"fine","data":{}}', []],
    ["a JSON array", '[{"code":0,"msg":"x"}]', []],
  ])("with %s shows %j", async (_name, body, shown) => {
    await run(answer(200, body));
    expect(toasts).toEqual(shown);
  });

  it("shows nothing for a text body", async () => {
    await run(answer(200, '{"code":0,"msg":"x"}', false));
    expect(toasts).toEqual([]);
  });

  it("shows nothing for a refusal of a quiet call", async () => {
    const request = new HttpClient({ baseUrl: "https://service.example/" }).buildRequest("gwapi/api/action", {
      query: [["method", "reportScreen"]],
      cancelToken: new CancelToken(),
      options: { method: "POST", extra: { quiet: true } },
    });
    // The later `request` replaces the one from `answer`, bringing in the quiet flag that silences
    // even code -404.
    await run({ ...answer(200, '{"code":-404,"msg":"未知的接口","data":{}}'), request });
    expect(toasts).toEqual([]);
  });

  it.each([
    ["an expired session", -501, []],
    ["any other refusal", 0, ["x"]],
  ])("while a renewal of the session is pending, shows %s as %j", async (_name, code, shown) => {
    quietExpiredSessionsWhile(() => true);
    try {
      await run(answer(200, `{"code":${code},"msg":"x","data":{}}`));
    } finally {
      // The pending check is module state; left at true it would silence -501 in later tests.
      quietExpiredSessionsWhile(() => false);
    }
    expect(toasts).toEqual(shown);
  });

  it.each([
    [200, []],
    [201, ["响应状态:201"]],
    [204, ["响应状态:204"]],
  ])("for status %i writes %j and never the body", async (status, expected) => {
    const lines = await run(answer(status, '{"code":1,"msg":"m","data":{"token":"T"}}'));
    expect(lines).toEqual(expected);
  });
});
