// Literals of 64-bit integers for tests: i64("9007199254740993").

import { type Int64, int64FromDecimal } from "../models/int64";

export function i64(text: string): Int64 {
  const value = int64FromDecimal(text);
  if (value === null) throw new RangeError(`not a 64-bit integer: ${text}`);
  return value;
}
