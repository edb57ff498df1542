import { createHash } from "node:crypto";
import { type Json, parseJson } from "./json";

/** The common entries that the signing stage appends, in their wire order, after the caller's entries. */
const commonTail = ["version", "apiUser", "time", "nonceStr", "checkSum"] as const;

export const maxQueryLength = 8192;

export interface CallForm {
  /** Decoded query entries in wire order (the value of "p" is still its URI-component base64 text). */
  query: [string, string][];
  method: string | null;
  /** The decoded "p" (integers as bigint), or null when it could not be decoded. */
  p: Json;
}

export interface AcceptedCall extends CallForm {
  method: string;
  apiUser: string;
  nonceStr: string;
  /** The caller's further entries (pageNo, pageSize ...) in wire order. */
  extras: Map<string, string>;
}

export type CheckResult =
  { ok: true; call: AcceptedCall } | { ok: false; form: CallForm; reason: string; msg: string };

/** One decoding of a query component as a form: "+" is a space, then percent escapes (UTF-8). */
function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, " "));
}

/**
 * The method a query names, decoded as the checks below decode it (its first "method" entry); null when
 * it names none or an entry cannot be decoded.
 */
export function methodOfQuery(rawQuery: string): string | null {
  for (const part of rawQuery.split("&")) {
    let entry: [string, string];
    try {
      entry = decodeEntry(part);
    } catch {
      return null;
    }
    if (entry[0] === "method") return entry[1];
  }
  return null;
}

/** One "key=value" entry of a query, both decoded; throws on an escape that is not UTF-8. */
function decodeEntry(part: string): [string, string] {
  const eq = part.indexOf("=");
  return [
    decodeComponent(eq >= 0 ? part.slice(0, eq) : part),
    decodeComponent(eq >= 0 ? part.slice(eq + 1) : ""),
  ];
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The JSON of "p" from its wire text: the URI-component encoding (exactly what encodeURIComponent
 * writes, so that the signed text is unambiguous) of standard padded base64 of UTF-8 JSON.
 */
export function decodeP(encoded: string): Json {
  let base64: string;
  try {
    base64 = decodeURIComponent(encoded);
  } catch {
    throw new Error("p 的 URI 编码无效");
  }
  if (encodeURIComponent(base64) !== encoded) throw new Error("p 不是 URI 组件编码的形式");
  if (!base64Text.test(base64)) throw new Error("p 不是有效的 base64");
  let text: string;
  try {
    text = strictUtf8.decode(Buffer.from(base64, "base64"));
  } catch {
    throw new Error("p 不是 UTF-8 文本");
  }
  try {
    return parseJson(text);
  } catch {
    throw new Error("p 不是有效的 JSON");
  }
}

/** The checksum of a call: MD5 over key=value pairs joined by "&", keys in UTF-16 code unit order. */
export function checksumOf(entries: Iterable<[string, string]>): string {
  const pairs = [...entries].filter(([key]) => key !== "checkSum");
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = pairs.map(([key, value]) => `${key}=${value}`).join("&");
  return createHash("md5").update(text, "utf8").digest("hex");
}

/**
 * Checks the wire form of one call from its raw query text: the entries and their order, the version,
 * the time window, the nonce, the checksum (recomputed here) and the encoding of "p".
 */
export function checkCall(rawQuery: string, now: number, timeWindowMs: number): CheckResult {
  const form: CallForm = { query: [], method: null, p: null };
  const refuse = (reason: string, msg: string): CheckResult => ({ ok: false, form, reason, msg });

  const values = new Map<string, string>();
  if (rawQuery !== "") {
    for (const part of rawQuery.split("&")) {
      let key: string;
      let value: string;
      try {
        [key, value] = decodeEntry(part);
      } catch {
        return refuse("query not decodable", "请求参数编码无效");
      }
      form.query.push([key, value]);
      if (values.has(key)) return refuse(`duplicate entry ${key}`, `参数 ${key} 重复`);
      values.set(key, value);
    }
  }
  const method = values.get("method");
  form.method = method ?? null;
  const encodedP = values.get("p");
  if (encodedP !== undefined) {
    try {
      form.p = decodeP(encodedP);
    } catch {
      // reported below, after the checks that come first
    }
  }
  if (method === undefined) return refuse("missing method", "缺少参数 method");
  for (const key of ["p", ...commonTail]) {
    if (!values.has(key)) return refuse(`missing ${key}`, `缺少参数 ${key}`);
  }

  // Wire order: method, p, the caller's entries, version, apiUser, time, nonceStr, checkSum. A caller
  // without "p" gets it from the signing stage, appended after nonceStr.
  const keys = form.query.map(([key]) => key);
  const n = keys.length;
  const tailAt = (expected: readonly string[]) =>
    expected.every((key, i) => keys[n - expected.length + i] === key);
  let extraKeys: string[];
  if (keys[0] === "method" && keys[1] === "p" && tailAt(commonTail)) {
    extraKeys = keys.slice(2, n - commonTail.length);
  } else if (keys[0] === "method" && tailAt(["version", "apiUser", "time", "nonceStr", "p", "checkSum"])) {
    extraKeys = keys.slice(1, n - 6);
  } else {
    return refuse("entries out of order", "请求参数顺序错误");
  }
  // No further entry is one of the named ones: each key comes once, and those have their places.
  if (extraKeys.includes("")) return refuse("entries out of order", "请求参数顺序错误");

  if (values.get("version") !== "1.0.0") return refuse("unsupported version", "不支持的接口版本");
  const time = values.get("time") ?? "";
  if (!/^\d{1,16}$/.test(time)) return refuse("time not a number", "请求时间格式错误");
  if (Math.abs(Number(time) - now) > timeWindowMs)
    return refuse("time outside window", "请求时间与服务器相差过大");
  if (!/^[A-Za-z]{10}$/.test(values.get("nonceStr") ?? ""))
    return refuse("bad nonce", "nonceStr 必须是10个字母");
  const checkSum = values.get("checkSum") ?? "";
  if (!/^[0-9a-f]{32}$/.test(checkSum)) return refuse("checksum not 32 hex digits", "checkSum 格式错误");
  if (checksumOf(values) !== checkSum) return refuse("checksum mismatch", "签名校验失败");

  let p: Json;
  try {
    p = decodeP(encodedP ?? "");
  } catch (error) {
    return refuse("p not decodable", `参数 p 无法解码: ${(error as Error).message}`);
  }
  const extras = new Map<string, string>();
  for (const key of extraKeys) extras.set(key, values.get(key) ?? "");
  return {
    ok: true,
    call: {
      ...form,
      method,
      p,
      apiUser: values.get("apiUser") ?? "",
      nonceStr: values.get("nonceStr") ?? "",
      extras,
    },
  };
}
