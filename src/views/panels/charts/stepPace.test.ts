/*
 * Pins the wait after a drawn step to the larger of two times, the rest of STEP_MS and the step's
 * own cost, which meet at half of STEP_MS.
 */
import { describe, expect, it } from "vitest";
import { STEP_MS, stepWait } from "./stepPace";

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
