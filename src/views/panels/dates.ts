// Date and time texts of the statistic panels.
//
// The service keys its day-based answers by a date text "YYYY-MM-DD". The order composition call is
// keyed by the UTC day and the order list by the local day: the service was built that way, so each
// panel keeps its own rule (see `utcDateText` and `localDateText`).

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local calendar date of `at` as "YYYY-MM-DD" (year unpadded, month and day two digits). */
export function localDateText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The UTC calendar date of `at` as "YYYY-MM-DD"; ahead of UTC this is the previous day until the offset. */
export function utcDateText(at: Date): string {
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

// An ISO 8601 date with an optional time: the date in basic (20240307) or extended (2024-03-07) form,
// then "T" or one space, then hours, hours and minutes, or hours, minutes and seconds (with or
// without colons), an optional fraction of a second, and an optional "Z" or offset from UTC.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,]\d+)?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The clock time "HH:MM:SS" of an order's creation time text, or "" when the text is not an ISO 8601
 * date and time. A text with "Z" or an offset is shown in UTC; one without is shown as written; a
 * date alone reads as midnight. Impossible dates and times (month 13, 25:00) are unreadable too.
 */
export function clockTimeOf(text: string): string {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return "";
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return "";
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  if (hour > 23 || minute > 59 || second > 59) return "";
  let minuteOfDay = hour * 60 + minute;
  if (m[10] !== undefined) {
    const offsetHours = Number(m[11]);
    const offsetMinutes = m[12] === undefined ? 0 : Number(m[12]);
    if (offsetHours > 23 || offsetMinutes > 59) return "";
    const offset = offsetHours * 60 + offsetMinutes;
    // Local time = UTC + offset, so UTC = local - offset; only the time of day is shown.
    minuteOfDay -= m[10] === "+" ? offset : -offset;
    minuteOfDay = ((minuteOfDay % 1440) + 1440) % 1440;
  }
  return `${two(Math.floor(minuteOfDay / 60))}:${two(minuteOfDay % 60)}:${two(second)}`;
}
