/*
 * Checks the drift path at chosen steps, over a whole day of minutes, and over one full trip of
 * 160 steps. Together these hold the spiral's shape, its one-pixel steps and its limits.
 */
import { describe, expect, it } from "vitest";
import { DRIFT_REACH, driftOffset } from "./driftPath";

const MINUTES_A_DAY = 24 * 60;
/**
 * One entry more than there are minutes, so the step across midnight is checked too; 1440 is nine
 * full trips, which ends back at the centre.
 */
const day = Array.from({ length: MINUTES_A_DAY + 1 }, (_, minute) => driftOffset(minute));

describe("the drift path", () => {
  it.each([
    [0, { x: 0, y: 0 }],
    [1, { x: 1, y: 0 }],
    [2, { x: 1, y: 1 }],
    [3, { x: 0, y: 1 }],
    [4, { x: -1, y: 1 }],
    [8, { x: 1, y: -1 }],
    [12, { x: 2, y: 2 }],
    [80, { x: 4, y: -4 }],
    [81, { x: 3, y: -4 }],
    [160, { x: 0, y: 0 }],
    [161, { x: 1, y: 0 }],
  ])("step %i: %o", (step, offset) => {
    expect(driftOffset(step)).toEqual(offset);
  });

  it("over a day moves one pixel a step and stays within its reach, never over 6 pixels away", () => {
    for (let minute = 1; minute < day.length; minute += 1) {
      const a = day[minute - 1] as { x: number; y: number };
      const b = day[minute] as { x: number; y: number };
      expect(Math.abs(a.x - b.x) + Math.abs(a.y - b.y)).toBe(1);
      expect(Math.max(Math.abs(b.x), Math.abs(b.y))).toBeLessThanOrEqual(DRIFT_REACH);
      expect(Math.hypot(b.x, b.y)).toBeLessThanOrEqual(6);
    }
  });

  it("covers every pixel of its square, each as often as the next but for the far corner", () => {
    const visits = new Map<string, number>();
    for (let step = 0; step < 160; step += 1) {
      const { x, y } = driftOffset(step);
      visits.set(`${x},${y}`, (visits.get(`${x},${y}`) ?? 0) + 1);
    }
    expect(visits.size).toBe((2 * DRIFT_REACH + 1) ** 2);
    // The far corner is step 80, where the path turns round, and the centre is step 0; the other
    // 79 points are passed once out and once back, giving 2 + 158 = 160.
    expect(visits.get("4,-4")).toBe(1);
    expect(visits.get("0,0")).toBe(1);
    expect(new Set([...visits.values()])).toEqual(new Set([1, 2]));
  });
});
