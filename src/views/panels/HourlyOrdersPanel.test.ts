/*
 * Checks how an hourly answer becomes chart points and how lists are written for the diagnostics.
 * The fixtures are `HourlyFigures` objects built from decimal strings, so counts go through the
 * int64 conversions the panel uses, with nothing rendered and no service called. The hour labels
 * decide how many points there are: surplus counts are ignored, missing ones raise `FormatError`.
 */
import { describe, expect, it } from "vitest";
import { HourlyFigures } from "../../models/HourInfoData";
import { FormatError } from "../../models/reader";
import { i64 } from "../../testing/int64";
import { hourPointsOf, listText } from "./HourlyOrdersPanel";

const counts = (...texts: string[]) => texts.map(i64);
/**
 * Only `time` and `payList` vary, because `hourPointsOf` reads no other field.
 */
const hours = (time: string[], payList: string[]) =>
  new HourlyFigures(i64("0"), i64("0"), i64("0"), [], time, counts(...payList), i64("0"));

describe("hourly points", () => {
  it("makes one point per hour label, counts from payList", () => {
    // x is the position in the answer, not the label's number: hour "9" lands at 0.
    expect(hourPointsOf(hours(["9", "10", "11"], ["4", "0", "2"]))).toEqual([
      { x: 0, y: 4, yText: "4" },
      { x: 1, y: 0, yText: "0" },
      { x: 2, y: 2, yText: "2" },
    ]);
  });

  it("gives 24 points for 24 hours", () => {
    const time = Array.from({ length: 24 }, (_, i) => `${i}:00`);
    const points = hourPointsOf(
      hours(
        time,
        time.map((_, i) => String(i * 2)),
      ),
    );
    expect(points).toHaveLength(24);
    expect(points[23]).toEqual({ x: 23, y: 46, yText: "46" });
  });

  it("labels a count beyond 2^53 with its exact digits, drawn at the nearest number", () => {
    // 2^53 + 1 has no double of its own and rounds to 2^53, while `yText` is made from the int64
    // itself and keeps the final 3.
    expect(hourPointsOf(hours(["9"], ["9007199254740993"]))).toEqual([
      { x: 0, y: 9007199254740992, yText: "9007199254740993" },
    ]);
  });

  it("ignores counts beyond the hour labels", () => {
    expect(hourPointsOf(hours(["9"], ["4", "5", "6"]))).toEqual([{ x: 0, y: 4, yText: "4" }]);
  });

  it("has no points without hour labels, whatever payList holds", () => {
    expect(hourPointsOf(hours([], ["1", "2"]))).toEqual([]);
  });

  it("refuses a payList shorter than the hour labels", () => {
    expect(() => hourPointsOf(hours(["9", "10"], ["4"]))).toThrow(FormatError);
  });
});

describe("list text", () => {
  it.each([
    ["hour labels", ["09:00", "10:00", "11:00"], "[09:00, 10:00, 11:00]"],
    ["counts", ["1", "0", "12"], "[1, 0, 12]"],
    ["nothing", [], "[]"],
  ])("writes %s as %s", (_, items, text) => {
    expect(listText(items)).toBe(text);
  });
});
