/** Texts of the start-up diagnostics, in the clock's usual "H:MM:SS.ffffff" and date-time forms. */

/** `n` in decimal with leading zeros up to `width` digits. */
function pad(n: number, width = 2): string {
  const digits = String(n);
  return digits.length < width ? "0".repeat(width - digits.length) + digits : digits;
}

/**
 * A time-zone offset east of UTC, in minutes, as hours:minutes:seconds with six decimals:
 * 480 → "8:00:00.000000", -330 → "-5:30:00.000000", 0 → "0:00:00.000000".
 */
export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? "-" : "";
  const total = Math.abs(Math.round(offsetMinutes * 60));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds)}.000000`;
}

/** The local offset from UTC of `date`, east positive, in minutes. */
export function localUtcOffsetMinutes(date: Date): number {
  const offset = -date.getTimezoneOffset();
  return offset === 0 ? 0 : offset; // no "-0"
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.ffffff"; the clock gives milliseconds, so the last three digits are 0. */
export function formatLocalDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}000`;
}
