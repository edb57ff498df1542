import { describe, expect, it } from "vitest";
import { createExitHandle } from "./exitWindow";

/** Presses the back key at each of `times` (ms) and tells what each press did and which hints were shown. */
async function pressAt(times: number[]): Promise<{ closed: boolean[]; hints: string[] }> {
  const hints: string[] = [];
  let i = 0;
  const exitHandle = createExitHandle({
    now: () => times[i] ?? Number.NaN,
    hint: (text) => hints.push(text),
  });
  const closed: boolean[] = [];
  for (; i < times.length; i++) closed.push(await exitHandle());
  return { closed, hints };
}

describe("the exit window of the back key", () => {
  it.each([
    ["a single press", [10_000], [false]],
    ["a second press exactly 2 s later", [10_000, 12_000], [false, true]],
    ["a second press at once", [10_000, 10_000], [false, true]],
    ["a second press 2 s + 1 ms later", [10_000, 12_001], [false, false]],
    ["a second press half a ms past the bound", [1000, 3000.5], [false, false]],
    // 0 arms, 2500 is too late and re-arms, 4400 is within 2 s of 2500.
    ["a press within 2 s of a refused late one", [0, 2500, 4400], [false, false, true]],
  ])("%s", async (_, times, closed) => {
    const result = await pressAt(times);
    expect(result.closed).toEqual(closed);
    // Every refused press shows the hint; the one that closes shows nothing.
    expect(result.hints).toEqual(closed.filter((c) => !c).map(() => "再按一次退出APP"));
  });
});
