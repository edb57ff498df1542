/*
 * Checks how opening hours are read from JSON, whether a shop is open at a given minute, and when
 * that next changes. Each time case builds a local date in one fixed week and asks isOpenAt and
 * nextChangeAfter about the same instant, so the two answers have to agree. The refusal cases
 * match the part of the message that names the mistake.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../models/reader";
import { isOpenAt, nextChangeAfter, type OpeningHours, readOpeningHours } from "./openingHours";
import { ConfigError } from "./serviceBase";

const hours = (text: string): OpeningHours => readOpeningHours(parseJson(text));
/** A local time in the week of Monday 2026-12-14. */
const at = (weekday: number, time: string): Date => {
  // 13 December 2026 is a Sunday and month 11 is December, so weekday 1 gives Monday the 14th and
  // weekday 7 gives Sunday the 20th.
  const [hh, mm] = time.split(":").map(Number) as [number, number];
  return new Date(2026, 11, 13 + weekday, hh, mm);
};
/**
 * Writes a date as ISO weekday and time, as in "6 02:00", turning getDay's 0 for Sunday into 7.
 * The day of the month is left out, so a result a week later would read the same.
 */
const text = (d: Date | null): string =>
  d === null
    ? "never"
    : `${d.getDay() === 0 ? 7 : d.getDay()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

const DAILY = '{"open":"08:30","close":"21:00"}';
const WEEK =
  '[{"days":[1,2,3,4,5],"open":"08:30","close":"21:00"},{"days":[6,7],"open":"09:00","close":"18:00"}]';
/**
 * The days are those the window opens on, so Sunday 01:00 is still open through Saturday's window,
 * while Monday 01:00 is closed.
 */
const NIGHT = '[{"days":[5,6],"open":"18:00","close":"02:00"}]';

describe("opening hours", () => {
  // A closing time of 00:00 is minute 0, which is less than the opening minute 1320, so that
  // window counts as overnight and closes at the start of the next day.
  it.each([
    [DAILY, 1, "08:29", false, "1 08:30"],
    [DAILY, 1, "08:30", true, "1 21:00"],
    [DAILY, 3, "20:59", true, "3 21:00"],
    [DAILY, 3, "21:00", false, "4 08:30"],
    [DAILY, 7, "23:59", false, "1 08:30"],
    [WEEK, 5, "21:30", false, "6 09:00"],
    [WEEK, 6, "08:45", false, "6 09:00"],
    [WEEK, 7, "17:59", true, "7 18:00"],
    [WEEK, 7, "18:00", false, "1 08:30"],
    // across midnight, on Friday and Saturday nights only
    [NIGHT, 5, "17:00", false, "5 18:00"],
    [NIGHT, 5, "23:00", true, "6 02:00"],
    [NIGHT, 6, "01:59", true, "6 02:00"],
    [NIGHT, 6, "02:00", false, "6 18:00"],
    [NIGHT, 7, "01:00", true, "7 02:00"],
    [NIGHT, 7, "20:00", false, "5 18:00"],
    [NIGHT, 1, "01:00", false, "5 18:00"],
    ['{"open":"22:00","close":"00:00"}', 2, "23:59", true, "3 00:00"],
  ])("%s on day %i at %s: open %s, next change %s", (config, day, time, open, next) => {
    expect(isOpenAt(hours(config), at(day, time))).toBe(open);
    expect(text(nextChangeAfter(hours(config), at(day, time)))).toBe(next);
  });

  it("the next change within a minute that has begun is at the next minute's start", () => {
    // Half a second before opening, the minute is still 08:29 and the shop closed; the answer must
    // be 08:30 exactly, without carrying over the seconds.
    const late = new Date(2026, 11, 14, 8, 29, 59, 500);
    expect(nextChangeAfter(hours(DAILY), late)?.getTime()).toBe(new Date(2026, 11, 14, 8, 30).getTime());
  });

  it.each([
    ['"08:30-21:00"', /"hours" must be opening hours/],
    ["[]", /"hours" must be opening hours/],
    ['{"open":"8:30","close":"21:00"}', /needs "open" as a 24-hour time "HH:MM"/],
    ['{"open":"08:30","close":"24:00"}', /needs "close" as a 24-hour time/],
    ['{"open":"08:30"}', /needs "close"/],
    ['{"open":"08:30","close":"08:30"}', /opens and closes at the same time/],
    ['{"days":[1],"open":"08:30","close":"21:00"}', /weekdays only inside a list/],
    ['{"open":"08:30","close":"21:00","tz":"UTC"}', /keys it does not know \(tz\)/],
    ['[{"open":"08:30","close":"21:00"}]', /needs "days" in each window/],
    ['[{"days":[0],"open":"08:30","close":"21:00"}]', /needs "days"/],
    ['[{"days":[1.5],"open":"08:30","close":"21:00"}]', /needs "days"/],
    ['[{"days":[],"open":"08:30","close":"21:00"}]', /needs "days"/],
    [
      '[{"days":[1,2],"open":"08:30","close":"21:00"},{"days":[2],"open":"09:00","close":"10:00"}]',
      /weekday 2 twice/,
    ],
    ['["08:30"]', /windows, each an object/],
  ])("%s stops start-up: %s", (config, message) => {
    // Reading alone must throw, before any time is asked about.
    expect(() => hours(config)).toThrow(ConfigError);
    expect(() => hours(config)).toThrow(message);
  });
});
