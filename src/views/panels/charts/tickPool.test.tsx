import { act, cleanup, render } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BandChart } from "./BandChart";
import { LineWithDots } from "./LineWithDots";
import type { TextMeasurer } from "./measure";

const measure: TextMeasurer = (texts) => texts.map((text) => text.length * 8);

// One fake clock for the whole file: the charts' animations share one frame loop that remembers its last
// step time, which a clock restarted per test would put in the future.
beforeAll(() => {
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout"],
  });
});

afterAll(() => {
  vi.useRealTimers();
});

afterEach(cleanup);

async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/** Every node under `root`: elements, texts, all of them. */
function nodeCount(root: Node): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walker.nextNode()) n += 1;
  return n;
}

function visibleTicks(root: Element): string[] {
  return Array.from(root.querySelectorAll('.ticks text:not([visibility="hidden"])')).map(
    (t) => t.textContent ?? "",
  );
}

/** Highest values whose round axes carry different numbers of ticks (0..9 in ones, 0..0.7 in tenths, ...). */
const ranges = [9, 0.7, 15230, 109, 1, 4, 2500.5];

/** Seven, twelve and twenty-four points, as the panels have, scaled so that the largest is `top`. */
function shape(count: number, top: number): number[] {
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? top : (top * ((i * 7) % count)) / count));
}

const charts = {
  bars: (top: number) => (
    <BandChart
      orientation="bars"
      width={640}
      height={300}
      points={shape(7, top).map((value, i) => ({ label: `第${i}天`, value, valueText: String(value) }))}
      fontSize={14}
      measure={measure}
    />
  ),
  columns: (top: number) => (
    <BandChart
      orientation="columns"
      width={700}
      height={360}
      points={shape(12, top).map((value, i) => ({ label: `${i + 1}月`, value, valueText: String(value) }))}
      measure={measure}
    />
  ),
  line: (top: number) => (
    <LineWithDots
      width={600}
      height={400}
      points={shape(24, top).map((y, x) => ({ x, y, yText: String(y) }))}
    />
  ),
};

describe("the axes keep a fixed pool of elements", () => {
  it.each(Object.keys(charts) as (keyof typeof charts)[])(
    "%s: the same nodes over re-renders with other ranges, at rest and mid-animation",
    async (kind) => {
      const chart = charts[kind];
      const first = ranges[0] ?? 1;
      const view = render(chart(first));
      await advance(1000);
      const count = nodeCount(view.container);
      const firstTick = view.container.querySelector(".ticks text");
      const seen = new Set<number>([visibleTicks(view.container).length]);
      for (const top of [...ranges.slice(1), first]) {
        view.rerender(chart(top));
        await advance(120);
        expect(nodeCount(view.container)).toBe(count);
        await advance(1000);
        expect(nodeCount(view.container)).toBe(count);
        // Slots are keyed by index: the elements themselves persist.
        expect(view.container.querySelector(".ticks text")).toBe(firstTick);
        seen.add(visibleTicks(view.container).length);
      }
      // The ranges did call for different numbers of ticks, so the pool was exercised.
      expect(seen.size).toBeGreaterThan(1);
    },
  );

  it.each(ranges)("columns topping at %s show the same ticks as a fresh chart", async (top) => {
    const moved = render(charts.columns(ranges[0] ?? 1));
    await advance(1000);
    moved.rerender(charts.columns(top));
    await advance(1000);
    const shown = visibleTicks(moved.container);
    cleanup();
    const fresh = render(charts.columns(top));
    await advance(1000);
    expect(visibleTicks(fresh.container)).toEqual(shown);
    expect(fresh.container.querySelectorAll(".grid line:not([visibility])")).toHaveLength(shown.length);
  });
});
