/*
 * Checks the charts' layout arithmetic and colour helpers by calling them with fixed inputs and
 * comparing the results; nothing is rendered. Some tests chain two functions, since the output of
 * `bands` is the input of `nearestBand`, and `maxAxisTicks` is the bound that `axisTicks` must
 * respect. No state passes between tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  axisTicks,
  bands,
  estimateTextWidth,
  extentDomain,
  formatTick,
  labelStride,
  maxAxisTicks,
  nearestBand,
  nearestPoint,
  placeValueLabel,
  scale,
  tickSlots,
  valueDomain,
} from "./geometry";
import { lighten, palette, paletteColor, parseColour } from "./palette";

describe("value domain", () => {
  // `nice` repeats its rounding until the step settles: 15230 first goes up to 16000 in steps of
  // 2000, but that span asks for steps of 5000, which gives 20000. For 13 the step stays 2, hence
  // 14. NaN is skipped, and an empty or all-zero list becomes 0..1.
  it.each([
    { values: [1280, 8640, 15230], lo: 0, hi: 20000 },
    { values: [13, 1, 2], lo: 0, hi: 14 },
    { values: [], lo: 0, hi: 1 },
    { values: [0, 0], lo: 0, hi: 1 },
    { values: [-30, 20], lo: -30, hi: 20 },
    { values: [5, Number.NaN], lo: 0, hi: 5 },
  ])("$values gives $lo to $hi", ({ values, lo, hi }) => {
    expect(valueDomain(values, 5)).toEqual({ lo, hi });
  });

  it("always contains zero, so bars start at the axis", () => {
    const d = valueDomain([50, 70], 5);
    expect(d.lo).toBe(0);
    expect(d.hi).toBeGreaterThanOrEqual(70);
  });
});

describe("ticks", () => {
  it("are round numbers inside the domain", () => {
    expect(axisTicks({ lo: 0, hi: 16000 }, 8, false)).toEqual([
      0, 2000, 4000, 6000, 8000, 10000, 12000, 14000, 16000,
    ]);
  });

  it("stay whole for whole-number data", () => {
    expect(axisTicks({ lo: 0, hi: 3 }, 6, true)).toEqual([0, 1, 2, 3]);
    // For 0..3 a count of 6 yields steps of 0.5; the whole-only case filters out the halves rather
    // than choosing a larger step.
    expect(axisTicks({ lo: 0, hi: 3 }, 6, false)).toContain(0.5);
  });

  it.each([
    [0.30000000000000004, "0.3"],
    [-0, "0"],
    [2000, "2000"],
    [1.5, "1.5"],
  ])("label of %s is %s", (v, text) => {
    expect(formatTick(v)).toBe(text);
  });
});

describe("positions", () => {
  it("an all-equal extent is widened so the point sits in the middle", () => {
    expect(extentDomain([4, 4])).toEqual({ lo: 3, hi: 5 });
    expect(extentDomain([0, 23, 5])).toEqual({ lo: 0, hi: 23 });
    expect(extentDomain([])).toEqual({ lo: 0, hi: 1 });
  });

  it("scales linearly, also onto an upward y range", () => {
    expect(scale({ lo: 0, hi: 10 }, 100, 200, 5)).toBe(150);
    expect(scale({ lo: 0, hi: 10 }, 300, 100, 10)).toBe(100);
  });

  it("bands split the length evenly and centre a capped bar in each", () => {
    const b = bands(10, 700, 7, 0.6, 64);
    expect(b.step).toBe(100);
    expect(b.thickness).toBe(60);
    expect(b.offset).toBe(20);
    expect(bands(0, 700, 2, 0.6, 64).thickness).toBe(64);
  });

  // Bands of 100 px start at 10, so 155 gives floor(1.45) = 1 and 209 gives floor(1.99) = 1.
  // Positions off either end are clamped: 10000 computes 99 and becomes 6, -50 computes -1 and
  // becomes 0.
  it.each([
    { at: 5, index: 0 },
    { at: 155, index: 1 },
    { at: 209, index: 1 },
    { at: 10_000, index: 6 },
    { at: -50, index: 0 },
  ])("a tap at $at is nearest to band $index", ({ at, index }) => {
    expect(nearestBand(bands(10, 700, 7), 7, at)).toBe(index);
  });

  it("no band is nearest when there are none", () => {
    expect(nearestBand(bands(0, 100, 0), 0, 50)).toBe(-1);
  });

  it("the nearest point is found by straight-line distance", () => {
    const xs = [0, 10, 20];
    const ys = [0, 100, 0];
    expect(nearestPoint(xs, ys, 11, 90)).toBe(1);
    // Point 1 is closer in x (1 against 9) but 95 px away in y, so point 0 wins with a squared
    // distance of 106.
    expect(nearestPoint(xs, ys, 9, 5)).toBe(0);
    expect(nearestPoint(xs, ys, 19, 5)).toBe(2);
    expect(nearestPoint([], [], 0, 0)).toBe(-1);
  });
});

describe("value label placement", () => {
  it.each([
    // start, end, along, across, thickness → inside, at
    { name: "fits in a long bar", start: 0, end: 200, along: 40, inside: true, at: 194 },
    { name: "exactly fits with padding", start: 0, end: 52, along: 40, inside: true, at: 46 },
    { name: "too short by one px", start: 0, end: 51, along: 40, inside: false, at: 57 },
    { name: "zero-length bar", start: 30, end: 30, along: 10, inside: false, at: 36 },
    { name: "negative bar fits", start: 200, end: 0, along: 40, inside: true, at: 6 },
    { name: "negative bar too short", start: 200, end: 180, along: 40, inside: false, at: 174 },
  ])("$name", ({ start, end, along, inside, at }) => {
    // Text 12 px across fits the thickness of 30, so only length decides: 40 + 2 x 6 = 52 must
    // fit. `at` lies 6 px from the bar's end, towards the start when inside and beyond it
    // otherwise; a zero-length bar counts as pointing forward, giving 36.
    const p = placeValueLabel(start, end, along, 12, 30, 6);
    expect(p.inside).toBe(inside);
    expect(p.at).toBe(at);
    expect(p.direction).toBe(inside ? "back" : "forward");
  });

  it("a label taller than the bar's thickness goes beyond the end", () => {
    expect(placeValueLabel(0, 500, 20, 14, 10, 6).inside).toBe(false);
  });
});

describe("category label stride", () => {
  // The stride is ceil((widest + 6) / step): 66 / 40 rounds up to 2 and 106 / 30 to 4.
  it.each([
    { widths: [20, 24, 22], step: 90, stride: 1 },
    { widths: [60, 60], step: 40, stride: 2 },
    { widths: [100], step: 30, stride: 4 },
  ])("labels $widths on a $step px step show every $stride", ({ widths, step, stride }) => {
    expect(labelStride(widths, step, 6)).toBe(stride);
  });
});

describe("text estimate", () => {
  it("counts wide characters as one em", () => {
    expect(estimateTextWidth("今天", 10)).toBe(20);
    expect(estimateTextWidth("12", 10)).toBeCloseTo(11.6);
  });
});

describe("palette", () => {
  it("has ten distinct colours", () => {
    expect(palette).toHaveLength(10);
    expect(new Set(palette.map((c) => c.toLowerCase())).size).toBe(10);
  });

  it("repeats after ten slices", () => {
    expect(paletteColor(10)).toBe(palette[0]);
    expect(paletteColor(3)).toBe(palette[3]);
  });

  it.each([
    ["#2196F3", [33, 150, 243]],
    ["rgb(33, 150, 243)", [33, 150, 243]],
    ["#fff", [255, 255, 255]],
    ["steelblue", null],
  ])("reads %s", (colour, rgb) => {
    expect(parseColour(colour)).toEqual(rgb);
  });

  it("lightens towards white and leaves unknown notations alone", () => {
    // Halfway from 0 to 255 is 127.5, which must round up to 128, hex 80.
    expect(lighten("#000000", 0.5)).toBe("#808080");
    expect(lighten("rgb(33,150,243)", 0)).toBe("#2196f3");
    expect(lighten("steelblue")).toBe("steelblue");
  });
});

describe("tick slots", () => {
  it("no domain gives more ticks than the slots for its count", () => {
    // A fixed pseudo-random walk over domains of every size, the in-between ones of an animation included.
    let seed = 7;
    // The product stays below 2^53, so the integer arithmetic is exact and a failing domain comes
    // up again on every run.
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let count = 1; count <= 10; count++) {
      let most = 0;
      for (let k = 0; k < 20000; k++) {
        const lo = next() < 0.5 ? 0 : -next() * 10 ** (next() * 6);
        const hi = lo + 10 ** (next() * 12 - 4);
        most = Math.max(most, axisTicks({ lo, hi }, count, false).length);
      }
      // The bound is 5 for a count of 1 and 18 for a count of 10.
      expect(most).toBeLessThanOrEqual(maxAxisTicks(count));
    }
  });

  it("pads with empty slots and never grows past them", () => {
    expect(tickSlots([0, 5, 10], 5)).toEqual([0, 5, 10, undefined, undefined]);
    expect(tickSlots([0, 1, 2, 3], 3)).toEqual([0, 1, 2]);
  });
});
