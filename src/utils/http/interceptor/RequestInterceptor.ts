// The signing stage. Every request gets the common parameters (version, session token, time, nonce), its "p"
// replaced by the URI-component encoding of the base64 of its JSON text, and a checksum: the MD5 of all
// parameters sorted by key. No secret enters the checksum; the session token is one of the signed parameters.
// Its response hook shows the service's message whenever an envelope reports anything but success, except for
// a call made quiet (a wall screen's report: nobody in front of the screen asked for it).

import { md5 } from "@noble/hashes/legacy.js";
import { isLosslessNumber } from "lossless-json";
import { isJsonObject, type JsonValue, toJsonText } from "../../../models/reader";
import { debugLine } from "../../../platform/diagnostics";
import { preferences } from "../../../platform/preferences";
import { showToast } from "../../../platform/toast";
import { utf8Bytes } from "../../utf8";
import type { ChainHandler, Verdict } from "../client/Interceptor";
import { PassingInterceptor } from "../client/Interceptor";
import { type QueryValue, textOf } from "../client/query";
import type { HttpRequest, HttpResponse } from "../client/types";
import { isQuietRefusal } from "../quietRefusals";

const VERSION = "1.0.0";
const LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
// Their values carry the session token and, on sign-in, the credentials: diagnostics show the keys only.
const HIDDEN_KEYS: ReadonlySet<string> = new Set(["apiUser", "p"]);

const HEX = "0123456789abcdef";

// Our own rather than the hash library's bytesToHex, whose table is built with padStart (Chromium 57) as its
// module loads: importing it would stop the whole bundle on older engines.
function hexOf(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    out += HEX.charAt(b >> 4) + HEX.charAt(b & 15);
  }
  return out;
}

/** "key=value&..." with the hidden keys written without their values. */
function redacted(entries: Iterable<readonly [string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(HIDDEN_KEYS.has(key) ? key : `${key}=${textOf(value)}`);
  return parts.join("&");
}

/** Plain UTF-16 code-unit order: upper case before lower case, a prefix before the longer key. */
function byCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

function isOne(code: JsonValue | undefined): boolean {
  if (typeof code === "number") return code === 1;
  if (isLosslessNumber(code)) return Number(code.toString()) === 1;
  return false;
}

export class RequestInterceptor extends PassingInterceptor {
  override onRequest(request: HttpRequest, handler: ChainHandler<HttpRequest>): Verdict<HttpRequest> {
    const query = request.query;
    query.set("version", VERSION);
    query.set("apiUser", preferences.getString("token"));
    const checkSum = this.getSign(query);
    query.set("checkSum", checkSum);
    debugLine(`请求参数:${redacted(query)}`);
    return handler.next(request);
  }

  override onResponse(response: HttpResponse, handler: ChainHandler<HttpResponse>): Verdict<HttpResponse> {
    // The body is never written here: a sign-in answer carries the session token.
    if (response.status !== 200) debugLine(`响应状态:${response.status}`);
    const body = response.data;
    const quiet = response.request.extra.quiet === true;
    if (isJsonObject(body) && !isOne(body.code) && !quiet && !isQuietRefusal(Number(String(body.code)))) {
      const msg = body.msg;
      if (typeof msg === "string") showToast(msg);
    }
    return handler.next(response);
  }

  /** Adds "time", "nonceStr" and the encoded "p" to `params` and yields the checksum over all its entries. */
  getSign(params: Map<string, QueryValue>): string {
    params.set("time", this.currentTimeMillis());
    params.set("nonceStr", this.generateNum());
    // Map.set keeps an existing "p" in its place and appends a missing one.
    params.set("p", encodeURIComponent(this.encodeBase64(toJsonText(params.get("p")))));
    const sorted = [...params.keys()].sort(byCodeUnits).map((key) => [key, params.get(key)] as const);
    const signed = sorted.map(([key, value]) => `${key}=${textOf(value)}`).join("&");
    debugLine(`待签名字符串:${redacted(sorted)}`);
    return this.generateMd5(signed);
  }

  /** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hexadecimal digits. */
  generateMd5(text: string): string {
    return hexOf(md5(utf8Bytes(text)));
  }

  /** Standard base64 (with "=" padding) of the UTF-8 bytes of `text`. */
  encodeBase64(text: string): string {
    let binary = "";
    for (const b of utf8Bytes(text)) binary += String.fromCharCode(b);
    return btoa(binary);
  }

  /** Ten ASCII letters, each drawn uniformly from the 52. */
  generateNum(): string {
    let out = "";
    for (let i = 0; i < 10; i++) out += LETTERS.charAt(Math.floor(Math.random() * LETTERS.length));
    return out;
  }

  /** Wall-clock time in whole milliseconds since the Unix epoch. */
  currentTimeMillis(): number {
    return Date.now();
  }
}
