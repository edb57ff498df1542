/*
 * Shows the exited screen in a bare element and sends key presses to the document, where its
 * listener sits. A mock replaces the default reopen, which would reload the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EXITED_HINT, EXITED_TITLE, showExitedScreen } from "./exitedScreen";

const press = (init: KeyboardEventInit) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { ...init, bubbles: true }));

afterEach(() => document.body.replaceChildren());

describe("the exited screen", () => {
  it("replaces what was on the page by the two lines", () => {
    const root = document.createElement("div");
    root.append(document.createElement("main"));
    document.body.append(root);
    showExitedScreen(root, vi.fn());
    expect(root.querySelector("main")).toBeNull();
    expect(root.textContent).toBe(`${EXITED_TITLE}${EXITED_HINT}`);
  });

  // Each key is pressed twice, yet an accepted one counts once, because the listener is removed
  // before reopen is called.
  it.each([
    ["Enter", { key: "Enter", code: "Enter" }, 1],
    ["a remote's Select", { key: "Select", code: "" }, 1],
    ["the keypad's Enter", { key: "Enter", code: "NumpadEnter" }, 0],
    ["a back key", { key: "Escape", code: "Escape" }, 0],
    ["an arrow", { key: "ArrowDown", code: "ArrowDown" }, 0],
  ])("%s reopens (only the first press counts)", (_what, key, times) => {
    // The root is never attached here; the keys are heard on the document, so that makes no
    // difference.
    const root = document.createElement("div");
    const reopen = vi.fn();
    showExitedScreen(root, reopen);
    press(key);
    press(key);
    expect(reopen).toHaveBeenCalledTimes(times);
  });
});
