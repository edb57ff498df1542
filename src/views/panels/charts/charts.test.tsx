/*
 * These tests render the charts into a DOM on a fake clock and read the result back from the SVG
 * attributes. Most follow one pattern: render, move the clock with `advance`, then compare
 * attributes or `outerHTML` taken at different moments. Text widths come from the shared `measure`
 * mock, so label places follow from character counts. Checks that hold for several charts run from
 * tables of cases, and the groups for a single chart cover its own geometry. The fake clock must
 * be in place before a chart is rendered, because the charts' frames run on it.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BandChart, type BandChartProps, type BandPoint } from "./BandChart";
import { LineWithDots } from "./LineWithDots";
import type { TextMeasurer } from "./measure";
import { darkChartColors, lightChartColors, palette } from "./palette";
import { Ring } from "./Ring";
import { RingProgress } from "./RingProgress";

/** Every text measures 8 px per character, so tests know which labels fit. */
const measure = vi.fn<TextMeasurer>((texts) => texts.map((text) => text.length * 8));

// `mockClear` drops the recorded calls but keeps the 8 px rule, so each test counts its own
// measurements. `performance` is faked together with the animation frames because `RingProgress`
// subtracts `performance.now()` readings inside its frame callback; with a real clock there,
// `advance` would run frames in which almost no time had passed.
beforeEach(() => {
  measure.mockClear();
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "clearTimeout"],
  });
});

// Unmounting comes first, while the fake `cancelAnimationFrame` is still installed: the effect
// cleanup of `RingProgress` then cancels its frame on the clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the fake clock on by `ms`, running the frames and timers that fall due on the way. The
 * async `act` has Preact flush pending renders and effects before the caller reads the DOM, so the
 * returned promise must be awaited.
 */
async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/** Renders a chart and lets its first data grow in, so that the marks stand where they end. */
async function renderAtRest(chart: Parameters<typeof render>[0]) {
  // The growth takes 300 ms; 400 ms leaves room for a last frame that falls just after the end.
  // Tests that read lengths, arcs or label places start from here, the others can use `render`
  // directly.
  const view = render(chart);
  await advance(400);
  return view;
}

/**
 * Matches in document order, as a real array. The list is fixed at the time of the call but its
 * elements are live: reading an attribute later gives the value of that later moment, and a chart
 * that replaced its elements would leave old ones in the list.
 */
function all<E extends Element>(root: Element, selector: string): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * An element that is not there gives NaN, which fails the comparisons made with it. An element
 * without the attribute gives 0, since `Number(null)` is 0.
 */
function num(el: Element | undefined, attr: string): number {
  return Number(el?.getAttribute(attr));
}

/** Counts DOM changes under `root` while `run` executes. */
async function mutationsDuring(root: Element, run: () => Promise<void>): Promise<number> {
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
  await run();
  const n = observer.takeRecords().length;
  observer.disconnect();
  return n;
}

const week = [
  { label: "今天", value: 1280, valueText: "1280" },
  { label: "周二", value: 0, valueText: "0" },
  { label: "周一", value: 15230, valueText: "15230" },
];

/**
 * Sizes and texts differ here, which tells the two apart: column heights must follow `value` (13
 * to 2 is 6.5) while labels show `valueText` ("12.3" to "1.0" would be 12.3).
 */
const year = [
  { label: "1月", value: 13, valueText: "12.3" },
  { label: "2月", value: 1, valueText: "0.3" },
  { label: "3月", value: 0, valueText: "0.0" },
  { label: "4月", value: 2, valueText: "1.0" },
];

type Points = readonly BandPoint[];

/**
 * The overrides are spread last, so a test can replace any of the defaults above them. The
 * `measure` mock is one constant for the whole file, so passing it again is no change of props.
 */
const bars = (points: Points, props: Partial<BandChartProps> = {}) => (
  <BandChart
    orientation="bars"
    width={640}
    height={300}
    points={points}
    fontSize={14}
    measure={measure}
    {...props}
  />
);

const cols = (points: Points) => (
  <BandChart
    orientation="columns"
    width={640}
    height={400}
    points={points}
    color="rgb(33, 150, 243)"
    measure={measure}
  />
);

/** What holds for either orientation: the marks, the band labels and the axis along which taps are read. */
const orientations = [
  {
    orientation: "bars",
    draw: bars,
    points: week,
    marks: ".bars rect",
    bandLabels: ".categories",
    across: "y",
  },
  {
    orientation: "columns",
    draw: cols,
    points: year,
    marks: ".columns rect",
    bandLabels: ".periods",
    across: "x",
  },
] as const;

describe("BandChart, either orientation", () => {
  it.each(orientations)(
    "$orientation: measures the labels once, not again on animation frames or equal refreshes",
    async ({ draw, points }) => {
      // The count after the first render is the baseline, and it must be above zero or the final
      // comparison would also pass for a chart that never measured. The second render gets new
      // objects with equal contents, so comparing points by identity would not be enough to pass.
      const view = render(draw(points));
      const measured = measure.mock.calls.length;
      expect(measured).toBeGreaterThan(0);
      view.rerender(draw(points.map((p) => ({ ...p }))));
      await advance(400);
      expect(measure.mock.calls.length).toBe(measured);
    },
  );

  it.each(orientations)(
    "$orientation: a refresh with equal points changes nothing in the DOM and starts no animation",
    async ({ draw, points }) => {
      const view = await renderAtRest(draw(points));
      // The spy is set once the chart is at rest, so the frames of its first growth are not
      // counted.
      const raf = vi.spyOn(globalThis, "requestAnimationFrame");
      const changes = await mutationsDuring(view.container, async () => {
        view.rerender(draw(points.map((p) => ({ ...p }))));
        await advance(400);
      });
      expect(changes).toBe(0);
      expect(raf).not.toHaveBeenCalled();
    },
  );

  it.each(orientations)(
    "$orientation: a tap highlights the band nearest to it, its mark and its label",
    ({ draw, points, marks, bandLabels, across }) => {
      // No wait for the growth is needed: the place and thickness of a band across the chart are
      // read here, and the growth changes the length along the other axis.
      const { container } = render(draw(points));
      const rects = all(container, marks);
      const second = rects[1];
      const middle =
        across === "y"
          ? num(second, "y") + num(second, "height") / 2
          : num(second, "x") + num(second, "width") / 2 + 3;
      // Both taps miss the mark itself. The second bar has the value 0 and so no length to hit,
      // and y = 5 is near the top of the chart, far above a column of value 1. What decides is the
      // position across the bands, even 3 px off a column's middle.
      const tap = across === "y" ? { clientX: 300, clientY: middle } : { clientX: middle, clientY: 5 };
      fireEvent.click(container.querySelector("svg") as SVGSVGElement, tap);
      const highlighted = points.map((_, i) => i === 1);
      // Whole arrays are compared, so the test fails if a second band is highlighted as well as if
      // the tapped one is not.
      expect(rects.map((r) => r.getAttribute("stroke") !== "none")).toEqual(highlighted);
      expect(rects.map((r) => r.getAttribute("data-selected") === "true")).toEqual(highlighted);
      expect(
        all(container, `${bandLabels} text`).map((t) => t.getAttribute("font-weight") === "bold"),
      ).toEqual(highlighted);
    },
  );

  it.each(orientations)(
    "$orientation: a tap rewrites the highlight only, not the marks' places",
    async ({ draw, points, marks }) => {
      // The chart has to be at rest first, or the growth could write x, y, width or height at the
      // same time as the tap.
      const { container } = await renderAtRest(draw(points));
      const observer = new MutationObserver(() => undefined);
      observer.observe(container, { subtree: true, attributes: true });
      const second = all(container, marks)[1];
      fireEvent.click(container.querySelector("svg") as SVGSVGElement, {
        clientX: num(second, "x") + 1,
        clientY: num(second, "y") + 1,
      });
      // `takeRecords` empties the queue in the same task as the click, before the observer's
      // callback would be handed the records; that is why the callback above can be empty. Waiting
      // between the click and this line would lose them.
      const written = new Set(observer.takeRecords().map((r) => r.attributeName));
      observer.disconnect();
      expect(written.has("data-selected")).toBe(true);
      for (const place of ["x", "y", "width", "height"]) expect(written.has(place)).toBe(false);
    },
  );

  it.each(orientations)(
    "$orientation: draws an empty frame without points and ignores taps",
    ({ draw, marks }) => {
      const { container } = render(draw([]));
      const svg = container.querySelector("svg") as SVGSVGElement;
      // The tap comes before the counts, so they describe the frame as it stands after a tap with
      // no band to choose.
      fireEvent.click(svg, { clientX: 100, clientY: 100 });
      expect(all(container, marks)).toHaveLength(0);
      expect(all(container, ".values text")).toHaveLength(0);
    },
  );
});

describe("BandChart as bars", () => {
  it("draws one bar per point with the categories top to bottom and a value label each", () => {
    const { container } = render(bars(week));
    const rects = all<SVGRectElement>(container, ".bars rect");
    expect(rects).toHaveLength(3);
    const ys = rects.map((r) => num(r, "y"));
    expect(ys[0]).toBeLessThan(ys[1] ?? 0);
    expect(ys[1]).toBeLessThan(ys[2] ?? 0);
    expect(all(container, ".categories text").map((t) => t.textContent)).toEqual(["今天", "周二", "周一"]);
    expect(all(container, ".values text").map((t) => t.textContent)).toEqual(["1280", "0", "15230"]);
  });

  it("bar lengths are proportional to the values, the zero bar has none", async () => {
    const { container } = await renderAtRest(bars(week));
    const widths = all(container, ".bars rect").map((r) => num(r, "width"));
    expect(widths[1]).toBe(0);
    // The ratio is about 0.084. It holds for a linear scale that starts at zero, wherever the axis
    // ends, so the test does not depend on the axis' upper limit.
    expect((widths[0] ?? 0) / (widths[2] ?? 1)).toBeCloseTo(1280 / 15230);
  });

  it("puts a value label inside its bar where the measured width fits, else just beyond the end", async () => {
    const { container } = await renderAtRest(bars(week));
    const labels = all(container, ".values text");
    const rects = all(container, ".bars rect");
    expect(labels.map((l) => l.getAttribute("data-inside"))).toEqual(["true", "false", "true"]);
    // The zero bar's label starts just right of the axis; the long bar's label ends just inside its end.
    const end2 = num(rects[2], "x") + num(rects[2], "width");
    expect(num(labels[2], "x")).toBeLessThan(end2);
    expect(labels[2]?.getAttribute("text-anchor")).toBe("end");
    expect(num(labels[1], "x")).toBeGreaterThan(num(rects[1], "x"));
    expect(labels[1]?.getAttribute("text-anchor")).toBe("start");
  });

  it("a label that does not fit in a short bar goes beyond it", async () => {
    const { container } = await renderAtRest(
      bars([
        { label: "a", value: 100, valueText: "100" },
        { label: "b", value: 1_000_000, valueText: "1000000" },
      ]),
    );
    // The first bar is a ten-thousandth of the second, less than a tenth of a pixel in a chart 640
    // px wide, while its label "100" measures 3 * 8 = 24 px. The label "1000000" takes 56 px,
    // which the long bar has room for.
    expect(all(container, ".values text").map((l) => l.getAttribute("data-inside"))).toEqual([
      "false",
      "true",
    ]);
  });

  it("keeps its elements and animates them to new values", async () => {
    const view = render(bars(week));
    const before = all(view.container, ".bars rect");
    // Read before any frame has run, when the bar still has no length. The new values arrive at
    // that moment, so the width 150 ms later must lie strictly between this one and the final one.
    const w0 = num(before[0], "width");
    view.rerender(bars([{ label: "今天", value: 15230, valueText: "15230" }, ...week.slice(1)]));
    await advance(150);
    const mid = num(all(view.container, ".bars rect")[0], "width");
    await advance(300);
    const after = all(view.container, ".bars rect");
    expect(after).toEqual(before);
    // `toEqual` accepts different nodes that look alike; `toBe` proves that the elements
    // themselves were kept.
    for (const [i, el] of after.entries()) expect(el).toBe(before[i]);
    expect(mid).toBeGreaterThan(w0);
    expect(mid).toBeLessThan(num(after[0], "width"));
    // The first and third bars now both have the value 15230, so at rest they are equally long.
    expect(num(after[0], "width")).toBeCloseTo(num(after[2], "width"));
  });

  it("draws with the dark preset by default, or the preset and label colour it is given", () => {
    const dark = render(bars(week)).container;
    expect(dark.querySelector(".grid")?.getAttribute("stroke")).toBe(darkChartColors.grid);
    expect(dark.querySelector(".categories")?.getAttribute("fill")).toBe(darkChartColors.label);
    cleanup();
    // `labelColor` replaces the preset's label colour and nothing else: the axis must still come
    // from the light preset.
    const light = render(bars(week, { colors: lightChartColors, labelColor: "#333333" })).container;
    expect(light.querySelector(".axis")?.getAttribute("stroke")).toBe(lightChartColors.axis);
    expect(light.querySelector(".categories")?.getAttribute("fill")).toBe("#333333");
  });
});

describe("BandChart as columns", () => {
  it("draws the columns left to right with period labels below and value labels", async () => {
    const { container } = await renderAtRest(cols(year));
    const rects = all(container, ".columns rect");
    // The copy matters: `sort` works in place, and sorting the compared array itself would make
    // the check pass for any order. The comparator is needed because the default order is by text,
    // which puts 100 before 20.
    expect(rects.map((r) => num(r, "x"))).toEqual([...rects.map((r) => num(r, "x"))].sort((a, b) => a - b));
    expect(all(container, ".periods text").map((t) => t.textContent)).toEqual(["1月", "2月", "3月", "4月"]);
    expect(all(container, ".values text").map((t) => t.textContent)).toEqual(["12.3", "0.3", "0.0", "1.0"]);
    const h = rects.map((r) => num(r, "height"));
    expect((h[0] ?? 0) / (h[3] ?? 1)).toBeCloseTo(13 / 2);
    expect(h[2]).toBe(0);
  });

  it("labels go inside columns tall and wide enough for them and above the others", async () => {
    // 355 px of plot for 0..14: a column of 1 is 25 px tall, short of a 12 px label's line box (17.4 px) with
    // 5 px above and below; a column of 2 (50 px) has room.
    const { container } = await renderAtRest(cols(year));
    const inside = all(container, ".values text").map((l) => l.getAttribute("data-inside"));
    // A label inside needs 17.4 + 2 * 5 = 27.4 px of height. The four values 13, 1, 0 and 2 give
    // about 330, 25, 0 and 51 px, so the first and last columns have room. A change of the chart's
    // height or of the year's values moves this limit.
    expect(inside).toEqual(["true", "false", "false", "true"]);
    const [tall] = all(container, ".columns rect");
    const [label] = all(container, ".values text");
    expect(num(label, "y")).toBeGreaterThan(num(tall, "y"));
  });
});

describe("LineWithDots", () => {
  // The y values repeat 0 to 4, so the text a point must show can be worked out from its index:
  // point 7 has 7 % 5 = 2.
  const hours = Array.from({ length: 24 }, (_, i) => ({ x: i, y: i % 5, yText: String(i % 5) }));

  it("draws a dot at every point and one line through them in order", () => {
    const { container } = render(<LineWithDots width={600} height={400} points={hours} color="#2196F3" />);
    const dots = all(container, ".dots circle");
    expect(dots).toHaveLength(24);
    const xs = dots.map((d) => num(d, "cx"));
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    const d = container.querySelector("path.line")?.getAttribute("d") ?? "";
    expect(d.startsWith("M")).toBe(true);
    // One move and 23 line commands join 24 points by straight segments without a gap; a curve or
    // a second move would change the count.
    expect(d.match(/L/g)).toHaveLength(23);
  });

  it("ticks on the numeric position axis are whole numbers within the range", () => {
    const { container } = render(<LineWithDots width={600} height={400} points={hours} />);
    // The axis keeps a fixed pool of tick elements; the unused ones are hidden.
    const ticks = all(container, '.x-ticks text:not([visibility="hidden"])').map((t) =>
      Number(t.textContent),
    );
    // Without this the loop below would pass on an empty list.
    expect(ticks.length).toBeGreaterThan(2);
    for (const t of ticks) {
      expect(Number.isInteger(t)).toBe(true);
      expect(t).toBeGreaterThanOrEqual(0);
      expect(t).toBeLessThanOrEqual(23);
    }
    const yTicks = all(container, '.y-ticks text:not([visibility="hidden"])').map((t) =>
      Number(t.textContent),
    );
    expect(yTicks.every((t) => Number.isInteger(t))).toBe(true);
  });

  it("a tap highlights the nearest point and shows its value", async () => {
    // The dots' heights change during the growth, so the tap position is taken from a chart at
    // rest.
    const { container } = await renderAtRest(<LineWithDots width={600} height={400} points={hours} />);
    const dots = all(container, ".dots circle");
    const target = dots[7];
    // The tap is slightly off the dot to show that the nearest point counts, not a hit.
    // Neighbouring dots are at most 600 / 23, about 26 px, apart, and 2 px sideways still leaves
    // point 7 the nearest.
    fireEvent.click(container.querySelector("svg") as SVGSVGElement, {
      clientX: num(target, "cx") + 2,
      clientY: num(target, "cy") - 3,
    });
    expect(dots.map((c, i) => (c.getAttribute("stroke") !== "none" ? i : -1)).filter((i) => i >= 0)).toEqual([
      7,
    ]);
    const value = container.querySelector(".highlight-value");
    expect(value?.textContent).toBe("2");
    expect(value?.getAttribute("visibility")).toBe("visible");
  });

  it("draws an empty frame without points", () => {
    const { container } = render(<LineWithDots width={600} height={400} points={[]} />);
    expect(all(container, ".dots circle")).toHaveLength(0);
    // The path element stays in place with empty data; if it were missing, the result would be
    // undefined and not "".
    expect(container.querySelector("path.line")?.getAttribute("d")).toBe("");
  });
});

describe("Ring", () => {
  // Of a total of 8, the first slice takes 3/8 of the circle, 0° to 135° clockwise from the top,
  // and the second the rest up to 360°. The tests below rely on these angles.
  const slices = [
    { name: "亲子票", value: 3, valueText: "3" },
    { name: "成人票", value: 5, valueText: "5" },
  ];
  const ring = (s: typeof slices) => (
    <Ring width={600} height={400} slices={s} ringWidth={50} labelFontSize={10} measure={measure} />
  );

  it("draws a slice per entry in palette order, each labelled name: value", () => {
    const { container } = render(ring(slices));
    const paths = all(container, ".slices path");
    expect(paths.map((p) => p.getAttribute("fill"))).toEqual([palette[0], palette[1]]);
    // `textContent` would include the `<title>` that a cut name gets. Here a name measures 24 px
    // and has 150 - 24 = 126 px of room, so nothing is cut and the text is exactly the label.
    expect(all(container, ".labels text").map((t) => t.textContent)).toEqual(["亲子票: 3", "成人票: 5"]);
  });

  it("the first slice starts at the top and runs clockwise; its label sits on the right", async () => {
    const { container } = await renderAtRest(ring(slices));
    const first = container.querySelector(".slices path")?.getAttribute("d") ?? "";
    // d3's arc starts at the outer edge of its start angle: straight above the centre.
    expect(first).toMatch(/^M0,-\d/);
    const [a, b] = all(container, ".labels text");
    expect(num(a, "x")).toBeGreaterThanOrEqual(300);
    expect(num(b, "x") + 7 * 8).toBeLessThanOrEqual(300 + 1e-6);
  });

  it("the ring is ringWidth wide", async () => {
    const { container } = await renderAtRest(ring(slices));
    const d = container.querySelector(".slices path")?.getAttribute("d") ?? "";
    // The first radius of each arc command in the path. With a 10 px font and labels 48 px wide,
    // the height limits the outer radius: 200 - 12 - 2 = 186, less than 300 - 48 - 2 = 250. The
    // inner one is 136, so both edges appear as arcs.
    const radii = Array.from(d.matchAll(/A([\d.]+),([\d.]+)/g)).map((m) => Number(m[1]));
    const outer = Math.max(...radii);
    const inner = Math.min(...radii);
    expect(outer - inner).toBeCloseTo(50);
  });

  it("a tap highlights the slice in the tapped direction", async () => {
    // The tap is resolved against the slices as drawn at that moment, not against the final ones,
    // so the expected angles hold once the ring is at rest.
    const { container } = await renderAtRest(ring(slices));
    const paths = all(container, ".slices path");
    // Left of the centre (300, 200): inside the second slice, which covers 135°..360°.
    fireEvent.click(container.querySelector("svg") as SVGSVGElement, { clientX: 150, clientY: 200 });
    expect(paths.map((p) => p.getAttribute("stroke") !== "none")).toEqual([false, true]);
  });

  it("keeps its elements when the values change", async () => {
    const view = render(ring(slices));
    const before = all(view.container, ".slices path");
    const d0 = before[0]?.getAttribute("d");
    view.rerender(ring([slices[0] as (typeof slices)[0], { name: "成人票", value: 50, valueText: "50" }]));
    await advance(400);
    const after = all(view.container, ".slices path");
    // The paths are keyed by index, so new values for the same number of slices must reach the
    // same elements.
    for (const [i, el] of after.entries()) expect(el).toBe(before[i]);
    expect(after[0]?.getAttribute("d")).not.toBe(d0);
    expect(all(view.container, ".labels text")[1]?.textContent).toBe("成人票: 50");
  });

  it("draws an empty frame without slices", () => {
    // Even without slices the animated list holds its last entry, the unfilled length of 0. Its
    // angle is cut off before drawing, which leaves nothing to paint.
    const { container } = render(ring([]));
    expect(all(container, ".slices path")).toHaveLength(0);
  });
});

describe("an animated change of the points", () => {
  const twoValues = (a: number) => [
    { label: "a", value: a, valueText: String(a) },
    { label: "b", value: 100, valueText: "100" },
  ];
  // Each chart with two points, the first of value a; what the value axes and fixed labels are, and the marks.
  const moving = [
    {
      chart: "bars",
      frame: ".grid, .axis, .ticks, .categories",
      marks: ".bars rect",
      draw: (a: number) => bars(twoValues(a)),
    },
    {
      chart: "columns",
      frame: ".grid, .axis, .ticks, .periods",
      marks: ".columns rect",
      draw: (a: number) => cols(twoValues(a)),
    },
    {
      chart: "LineWithDots",
      frame: ".grid, .axis, .ticks",
      marks: ".dots circle",
      draw: (a: number) => (
        <LineWithDots
          width={600}
          height={400}
          points={[
            { x: 0, y: a, yText: String(a) },
            { x: 1, y: 100, yText: "100" },
          ]}
        />
      ),
    },
  ];

  it.each(moving)(
    "$chart: the axes take the new scale at once, the steps move only the marks",
    async ({ draw, frame, marks }) => {
      const view = render(draw(100));
      // Just 50 ms, so the first growth is still under way when the new value arrives and the
      // marks start the second animation from an intermediate state.
      await advance(50);
      const frameOf = () => all(view.container, frame).map((el) => el.outerHTML);
      const marksOf = () => all(view.container, marks).map((el) => el.outerHTML);
      const before = marksOf();
      // A tenfold value rescales the value axis.
      view.rerender(draw(1000));
      // Read straight after the render and before any frame: the axes must already show the scale
      // for 1000. The observer is attached after this, so its records hold the animation steps and
      // not the rescaling.
      const frameAtOnce = frameOf();
      const touched: Node[] = [];
      // Records are delivered to the callback while the test awaits the clock, so they are
      // collected there; the `takeRecords` call further down adds those not delivered by then.
      const observer = new MutationObserver((records) => touched.push(...records.map((r) => r.target)));
      observer.observe(view.container, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
      await advance(150);
      const mid = marksOf();
      await advance(300);
      touched.push(...observer.takeRecords().map((r) => r.target));
      observer.disconnect();
      const end = marksOf();

      expect(frameOf()).toEqual(frameAtOnce);
      // Comparing the markup finds a frame that ended up different. This also finds one that was
      // written with the values it already had, since setting an attribute to the same value
      // leaves a record too.
      const inFrame = touched.filter((node) => all(view.container, frame).some((el) => el.contains(node)));
      expect(inFrame).toEqual([]);
      // The two comparisons prove that the marks were really moving, without which an untouched
      // frame would mean nothing.
      expect(mid).not.toEqual(before);
      expect(mid).not.toEqual(end);
    },
  );

  it.each([
    ...moving,
    {
      chart: "Ring",
      marks: ".slices path",
      draw: (a: number) => (
        <Ring
          width={400}
          height={300}
          ringWidth={30}
          labelFontSize={12}
          slices={[
            { name: "a", value: a, valueText: String(a) },
            { name: "b", value: 100, valueText: "100" },
          ]}
          measure={measure}
        />
      ),
    },
  ])("$chart: the steps write the moving marks and render nothing", async ({ draw, marks }) => {
    const view = render(draw(100));
    await advance(400);
    view.rerender(draw(1000));
    let renders = 0;
    // `options.diffed` is a global hook that Preact calls after each node it has diffed. It is
    // replaced after the render with the new value, so that render is not counted. The earlier
    // hook is still called, because `preact/hooks` does its own work there.
    const counted = options.diffed;
    options.diffed = (vnode) => {
      renders += 1;
      counted?.(vnode);
    };
    try {
      const at = () => all(view.container, marks).map((el) => el.outerHTML);
      const start = at();
      await advance(150);
      const mid = at();
      await advance(300);
      expect(mid).not.toEqual(start);
      expect(at()).not.toEqual(mid);
    } finally {
      // Restored in `finally`, since the hook is shared by everything rendered afterwards and a
      // failed check must not leave the counter in it.
      options.diffed = counted;
    }
    expect(renders).toBe(0);
  });
});

describe("RingProgress", () => {
  // The radius is 240 / 2 - 20 / 2 = 110, the centre line of a 20 px stroke in a 240 px square,
  // which makes about 691 px.
  const circumference = 2 * Math.PI * 110;
  // The offset is the part of the circle not drawn: the whole circumference at the start, 0 when
  // full.
  const offset = (root: Element) =>
    num(root.querySelector(".ring-progress-arc") ?? undefined, "stroke-dashoffset");

  it("draws the track first, then the arc from the top with flat ends", () => {
    const { container } = render(<RingProgress size={240} strokeWidth={20} />);
    // SVG paints in document order, so the track has to come first to lie under the arc.
    const circles = all(container, "circle");
    expect(circles).toHaveLength(2);
    expect(circles[0]?.getAttribute("stroke")).toBe("#B8C7CB");
    expect(circles[1]?.getAttribute("stroke")).toBe("#4CAF50");
    expect(num(circles[1], "r")).toBe(110);
    expect(circles[1]?.getAttribute("stroke-linecap")).toBe("butt");
    expect(circles[1]?.getAttribute("transform")).toBe("rotate(-90 120 120)");
  });

  it("sweeps from empty to full at constant speed, then stays full", async () => {
    const raf = vi.spyOn(globalThis, "requestAnimationFrame");
    const { container } = render(<RingProgress size={240} strokeWidth={20} />);
    expect(offset(container)).toBeCloseTo(circumference);
    await advance(250);
    const quarter = offset(container);
    await advance(250);
    const half = offset(container);
    // Constant speed: the arc drawn is proportional to the time elapsed, give or take one frame (16 ms).
    const frame = circumference * 0.016 + 1e-6;
    // The last frame before 250 ms runs at 240 ms, with a fraction of 0.24 and an offset of 0.76
    // of the circumference. That is 0.01 away from the ideal 0.75, within the 0.016 that one frame
    // allows.
    expect(Math.abs(quarter - circumference * 0.75)).toBeLessThanOrEqual(frame);
    expect(Math.abs(half - circumference * 0.5)).toBeLessThanOrEqual(frame);
    await advance(600);
    expect(offset(container)).toBeCloseTo(0);
    expect(container.querySelector(".ring-progress-arc")?.hasAttribute("stroke-dasharray")).toBe(false);
    const frames = raf.mock.calls.length;
    await advance(2000);
    // A frame is requested while the fraction is below 1, so after the 1000 ms sweep the count
    // must stand still.
    expect(raf.mock.calls.length).toBe(frames);
  });

  it("does not replay when re-rendered with new content", async () => {
    const view = render(
      <RingProgress size={240} strokeWidth={20}>
        <span>0.0元</span>
      </RingProgress>,
    );
    await advance(1100);
    const raf = vi.spyOn(globalThis, "requestAnimationFrame");
    // The new children cause a render, which draws the arc from the progress kept in a ref, by now
    // 1. The effect that starts the sweep runs on mount, so no frame may be requested here.
    view.rerender(
      <RingProgress size={240} strokeWidth={20}>
        <span>1280.0元</span>
      </RingProgress>,
    );
    await advance(100);
    expect(offset(view.container)).toBeCloseTo(0);
    expect(view.container.querySelector(".ring-progress-arc")?.hasAttribute("stroke-dasharray")).toBe(false);
    expect(raf).not.toHaveBeenCalled();
    expect(view.container.textContent).toContain("1280.0元");
  });
});

describe("the first data of every chart", () => {
  // Markup is taken as strings because the charts change their elements in place: kept elements
  // would show the latest state and compare equal to themselves at any time.
  const marks = (root: Element, selector: string) => all(root, selector).map((el) => el.outerHTML);
  const twoSlices = (a: number, b: number) => (
    <Ring
      width={600}
      height={400}
      slices={[
        { name: "亲子票", value: a, valueText: String(a) },
        { name: "成人票", value: b, valueText: String(b) },
      ]}
      ringWidth={50}
      labelFontSize={10}
      measure={measure}
    />
  );

  it.each([
    { chart: "bars", draw: () => bars(week), selector: ".bars rect" },
    { chart: "columns", draw: () => cols(year), selector: ".columns rect" },
    {
      chart: "line",
      draw: () => (
        <LineWithDots
          width={600}
          height={400}
          points={[0, 4, 1, 3].map((y, x) => ({ x, y, yText: String(y) }))}
        />
      ),
      selector: ".dots circle, path.line",
    },
    { chart: "ring", draw: () => twoSlices(3, 5), selector: ".slices path" },
  ])("$chart: grows in over 300 ms from nothing, then rests", async ({ draw, selector }) => {
    const { container } = render(draw());
    const first = marks(container, selector);
    await advance(150);
    const mid = marks(container, selector);
    await advance(200);
    const end = marks(container, selector);
    await advance(1000);
    expect(mid).not.toEqual(first);
    expect(end).not.toEqual(mid);
    expect(marks(container, selector)).toEqual(end);
  });

  it.each([
    { chart: "bars", draw: () => bars(week), selector: ".bars rect", along: "x", length: "width" },
    { chart: "columns", draw: () => cols(year), selector: ".columns rect", along: "y", length: "height" },
  ])(
    "$chart: the first marks grow from nothing on the axis' zero",
    async ({ draw, selector, along, length }) => {
      const { container } = render(draw());
      // The value axis' zero: the base line of the columns, the value line of the bars.
      const [valueLine, baseLine] = all(container, ".axis line");
      const zero = along === "y" ? num(baseLine, "y1") : num(valueLine, "x1");
      // Where a mark of a positive value starts: its bottom (columns), its left end (bars).
      const start = (rect: Element) =>
        along === "y" ? num(rect, "y") + num(rect, "height") : num(rect, "x");
      // Taken once and read again after the clock has moved, which works because the growth writes
      // to these same elements.
      const rects = all(container, selector);
      expect(rects.length).toBeGreaterThan(0);
      for (const rect of rects) {
        expect(num(rect, length)).toBe(0);
        expect(start(rect)).toBeCloseTo(zero);
      }
      await advance(150);
      // `some` and not `every`: both data sets contain a zero, whose mark has no length at any
      // time.
      expect(rects.some((rect) => num(rect, length) > 0)).toBe(true);
      for (const rect of rects) expect(start(rect)).toBeCloseTo(zero);
    },
  );

  it("the ring sweeps clockwise from the top, its slices in their final ratio all the way", async () => {
    const { container } = render(twoSlices(1, 1));
    // Where the second slice starts (the first one's end), from its path's first point.
    const secondStart = () => {
      // If the path is missing or does not parse, the coordinates become NaN and the checks below
      // fail.
      const d = all(container, ".slices path")[1]?.getAttribute("d") ?? "";
      const [x, y] = (/^M([-\d.e]+),([-\d.e]+)/.exec(d) ?? []).slice(1).map(Number);
      return { x: x ?? Number.NaN, y: y ?? Number.NaN };
    };
    // The ring starts as one unfilled stretch of its whole length, which shrinks as the slices
    // grow, so the total stays the same. At a share e of the way, two equal slices cover 180° * e
    // each, and their border is right of the centre for any e between 0 and 1.
    await advance(150);
    // Half-way the two equal slices cover part of the circle: the first ends on the right, short of the bottom.
    expect(secondStart().x).toBeGreaterThan(1);
    // At rest the border is at 180°, straight below the centre: x is 0 and y is positive, since y
    // grows downwards.
    await advance(200);
    const rest = secondStart();
    expect(Math.abs(rest.x)).toBeLessThan(1e-6);
    expect(rest.y).toBeGreaterThan(0);
  });
});
