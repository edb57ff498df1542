/*
 * Checks isBackKey for Backspace, whose meaning depends on where it is pressed. Each row gives the
 * fields that matter and the expected answer, and sample turns them into the event. The controls
 * are parsed from HTML, so tag, type and readOnly are the DOM's own values.
 */
import { describe, expect, it } from "vitest";
import { type KeySample, sample } from "../testing/keySample";
import { isBackKey } from "./keys";

// The back key's rows that need elements: Backspace goes back except where it deletes typed text.

function field(html: string): Element {
  const host = document.createElement("div");
  host.innerHTML = html;
  // Markup without an element would give null behind the cast, which isTextField takes for a
  // non-text target.
  return host.firstElementChild as Element;
}

describe("the back key on and in elements", () => {
  // The keyCode rows leave key and code undefined, so 8 is recognised in the namesNoKey branch,
  // which asks isTextField as well.
  it.each<[string, Partial<KeySample>, boolean]>([
    ["Backspace on the page", { key: "Backspace", code: "Backspace", target: document.body }, true],
    ["Backspace on a button", { key: "Backspace", target: field("<button>x</button>") }, true],
    ["Backspace in a text field", { key: "Backspace", target: field("<input type='text'>") }, false],
    ["Backspace in a password field", { key: "Backspace", target: field("<input type='password'>") }, false],
    ["Backspace in a read-only field", { key: "Backspace", target: field("<input readonly>") }, true],
    ["Backspace in a text area", { key: "Backspace", target: field("<textarea></textarea>") }, false],
    ["Backspace on a checkbox", { key: "Backspace", target: field("<input type='checkbox'>") }, true],
    [
      "Backspace by keyCode alone on the page",
      { key: undefined, code: undefined, keyCode: 8, target: document.body },
      true,
    ],
    [
      "Backspace by keyCode alone in a text field",
      { key: undefined, code: undefined, keyCode: 8, target: field("<input>") },
      false,
    ],
  ])("%s → %s", (_label, event, expected) => {
    expect(isBackKey(sample(event) as unknown as KeyboardEvent)).toBe(expected);
  });
});
