// A small client of the action endpoint for the service's own tests and load bench. It signs calls the
// way the dashboard does, written here from the wire rules rather than taken from the app, and it can
// break any one rule on purpose.
import { createHash } from "node:crypto";

export type PValue = null | boolean | number | bigint | string | PValue[] | { [key: string]: PValue };

/** JSON text in which bigint values appear as their exact digits. */
export function jsonWithBigInts(value: PValue): string {
  const marker = "@@bigint@@";
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === "bigint" ? `${marker}${v}` : v));
  return text.replace(new RegExp(`"${marker}(-?\\d+)"`, "g"), "$1");
}

export function encodeP(p: PValue): string {
  return encodeURIComponent(Buffer.from(jsonWithBigInts(p), "utf8").toString("base64"));
}

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

export function nonce(): string {
  const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
  let out = "";
  for (let i = 0; i < 10; i++) out += letters[Math.floor(Math.random() * letters.length)];
  return out;
}

export interface CallOptions {
  token?: string;
  extras?: [string, string | number][];
  /** Sent instead of "1.0.0" (and signed). */
  version?: string;
  /** Replaces the clock value sent as "time". */
  time?: number;
  nonceStr?: string;
  /** Sent instead of the correct checksum. */
  checkSum?: string;
  /** Sent instead of the encoded "p" (the checksum is computed over it). */
  rawP?: string;
  /** Leave "p" out of the call altogether. */
  omitP?: boolean;
  /** Reorders the entries just before they are written (after signing). */
  reorder?: (entries: [string, string][]) => [string, string][];
}

/** The entries of a signed call in wire order. */
export function signedEntries(
  method: string | null,
  p: PValue,
  options: CallOptions = {},
): [string, string][] {
  const entries: [string, string][] = [];
  if (method !== null) entries.push(["method", method]);
  if (!options.omitP) entries.push(["p", options.rawP ?? encodeP(p)]);
  for (const [key, value] of options.extras ?? []) entries.push([key, String(value)]);
  entries.push(["version", options.version ?? "1.0.0"]);
  entries.push(["apiUser", options.token ?? ""]);
  entries.push(["time", String(options.time ?? Date.now())]);
  entries.push(["nonceStr", options.nonceStr ?? nonce()]);
  const signed = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = signed.map(([k, v]) => `${k}=${v}`).join("&");
  entries.push(["checkSum", options.checkSum ?? md5Hex(text)]);
  return options.reorder ? options.reorder(entries) : entries;
}

/** Form encoding of a query component as an HTTP client writes it (space as "+"). */
function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, "+")
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function queryText(entries: [string, string][]): string {
  return entries.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join("&");
}

export interface CallResult {
  status: number;
  contentType: string | null;
  text: string;
  /** The envelope, parsed with plain JSON.parse (so tests can look at the raw kinds too). */
  envelope: { code: number; msg: string; data: unknown } | null;
}

export async function post(
  baseUrl: string,
  query: string,
  headers: Record<string, string> = { Authorization: "" },
): Promise<CallResult> {
  const response = await fetch(`${baseUrl}gwapi/api/action?${query}`, { method: "POST", headers });
  const text = await response.text();
  let envelope: CallResult["envelope"] = null;
  try {
    envelope = JSON.parse(text) as CallResult["envelope"];
  } catch {
    envelope = null;
  }
  return { status: response.status, contentType: response.headers.get("content-type"), text, envelope };
}

/** One correctly signed call. */
export function call(
  baseUrl: string,
  method: string,
  p: PValue,
  options: CallOptions = {},
): Promise<CallResult> {
  return post(baseUrl, queryText(signedEntries(method, p, options)));
}
