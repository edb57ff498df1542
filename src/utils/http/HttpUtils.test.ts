// @vitest-environment node

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { int64Json } from "../../models/int64";
import { FormatError, type JsonValue, readObject, text } from "../../models/reader";
import { connectivity, subscriberCount } from "../../platform/connectivity";
import { preferences } from "../../platform/preferences";
import { i64 } from "../../testing/int64";
import { Status } from "./ApiResponse";
import { AppException, BadRequestException, UnauthorisedException } from "./AppException";
import { type CallFailure, callService } from "./callService";
import { Http } from "./Http";
import { type CallParams, HttpUtils } from "./HttpUtils";
import { closedPort, envelope, type Loopback, type Reply, startClientLoopback } from "./testing/loopback";

/**
 * vi.mock calls are moved above the imports, so the list their factory closes over is made with
 * vi.hoisted and exists before the mocked module is first loaded.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../platform/toast", () => ({
  showToast: (text: string) => {
    toasts.push(text);
  },
}));

/**
 * One server is shared by the whole file, so what it has seen must be emptied between tests; the
 * tests read server.seen[0] as their own first call.
 */
let server: Loopback;
let lines: string[];

beforeAll(async () => {
  server = await startClientLoopback();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // A new array will do here, because the console spy looks up the variable at each write. The
  // toast list is emptied in place instead: the mock pushes into that very array.
  lines = [];
  toasts.length = 0;
  server.seen.length = 0;
  // The captured lines let the tests check both that a line was written and what it leaves out.
  // Arguments are joined with spaces, so a value passed separately is searched as well.
  vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  // Tests that shorten the time-outs or point elsewhere put the base options back.
  Http.client.options = {
    ...Http.client.options,
    baseUrl: server.base,
    connectTimeout: 15000,
    receiveTimeout: 15000,
  };
  // A token left over from one test would turn up as apiUser in the next, where the first wire
  // test expects an empty one.
  preferences.setString("token", "");
});

/**
 * Rebuilds the text the checksum is taken over from what the server received: checkSum itself is
 * dropped, the rest is sorted by key and joined as k=v with "&". For a paged call the order
 * becomes apiUser, method, nonceStr, p, pageNo, pageSize, time, version, so it differs from the
 * order on the wire. An empty value still contributes its "apiUser=".
 */
function signedText(query: [string, string][]): string {
  return query
    .filter(([k]) => k !== "checkSum")
    .map(([k, v]) => [k, v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
}

describe("the wire form of a call", () => {
  it("sends the nine parameters in order, signed, with an empty Authorization and the JSON content type", async () => {
    const result = await HttpUtils.post({
      method: "getOrderList",
      p: { scenicId: int64Json(i64("7")) },
      pageNo: 1,
      pageSize: 6,
    });
    expect(result.status).toBe(Status.COMPLETED);
    const call = server.seen[0];
    expect(call?.method).toBe("POST");
    expect(call?.path).toBe("/gwapi/api/action");
    // The order on the wire is checked as a list, since an object comparison would ignore it.
    // checkSum comes last and covers the eight before it.
    expect(call?.query.map(([k]) => k)).toEqual([
      "method",
      "p",
      "pageNo",
      "pageSize",
      "version",
      "apiUser",
      "time",
      "nonceStr",
      "checkSum",
    ]);
    // The header must be present with an empty value; an absent one would be undefined and fail
    // here.
    expect(call?.headers.authorization).toBe("");
    expect(call?.headers["content-type"]).toBe("application/json; charset=utf-8");
    const q = Object.fromEntries(call?.query ?? []);
    expect(q.pageNo).toBe("1");
    expect(q.pageSize).toBe("6");
    expect(q.version).toBe("1.0.0");
    expect(q.apiUser).toBe("");
    expect(q.time).toMatch(/^\d+$/);
    expect(q.nonceStr).toMatch(/^[A-Za-z]{10}$/);
    // One decoding of the query gives exactly the text that was signed.
    expect(q.checkSum).toBe(bytesToHex(md5(new TextEncoder().encode(signedText(call?.query ?? [])))));
    // The query as seen has lost one layer of percent-encoding. The value of p carries a second
    // one of its own, which must come off before the base64 can be decoded.
    const p = JSON.parse(atob(decodeURIComponent(q.p ?? "")));
    // A plain 7 shows that the 64-bit id went out as a bare JSON number; a quoted id would parse
    // to the text "7".
    expect(p).toEqual({ scenicId: 7 });
  });

  it("writes the encoded p with each % as %25", async () => {
    await HttpUtils.post({ method: "getScenic", p: {} });
    // Traced for an empty p: "{}" is "e30=" in base64, percent-encoding makes that "e30%3D", and
    // writing it into the query turns the % into %25, giving "e30%253D". The pattern is anchored
    // at both ends, so it also proves that pageNo and pageSize are left out when the caller gives
    // none.
    expect(server.seen[0]?.rawQuery).toMatch(
      /^method=getScenic&p=e30%253D&version=1\.0\.0&apiUser=&time=\d+&nonceStr=[A-Za-z]{10}&checkSum=[0-9a-f]{32}$/,
    );
  });

  it("signs the stored session token as apiUser", async () => {
    // The token is chosen for characters that form encoding changes: the space goes out as "+",
    // the "+" as %2B and the "/" as %2F. Decoding must give back the stored text unchanged.
    preferences.setString("token", "tok en+/");
    await HttpUtils.post({ method: "getScenic", p: {} });
    const q = Object.fromEntries(server.seen[0]?.query ?? []);
    expect(q.apiUser).toBe("tok en+/");
    expect(server.seen[0]?.rawQuery).toContain("apiUser=tok+en%2B%2F&");
  });

  it("keeps a 64-bit id exact in p", async () => {
    await HttpUtils.post({ method: "getIncome", p: { scenicId: int64Json(i64("9223372036854775807")) } });
    const q = Object.fromEntries(server.seen[0]?.query ?? []);
    // The decoded JSON is compared as text. JSON.parse would round 9223372036854775807 to the
    // nearest double, 9223372036854775808, and so hide a lost digit or blame the sender for one.
    const json = new TextDecoder().decode(
      Uint8Array.from(atob(decodeURIComponent(q.p ?? "")), (c) => c.charCodeAt(0)),
    );
    expect(json).toBe('{"scenicId":9223372036854775807}');
  });

  it("leaves the caller's map as it was", async () => {
    const p = { moblie: "13800000000", password: "secret" };
    const params: CallParams = { method: "login", p, pageNo: 2 };
    await HttpUtils.post(params);
    // Signing adds entries such as version and checkSum and replaces p by its encoded text. Done
    // on the caller's own object, that would show here as extra keys or as a p that is no longer
    // the same object, and a repeated call would then start from altered parameters.
    expect(Object.keys(params)).toEqual(["method", "p", "pageNo"]);
    expect(params.p).toBe(p);
    expect(p).toEqual({ moblie: "13800000000", password: "secret" });
    expect(params.pageNo).toBe(2);
  });
});

describe("answers with a success status", () => {
  it.each([200, 201])("reads status %i as the envelope", async (status) => {
    server.reply((_req, res) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end('{"code":1,"msg":"好","data":{"id":9223372036854775807}}');
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.COMPLETED);
    expect(result.data?.code).toBe(1);
    expect(result.data?.msg).toBe("好");
    expect(result.exception).toBeUndefined();
    // The comparison works both ways: the status line must appear for 201 and must not appear for
    // 200.
    expect(lines.some((l) => l.includes("响应状态:201"))).toBe(status === 201);
  });

  // A refusal by the service is still a completed call, so the code stays in data for the caller
  // to judge. The single toast comes from the response hook; post itself shows nothing.
  it("yields COMPLETED for code 0 after one toast of its msg", async () => {
    server.reply(envelope(0, "x", "{}"));
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.COMPLETED);
    expect(result.data?.code).toBe(0);
    expect(toasts).toEqual(["x"]);
  });

  // Columns are the name, status, content type, body and the toasts expected before the rejection.
  // A code of 1.0 is refused although it equals 1 as a number, yet the hook accepts it and stays
  // silent. The text/plain row also shows nothing despite its code 0, because the content type
  // keeps its body from being read as JSON.
  it.each([
    ["204 with an empty body", 204, "application/json", "", []],
    ["a data of null", 200, "application/json", '{"code":1,"msg":"m","data":null}', []],
    ["no data", 200, "application/json", '{"code":1,"msg":"m"}', []],
    ["a code of 1.0", 200, "application/json", '{"code":1.0,"msg":"m","data":{}}', []],
    // The response hook sees a code that is not the number 1 and shows msg before the envelope is refused.
    ["a code as text", 200, "application/json", '{"code":"1","msg":"m","data":{}}', ["m"]],
    ["a msg that is not a text", 200, "application/json", '{"code":1,"msg":null,"data":{}}', []],
    ["a JSON array", 200, "application/json", "[1,2]", []],
    ["broken JSON", 200, "application/json", '{"code":1,', []],
    ["a text body", 200, "text/plain", '{"code":0,"msg":"m","data":{}}', []],
  ])("rejects %s with a FormatError and no ApiResponse", async (_name, status, type, body, shown) => {
    server.reply((_req, res) => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    });
    // The promise rejects here, whereas a transport failure resolves to an ERROR response: post
    // converts only a TransportError and lets the error from reading the envelope through.
    await expect(HttpUtils.post({ method: "getScenic", p: {} })).rejects.toBeInstanceOf(FormatError);
    expect(toasts).toEqual(shown);
  });

  it("decodes malformed UTF-8 tolerantly", async () => {
    server.reply((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The byte 0xff cannot occur in valid UTF-8, so the body has to be put together from
      // buffers. It must come out as one replacement character between "a" and "b" and not fail
      // the call.
      res.end(
        Buffer.concat([Buffer.from('{"code":1,"msg":"a'), Buffer.from([0xff]), Buffer.from('b","data":[]}')]),
      );
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.data?.msg).toBe("a\uFFFDb");
  });
});

describe("answers with any other status", () => {
  // Statuses with an entry of their own get a fixed message whatever phrase the server sends. The
  // others, 418 and 302 here, fall back to a plain AppException carrying the server's phrase,
  // which may be empty.
  it.each([
    [400, "Bad Request", BadRequestException, "请求语法错误"],
    [401, "Unauthorized", UnauthorisedException, "没有权限"],
    [403, "Forbidden", UnauthorisedException, "服务器拒绝执行"],
    [404, "Not Found", UnauthorisedException, "无法连接服务器"],
    [405, "Method Not Allowed", UnauthorisedException, "请求方法被禁止"],
    [500, "Internal Server Error", UnauthorisedException, "服务器内部错误"],
    [502, "Bad Gateway", UnauthorisedException, "无效的请求"],
    [503, "Service Unavailable", UnauthorisedException, "服务器挂了"],
    [505, "HTTP Version Not Supported", UnauthorisedException, "不支持HTTP协议请求"],
    [418, "I'm a teapot", AppException, "I'm a teapot"],
    [418, "", AppException, ""],
    [302, "Found", AppException, "Found"],
  ])("status %i (%s) yields ERROR with the table's exception", async (status, statusText, kind, message) => {
    server.reply((_req, res) => {
      res.writeHead(status, statusText, { "content-type": "application/json" });
      // A well-formed envelope with code 1 is sent on purpose: the status alone must decide, and
      // none of this body may reach data.
      res.end('{"code":1,"msg":"ignored","data":{}}');
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.ERROR);
    expect(result.data).toBeUndefined();
    expect(result.exception).toBeInstanceOf(kind);
    // instanceof also accepts subclasses, so the constructor is compared to pin the exact class,
    // which matters for the rows that expect a plain AppException.
    expect(result.exception?.constructor).toBe(kind);
    expect(result.exception?.code).toBe(status);
    expect(result.exception?.message).toBe(message);
    // post leaves showing a transport failure to its caller; callService makes the toast from the
    // exception's message.
    expect(toasts).toEqual([]);
  });

  it("gives the text form 500服务器内部错误 for a 500", async () => {
    server.reply((_req, res) => {
      res.writeHead(500);
      res.end();
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    // Code and message are joined without a separator. In the response's text form below, missing
    // data is written as null although the field itself is undefined.
    expect(String(result.exception)).toBe("500服务器内部错误");
    expect(result.toString()).toBe("Status : Status.ERROR \n Message : 500服务器内部错误 \n Data : null");
  });
});

describe("transport failures", () => {
  it("gives 连接超时 when no answer head arrives within the connect time-out", async () => {
    // The usual 15000 ms is cut to 150 so that the test ends quickly. The connection itself
    // succeeds, so this also shows that waiting for the answer's head counts towards the connect
    // time-out.
    Http.client.options = { ...Http.client.options, connectTimeout: 150 };
    server.reply(() => {
      // never answers
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.ERROR);
    expect(result.exception).toBeInstanceOf(BadRequestException);
    expect(result.exception?.code).toBe(-1);
    expect(result.exception?.message).toBe("连接超时");
  });

  it("gives 响应超时 when the body stalls", async () => {
    Http.client.options = { ...Http.client.options, receiveTimeout: 150 };
    server.reply((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The head has gone out and ended the connect stage. The body is begun but never ended, so
      // only the receive time-out can finish the call.
      res.write('{"code":1,');
    });
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.ERROR);
    expect(result.exception).toBeInstanceOf(BadRequestException);
    expect(result.exception?.message).toBe("响应超时");
  });

  it("gives the platform's socket error text for a refused connection while connected", async () => {
    Http.client.options = { ...Http.client.options, baseUrl: `http://127.0.0.1:${await closedPort()}/` };
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.ERROR);
    // A refused connection gives the plain class, unlike the two time-outs, which give
    // BadRequestException. The code is -1 in these cases, as there is no HTTP status to report.
    expect(result.exception?.constructor).toBe(AppException);
    expect(result.exception?.code).toBe(-1);
    // The wording depends on how the platform reports the failure, so either form is accepted. The
    // check for "?" after it makes sure no address with its query has slipped into a message meant
    // for the user.
    expect(result.exception?.message).toMatch(/ECONNREFUSED|fetch failed/);
    expect(result.exception?.message).not.toContain("?");
  });

  // Only "none" may lead to the request to check the network; an undetermined kind such as
  // "unknown" counts as connected.
  it.each(["wifi", "ethernet", "mobile", "unknown"])("counts %s as connected", async (kind) => {
    vi.spyOn(connectivity, "current").mockResolvedValue(kind);
    Http.client.options = { ...Http.client.options, baseUrl: `http://127.0.0.1:${await closedPort()}/` };
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.exception?.message).not.toBe("当前网络不可用，请检查您的网络");
  });

  it("asks to check the network when the device has no connection, and does not wait for one", async () => {
    vi.spyOn(connectivity, "current").mockResolvedValue("none");
    // Reporting no connection is not enough by itself: the call must also really fail, which the
    // closed port provides.
    Http.client.options = { ...Http.client.options, baseUrl: `http://127.0.0.1:${await closedPort()}/` };
    const result = await HttpUtils.post({ method: "getScenic", p: {} });
    expect(result.status).toBe(Status.ERROR);
    expect(result.exception?.code).toBe(-1);
    expect(result.exception?.message).toBe("当前网络不可用，请检查您的网络");
    // The retry stage passed the error on: nothing is left waiting for a connection.
    expect(subscriberCount()).toBe(0);
  });
});

describe("diagnostics", () => {
  it("never carry the token, the password, p or a URL with its query", async () => {
    const token = "TOKEN-5f1d2e";
    const password = "PASS-9c8b7a";
    preferences.setString("token", token);
    // A rejection is turned into a plain value, because the answer with null data below rejects
    // with FormatError and would otherwise end the test before the remaining calls.
    const call = (): Promise<unknown> =>
      HttpUtils.post({ method: "login", p: { moblie: "13800000000", password } }).catch((e: unknown) => e);

    server.reply(envelope(1, "ok", `{"token":"${token}"}`));
    await call();
    server.reply(envelope(-501, "重新登录", "{}"));
    await call();
    // Status 201 is included because it writes a status line of its own, and its body carries the
    // token.
    server.reply((_req, res) => {
      res.writeHead(201, { "content-type": "application/json" });
      res.end(`{"code":1,"msg":"","data":{"token":"${token}"}}`);
    });
    await call();
    server.reply((_req, res) => {
      res.writeHead(500);
      // The body of a failed answer is the bare token, so a line that quoted the error body would
      // be caught.
      res.end(token);
    });
    await call();
    server.reply(envelope(1, "ok", "null"));
    await call();
    Http.client.options = { ...Http.client.options, connectTimeout: 100 };
    server.reply(() => {});
    await call();
    Http.client.options = { ...Http.client.options, baseUrl: `http://127.0.0.1:${await closedPort()}/` };
    await call();

    // Without this lower bound the loop below would pass just as well if nothing had been logged.
    expect(lines.length).toBeGreaterThan(10);
    if (process.env.SHOW_LINES) console.log(lines.join("\n"));
    // The server's view of p is decoded once. The loop therefore looks for that form and, encoded
    // again, for the form that stood in the URL.
    const encodedP = Object.fromEntries(server.seen[0]?.query ?? []).p ?? "";
    expect(encodedP).not.toBe("");
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(password);
      expect(line).not.toContain(encodedP);
      expect(line).not.toContain(encodeURIComponent(encodedP));
      expect(line).not.toContain("13800000000");
      expect(line).not.toMatch(/gwapi\/api\/action\?|https?:\/\/\S*\?/);
    }
    // The line about signing must still be written, but with apiUser by name alone: no "=" and no
    // value follow it, while method keeps its value.
    expect(lines.some((l) => l.startsWith("待签名字符串:apiUser&method=login&nonceStr="))).toBe(true);
  });
});

// callService over the same real chain: what each answer from the wire comes to for a screen.
const replyWith =
  (code: number, body = ""): Reply =>
  (_req, res) => {
    res.writeHead(code, { "content-type": "application/json" });
    res.end(body);
  };

/**
 * A label that is not a text, such as 12, makes this throw FormatError, which callService counts
 * as an unreadable answer.
 */
const readLabel = (data: JsonValue): string => text(readObject(data), "label");

// Broken JSON and an unreadable record fail at different points, the first inside post and the
// second in readLabel, yet the caller sees the same "unreadable" for both.
describe("callService over the real chain", () => {
  // Code 0 shows its msg twice: once from the signing stage's response hook, once more from callService.
  it.each<[string, Reply, string | undefined, string[], CallFailure[]]>([
    ["a good answer", envelope(1, "ok", '{"label":"北区"}'), "北区", [], []],
    [
      "code 0",
      envelope(0, "参数错误", "{}"),
      undefined,
      ["参数错误", "参数错误"],
      [{ kind: "code", code: 0 }],
    ],
    ["an unreadable record", envelope(1, "ok", '{"label":12}'), undefined, [], [{ kind: "unreadable" }]],
    ["broken JSON", replyWith(200, '{"code":1,'), undefined, [], [{ kind: "unreadable" }]],
    ["status 500", replyWith(500), undefined, ["服务器内部错误"], [{ kind: "transport" }]],
  ])("on %s", async (_name, reply, record, shown, failures) => {
    server.reply(reply);
    const seen: CallFailure[] = [];
    const result = await callService({ method: "getScenic", p: {} }, readLabel, {
      alive: () => true,
      onFailure: (failure) => seen.push(failure),
    });
    expect(result).toBe(record);
    expect(toasts).toEqual(shown);
    expect(seen).toEqual(failures);
    // Every call went out signed.
    expect(server.seen.map((call) => call.query.some(([key]) => key === "checkSum"))).toEqual([true]);
  });

  // The response hook of the signing stage shows every code other than 1 once; callService adds its own
  // toast only for a code that the caller's hook leaves to it.
  it("hands -501 to the caller's hook and adds no toast to the signing stage's one", async () => {
    server.reply(envelope(-501, "重新登录!", "{}"));
    const codes: number[] = [];
    const result = await callService({ method: "getScenicBaseData", p: {} }, readLabel, {
      alive: () => true,
      onOtherCode: (answer) => {
        codes.push(answer.code);
        // Returning true tells callService that the code is dealt with; false would bring a second
        // toast of the same message.
        return true;
      },
    });
    expect(result).toBeUndefined();
    expect(codes).toEqual([-501]);
    expect(toasts).toEqual(["重新登录!"]);
  });
});
