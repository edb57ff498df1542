/*
 * Checks that an action runs at once with no holds, and otherwise once, when the last hold is
 * released.
 */
import { describe, expect, it, vi } from "vitest";

async function fresh(): Promise<typeof import("./quietMoment")> {
  // The hold count and the waiting action are module variables, so a newly evaluated module keeps
  // one test's holds out of the next.
  vi.resetModules();
  return import("./quietMoment");
}

describe("the quiet moment", () => {
  it("runs at once when nothing holds it", async () => {
    const { whenQuiet } = await fresh();
    const action = vi.fn();
    whenQuiet(action);
    expect(action).toHaveBeenCalledOnce();
  });

  it("waits for the last of several holds, however often one is released", async () => {
    const { holdQuiet, whenQuiet } = await fresh();
    const drawer = holdQuiet();
    const toast = holdQuiet();
    const action = vi.fn();
    whenQuiet(action);
    drawer();
    drawer();
    expect(action).not.toHaveBeenCalled();
    toast();
    expect(action).toHaveBeenCalledOnce();
    // The count goes 1 to 0 again; a waiting action that had not been cleared would run twice.
    holdQuiet()();
    expect(action).toHaveBeenCalledOnce();
  });
});
