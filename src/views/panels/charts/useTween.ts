import { useEffect, useRef, useState } from "preact/hooks";

/** Whether two lists hold the same numbers in the same order (NaN equals NaN, so it never restarts a tween). */
export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i], b[i])) return false;
  }
  return true;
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

/**
 * The shortest time between two drawn steps. Each drawn step re-renders the chart and has the browser lay out
 * and repaint it; on a weak screen every other 60 Hz frame is smooth enough for a 300 ms move and halves that
 * work. The last step is never skipped for long: it is drawn on the next frame that is due.
 */
const STEP_MS = 30;

/** Steps one animation at `now`; returns false once it has drawn its end. */
type Stepper = (now: number) => boolean;

/**
 * Every running animation steps on one shared animation frame, so that charts animating at the same time
 * re-render in one batch and share the browser's layout and paint of that frame, and skip the same frames.
 */
const running = new Set<Stepper>();
let frame = 0;
let lastStep = Number.NEGATIVE_INFINITY;

function onFrame(): void {
  frame = 0;
  const now = performance.now();
  if (now - lastStep >= STEP_MS) {
    lastStep = now;
    for (const step of running) if (!step(now)) running.delete(step);
  }
  if (running.size > 0) frame = requestAnimationFrame(onFrame);
}

function startStepping(step: Stepper): void {
  running.add(step);
  if (frame === 0) frame = requestAnimationFrame(onFrame);
}

function stopStepping(step: Stepper): void {
  running.delete(step);
  if (running.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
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
}

/**
 * Animates a chart's numbers from the values it shows to new ones over `durationMs`, and only when they change.
 *
 * Equal values (whatever the array's identity) start nothing: no timer, no animation frame, and the returned
 * array keeps its identity, so memoised geometry downstream is reused. Between changes nothing runs. A change
 * during an animation starts the next one from the values on screen at that moment. The first values are shown
 * as they are. Time comes from requestAnimationFrame and performance.now(), so a test clock can drive it.
 */
export function useTween(values: readonly number[], durationMs = 300): readonly number[] {
  const ref = useRef<TweenState | null>(null);
  const [, setFrame] = useState(0);
  if (ref.current === null) {
    ref.current = { shown: values, from: values, to: values, change: 0, step: null };
  }
  const st = ref.current;
  if (!sameNumbers(st.to, values)) {
    // Until the first frame, draw the old values in the new shape (new entries at 0), so that every render
    // returns one value per current point.
    st.from = st.shown;
    st.shown = interpolate(st.from, values, 0);
    st.to = values;
    st.change++;
  }

  useEffect(() => {
    if (st.change === 0) return;
    if (st.step) stopStepping(st.step);
    st.step = null;
    if (!(durationMs > 0)) {
      st.shown = st.to;
      setFrame((n) => n + 1);
      return;
    }
    const started = performance.now();
    const step: Stepper = (now) => {
      const t = (now - started) / durationMs;
      const done = t >= 1;
      st.shown = done ? st.to : interpolate(st.from, st.to, easeCubicInOut(Math.max(0, t)));
      if (done) st.step = null;
      setFrame((n) => n + 1);
      return !done;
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

  return st.shown;
}
