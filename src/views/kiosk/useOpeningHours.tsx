import { createContext } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import { fillParent } from "../../platform/fillParent";
import { isOpenAt, nextChangeAfter, type OpeningHours } from "../../platform/openingHours";

/**
 * A wall screen's day: inside the opening hours the dashboard shows and works; outside them the screen is
 * black and the dashboard stops (no calls, no drawing, no timers but the one that ends the closed time).
 * Any key in the closed time shows the dashboard for a while, for a merchant checking the day's figures.
 */

/** How long a key in the closed time shows the dashboard, counted from the last key. */
export const KEY_VIEW_MS = 10 * 60_000;
/**
 * The one timer never waits longer than this: a TV that set its clock after start-up (or slept) finds the
 * right state within this time, instead of waiting for an instant computed on a wrong clock.
 */
const LONGEST_WAIT_MS = 10 * 60_000;

export interface OpeningState {
  /** Within the opening hours (always, without hours). */
  readonly open: boolean;
  /** The dashboard shows: open, or a key was pressed in the closed time a little while ago. */
  readonly shown: boolean;
}

const ALWAYS_OPEN: OpeningState = { open: true, shown: true };
const OpeningContext = createContext<OpeningState>(ALWAYS_OPEN);
export const OpeningStateProvider = OpeningContext.Provider;

/** The state of the shop's day, for the dashboard's parts that stop while the screen is black. */
export function useOpeningState(): OpeningState {
  return useContext(OpeningContext);
}

/**
 * Follows the opening hours on one timer and the keys of the closed time on one listener; `onClosing`
 * runs when the shop closes while the page runs (not at a start in the closed time).
 */
export function useOpeningHours(hours: OpeningHours | null, onClosing: () => void): OpeningState {
  const [viewUntil, setViewUntil] = useState(0);
  const [, setTick] = useState(0);
  const closing = useRef(onClosing);
  closing.current = onClosing;
  const stateAt = (at: number): OpeningState => {
    const open = hours === null || isOpenAt(hours, new Date(at));
    return open ? ALWAYS_OPEN : { open, shown: at < viewUntil };
  };
  const state = stateAt(Date.now());
  const current = useRef(state);
  const wasOpen = useRef(state.open);

  useEffect(() => {
    current.current = state;
    if (wasOpen.current && !state.open) closing.current();
    wasOpen.current = state.open;
    if (hours === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A wake-up that changes nothing draws nothing: the closed night stays without a single frame.
    const arm = (): void => {
      const at = Date.now();
      const change = nextChangeAfter(hours, new Date(at));
      let wait = LONGEST_WAIT_MS;
      if (change !== null) wait = Math.min(wait, change.getTime() - at);
      if (viewUntil > at) wait = Math.min(wait, viewUntil - at);
      timer = setTimeout(
        () => {
          const next = stateAt(Date.now());
          if (next.open !== state.open || next.shown !== state.shown) setTick((n) => n + 1);
          else arm();
        },
        Math.max(wait, 0),
      );
    };
    arm();
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    if (hours === null) return;
    const onInput = (e: Event): void => {
      if (current.current.open) return;
      // The key that lights a black screen only lights it: it must not also act on what appears.
      if (!current.current.shown) {
        e.preventDefault();
        e.stopPropagation();
      }
      setViewUntil(Date.now() + KEY_VIEW_MS);
    };
    window.addEventListener("keydown", onInput, true);
    window.addEventListener("pointerdown", onInput, true);
    return () => {
      window.removeEventListener("keydown", onInput, true);
      window.removeEventListener("pointerdown", onInput, true);
    };
  }, [hours]);

  return state;
}

/** The closed time's screen: black, nothing on it (a black OLED pixel is off). */
export function ClosedScreen() {
  return (
    <div
      data-closed-screen=""
      style={{ ...fillParent, position: "fixed", zIndex: 2147483647, background: "#000", cursor: "none" }}
    />
  );
}
