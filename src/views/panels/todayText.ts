/** Texts of the today summary, and the income as the diagnostics write it. */

import { type Int64, int64Text } from "../../models/int64";

/** The income on the today summary: its digits and the yuan sign. */
export function formatIncome(income: number): string {
  return `${incomeText(income)}元`;
}

/**
 * An income as the service and the diagnostics spell it: the shortest text that reads back as the same double
 * (what Number.prototype.toString already gives, exponent form from 1e21 up and below 1e-6), except that a
 * whole number keeps a point and one zero ("1280.0"), so that it does not read like a count.
 */
export function incomeText(value: number): string {
  // String(-0) drops the sign; -0.0 is what the double holds, so keep it.
  if (Object.is(value, -0)) return "-0.0";
  const digits = String(value);
  // Plain integer digits (no point, no exponent, not NaN/Infinity) get their ".0".
  return /^-?\d+$/.test(digits) ? `${digits}.0` : digits;
}

/** Counts are 64-bit integers: plain decimal digits, a minus sign when negative, no separators. */
export function formatCount(count: Int64): string {
  return int64Text(count);
}
