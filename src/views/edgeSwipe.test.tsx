/*
 * Drags a rendered surface with synthetic DOM events and counts how often the hook's callback
 * runs. One table of drags is repeated for pointer, touch and mouse events, so the three paths
 * must agree on the outcome. The hook picks its handlers while rendering, so the environment is
 * set up first, then the surface is mounted, then the drag is fired.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useEdgeSwipe } from "./edgeSwipe";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function mount(drawerOpen = false) {
  const open = vi.fn();
  function Surface() {
    return <div data-testid="surface" {...useEdgeSwipe(drawerOpen, open)} />;
  }
  const surface = render(<Surface />).getByTestId("surface");
  return { open, surface };
}

type Drag = (surface: HTMLElement, from: [number, number], to: [number, number]) => void;

/**
 * The three events share one pointerId because a move whose id differs from the one that began the
 * drag is ignored.
 */
const byPointer: Drag = (surface, [x0, y0], [x1, y1]) => {
  fireEvent.pointerDown(surface, { pointerId: 3, isPrimary: true, clientX: x0, clientY: y0 });
  fireEvent.pointerMove(surface, { pointerId: 3, isPrimary: true, clientX: x1, clientY: y1 });
  fireEvent.pointerUp(surface, { pointerId: 3, isPrimary: true, clientX: x1, clientY: y1 });
};
const touch = (x: number, y: number) => ({ identifier: 0, clientX: x, clientY: y });
const byTouch: Drag = (surface, [x0, y0], [x1, y1]) => {
  fireEvent.touchStart(surface, { touches: [touch(x0, y0)], changedTouches: [touch(x0, y0)] });
  fireEvent.touchMove(surface, { touches: [touch(x1, y1)], changedTouches: [touch(x1, y1)] });
  fireEvent.touchEnd(surface, { touches: [], changedTouches: [touch(x1, y1)] });
};
const byMouse: Drag = (surface, [x0, y0], [x1, y1]) => {
  fireEvent.mouseDown(surface, { button: 0, clientX: x0, clientY: y0 });
  fireEvent.mouseMove(surface, { button: 0, clientX: x1, clientY: y1 });
  fireEvent.mouseUp(surface, { button: 0, clientX: x1, clientY: y1 });
};

describe.each([
  ["pointer events", byPointer, false],
  ["touch events, on an engine without pointer events", byTouch, true],
  ["mouse events, on an engine without pointer events", byMouse, true],
] as const)("the edge swipe by %s", (_name, drag, withoutPointerEvents) => {
  const setUp = () => {
    // The hook tests typeof PointerEvent at render, so stubbing it after mount would leave the
    // pointer handlers in place.
    if (withoutPointerEvents) vi.stubGlobal("PointerEvent", undefined);
  };

  // With the surface's left edge at 0, the first drag moves 75 right and 10 down, passing both the
  // 48 minimum and the direction test. The third moves only 35; the last moves 55 right but 100
  // down.
  it.each([
    ["a drag to the right from the edge opens the drawer", [5, 300], [80, 310], 1],
    ["a drag that starts away from the edge does not", [60, 300], [200, 300], 0],
    ["a drag too short does not", [5, 300], [40, 300], 0],
    ["a drag more down than right does not", [5, 300], [60, 400], 0],
  ] as const)("%s", (_what, from, to, opened) => {
    setUp();
    const { open, surface } = mount();
    drag(surface, [...from], [...to]);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  it("does nothing while the drawer is open", () => {
    setUp();
    const { open, surface } = mount(true);
    drag(surface, [5, 300], [80, 300]);
    expect(open).not.toHaveBeenCalled();
  });
});
