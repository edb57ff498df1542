// The standard way to open a side drawer on a touch screen: a drag that starts at the left edge and moves to the
// right. Mouse drags count as well, like the toolkit's own edge drag. Pointer events where the engine has them;
// engines before Chromium 55 have none, and there the same drag is followed through touch and mouse events.

import type { JSX } from "preact";
import { useRef } from "preact/hooks";

/** A swipe that starts this close to the left edge and moves this far right opens the drawer. */
const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 48;
/** The id of the mouse among touch identifiers, which are never negative. */
const MOUSE = -1;

type Handlers = Pick<
  JSX.HTMLAttributes<HTMLDivElement>,
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onTouchStart"
  | "onTouchMove"
  | "onTouchEnd"
  | "onTouchCancel"
  | "onMouseDown"
  | "onMouseMove"
  | "onMouseUp"
>;

/** The handlers to spread on the element that takes the swipe; `open` runs once per swipe. */
export function useEdgeSwipe(drawerOpen: boolean, open: () => void): Handlers {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const begin = (target: EventTarget | null, id: number, x: number, y: number): void => {
    const left = (target as HTMLElement).getBoundingClientRect().left;
    start.current = !drawerOpen && x - left < EDGE_WIDTH ? { id, x, y } : null;
  };
  const move = (id: number, x: number, y: number): void => {
    const s = start.current;
    if (!s || id !== s.id) return;
    const dx = x - s.x;
    if (dx >= SWIPE_DISTANCE && dx > Math.abs(y - s.y)) {
      start.current = null;
      open();
    }
  };
  const end = (): void => {
    start.current = null;
  };

  if (typeof PointerEvent === "function") {
    return {
      onPointerDown: (e) => {
        if (e.isPrimary) begin(e.currentTarget, e.pointerId, e.clientX, e.clientY);
        else end();
      },
      onPointerMove: (e) => move(e.pointerId, e.clientX, e.clientY),
      onPointerUp: end,
      onPointerCancel: end,
    };
  }
  return {
    onTouchStart: (e) => {
      const touch = e.changedTouches[0];
      // A second finger makes it a gesture of another kind.
      if (touch && e.touches.length === 1)
        begin(e.currentTarget, touch.identifier, touch.clientX, touch.clientY);
      else end();
    },
    onTouchMove: (e) => {
      for (let i = 0; i < e.changedTouches.length; i++) {
        const touch = e.changedTouches[i];
        if (touch) move(touch.identifier, touch.clientX, touch.clientY);
      }
    },
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e) => {
      if (e.button === 0) begin(e.currentTarget, MOUSE, e.clientX, e.clientY);
      else end();
    },
    onMouseMove: (e) => move(MOUSE, e.clientX, e.clientY),
    onMouseUp: end,
  };
}
