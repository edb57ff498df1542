// The service's 64-bit signed integers (ids, counts, incomes in yuan), kept exactly on every engine the dashboard
// runs on, including those without native big integers.
//
// A value is its canonical decimal text: an optional "-", then digits without leading zeros ("0" for zero, never
// "-0"). Canonical texts are equal exactly when the integers are, so `===` tells equal values, and the text is
// what is shown, stored and sent. The type is opaque so that a value cannot slip into a place that takes a
// text: a JSON writer would quote it where the service expects a number (see `int64Json`). The dashboard does
// no arithmetic on these values beyond the annual columns, whose labels and heights are worked from the digits.

import { LosslessNumber } from "lossless-json";

declare const int64Brand: unique symbol;
// A string-keyed member whose type no JSON value has, so that an Int64 is not taken for a JSON object either.
export type Int64 = { readonly int64Brand: typeof int64Brand };

const MAX_MAGNITUDE = "9223372036854775807"; // 2^63 - 1
const MIN_MAGNITUDE = "9223372036854775808"; // -(2^63), as a magnitude
const DECIMAL = /^(-?)0*([0-9]+)$/;

export const INT64_ZERO = "0" as unknown as Int64;

/**
 * Reads a whole number written in decimal digits with an optional "-"; leading zeros are allowed and "-0" is 0.
 * Null for anything else: a sign "+", a point, an exponent, white space, or a value outside -2^63..2^63-1.
 */
export function int64FromDecimal(text: string): Int64 | null {
  const parts = DECIMAL.exec(text);
  if (parts === null) return null;
  const negative = parts[1] === "-";
  const magnitude = parts[2] as string;
  const limit = negative ? MIN_MAGNITUDE : MAX_MAGNITUDE;
  if (compareMagnitudes(magnitude, limit) > 0) return null;
  return (negative && magnitude !== "0" ? `-${magnitude}` : magnitude) as unknown as Int64;
}

/** The value's decimal text: what is shown, stored and sent. */
export function int64Text(value: Int64): string {
  return value as unknown as string;
}

/** The nearest JS number: exact up to 2^53, approximate beyond, so fit for drawing but never for a text. */
export function int64ToNumber(value: Int64): number {
  return Number(int64Text(value));
}

/** The value for a JSON text, written as a number (unquoted), digit for digit. */
export function int64Json(value: Int64): LosslessNumber {
  return new LosslessNumber(int64Text(value));
}

/** Whether the value is above zero. */
export function isPositive(value: Int64): boolean {
  return value !== INT64_ZERO && !isNegative(value);
}

/** Whether the value is below zero. */
export function isNegative(value: Int64): boolean {
  return int64Text(value).charAt(0) === "-";
}

// Digit strings without leading zeros: the longer is the larger, and equal lengths compare as texts.
function compareMagnitudes(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
