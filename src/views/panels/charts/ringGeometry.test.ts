/*
 * Checks the ring's slice angles, its tap lookup and its outside label boxes with plain numbers,
 * without rendering a chart. Angles are radians clockwise from 12 o'clock while screen y grows
 * downwards, so a point above the centre has a negative dy. The tap cases run on the output of
 * `sliceAngles`; the label cases build their angles by hand to put slice middles exactly where a
 * rule is under strain. Those label cases share one frame, and its numbers reappear as literals in
 * the expectations, so both must change together.
 */
import { describe, expect, it } from "vitest";
import { ringLabelBoxes, sliceAngles, sliceAt } from "./ringGeometry";

const TAU = 2 * Math.PI;

describe("slice angles", () => {
  it("start at the top and run clockwise in the order given, proportional to the values", () => {
    const a = sliceAngles([3, 5]);
    expect(a[0]?.start).toBe(0);
    expect(a[0]?.end).toBeCloseTo((3 / 8) * TAU);
    expect(a[1]?.start).toBeCloseTo((3 / 8) * TAU);
    expect(a[1]?.end).toBeCloseTo(TAU);
  });

  it("keep the order even when a later value is larger", () => {
    const a = sliceAngles([1, 10, 2]);
    // Left to its default, d3's pie lays out the largest value first, which would start the 10 at
    // angle 0 and break the ascending starts.
    expect(a.map((s) => s.start)).toEqual([...a.map((s) => s.start)].sort((x, y) => x - y));
  });

  it("give no angle to values of 0 or less", () => {
    // The -2 counts as 0, so the total is 8 and the last slice covers the second half up to the
    // full turn.
    const a = sliceAngles([4, 0, -2, 4]);
    expect(a[1]?.end).toBeCloseTo(a[1]?.start ?? -1);
    expect(a[2]?.end).toBeCloseTo(a[2]?.start ?? -1);
    expect(a[3]?.end).toBeCloseTo(TAU);
  });

  it("of no slices is empty", () => {
    expect(sliceAngles([])).toEqual([]);
  });
});

describe("tapped slice", () => {
  // Four quarter slices have borders at 12, 3, 6 and 9 o'clock, and the cases lie on or just past
  // a border. For (-10, 100) the raw angle is about -174°, which becomes 186° after adding a full
  // turn and falls in slice 2. The exact top belongs to slice 0 because a slice includes its start
  // but not its end.
  const a = sliceAngles([1, 1, 1, 1]);
  it.each([
    { dx: 10, dy: -100, index: 0, where: "just right of the top" },
    { dx: 100, dy: 10, index: 1, where: "just below 3 o'clock" },
    { dx: -10, dy: 100, index: 2, where: "just left of 6 o'clock" },
    { dx: -100, dy: -10, index: 3, where: "just above 9 o'clock" },
    { dx: 0, dy: -1, index: 0, where: "exactly at the top" },
  ])("$where is slice $index", ({ dx, dy, index }) => {
    expect(sliceAt(a, dx, dy)).toBe(index);
  });

  it("is none when there are no slices", () => {
    expect(sliceAt([], 1, 1)).toBe(-1);
  });
});

describe("outside labels", () => {
  // The ring spans x 150 to 450 and y 50 to 350, leaving 150 px at each side and 50 px above and
  // below.
  const frame = { cx: 300, cy: 200, radius: 150, width: 600, height: 400, fontSize: 10 };
  // Must equal `fontSize` times the 1.2 line factor used in `ringLabelBoxes`: 10 * 1.2 = 12.
  const lineH = 12;

  it("touch the ring at the slice's middle: right of 3 o'clock, left of 9 o'clock, over the top", () => {
    // Slices whose middles are at 0 (top), 90° (right), 180° (bottom) and 270° (left).
    const angles = [
      { start: -0.1, end: 0.1 },
      { start: Math.PI / 2 - 0.1, end: Math.PI / 2 + 0.1 },
      { start: Math.PI - 0.1, end: Math.PI + 0.1 },
      { start: 1.5 * Math.PI - 0.1, end: 1.5 * Math.PI + 0.1 },
    ];
    const [top, right, bottom, left] = ringLabelBoxes(angles, [40, 40, 40, 40], frame);
    // Top: over the ring, starting at the centre line, its bottom edge on the ring.
    expect(top?.x).toBeCloseTo(300);
    expect((top?.top ?? 0) + lineH).toBeCloseTo(50);
    // Right: starts on the ring's edge, vertically centred on it.
    expect(right?.x).toBeCloseTo(450);
    expect((right?.top ?? 0) + lineH / 2).toBeCloseTo(200);
    // Bottom: under the ring, starting at the centre line, its top edge on the ring.
    expect(bottom?.x).toBeCloseTo(300);
    // A middle of exactly half a turn counts as the right half, which is why this box also starts
    // at the centre line.
    expect(bottom?.top).toBeCloseTo(350);
    // Left: ends on the ring's edge.
    expect((left?.x ?? 0) + 40).toBeCloseTo(150);
  });

  it("on one side never overlap, however thin the slices", () => {
    // The middles lie 0.01 rad apart near 3 o'clock, so the ring points are only about 1.5 px
    // apart vertically while each label needs 12 px.
    const values = Array.from({ length: 8 }, (_, i) => ({ start: 1.5 + i * 0.01, end: 1.51 + i * 0.01 }));
    const boxes = ringLabelBoxes(values, new Array(8).fill(50), frame);
    const tops = boxes.map((b) => b.top).sort((x, y) => x - y);
    for (let i = 1; i < tops.length; i++) {
      expect((tops[i] ?? 0) - (tops[i - 1] ?? 0)).toBeGreaterThanOrEqual(lineH - 1e-9);
    }
  });

  // 30 labels need 360 px and fit the height of 400; 60 need 720 px, so they must overlap rather
  // than leave the chart.
  it.each([30, 60])("stay inside the chart, %i labels on one side", (count) => {
    const crowded = Array.from({ length: count }, (_, i) => ({ start: i * 0.02, end: i * 0.02 + 0.02 }));
    // With radius 190 the ring reaches x = 490, so a 120 px label cleared sideways there would end
    // at 610; the final clamp to the width brings it back to 600.
    const boxes = ringLabelBoxes(crowded, new Array(count).fill(120), { ...frame, radius: 190 });
    for (const b of boxes) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(600);
      expect(b.top).toBeGreaterThanOrEqual(-1e-9);
      expect(b.top + b.height).toBeLessThanOrEqual(400 + 1e-9);
    }
  });

  it("never cover the ring and keep to their half, even for a cluster of thin slices at the top", () => {
    // Of the total of 430, five thin slices come right after the top and two right before it, so
    // labels crowd the centre line from both halves.
    const values = [1, 1, 1, 1, 1, 300, 1, 1, 120, 1, 2];
    const total = values.reduce((a, b) => a + b, 0);
    let at = 0;
    const angles = values.map((v) => {
      const s = { start: at, end: at + (v / total) * TAU };
      at = s.end;
      return s;
    });
    // At 60 px the labels fit beside the ring, so the clamp to the chart cannot push a cleared box
    // back over it.
    const boxes = ringLabelBoxes(angles, new Array(values.length).fill(60), frame);
    boxes.forEach((b, i) => {
      const mid = ((angles[i]?.start ?? 0) + (angles[i]?.end ?? 0)) / 2;
      if (mid <= Math.PI) expect(b.x).toBeGreaterThanOrEqual(300 - 1e-9);
      else expect(b.x + b.width).toBeLessThanOrEqual(300 + 1e-9);
      // The box's point nearest to the centre lies on or outside the ring.
      const nx = Math.max(b.x, Math.min(300, b.x + b.width));
      // Clamping the centre (300, 200) to the box gives the box's nearest point; a box holding the
      // centre would give distance 0 and fail.
      const ny = Math.max(b.top, Math.min(200, b.top + b.height));
      expect(Math.hypot(nx - 300, ny - 200)).toBeGreaterThanOrEqual(150 - 1e-6);
    });
  });

  it("put the baseline inside the box", () => {
    // The baseline is 12 / 2 + 10 * 0.35 = 9.5 px below the top of a 12 px box.
    const [b] = ringLabelBoxes([{ start: 0, end: 1 }], [30], frame);
    expect(b?.baseline).toBeGreaterThan(b?.top ?? 0);
    expect(b?.baseline).toBeLessThan((b?.top ?? 0) + lineH);
  });
});
