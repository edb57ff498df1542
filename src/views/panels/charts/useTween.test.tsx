/*
 * Drives the tween hook through small components on a fake clock and checks what it paints, when
 * it asks for frames and what it leaves behind. Most tests render, rerender with other values,
 * advance the clock and read the last array painted, from a shared list emptied before each test.
 * Frames, timers and performance.now() are faked together, because the hook's loop waits on timers
 * between frames and measures progress by the clock. A second group checks the arithmetic without
 * rendering.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installKeysFirst } from "../../../platform/keysFirst";
import { easeCubicInOut, interpolate, sameNumbers, useTween } from "./useTween";

/**
 * Holds the painted arrays themselves rather than copies, so tests can check identity with toBe.
 */
const seen: (readonly number[])[] = [];

function Probe({
  values,
  durationMs,
  data,
  minMove,
}: {
  values: readonly number[];
  durationMs?: number;
  data?: readonly number[];
  minMove?: number;
}) {
  // Paint runs after each render as well as at each step, so a rerender adds an entry even when
  // nothing animates. Options left out arrive as undefined and take the hook's defaults, such as
  // 300 ms.
  useTween(values, (shown) => seen.push(shown), { durationMs, data, minMove });
  return <span />;
}

let raf: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  seen.length = 0;
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout"],
  });
  // Spied on after the fake timers are in place, so the spy wraps the fake function and frames
  // still follow the test clock.
  raf = vi.spyOn(globalThis, "requestAnimationFrame");
});

afterEach(() => {
  // Unmounting comes before the real timers return: the hook cancels its frame and timer through
  // the fakes that issued them, and the module-wide loop is empty for the next test.
  cleanup();
  vi.useRealTimers();
});

const last = () => seen[seen.length - 1] ?? [];

async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("useTween", () => {
  it("shows the first values as they are, without animating", async () => {
    render(<Probe values={[1, 2]} />);
    await advance(1000);
    expect(last()).toEqual([1, 2]);
    expect(raf).not.toHaveBeenCalled();
  });

  it("starts nothing when the new values equal the old ones, and keeps the array's identity", async () => {
    const first = [5, 7];
    const view = render(<Probe values={first} />);
    await advance(50);
    view.rerender(<Probe values={[5, 7]} />);
    await advance(500);
    expect(raf).not.toHaveBeenCalled();
    // The rerender painted again, but equal values do not replace the stored target, so the first
    // array is still the one passed.
    expect(last()).toBe(first);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("animates from the old values to the new ones over the duration, then stops", async () => {
    const view = render(<Probe values={[0, 100]} />);
    view.rerender(<Probe values={[100, 0]} />);
    expect(last()).toEqual([0, 100]);
    await advance(150);
    const mid = last();
    expect(mid[0]).toBeGreaterThan(0);
    expect(mid[0]).toBeLessThan(100);
    // Both entries share one progress e, so 100e and 100 - 100e add up to 100 at whichever step
    // was drawn last.
    expect((mid[0] ?? 0) + (mid[1] ?? 0)).toBeCloseTo(100);
    await advance(200);
    expect(last()).toEqual([100, 0]);
    const frames = raf.mock.calls.length;
    const renders = seen.length;
    await advance(1000);
    expect(raf.mock.calls.length).toBe(frames);
    expect(seen.length).toBe(renders);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("returns exactly the new array once the animation ends", async () => {
    const next = [3, 4];
    const view = render(<Probe values={[1, 2]} />);
    view.rerender(<Probe values={next} />);
    await advance(400);
    // The last step paints the target array itself, not an interpolated copy.
    expect(last()).toBe(next);
  });

  it("lets new entries grow from zero and drops entries that went away", async () => {
    const view = render(<Probe values={[10]} />);
    view.rerender(<Probe values={[10, 40, 8]} />);
    await advance(0);
    expect(last()).toEqual([10, 0, 0]);
    await advance(400);
    expect(last()).toEqual([10, 40, 8]);
    view.rerender(<Probe values={[10]} />);
    await advance(0);
    // The interpolated list takes the new length even at progress 0, so dropped entries vanish
    // with the rerender's own paint.
    expect(last()).toEqual([10]);
  });

  it("a change during an animation continues from the values on screen", async () => {
    const view = render(<Probe values={[0]} />);
    view.rerender(<Probe values={[100]} />);
    await advance(150);
    const midway = last()[0] ?? 0;
    view.rerender(<Probe values={[0]} />);
    await advance(0);
    expect(last()[0]).toBeCloseTo(midway);
    await advance(400);
    expect(last()).toEqual([0]);
  });

  it("shows new positions of the same data at once; during an animation it heads for them", async () => {
    const view = render(<Probe values={[10, 20]} data={[1, 2]} />);
    view.rerender(<Probe values={[30, 40]} data={[1, 2]} />);
    expect(last()).toEqual([30, 40]);
    expect(raf).not.toHaveBeenCalled();

    view.rerender(<Probe values={[30, 140]} data={[1, 7]} />);
    await advance(100);
    const midway = last()[1] ?? 0;
    // The data is unchanged, but an animation is under way, so the new positions start another one
    // from the midway values instead of being shown at once.
    view.rerender(<Probe values={[50, 160]} data={[1, 7]} />);
    await advance(0);
    expect(last()[1]).toBeCloseTo(midway);
    await advance(400);
    expect(last()).toEqual([50, 160]);
  });

  it("draws no step that moves every value by less than minMove, and always draws the end", async () => {
    const drawnDuring = async (values: number[]) => {
      const renders = seen.length;
      view.rerender(<Probe values={values} minMove={0.5} />);
      // Small advances, so that every drawn step renders on its own.
      for (let ms = 0; ms < 400; ms += 10) await advance(10);
      return seen.slice(renders).map((v) => v[0]);
    };
    const view = render(<Probe values={[0, 5]} minMove={0.5} />);
    // The change's own render (old values) and the end: no step between them.
    expect(await drawnDuring([0.4, 5])).toEqual([0, 0.4]);
    const steps = await drawnDuring([40, 5]);
    // Only a lower bound: eased steps near either end can move less than 0.5 and are then left
    // out.
    expect(steps.length).toBeGreaterThan(4);
    expect(steps.at(-1)).toBe(40);
  });

  it("draws no step in the first frame after a key, and still ends on time", async () => {
    const uninstall = installKeysFirst(window);
    try {
      const view = render(<Probe values={[0]} />);
      view.rerender(<Probe values={[100]} />);
      await advance(60);
      const renders = seen.length;
      const frames = raf.mock.calls.length;
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft" }));
      // Up to the first frame after the key: it draws nothing and asks for the next.
      while (raf.mock.calls.length < frames + 3) await advance(1);
      expect(seen.length).toBe(renders);
      await advance(60);
      expect(seen.length).toBeGreaterThan(renders);
      // Progress is computed from the start time, not from the number of steps, so the frame given
      // to the key does not postpone the end.
      await advance(200);
      expect(last()).toEqual([100]);
    } finally {
      uninstall();
    }
  });

  it("over the frame budget the animations take turns, drawn longest ago first, and all end when due", async () => {
    // Each drawn step costs 20 ms on the page's clock: three of them overrun a frame's 25 ms.
    const COST_MS = 20;
    // Stays false through both renders, so their own paints are neither recorded nor charged; only
    // animation steps are.
    let costly = false;
    const drawn: { id: number; at: number; value: number }[] = [];
    function Costly({ id, to }: { id: number; to: number }) {
      useTween([to], (shown) => {
        if (!costly) return;
        drawn.push({ id, at: performance.now(), value: shown[0] ?? Number.NaN });
        // Moving the clock inside the paint makes the frame's measured cost grow by 20 ms per
        // chart. Three charts cost 60 ms, so the next share is floor(3 * 25 / 60) = 1, and one
        // chart at 20 ms keeps it at 1.
        vi.advanceTimersByTime(COST_MS);
      });
      return null;
    }
    const three = (to: number) => (
      <>
        <Costly id={1} to={to} />
        <Costly id={2} to={to} />
        <Costly id={3} to={to} />
      </>
    );
    const view = render(three(0));
    view.rerender(three(100));
    costly = true;
    await advance(1000);
    // The steps of one frame follow each other at the cost's pace; a frame starts after a gap.
    const frames: (typeof drawn)[] = [];
    for (const [i, step] of drawn.entries()) {
      // Between frames of one chart the gap is at least 40 ms, 20 for the step and 20 of wait, so
      // a gap of exactly 20 means the same frame.
      if (i > 0 && step.at - (drawn[i - 1]?.at ?? 0) === COST_MS) frames.at(-1)?.push(step);
      else frames.push([step]);
    }
    const ids = (frame: typeof drawn | undefined) => (frame ?? []).map((s) => s.id);
    expect(ids(frames[0])).toEqual([1, 2, 3]);
    // The first frame has no overrun to go by and the last ignores the share, so turns show only
    // in between.
    const between = frames.slice(1, -1);
    expect(between.length).toBeGreaterThan(2);
    // One chart a frame, in turn.
    expect(between.map((frame) => frame.length)).toEqual(between.map(() => 1));
    // All three drew at the same time in the first frame, so the stable sort begins with 1 again;
    // each chart drawn then goes behind the other two.
    expect(between.map((frame) => frame[0]?.id)).toEqual(between.map((_, i) => 1 + (i % 3)));
    // Every end is drawn in the first frame after it is due, whatever the budget: the same frame for all three.
    expect((frames.at(-1) ?? []).map((s) => s.value)).toEqual([100, 100, 100]);
    // Compared as a set, because the order within the last frame depends on which chart drew
    // longest ago.
    expect(new Set(ids(frames.at(-1)))).toEqual(new Set([1, 2, 3]));
  });

  it("jumps straight to the new values when the duration is 0", async () => {
    const view = render(<Probe values={[1]} durationMs={0} />);
    view.rerender(<Probe values={[9]} durationMs={0} />);
    await advance(0);
    expect(last()).toEqual([9]);
    // Without a duration the effect paints the target directly and never joins the frame loop.
    expect(raf).not.toHaveBeenCalled();
  });

  // The loop may be waiting on a frame or on a timer when the component goes; removing the last
  // animation has to cancel either.
  it.each([16, 100])("leaves no frame or timer behind when unmounted %i ms into a change", async (ms) => {
    const view = render(<Probe values={[0]} />);
    view.rerender(<Probe values={[50]} />);
    await advance(ms);
    view.unmount();
    const frames = raf.mock.calls.length;
    await advance(1000);
    expect(raf.mock.calls.length).toBe(frames);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("tween arithmetic", () => {
  it.each([
    { a: [1, 2], b: [1, 2], same: true },
    { a: [1, 2], b: [1, 3], same: false },
    { a: [1], b: [1, 1], same: false },
    { a: [Number.NaN], b: [Number.NaN], same: true },
    { a: [], b: [], same: true },
  ])("$a and $b are the same: $same", ({ a, b, same }) => {
    expect(sameNumbers(a, b)).toBe(same);
  });

  it("interpolates linearly in the eased progress", () => {
    expect(interpolate([0, 10], [10, 20], 0.5)).toEqual([5, 15]);
    // A missing start counts as 0, so a quarter of the way to 10 is 2.5.
    expect(interpolate([], [10], 0.25)).toEqual([2.5]);
  });

  it("eases from 0 to 1 symmetrically", () => {
    expect(easeCubicInOut(0)).toBe(0);
    expect(easeCubicInOut(1)).toBe(1);
    expect(easeCubicInOut(0.5)).toBeCloseTo(0.5);
    // The halves mirror each other: 4 * 0.25 ** 3 = 0.0625 and 1 - 0.5 ** 3 / 2 = 0.9375.
    expect(easeCubicInOut(0.25) + easeCubicInOut(0.75)).toBeCloseTo(1);
  });
});
