// Every "today", hour and month of the service is in the service's own local time zone.

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local day of a moment as the integer yyyymmdd (sortable, indexable). */
export function dayKeyOf(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export function hourOf(ms: number): number {
  return new Date(ms).getHours();
}

/** Local midnight at the start of the day of `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `days` days after the day of `ms` (negative goes back); safe across DST changes. */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** "2026-03-07" → 20260307, or null when the text is not a real calendar date in that exact form. */
export function parseDayText(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return year * 10000 + month * 100 + day;
}

export function dayKeyText(key: number): string {
  return `${Math.floor(key / 10000)}-${pad2(Math.floor(key / 100) % 100)}-${pad2(key % 100)}`;
}

/** Local "YYYY-MM-DD HH:MM:SS", the form order times are given in. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(
    d.getMinutes(),
  )}:${pad2(d.getSeconds())}`;
}

const weekDayNames = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

export function weekDayName(ms: number): string {
  return weekDayNames[new Date(ms).getDay()] ?? "";
}
