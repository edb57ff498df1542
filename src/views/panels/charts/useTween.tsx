import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { keyDownCount } from "../../../platform/keysFirst";
import { frameShare, stepWait } from "./stepPace";

/** Whether two lists hold the same numbers in the same order (NaN equals NaN, so it never restarts a tween). */
export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) return false;
  }
  return true;
}

/** Whether any value moved by at least `min` from `a` to `b` (lists of one length). */
function movedAtLeast(a: readonly number[], b: readonly number[], min: number): boolean {
  for (let i = 0; i < b.length; i++) if (!(Math.abs((b[i] ?? 0) - (a[i] ?? 0)) < min)) return true;
  return false;
}

/** Smooth start and stop: the bars leave their old values gently and settle on the new ones. */
export function easeCubicInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * The values at progress `e` (0..1) from `from` to `to`. Entries that are new (beyond `from`) grow from 0;
 * entries that went away are simply gone.
 */
export function interpolate(from: readonly number[], to: readonly number[], e: number): number[] {
  const out = new Array<number>(to.length);
  for (let i = 0; i < to.length; i++) {
    const b = to[i] ?? 0;
    const a = i < from.length ? (from[i] ?? 0) : 0;
    out[i] = a + (b - a) * e;
  }
  return out;
}

/** One running animation: when it is due to end, when it last drew, and its step at `now`. */
interface Stepper {
  endsAt: number;
  drewAt: number;
  /** Draws the animation at `now`: "idle" when nothing would move visibly, "ended" once it has drawn its end. */
  step(now: number): "drawn" | "idle" | "ended";
}

/**
 * Every running animation steps on one shared animation frame, so that charts animating at the same time
 * are written in one batch and share the browser's layout and paint of that frame. Where a frame of all of them
 * costs more than the budget (a weak screen), each frame draws only as many as fit, those due to end first and
 * then those drawn longest ago; the others land further along in a later frame.
 */
const running = new Set<Stepper>();
let frame = 0;
let wake: ReturnType<typeof setTimeout> | undefined;
/** The key-downs counted at the last frame (keysFirst). */
let keysSeen = keyDownCount();
/** How many animations a frame may draw (frameShare). */
let share = Number.POSITIVE_INFINITY;

function inTurn(a: Stepper, b: Stepper, now: number): number {
  const aEnds = a.endsAt <= now;
  const bEnds = b.endsAt <= now;
  if (aEnds !== bEnds) return aEnds ? -1 : 1;
  return a.drewAt - b.drewAt;
}

function onFrame(): void {
  frame = 0;
  // The first frame after a key shows the key's result alone; the steps are timed, so the next one catches up.
  const keys = keyDownCount();
  if (keys !== keysSeen) {
    keysSeen = keys;
    frame = requestAnimationFrame(onFrame);
    return;
  }
  const began = performance.now();
  let drawn = 0;
  const order = [...running].sort((a, b) => inTurn(a, b, began));
  for (const s of order) {
    // An end is always drawn when due.
    if (drawn >= share && s.endsAt > began) continue;
    const result = s.step(began);
    if (result === "idle") continue;
    drawn += 1;
    s.drewAt = began;
    if (result === "ended") running.delete(s);
  }
  if (running.size === 0) return;
  // A task queued from the frame's callbacks runs once the frame's rendering work is done: its start tells
  // what the step cost.
  wake = setTimeout(() => {
    const cost = performance.now() - began;
    share = frameShare(drawn, cost, share);
    wake = setTimeout(requestStep, stepWait(cost));
  }, 0);
}

function requestStep(): void {
  wake = undefined;
  if (frame === 0) frame = requestAnimationFrame(onFrame);
}

function startStepping(step: Stepper): void {
  running.add(step);
  if (wake === undefined) requestStep();
}

function stopStepping(step: Stepper): void {
  running.delete(step);
  if (running.size > 0) return;
  if (frame !== 0) cancelAnimationFrame(frame);
  frame = 0;
  clearTimeout(wake);
  wake = undefined;
}

interface TweenState {
  /** What the chart draws now. */
  shown: readonly number[];
  /** Where the current (or last) animation started. */
  from: readonly number[];
  /** The values of the last change; kept by identity while later renders pass equal values. */
  to: readonly number[];
  /** Incremented on each real change, so the effect below runs only then. */
  change: number;
  /** The stepper of the running animation, if any. */
  step: Stepper | null;
  /** The data that `to` was drawn from. */
  data: readonly number[];
  /** From a change of the data until its animation has drawn its end. */
  moving: boolean;
  /** The latest render's painter. */
  paint: (shown: readonly number[]) => void;
}

export interface TweenOptions {
  /** Length of the animation of a change. */
  durationMs?: number;
  /** The data the values are drawn from, when they are positions: only a change of it animates. */
  data?: readonly number[];
  /** A step that moves no value by at least this much is not drawn. */
  minMove?: number;
  /** Where the first values grow in from (one entry per value, asked once); without it they are shown as they are. */
  growFrom?: () => readonly number[];
}

/**
 * Animates a chart's numbers from the values it shows to new ones over `durationMs`, and only when they change.
 * `paint(shown)` writes the values shown straight to the chart's elements: after every render of the component
 * (so that new elements and those the render changed show them too) and at every step of an animation, which
 * renders nothing. The renderer itself leaves the attributes that `paint` writes alone.
 *
 * When the numbers are positions drawn from `data`, only a change of the data animates: new positions of the
 * same data are shown at once, unless an animation is under way, which then heads for them. Equal values
 * (whatever the array's identity) start nothing: no timer, no animation frame, and the values painted keep
 * their identity. Between changes nothing runs. A change during an animation starts the next one from the
 * values on screen at that moment. The first values grow in from what `growFrom` gives like any change. Time
 * comes from requestAnimationFrame and performance.now(), so a test clock can drive it.
 *
 * Returns what is shown now, for a handler that needs it (a tap on a moving mark).
 */
export function useTween(
  values: readonly number[],
  paint: (shown: readonly number[]) => void,
  { durationMs = 300, data = values, minMove = 0, growFrom }: TweenOptions = {},
): () => readonly number[] {
  const ref = useRef<TweenState | null>(null);
  if (ref.current === null) {
    const start = growFrom ? growFrom() : values;
    const grows = !sameNumbers(start, values);
    ref.current = {
      shown: start,
      from: start,
      to: values,
      change: grows ? 1 : 0,
      step: null,
      data,
      moving: grows,
      paint,
    };
  }
  const st = ref.current;
  st.paint = paint;
  const dataChanged = !sameNumbers(st.data, data);
  st.data = data;
  if (!sameNumbers(st.to, values)) {
    if (!dataChanged && !st.moving) {
      // A new layout of the same data (a measured label, a new size) is drawn at once.
      st.from = st.shown = st.to = values;
    } else {
      st.moving = true;
      // Until the first frame, draw the old values in the new shape (new entries at 0), so that every paint
      // has one value per current point.
      st.from = st.shown;
      st.shown = interpolate(st.from, values, 0);
      st.to = values;
      st.change++;
    }
  }

  // Before the browser paints the render: its elements never show a frame without their positions.
  useLayoutEffect(() => st.paint(st.shown));

  useEffect(() => {
    if (st.change === 0) return;
    if (st.step) stopStepping(st.step);
    st.step = null;
    if (!(durationMs > 0)) {
      st.shown = st.to;
      st.moving = false;
      st.paint(st.shown);
      return;
    }
    const started = performance.now();
    const step: Stepper = {
      endsAt: started + durationMs,
      drewAt: started,
      step: (now) => {
        const t = (now - started) / durationMs;
        const done = t >= 1;
        const next = done ? st.to : interpolate(st.from, st.to, easeCubicInOut(Math.max(0, t)));
        // A step that moves nothing visibly is not drawn; the end always is.
        if (!done && !movedAtLeast(st.shown, next, minMove)) return "idle";
        st.shown = next;
        if (done) {
          st.step = null;
          st.moving = false;
        }
        st.paint(next);
        return done ? "ended" : "drawn";
      },
    };
    st.step = step;
    startStepping(step);
    // Only a real change (the counter) starts an animation; durationMs is read when one starts.
  }, [st.change]);

  useEffect(
    () => () => {
      if (st.step) stopStepping(st.step);
      st.step = null;
    },
    [st],
  );

  return () => st.shown;
}

/** Positions closer than this to the ones drawn are not worth a frame: the move would not show on screen. */
export const MIN_MOVE_PX = 0.5;

/**
 * Marks that glide along one axis, written by `paint(at, base)`: `at(i)` is where mark i is seen now and `base`
 * where the value 0 is, both moving in px from where they were drawn to `base` and `positions` (see useTween).
 * The marks travel relative to the base, so a new mark grows from it, the first ones included. Only a change of
 * `data` (the values the positions come from) animates.
 */
export function useGlide(
  base: number,
  positions: readonly number[],
  data: readonly number[],
  durationMs: number,
  paint: (at: (i: number) => number, base: number) => void,
): void {
  const values = useMemo(() => [base, ...positions.map((p) => p - base)], [base, positions]);
  useTween(
    values,
    (shown) => {
      const shownBase = shown[0] ?? base;
      paint((i) => shownBase + (shown[i + 1] ?? 0), shownBase);
    },
    { durationMs, data, minMove: MIN_MOVE_PX, growFrom: () => [base, ...positions.map(() => 0)] },
  );
}
