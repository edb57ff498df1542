import { describe, expect, it } from "vitest";
import { createExitHandle, EXIT_HINT, isWithinExitWindow } from "./exitWindow";

describe("isWithinExitWindow", () => {
  it.each([
    [undefined, 0, false],
    [undefined, 5000, false],
    [1000, 1000, true],
    [1000, 2999, true],
    [1000, 3000, true],
    [1000, 3001, false],
    [1000, 3000.5, false],
  ])("last press %s, now %s → %s", (last, now, within) => {
    expect(isWithinExitWindow(last, now)).toBe(within);
  });
});

function handleAt(times: number[]) {
  const hints: string[] = [];
  let i = 0;
  const exitHandle = createExitHandle({
    now: () => times[i++] ?? Number.NaN,
    hint: (text) => hints.push(text),
  });
  return { exitHandle, hints };
}

describe("_exitHandle", () => {
  it("refuses the first press with the hint", async () => {
    const { exitHandle, hints } = handleAt([10_000]);
    expect(await exitHandle()).toBe(false);
    expect(hints).toEqual([EXIT_HINT]);
    expect(EXIT_HINT).toBe("再按一次退出APP");
  });

  it("lets a second press exactly 2 s later proceed", async () => {
    const { exitHandle, hints } = handleAt([10_000, 12_000]);
    expect(await exitHandle()).toBe(false);
    expect(await exitHandle()).toBe(true);
    expect(hints).toHaveLength(1);
  });

  it("refuses a second press 2 s + 1 ms later and shows the hint again", async () => {
    const { exitHandle, hints } = handleAt([10_000, 12_001]);
    expect(await exitHandle()).toBe(false);
    expect(await exitHandle()).toBe(false);
    expect(hints).toEqual([EXIT_HINT, EXIT_HINT]);
  });

  it("restarts the window from a refused press", async () => {
    // 0 arms, 2500 is too late and re-arms, 4400 is within 2 s of 2500
    const { exitHandle } = handleAt([0, 2500, 4400]);
    expect(await exitHandle()).toBe(false);
    expect(await exitHandle()).toBe(false);
    expect(await exitHandle()).toBe(true);
  });
});
