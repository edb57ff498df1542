/*
 * Pins the start-up time texts to exact strings, for offsets east and west of UTC and for local
 * dates.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, formatUtcOffset } from "./timeText";

describe("start-up time texts", () => {
  it.each([
    [480, "8:00:00.000000"],
    [0, "0:00:00.000000"],
    [330, "5:30:00.000000"],
    [345, "5:45:00.000000"],
    [-300, "-5:00:00.000000"],
    [-210, "-3:30:00.000000"],
    [840, "14:00:00.000000"],
  ])("an offset of %i minutes reads %s", (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });

  it("writes the local date and time with six decimals", () => {
    // Date counts months from 0, so 0 is January and 11 is December; 67 ms is padded to 067 and
    // followed by three fixed zeros.
    expect(formatLocalDateTime(new Date(2024, 0, 2, 3, 4, 5, 67))).toBe("2024-01-02 03:04:05.067000");
    expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe("2025-12-31 23:59:59.999000");
  });
});
