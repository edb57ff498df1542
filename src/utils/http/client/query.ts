// The query writer. Keys and values are written as URL query components: ASCII letters, digits and "-", ".",
// "_", "~" stay, a space is "+", every other UTF-8 byte is "%XX" in upper case. So a value that is itself already
// URI-component encoded (the signed "p") goes out with each "%" as "%25", and one decoding on the service side
// gives back exactly the text that was signed.

import { isLosslessNumber } from "lossless-json";
import { type JsonValue, toJsonText } from "../../../models/reader";
import { utf8Bytes } from "../../utf8";

export type QueryValue = JsonValue | undefined;

const HEX = "0123456789ABCDEF";

function stays(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const b of utf8Bytes(text)) {
    if (stays(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += "+";
    else out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

/** The text form of a parameter value: texts as they are, integers in decimal digits, absent as "null". */
export function textOf(value: QueryValue): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (isLosslessNumber(value)) return value.toString();
  return toJsonText(value);
}

export function writeQuery(entries: Iterable<[string, QueryValue]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) {
    parts.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(textOf(value))}`);
  }
  return parts.join("&");
}
