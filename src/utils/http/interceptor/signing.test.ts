/*
 * Signs small sets of entries with the fixed NONCE and TIME and compares the completed query, its
 * checksum and the debug lines with text written out by hand. Most expected checksums are the hash
 * of that written text, so a mismatch points at the order, the encoding or the joining of the
 * entries. The last group calls the interceptor's helper methods directly on known inputs.
 */
import { describe, expect, it, vi } from "vitest";
import { int64Json } from "../../../models/int64";
import { preferences } from "../../../platform/preferences";
import { i64 } from "../../../testing/int64";
import { hex, NONCE, signed, TIME } from "../../../testing/signing";
import type { QueryValue } from "../client/query";
import { writeQuery } from "../client/query";
import { RequestInterceptor } from "./RequestInterceptor";

// The signing's tables that need no page: the signed text and its order, the MD5 and the base64 of "p".

describe("signing a request", () => {
  it("follows the worked example to the letter", async () => {
    const { request, lines } = await signed([
      ["method", "getScenic"],
      ["p", {}],
    ]);
    const text = `apiUser=&method=getScenic&nonceStr=${NONCE}&p=e30%3D&time=${TIME}&version=1.0.0`;
    // The JSON text {} becomes e30= in base64, and URI-component encoding turns its "=" into %3D.
    expect(request.query.get("p")).toBe("e30%3D");
    expect(request.query.get("checkSum")).toBe(hex(text));
    expect(request.query.get("checkSum")).toMatch(/^[0-9a-f]{32}$/);
    // Insertion order, not signing order: "p" is overwritten in its place, version and apiUser
    // come from onRequest, time and nonceStr from getSign. The checksum is set last, so it never
    // enters its own signed text.
    expect([...request.query.keys()]).toEqual([
      "method",
      "p",
      "version",
      "apiUser",
      "time",
      "nonceStr",
      "checkSum",
    ]);
    // Writing the query encodes each value once more, so e30%3D goes out as e30%253D, while the
    // checksum covers the singly encoded form.
    expect(writeQuery(request.query)).toBe(
      `method=getScenic&p=e30%253D&version=1.0.0&apiUser=&time=${TIME}&nonceStr=${NONCE}&checkSum=${hex(text)}`,
    );
    // getSign logs the sorted entries before onRequest logs the completed query; both give apiUser
    // and p as bare keys.
    expect(lines).toEqual([
      `待签名字符串:apiUser&method=getScenic&nonceStr=${NONCE}&p&time=${TIME}&version=1.0.0`,
      `请求参数:method=getScenic&p&version=1.0.0&apiUser&time=${TIME}&nonceStr=${NONCE}&checkSum=${hex(text)}`,
    ]);
  });

  it("gives a map without p the encoding of null after nonceStr", async () => {
    const { request } = await signed([["method", "getScenic"]]);
    expect([...request.query.keys()]).toEqual([
      "method",
      "version",
      "apiUser",
      "time",
      "nonceStr",
      "p",
      "checkSum",
    ]);
    // An absent p is serialised as the text null, whose base64 is bnVsbA== before its two "=" are
    // escaped.
    expect(request.query.get("p")).toBe("bnVsbA%3D%3D");
    expect(request.query.get("checkSum")).toBe(
      hex(`apiUser=&method=getScenic&nonceStr=${NONCE}&p=bnVsbA%3D%3D&time=${TIME}&version=1.0.0`),
    );
  });

  it("puts pageNo and pageSize between p and time when signed, between p and version on the wire", async () => {
    const { request } = await signed([
      ["method", "getOrderList"],
      ["p", { scenicId: int64Json(i64("12")) }],
      ["pageNo", 1],
      ["pageSize", 6],
    ]);
    const p = request.query.get("p");
    // The 64-bit id has to appear in the JSON as a bare number, 12 and not "12".
    expect(p).toBe(encodeURIComponent(btoa('{"scenicId":12}')));
    expect(request.query.get("checkSum")).toBe(
      hex(
        `apiUser=&method=getOrderList&nonceStr=${NONCE}&p=${p}&pageNo=1&pageSize=6&time=${TIME}&version=1.0.0`,
      ),
    );
    expect([...request.query.keys()]).toEqual([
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
  });

  // By code unit "Z" (0x5A) precedes "a" (0x61), "N" (0x4E) precedes "_" (0x5F), and "9" (0x39)
  // does too. Hence Zone comes first, pageNo before page_no and s99 before s_9; a locale-aware
  // sort would give another checksum.
  it("orders keys by UTF-16 code units, where a locale's order differs: upper case, '_', digits", async () => {
    const { request, lines } = await signed([
      ["method", "getScenic"],
      ["p", {}],
      ["s_9", 1],
      ["Zone", 2],
      ["page_no", 3],
      ["s99", 4],
      ["pageNo", 5],
    ]);
    // By locale: apiUser … p, page_no, pageNo, s_9, s99, time, version, Zone.
    const text = `Zone=2&apiUser=&method=getScenic&nonceStr=${NONCE}&p=e30%3D&pageNo=5&page_no=3&s99=4&s_9=1&time=${TIME}&version=1.0.0`;
    expect(request.query.get("checkSum")).toBe(hex(text));
    expect(lines[0]).toBe(
      `待签名字符串:Zone=2&apiUser&method=getScenic&nonceStr=${NONCE}&p&pageNo=5&page_no=3&s99=4&s_9=1&time=${TIME}&version=1.0.0`,
    );
  });

  // btoa throws on characters above 0xFF, so the text has to pass through its UTF-8 bytes first.
  it("encodes a Chinese account in p from its UTF-8 bytes", async () => {
    const { request } = await signed([
      ["method", "login"],
      ["p", { moblie: "张三", password: "pw" }],
    ]);
    // base64 of the UTF-8 bytes of {"moblie":"张三","password":"pw"}
    const expected = "eyJtb2JsaWUiOiLlvKDkuIkiLCJwYXNzd29yZCI6InB3In0%3D";
    expect(request.query.get("p")).toBe(expected);
    expect(new RequestInterceptor().encodeBase64('{"moblie":"张三","password":"pw"}')).toBe(
      decodeURIComponent(expected),
    );
  });

  it("signs with the stored session token and leaves it out of the diagnostics", async () => {
    const spy = vi
      .spyOn(preferences, "getString")
      .mockImplementation((key) => (key === "token" ? "T0KEN" : ""));
    const { request, lines } = await signed([
      ["method", "getScenic"],
      ["p", { password: "secret" }],
    ]);
    expect(spy).toHaveBeenCalledWith("token");
    expect(request.query.get("apiUser")).toBe("T0KEN");
    const p = String(request.query.get("p"));
    expect(request.query.get("checkSum")).toBe(
      hex(`apiUser=T0KEN&method=getScenic&nonceStr=${NONCE}&p=${p}&time=${TIME}&version=1.0.0`),
    );
    // The encoded p is checked as well as the token, since base64 can be decoded back to the
    // password.
    for (const line of lines) {
      expect(line).not.toContain("T0KEN");
      expect(line).not.toContain(p);
    }
  });

  it("leaves the caller's entries as they were", async () => {
    const p = { scenicId: int64Json(i64("1")) };
    const entries: [string, QueryValue][] = [
      ["method", "getIncome"],
      ["p", p],
    ];
    const { request } = await signed(entries);
    expect(entries).toEqual([
      ["method", "getIncome"],
      ["p", { scenicId: int64Json(i64("1")) }],
    ]);
    // Identity, not equality: the retrier builds a re-send from `params`, so p must still be the
    // caller's object there and not its encoded text.
    expect(request.params[1]?.[1]).toBe(p);
  });
});

describe("the helpers", () => {
  // The Chinese case pins the digest to the UTF-8 bytes of the text.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["中文", "a7bac2239fcdcb3a067903d8077c4a07"],
  ])("generateMd5(%j) is %s", (text, digest) => {
    expect(new RequestInterceptor().generateMd5(text)).toBe(digest);
  });

  // The rows cover one, two and no padding signs; "ab?>" yields a "/", which pins the standard
  // alphabet rather than the URL-safe one.
  it.each([
    ["{}", "e30="],
    ["null", "bnVsbA=="],
    ["中", "5Lit"],
    ["ab?>", "YWI/Pg=="],
  ])("encodeBase64(%j) is %s", (text, b64) => {
    expect(new RequestInterceptor().encodeBase64(text)).toBe(b64);
  });

  it("draws ten ASCII letters for the nonce", () => {
    const interceptor = new RequestInterceptor();
    // The nonce is random, so repeated draws check its length and alphabet, not its distribution.
    for (let i = 0; i < 50; i++) expect(interceptor.generateNum()).toMatch(/^[A-Za-z]{10}$/);
  });
});
