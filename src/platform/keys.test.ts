/*
 * Checks the two key decisions, activate and back, against tables of what remotes, keyboards and
 * older engines report. Each row holds only the fields that matter, and sample makes an event of
 * them. The activate table goes through handleActivateKey, so it covers the side effects along
 * with the answer.
 */
import { describe, expect, it } from "vitest";
import { type KeySample, sample } from "../testing/keySample";
import { handleActivateKey, isBackKey } from "./keys";

describe("the activate key", () => {
  // The keypad row named by code only shows the limit of the keyCode fallback: a non-empty code
  // means namesNoKey is false, so 13 is not consulted and the result is false.
  it.each<[string, Partial<KeySample>, boolean]>([
    ["the remote's Select", { key: "Select", code: "" }, true],
    ["the keyboard's Enter", { key: "Enter", code: "Enter" }, true],
    ["Enter from a remote that reports no physical key", { key: "Enter", code: "" }, true],
    ["a physical Enter whose label is something else", { key: "Unidentified", code: "Enter" }, true],
    ["the numeric keypad's Enter", { key: "Enter", code: "NumpadEnter" }, false],
    ["Space", { key: " ", code: "Space" }, false],
    ["an arrow key", { key: "ArrowDown", code: "ArrowDown" }, false],
    ["the letter e", { key: "e", code: "KeyE" }, false],
    ["Enter (or OK) by keyCode alone", { key: undefined, code: undefined, keyCode: 13 }, true],
    ["Enter by keyCode with an empty code", { key: undefined, code: "", keyCode: 13 }, true],
    [
      "the numeric keypad's Enter named by code only",
      { key: undefined, code: "NumpadEnter", keyCode: 13 },
      false,
    ],
    ["Escape by keyCode alone", { key: undefined, code: undefined, keyCode: 27 }, false],
  ])("%s → %s", (_label, event, expected) => {
    // Counters rather than flags, so a second call for one key would show.
    let activated = 0;
    let prevented = 0;
    // The counting preventDefault comes after the spread, so it replaces one that the sample may
    // carry.
    const e = { ...sample(event), preventDefault: () => prevented++ } as unknown as KeyboardEvent;
    expect(handleActivateKey(e, () => activated++)).toBe(expected);
    // Taken from the browser exactly when it activates, so a button never counts one Enter twice.
    expect([activated, prevented]).toEqual(expected ? [1, 1] : [0, 0]);
  });
});

describe("the back key", () => {
  // No target is needed here, because isBackKey looks at it only for Backspace. Keyless 461 passes
  // through the namesNoKey block unmatched and is found in BACK_KEY_CODES.
  it.each<[string, Partial<KeySample>, boolean]>([
    ["Escape", { key: "Escape", code: "Escape" }, true],
    ["GoBack", { key: "GoBack" }, true],
    ["BrowserBack", { key: "BrowserBack", code: "BrowserBack" }, true],
    ["webOS back (keyCode 461)", { key: "Unidentified", keyCode: 461 }, true],
    ["Tizen back (keyCode 10009)", { key: "XF86Back", keyCode: 10009 }, true],
    ["Enter", { key: "Enter", code: "Enter", keyCode: 13 }, false],
    ["Delete", { key: "Delete", code: "Delete", keyCode: 46 }, false],
    ["Escape by keyCode alone", { key: undefined, code: undefined, keyCode: 27 }, true],
    ["webOS back with no key", { key: undefined, code: undefined, keyCode: 461 }, true],
    ["Enter by keyCode alone", { key: undefined, code: undefined, keyCode: 13 }, false],
  ])("%s → %s", (_label, event, expected) => {
    expect(isBackKey(sample(event) as unknown as KeyboardEvent)).toBe(expected);
  });
});
