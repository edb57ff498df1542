// The strict reader that every answer record is built on.
//
// Answers are parsed with lossless-json so that a number keeps the exact text it arrived in: a 64-bit id must
// not pass through a float, and "12.0" must stay tellable from "12". Every reader below either yields a value of
// the kind it promises or throws FormatError; nothing converts between kinds (no number from a string, no integer
// from a number with a fraction). Error messages name the key, never the value: values may be session tokens.

import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";
import { type Int64, int64FromDecimal, int64Json, int64ToNumber } from "./int64";

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;

/** An answer, or a part of it, that does not have the form its reader requires. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

// A JSON integer: optional minus, no leading zeros, no fraction, no exponent.
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** Whether `key` is the object's own member (`Object.hasOwn` is newer than the oldest TV engines). */
export function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** Parses JSON text keeping every number as its text (LosslessNumber). */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (e) {
    // The parser's message quotes a position, not the text, so it is safe to keep.
    throw new FormatError(`not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

/**
 * Compact JSON text of a value: no white space, members in the object's order, non-ASCII characters written as
 * themselves, kept number texts written exactly.
 */
export function toJsonText(value: JsonValue | undefined): string {
  if (value === undefined) return "null";
  return stringify(value) ?? "null";
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export function readObject(v: unknown, what = "value"): JsonObject {
  if (!isJsonObject(v)) throw new FormatError(`${what} is not a JSON object`);
  return v;
}

function field(o: JsonObject, key: string): JsonValue {
  if (!has(o, key)) throw new FormatError(`"${key}" is missing`);
  return o[key] as JsonValue;
}

/** A 64-bit signed integer from a JSON integer (no fraction, no exponent, within range). */
export function asInt64(v: JsonValue | undefined, what: string): Int64 {
  let digits: string;
  if (isLosslessNumber(v)) {
    digits = v.toString();
    if (!INTEGER_TEXT.test(digits)) throw new FormatError(`${what} is not an integer`);
  } else if (typeof v === "number" && Number.isSafeInteger(v)) {
    // Only values built in this program are plain numbers (parsed answers keep their text).
    digits = String(v);
  } else {
    throw new FormatError(`${what} is not an integer`);
  }
  const value = int64FromDecimal(digits);
  if (value === null) throw new FormatError(`${what} is outside the 64-bit range`);
  return value;
}

export function int64(o: JsonObject, key: string): Int64 {
  return asInt64(field(o, key), `"${key}"`);
}

/** An integer that fits a JS number exactly. */
export function asInt(v: JsonValue | undefined, what: string): number {
  const value = int64ToNumber(asInt64(v, what));
  // Beyond 2^53 - 1 the conversion rounds, and lands on a number that is not a safe integer.
  if (!Number.isSafeInteger(value)) throw new FormatError(`${what} is too large`);
  return value;
}

export function int(o: JsonObject, key: string): number {
  return asInt(field(o, key), `"${key}"`);
}

/** Any JSON number, integer or real, as a float. */
export function asNum(v: JsonValue | undefined, what: string): number {
  let value: number;
  if (isLosslessNumber(v)) value = Number(v.toString());
  else if (typeof v === "number") value = v;
  else throw new FormatError(`${what} is not a number`);
  if (!Number.isFinite(value)) throw new FormatError(`${what} is out of range`);
  return value;
}

export function num(o: JsonObject, key: string): number {
  return asNum(field(o, key), `"${key}"`);
}

export function asText(v: JsonValue | undefined, what: string): string {
  if (typeof v !== "string") throw new FormatError(`${what} is not a text`);
  return v;
}

export function text(o: JsonObject, key: string): string {
  return asText(field(o, key), `"${key}"`);
}

export function bool(o: JsonObject, key: string): boolean {
  const v = field(o, key);
  if (typeof v !== "boolean") throw new FormatError(`"${key}" is not a boolean`);
  return v;
}

export function obj(o: JsonObject, key: string): JsonObject {
  return readObject(field(o, key), `"${key}"`);
}

export function list<T>(o: JsonObject, key: string, each: (v: JsonValue) => T): T[] {
  const v = field(o, key);
  if (!Array.isArray(v)) throw new FormatError(`"${key}" is not a JSON array`);
  return v.map((element) => each(element));
}

export function int64List(o: JsonObject, key: string): Int64[] {
  return list(o, key, (v) => asInt64(v, `an element of "${key}"`));
}

export function textList(o: JsonObject, key: string): string[] {
  return list(o, key, (v) => asText(v, `an element of "${key}"`));
}

/** A text that may be absent or null. */
export function optionalText(o: JsonObject, key: string): string | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  return asText(v, `"${key}"`);
}

/** A list of 64-bit integers for a JSON text. */
export function int64ListJson(values: readonly Int64[]): JsonValue[] {
  return values.map(int64Json);
}

export { LosslessNumber };
