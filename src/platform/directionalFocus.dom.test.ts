/*
 * Exercises directional focus against real elements, from the selector that finds candidates to
 * the keydown listener on the document. The stubbed boxes stand in for layout, so each case places
 * its controls by hand and then reads the outcome from document.activeElement. The first group
 * checks which elements qualify, the second calls moveFocus directly, and the last sends key
 * events through installDirectionalFocus. That listener is module state shared by all tests, so
 * the last group uninstalls it after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Direction, focusCandidates, installDirectionalFocus, moveFocus } from "./directionalFocus";

// The test page has no layout of its own: every element's box is the one its data-box gives
// ("left,top,width,height"), none at all without one.
beforeEach(() => {
  // The stub sits on the prototype, so elements created later through innerHTML get it too; a
  // regular function is needed because `this` must be the measured element.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    // Missing parts default to 0, which leaves an element without data-box with no width or
    // height, and isCandidate drops it.
    const [left = 0, top = 0, width = 0, height = 0] = (this.getAttribute("data-box") ?? "")
      .split(",")
      .map(Number);
    // DOMRect derives right and bottom from these four, and boxOf reads those edges:
    // "120,0,100,50" gives right 220 and bottom 50.
    return new DOMRect(left, top, width, height);
  });
});
afterEach(() => {
  // Removing the focused element also sends document.activeElement back to the body, so focus
  // doesn't leak into the next test.
  document.body.innerHTML = "";
});

const ids = (elements: readonly Element[]): string[] => elements.map((el) => el.id);
const focusedId = (): string => (document.activeElement as HTMLElement).id;
/**
 * Every box made here is 100 by 50, so lefts 120 apart leave a gap of 20.
 */
const at = (left: number, top: number) => `data-box="${left},${top},100,50"`;

describe("what the arrow keys may reach", () => {
  it.each<[string, string]>([
    ["a button", `<button id="x" ${at(0, 0)}></button>`],
    ["a link", `<a id="x" href="#" ${at(0, 0)}>a</a>`],
    ["a text field", `<input id="x" ${at(0, 0)}>`],
    ["a choice", `<select id="x" ${at(0, 0)}></select>`],
    ["a text area", `<textarea id="x" ${at(0, 0)}></textarea>`],
    ["an element in the tab order", `<div id="x" tabindex="0" ${at(0, 0)}></div>`],
    [
      "a button inside a region not hidden",
      `<div aria-hidden="false"><button id="x" ${at(0, 0)}></button></div>`,
    ],
  ])("%s", (_, html) => {
    document.body.innerHTML = html;
    expect(ids(focusCandidates())).toEqual(["x"]);
  });

  // Cases fall out at different stages: the plain element and the link without href never match
  // the selector, while the data-focusable div matches it and is then dropped for its negative
  // tabIndex.
  it.each<[string, string]>([
    ["a disabled button", `<button disabled ${at(0, 0)}></button>`],
    ["a disabled text field", `<input disabled ${at(0, 0)}>`],
    ["a link without an address", `<a ${at(0, 0)}>a</a>`],
    ["an element out of the tab order", `<div tabindex="-1" ${at(0, 0)}></div>`],
    ["a focus-ring marker on an element that cannot take focus", `<div data-focusable ${at(0, 0)}></div>`],
    ["a plain element", `<div ${at(0, 0)}></div>`],
    ["a button of no width", `<button data-box="0,0,0,50"></button>`],
    ["a button of no height", `<button data-box="0,0,100,0"></button>`],
    ["a button in an inert region", `<div inert><button ${at(0, 0)}></button></div>`],
    ["a button in a hidden region", `<div aria-hidden="true"><button ${at(0, 0)}></button></div>`],
    ["a button on a page that is leaving", `<div data-page-leaving><button ${at(0, 0)}></button></div>`],
  ])("not %s", (_, html) => {
    document.body.innerHTML = html;
    expect(focusCandidates()).toEqual([]);
  });

  it("only the newest open focus scope, when there is one", () => {
    document.body.innerHTML = `
      <button id="page" ${at(0, 0)}></button>
      <div data-focus-scope><button id="older" ${at(0, 100)}></button></div>
      <div data-focus-scope><button id="newer" ${at(0, 200)}></button><a id="link" href="#" ${at(0, 300)}>a</a></div>`;
    // The last scope in document order counts as the newest; the page's own button and the older
    // scope are never searched.
    expect(ids(focusCandidates())).toEqual(["newer", "link"]);
  });
});

describe("moving focus", () => {
  // With nothing focused, the first press lands on the top row's leftmost candidate; tops within a pixel
  // of each other are one row.
  it.each<[string, [number, number], [number, number], string]>([
    ["a row's leftmost, a pixel lower", [200, 100], [0, 101], "b"],
    ["a row's leftmost, a pixel higher", [0, 101], [200, 100], "a"],
    ["the higher row, on the right", [0, 102], [200, 100], "b"],
    ["the higher row, first", [200, 100], [0, 102], "a"],
    ["the top row over a row below", [0, 200], [0, 100], "b"],
    ["the first of two in one place", [0, 100], [0, 100], "a"],
  ])("the first press with nothing focused takes %s", (_, a, b, expected) => {
    document.body.innerHTML = `<button id="a" ${at(...a)}></button><button id="b" ${at(...b)}></button>`;
    // The body is not a candidate, so the direction is ignored and tops are compared: 100 against
    // 102 is a higher row, since 100 < 102 - 1, while 100 against 101 is one row and the smaller
    // left wins.
    expect(moveFocus("down")).toBe(true);
    expect(focusedId()).toBe(expected);
  });

  // Going right from a, b scores its gap of 20 and c scores 140, so focus can't skip b.
  const row = `<button id="a" ${at(0, 0)}></button><button id="b" ${at(120, 0)}></button><button id="c" ${at(240, 0)}></button>`;

  it.each<[string, Direction, string, boolean]>([
    ["a", "right", "b", true],
    ["b", "right", "c", true],
    ["b", "left", "a", true],
    ["c", "right", "c", false],
    ["a", "up", "a", false],
  ])("from %s going %s, focus is on %s (moved: %s)", (from, dir, expected, moved) => {
    document.body.innerHTML = row;
    (document.getElementById(from) as HTMLElement).focus();
    expect(moveFocus(dir)).toBe(moved);
    expect(focusedId()).toBe(expected);
  });

  // The focused button is outside the scope and so not among the candidates; the press is treated
  // as a first one, and top 100 beats top 200 although the direction is up.
  it("goes into a scope that opened over the focused element", () => {
    document.body.innerHTML = `<button id="page" ${at(0, 0)}></button>
      <div data-focus-scope><button id="second" ${at(0, 200)}></button><button id="first" ${at(0, 100)}></button></div>`;
    (document.getElementById("page") as HTMLElement).focus();
    expect(moveFocus("up")).toBe(true);
    expect(focusedId()).toBe("first");
  });

  it("does nothing on a page without candidates", () => {
    document.body.innerHTML = `<button disabled ${at(0, 0)}></button>`;
    expect(moveFocus("down")).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});

describe("the arrow keys on the page", () => {
  // A function that does nothing, so the afterEach below has something to call even before a test
  // installs the listener.
  let uninstall: () => void = () => undefined;
  afterEach(() => uninstall());

  const press = (target: Element, init: KeyboardEventInit): KeyboardEvent => {
    // The event must bubble to reach the listener on the document, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  const page = (html: string, focused: string): HTMLElement => {
    document.body.innerHTML = html;
    // Nothing focused: the key goes to the body.
    const el = focused === "" ? document.body : (document.getElementById(focused) as HTMLElement);
    // The body can't take focus, so for the cases with nothing focused this call changes nothing.
    el.focus();
    return el;
  };
  // The text field sits in the middle with a button 50 below it, so the same field can show left
  // and right being left alone while down still moves.
  const row = `<button id="a" ${at(0, 0)}></button><input id="b" ${at(120, 0)}><button id="c" ${at(240, 0)}></button>
    <button id="under" ${at(120, 100)}></button>`;

  it.each<[string, string, KeyboardEventInit, string, boolean]>([
    ["an arrow moves focus and is taken", "a", { key: "ArrowRight" }, "b", true],
    ["an arrow under its older name", "a", { key: "Right" }, "b", true],
    ["an arrow with nowhere to go is left alone", "a", { key: "ArrowLeft" }, "a", false],
    ["a key that is not an arrow", "a", { key: "Enter" }, "a", false],
    ["a key that is not an arrow, with nothing focused", "", { key: "Enter" }, "", false],
    ["an arrow with Alt", "a", { key: "ArrowRight", altKey: true }, "a", false],
    ["an arrow with Ctrl", "a", { key: "ArrowRight", ctrlKey: true }, "a", false],
    ["an arrow with Meta", "a", { key: "ArrowRight", metaKey: true }, "a", false],
    ["left in a text field moves the caret", "b", { key: "ArrowLeft" }, "b", false],
    ["right in a text field moves the caret", "b", { key: "ArrowRight" }, "b", false],
    ["down from a text field moves focus", "b", { key: "ArrowDown" }, "under", true],
  ])("%s", (_, from, init, expected, taken) => {
    uninstall = installDirectionalFocus();
    const event = press(page(row, from), init);
    expect(focusedId()).toBe(expected);
    // The handler prevents the default only when moveFocus returned true; an arrow with nowhere to
    // go keeps its normal effect in the browser.
    expect(event.defaultPrevented).toBe(taken);
  });

  it("leaves an arrow that a component took for itself", () => {
    uninstall = installDirectionalFocus();
    const a = page(row, "a");
    // A listener on the target runs before the one on the document, which then sees
    // defaultPrevented and returns.
    a.addEventListener("keydown", (e) => e.preventDefault());
    press(a, { key: "ArrowRight" });
    expect(focusedId()).toBe("a");
  });

  it("listens once however often it is installed, and not at all once uninstalled", () => {
    uninstall = installDirectionalFocus();
    // With a listener already in place this adds none and only hands back an uninstall function.
    const again = installDirectionalFocus();
    press(page(row, "a"), { key: "ArrowRight" });
    expect(focusedId(), "one step per press").toBe("b");

    // Both returned functions clear the same module variable, so the second caller's removes the
    // one listener; the afterEach call then finds nothing to remove.
    again();
    // This press would reach the button below if the listener were still there.
    press(document.getElementById("b") as HTMLElement, { key: "ArrowDown" });
    expect(focusedId()).toBe("b");
  });
});
