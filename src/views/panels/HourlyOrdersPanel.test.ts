import { describe, expect, it } from "vitest";
import { HourlyFigures } from "../../models/HourInfoData";
import { FormatError } from "../../models/reader";
import { hourPointsOf, listText } from "./HourlyOrdersPanel";

const hours = (time: string[], payList: bigint[]) => new HourlyFigures(0n, 0n, 0n, [], time, payList, 0n);

describe("hourly points", () => {
  it("makes one point per hour label, counts from payList", () => {
    expect(hourPointsOf(hours(["9", "10", "11"], [4n, 0n, 2n]))).toEqual([
      { x: 0, y: 4 },
      { x: 1, y: 0 },
      { x: 2, y: 2 },
    ]);
  });

  it("gives 24 points for 24 hours", () => {
    const time = Array.from({ length: 24 }, (_, i) => `${i}:00`);
    const points = hourPointsOf(
      hours(
        time,
        time.map((_, i) => BigInt(i * 2)),
      ),
    );
    expect(points).toHaveLength(24);
    expect(points[23]).toEqual({ x: 23, y: 46 });
  });

  it("ignores counts beyond the hour labels", () => {
    expect(hourPointsOf(hours(["9"], [4n, 5n, 6n]))).toEqual([{ x: 0, y: 4 }]);
  });

  it("has no points without hour labels, whatever payList holds", () => {
    expect(hourPointsOf(hours([], [1n, 2n]))).toEqual([]);
  });

  it("refuses a payList shorter than the hour labels", () => {
    expect(() => hourPointsOf(hours(["9", "10"], [4n]))).toThrow(FormatError);
  });
});

describe("list text", () => {
  it.each([
    ["hour labels", ["09:00", "10:00", "11:00"], "[09:00, 10:00, 11:00]"],
    ["counts", [1n, 0n, 12n], "[1, 0, 12]"],
    ["nothing", [], "[]"],
  ])("writes %s as %s", (_, items, text) => {
    expect(listText(items)).toBe(text);
  });
});
