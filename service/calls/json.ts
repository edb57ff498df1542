import { parse } from "lossless-json";

/** A decoded JSON value as the service holds it: integers as bigint (ids are 64-bit), other numbers as number. */
export type Json = null | boolean | number | bigint | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

const integerText = /^-?(?:0|[1-9]\d*)$/;

/**
 * Parses JSON text so that every integer keeps all its digits (a site id beyond 2^53 must arrive intact);
 * a number written with a fraction or an exponent stays a number, so readers can tell 12 from 12.0.
 * Throws on malformed text and on duplicate keys.
 */
export function parseJson(text: string): Json {
  return parse(text, null, (value: string) =>
    integerText.test(value) ? BigInt(value) : Number(value),
  ) as Json;
}

/** Compact JSON text; bigint is written as its digits (native JSON cannot), non-finite numbers are refused. */
export function toJsonText(value: Json): string {
  switch (typeof value) {
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value)) throw new TypeError("non-finite number in an answer");
      return JSON.stringify(value);
    case "string":
    case "boolean":
      return JSON.stringify(value);
    default:
      break;
  }
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) parts.push(`${JSON.stringify(key)}:${toJsonText(item)}`);
  return `{${parts.join(",")}}`;
}

export function isRecord(value: Json | undefined): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
