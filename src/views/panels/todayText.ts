/**
 * Texts of the today summary. The income is the shortest text that reads back as the same double (what
 * Number.prototype.toString already gives, exponent form from 1e21 up and below 1e-6), except that a whole
 * number keeps a point and one zero so that "1280.0元" does not read like a count.
 */
export function formatIncome(income: number): string {
  return `${incomeDigits(income)}元`;
}

function incomeDigits(value: number): string {
  // String(-0) drops the sign; -0.0 is what the double holds, so keep it.
  if (Object.is(value, -0)) return "-0.0";
  const digits = String(value);
  // Plain integer digits (no point, no exponent, not NaN/Infinity) get their ".0".
  return /^-?\d+$/.test(digits) ? `${digits}.0` : digits;
}

/** Counts are 64-bit integers: plain decimal digits, a minus sign when negative, no separators. */
export function formatCount(count: bigint): string {
  return count.toString();
}
