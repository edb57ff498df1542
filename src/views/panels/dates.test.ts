/*
 * Runs tables of strings and instants through the clock-time parser and the two calendar-date
 * texts. The parser cases work on text alone, while the date cases depend on the process's time
 * zone, so hooks set it before them and put it back afterwards. The last case checks that the
 * setting took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clockTimeOf, localDateText, utcDateText } from "./dates";

describe("clockTimeOf", () => {
  // Offsets wrap within the day: 22:30 at -05:30 is 1350 + 330 = 1680 minutes, and 1680 - 1440 =
  // 240 gives 04:00.
  it.each([
    ["2024-03-07 14:05:09", "14:05:09"],
    ["2024-03-07T06:05:09Z", "06:05:09"],
    ["2024-03-07T06:05:09z", "06:05:09"],
    ["2024-03-07", "00:00:00"],
    ["20240307", "00:00:00"],
    ["2024-03-07T14", "14:00:00"],
    ["2024-03-07 14:05", "14:05:00"],
    ["20240307T1405", "14:05:00"],
    ["20240307T140509", "14:05:09"],
    ["2024-03-07 14:05:09.123", "14:05:09"],
    ["2024-03-07 14:05:09,5", "14:05:09"],
    ["2024-03-07T14:05:09+08:00", "06:05:09"],
    ["2024-03-07T14:05:09+0800", "06:05:09"],
    ["2024-03-07T14:05:09+08", "06:05:09"],
    ["2024-03-07T02:05:09+08:00", "18:05:09"],
    ["2024-03-07T22:30:00-05:30", "04:00:00"],
    ["2024-03-07 14:05:09 Z", "14:05:09"],
    ["2024-02-29 23:59:59", "23:59:59"],
  ])("%s shows %s", (text, shown) => {
    expect(clockTimeOf(text)).toBe(shown);
  });

  // Separators must match, so "2024-0307" and "14:0509" fail the pattern, while "2023-02-29" fits
  // it and fails the month length.
  it.each([
    "2024/03/07 14:05",
    "",
    "14:05:09",
    "2024-03-07 14:5",
    "2024-03-07T",
    "2024-0307",
    "2024-03-07T14:0509",
    "2024-13-07",
    "2023-02-29",
    "2024-03-07 24:00:00",
    "2024-03-07 14:60:00",
    "2024-03-07 14:05:09 ",
    "2024-03-07 14:05:09+25:00",
    " 2024-03-07",
    "yesterday",
  ])("%j is unreadable and shows as empty", (text) => {
    expect(clockTimeOf(text)).toBe("");
  });
});

describe("date texts", () => {
  // Pinned to UTC+8 so that local midnight and 08:00 fall on either side of the UTC day change.
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted.
    if (previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = previousTz;
  });

  it.each([
    // [UTC instant, local date (UTC+8), UTC date]
    ["2024-03-06T16:00:00Z", "2024-03-07", "2024-03-06"], // local midnight
    ["2024-03-06T23:59:59Z", "2024-03-07", "2024-03-06"], // 07:59:59 local
    ["2024-03-07T00:00:00Z", "2024-03-07", "2024-03-07"], // 08:00 local
    ["2024-03-07T15:59:59Z", "2024-03-07", "2024-03-07"], // the last second of the local day
    ["2024-12-31T16:30:00Z", "2025-01-01", "2024-12-31"],
    ["0999-01-05T12:00:00Z", "999-01-05", "999-01-05"],
  ])("at %s the local date is %s and the UTC date %s", (instant, local, utc) => {
    const at = new Date(instant);
    expect(localDateText(at)).toBe(local);
    expect(utcDateText(at)).toBe(utc);
  });

  it("the clock really is at UTC+8 in this test", () => {
    // The offset counts minutes from local time to UTC, hence negative east of Greenwich.
    expect(new Date("2024-03-07T00:00:00Z").getTimezoneOffset()).toBe(-480);
  });
});
