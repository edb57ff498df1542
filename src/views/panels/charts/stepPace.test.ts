/*
 * Checks the arithmetic that paces the chart animations with tables of cases, and needs no clock:
 * the wait after a step follows from that step's cost, and the number of charts for the next frame
 * from what the last one drew and cost.
 */
import { describe, expect, it } from "vitest";
import { FRAME_BUDGET_MS, frameShare, STEP_MS, stepWait } from "./stepPace";

describe("the pace of animation steps", () => {
  it.each([
    ["a fast screen keeps the full pace: the next step STEP_MS after this one began", 4, STEP_MS - 4],
    ["a step that costs half the pace waits as long as it took", STEP_MS / 2, STEP_MS / 2],
    ["a slow screen waits as long as the step took, leaving half of the main thread free", 45, 45],
    ["a frame that took no time waits the whole pace", 0, STEP_MS],
  ])("%s", (_, cost, wait) => {
    expect(stepWait(cost)).toBe(wait);
  });
});

describe("how many charts a frame draws", () => {
  const all = Number.POSITIVE_INFINITY;
  it.each([
    ["a frame within the budget lets at least as many draw next time", 4, FRAME_BUDGET_MS / 2, all, 8],
    ["five charts at twice the budget: two next time", 5, 2 * FRAME_BUDGET_MS, all, 2],
    ["one chart over the budget still draws: at least one", 1, 4 * FRAME_BUDGET_MS, 3, 1],
    ["a frame that drew nothing keeps the share", 0, 40, 3, 3],
    ["a frame that took no time lets every chart draw", 2, 0, 1, all],
  ])("%s", (_, drawn, cost, share, next) => {
    // Five charts in 50 ms cost 10 ms each, so 25 ms holds floor(2.5) = 2; one chart in 100 ms
    // gives floor(0.25) = 0, raised to 1.
    expect(frameShare(drawn, cost, share)).toBe(next);
  });
});
