// The hand-drawn floors' four charts. Each keeps its elements and writes only attributes and texts: a new
// answer sets the axis at once (as the dashboard does) and glides the marks in px over 300 ms from where they
// are seen to where they belong. Labels and axes are SVG; the marks go where the page's `MarkLayers` put them
// (SVG elements, or shapes on one canvas).

type Box = { left: number; top: number; width: number; height: number };

/** The chart's place on the page: its parent's box plus its own offset in it (read once, at the start). */
function placeOf(parent: HTMLElement, box: Box): { left: number; top: number } {
  // The rectangle is measured from the viewport's corner, and reading it can force a layout. The
  // constructors ask for it once, so a parent that moves later leaves the place handed to the mark
  // layers unchanged.
  const r = parent.getBoundingClientRect();
  return { left: r.left + box.left, top: r.top + box.top };
}

import { arc, line } from "d3-shape";
import {
  animate,
  attr,
  between,
  type Mark,
  type MarkLayer,
  type MarkLayers,
  svg,
  text,
  textWidth,
  ValueAxis,
  valueScale,
} from "./drawing";

const BLUE = "#2196F3";
const LABEL = "#212121";
const PALETTE = ["#2196F3", "#4CAF50", "#FFC107", "#F44336", "#AB47BC", "#00BCD4", "#FF9800", "#EC407A"];

/** An `<svg>` of the given size at a place of the page. */
function surface(parent: HTMLElement, box: { left: number; top: number; width: number; height: number }) {
  // The viewBox repeats the size in px, so one unit inside the SVG is one CSS pixel and the charts
  // can compute their positions directly in px.
  const el = svg("svg", { width: box.width, height: box.height, viewBox: `0 0 ${box.width} ${box.height}` });
  // Visible overflow keeps a label that runs past the box from being cut off.
  el.setAttribute(
    "style",
    `position:absolute;left:${box.left}px;top:${box.top}px;display:block;overflow:visible`,
  );
  parent.append(el);
  return el;
}

/** Keeps `list` at `n` elements made by `make`, removing the surplus. */
function resize<T extends { remove(): void }>(list: T[], n: number, make: () => T): void {
  // Growing and shrinking both happen at the end of the list, so the element at index i stays the
  // same one between answers and its entry in `shown` still describes it.
  while (list.length < n) list.push(make());
  while (list.length > n) list.pop()?.remove();
}

/** Where each mark is seen now, so that the next change starts from there. */
function from(shown: readonly number[], n: number, rest: number): number[] {
  // The result is a copy, which matters because the frames overwrite `shown` while still
  // interpolating from these starts. A mark without a position yet begins at `rest`: shown [100,
  // 200] with n 3 and rest 44 gives [100, 200, 44].
  return Array.from({ length: n }, (_, i) => shown[i] ?? rest);
}

/** Horizontal bars, one per category, first at the top; value labels inside the bar where they fit. */
export class HorizontalBars {
  private readonly svg: SVGSVGElement;
  private readonly axis: ValueAxis;
  private readonly bars: Mark[] = [];
  private readonly values: SVGTextElement[] = [];
  private readonly categories: SVGTextElement[] = [];
  private readonly barLayer: MarkLayer;
  private readonly valueGroup: SVGGElement;
  private readonly categoryGroup: SVGGElement;
  /**
   * The x of each bar's right end in the SVG's px, not its width, as last written by a frame.
   */
  private shown: number[] = [];
  private readonly font = 14;
  private readonly left = 44;
  private readonly plotW: number;
  private readonly plotH: number;

  constructor(parent: HTMLElement, box: Box, marks: MarkLayers) {
    this.svg = surface(parent, box);
    // The margins leave room for the category labels on the left and the tick labels underneath. A
    // 620 by 440 box gives a plot of 546 by 406.
    this.plotW = box.width - this.left - 30;
    this.plotH = box.height - 34;
    this.axis = new ValueAxis(this.svg, "x", { from: 4, to: 4 + this.plotH, label: this.plotH + 24 }, 10, 14);
    svg(
      "line",
      { x1: this.left, x2: this.left, y1: 4, y2: 4 + this.plotH, stroke: "rgba(33,33,33,0.45)" },
      this.svg,
    );
    // Created after the axis and before the label groups: SVG paints in document order, so SVG
    // bars cover the grid lines and the value labels stay readable on top of the bars.
    this.barLayer = marks(this.svg, placeOf(parent, box), { fill: BLUE });
    this.categoryGroup = svg("g", { fill: LABEL, "font-size": this.font, "text-anchor": "end" }, this.svg);
    this.valueGroup = svg("g", { "font-size": this.font }, this.svg);
  }

  update(labels: readonly string[], values: readonly number[]): void {
    const n = values.length;
    resize(this.bars, n, () => this.barLayer.add("rect"));
    resize(this.values, n, () => svg("text", { dy: "0.35em" }, this.valueGroup));
    resize(this.categories, n, () => svg("text", { dy: "0.35em" }, this.categoryGroup));
    // The top of the scale is never below 1, so an empty or all-zero answer doesn't divide by zero
    // in `x`. For a largest value of 430 the top becomes 450.
    const scale = valueScale(values, 8);
    // Ticks and bar ends share this mapping, which keeps them aligned. With a top of 450 and a
    // plot width of 546, the value 225 lands at 44 + 273 = 317.
    const x = (v: number) => this.left + (v / scale.top) * this.plotW;
    this.axis.set(scale.ticks, x);
    // Seven bars in a plot 406 high get 58 px each, and the first is centred at 4 + 29 = 33. The
    // lower bound of 1 covers an empty answer.
    const step = this.plotH / Math.max(1, n);
    const thickness = step * 0.62;
    const texts = values.map(String);
    for (let i = 0; i < n; i++) {
      const mid = 4 + i * step + step / 2;
      const category = this.categories[i] as SVGTextElement;
      text(category, labels[i] ?? "");
      attr(category, "x", this.left - 6);
      attr(category, "y", mid);
      const bar = this.bars[i] as Mark;
      bar.set("x", this.left);
      bar.set("y", mid - thickness / 2);
      bar.set("height", thickness);
      const value = this.values[i] as SVGTextElement;
      text(value, texts[i] ?? "");
      attr(value, "y", mid);
    }
    const start = from(this.shown, n, this.left);
    const end = values.map(x);
    // Keyed by the chart itself, so an update that arrives mid-glide replaces the running
    // animation. The old frame must not run again: it holds the previous `n` and could index bars
    // that `resize` has just removed.
    animate(this, (e) => {
      for (let i = 0; i < n; i++) {
        const at = between(start[i] ?? this.left, end[i] ?? this.left, e);
        // Recorded on each frame, not only at the end, so that an interrupted glide continues from
        // its current position without a jump.
        this.shown[i] = at;
        const width = at - this.left;
        (this.bars[i] as Mark).set("width", width);
        const value = this.values[i] as SVGTextElement;
        // Decided again on each frame, so a label can move from beyond the bar to inside it as the
        // bar grows. The 12 px are a 6 px gap on both sides: "430" at size 14 is estimated at
        // 24.36 px and needs a bar of at least 36.36 px.
        const inside = width >= textWidth(texts[i] ?? "", this.font) + 12;
        attr(value, "x", inside ? at - 6 : at + 6);
        attr(value, "text-anchor", inside ? "end" : "start");
        attr(value, "fill", inside ? "#FFFFFF" : LABEL);
      }
    });
  }
}

/** Vertical columns with a period label below each and a value label above it. */
export class Columns {
  private readonly svg: SVGSVGElement;
  private readonly axis: ValueAxis;
  private readonly columns: Mark[] = [];
  private readonly values: SVGTextElement[] = [];
  private readonly periods: SVGTextElement[] = [];
  private readonly columnLayer: MarkLayer;
  private readonly valueGroup: SVGGElement;
  private readonly periodGroup: SVGGElement;
  /**
   * The y of each column's top edge in px; a smaller number means a taller column.
   */
  private shown: number[] = [];
  private readonly font = 14;
  private readonly left = 40;
  private readonly top = 22;
  private readonly plotW: number;
  private readonly plotH: number;

  constructor(parent: HTMLElement, box: Box, marks: MarkLayers) {
    this.svg = surface(parent, box);
    this.plotW = box.width - this.left - 8;
    // The space above the plot holds the value label of a column that reaches the top of the
    // scale, and the 28 px below hold the period labels. A height of 420 leaves 370.
    this.plotH = box.height - this.top - 28;
    const right = this.left + this.plotW;
    this.axis = new ValueAxis(this.svg, "y", { from: this.left, to: right, label: this.left - 5 }, 10, 14);
    const base = this.top + this.plotH;
    svg("line", { x1: this.left, x2: right, y1: base, y2: base, stroke: "rgba(33,33,33,0.45)" }, this.svg);
    this.columnLayer = marks(this.svg, placeOf(parent, box), { fill: BLUE });
    this.periodGroup = svg("g", { fill: LABEL, "font-size": this.font, "text-anchor": "middle" }, this.svg);
    this.valueGroup = svg("g", { fill: LABEL, "font-size": this.font, "text-anchor": "middle" }, this.svg);
  }

  /** `heights` on the value axis, `labels` under the columns, `valueTexts` on them. */
  update(labels: readonly string[], heights: readonly number[], valueTexts: readonly string[]): void {
    const n = heights.length;
    resize(this.columns, n, () => this.columnLayer.add("rect"));
    resize(this.values, n, () => svg("text", {}, this.valueGroup));
    resize(this.periods, n, () => svg("text", {}, this.periodGroup));
    const base = this.top + this.plotH;
    const scale = valueScale(heights, 8);
    // SVG's y grows downwards, so values are subtracted from the base line. With the base at 392,
    // a plot height of 370 and a top of 50, the value 25 lands at 392 - 185 = 207.
    const y = (v: number) => base - (v / scale.top) * this.plotH;
    this.axis.set(scale.ticks, y);
    const step = this.plotW / Math.max(1, n);
    const thickness = step * 0.6;
    for (let i = 0; i < n; i++) {
      const mid = this.left + i * step + step / 2;
      const period = this.periods[i] as SVGTextElement;
      text(period, labels[i] ?? "");
      attr(period, "x", mid);
      attr(period, "y", base + this.font + 4);
      const column = this.columns[i] as Mark;
      column.set("x", mid - thickness / 2);
      column.set("width", thickness);
      const value = this.values[i] as SVGTextElement;
      // Printed as passed and not derived from the height. The page rounds heights up, so an
      // income of 12345 draws a column of 2 labelled "1.2".
      text(value, valueTexts[i] ?? "");
      attr(value, "x", mid);
    }
    // New columns start on the base line with no height and grow upwards.
    const start = from(this.shown, n, base);
    const end = heights.map(y);
    animate(this, (e) => {
      for (let i = 0; i < n; i++) {
        const at = between(start[i] ?? base, end[i] ?? base, e);
        this.shown[i] = at;
        const column = this.columns[i] as Mark;
        column.set("y", at);
        // Written together with `y`, since an SVG rectangle hangs from its top edge; this keeps
        // the column's foot on the base line throughout the glide.
        column.set("height", base - at);
        attr(this.values[i] as SVGTextElement, "y", at - 4);
      }
    });
  }
}

const linePath = line<readonly [number, number]>();

/** A line through the points with a dot at each, a numeric horizontal axis and a value axis. */
export class LineWithDots {
  private readonly svg: SVGSVGElement;
  private readonly yAxis: ValueAxis;
  private readonly xAxis: ValueAxis;
  private readonly path: Mark;
  private readonly dots: Mark[] = [];
  private readonly dotLayer: MarkLayer;
  /**
   * The y of each dot in px, which is also the height of the line at that point.
   */
  private shown: number[] = [];
  private readonly left = 36;
  private readonly top = 24;
  private readonly plotW: number;
  private readonly plotH: number;

  constructor(parent: HTMLElement, box: Box, marks: MarkLayers) {
    this.svg = surface(parent, box);
    this.plotW = box.width - this.left - 16;
    this.plotH = box.height - this.top - 28;
    const right = this.left + this.plotW;
    const base = this.top + this.plotH;
    this.yAxis = new ValueAxis(this.svg, "y", { from: this.left, to: right, label: this.left - 6 }, 10, 14);
    // Equal `from` and `to` give the grid lines no length, so this axis shows its labels alone.
    this.xAxis = new ValueAxis(this.svg, "x", { from: base, to: base, label: base + 18 }, 14, 14);
    const axis = svg("g", { stroke: "rgba(33,33,33,0.45)" }, this.svg);
    svg("line", { x1: this.left, x2: this.left, y1: this.top, y2: base }, axis);
    svg("line", { x1: this.left, x2: right, y1: base, y2: base }, axis);
    const place = placeOf(parent, box);
    // The line gets a layer of its own because it is stroked and unfilled while the dots are
    // filled. Made first, it lies beneath the dots when the marks are SVG elements.
    this.path = marks(this.svg, place, { stroke: BLUE, strokeWidth: 2 }).add("path");
    this.dotLayer = marks(this.svg, place, { fill: BLUE });
  }

  update(counts: readonly number[]): void {
    const n = counts.length;
    resize(this.dots, n, () => {
      const dot = this.dotLayer.add("circle");
      dot.set("r", 3.5);
      return dot;
    });
    const base = this.top + this.plotH;
    // The index of the last point, held at 1 or more so that a single point sits at the left edge
    // instead of dividing zero by zero.
    const last = Math.max(1, n - 1);
    const xs = counts.map((_, i) => this.left + (i / last) * this.plotW);
    // Rounding can carry the scale past the last point, and those ticks are dropped. For 24 counts
    // `last` is 23, the ticks run 0, 2, up to 24, and 24 is removed.
    const xTicks = valueScale([last], 12).ticks.filter((t) => t <= last);
    this.xAxis.set(xTicks, (t) => this.left + (t / last) * this.plotW);
    const scale = valueScale(counts, 6);
    const y = (v: number) => base - (v / scale.top) * this.plotH;
    // Counts: whole ticks only.
    this.yAxis.set(scale.ticks.filter(Number.isInteger), y);
    for (let i = 0; i < n; i++) (this.dots[i] as Mark).set("cx", xs[i] ?? 0);
    const start = from(this.shown, n, base);
    const end = counts.map(y);
    // Made once per update; the frames change only the y of each pair, as the x positions stay
    // fixed during a glide.
    const points = xs.map((x) => [x, base] as [number, number]);
    animate(this, (e) => {
      for (let i = 0; i < n; i++) {
        const at = between(start[i] ?? base, end[i] ?? base, e);
        this.shown[i] = at;
        (points[i] as [number, number])[1] = at;
        (this.dots[i] as Mark).set("cy", at);
      }
      // Follows the loop because the path needs all the points of this frame. With no points the
      // generator returns null, and the empty string clears the old line.
      this.path.set("d", linePath(points) ?? "");
    });
  }
}

/**
 * d3's arc measures angles clockwise from twelve o'clock and draws around (0, 0), which is why the
 * slice layer is given the chart's centre as its origin.
 */
const slicePath = arc<{ startAngle: number; endAngle: number }>().innerRadius(130).outerRadius(180);

/** A ring of slices clockwise from the top, each labelled "name: value" just outside it. */
export class Ring {
  private readonly svg: SVGSVGElement;
  private readonly slices: Mark[] = [];
  private readonly labels: SVGTextElement[] = [];
  private readonly sliceLayer: MarkLayer;
  private readonly labelGroup: SVGGElement;
  /** The slices' end angles as seen now. */
  private shown: number[] = [];
  private readonly cx: number;
  private readonly cy: number;

  constructor(parent: HTMLElement, box: Box, marks: MarkLayers) {
    this.svg = surface(parent, box);
    this.cx = box.width / 2;
    this.cy = box.height / 2;
    this.sliceLayer = marks(this.svg, placeOf(parent, box), { origin: { x: this.cx, y: this.cy } });
    this.labelGroup = svg("g", { fill: LABEL, "font-size": 10 }, this.svg);
  }

  update(names: readonly string[], values: readonly number[]): void {
    const n = values.length;
    resize(this.slices, n, () => this.sliceLayer.add("path"));
    resize(this.labels, n, () => svg("text", {}, this.labelGroup));
    for (let k = 0; k < n; k++) {
      // The layer has no fill of its own, so each slice sets one. Colours repeat after the eighth
      // slice.
      (this.slices[k] as Mark).set("fill", PALETTE[k % PALETTE.length] ?? BLUE);
      text(this.labels[k] as SVGTextElement, `${names[k] ?? ""}: ${values[k] ?? 0}`);
    }
    // An empty or all-zero answer would otherwise divide by zero and give NaN angles.
    const total = values.reduce((a, b) => a + b, 0) || 1;
    let sum = 0;
    // Running sums, so each slice ends where the next begins and the last closes the circle.
    // Values [1, 3] end at a quarter turn and at a full turn.
    const end = values.map((v) => {
      sum += v;
      return (sum / total) * 2 * Math.PI;
    });
    // New slices have their end at a full turn. On the first draw the first slice therefore fills
    // the ring, and the boundaries sweep back to their places.
    const start = from(this.shown, n, 2 * Math.PI);
    animate(this, (e) => {
      // Only end angles are animated; each start is the previous slice's end in the same frame, so
      // neighbours stay joined while they move.
      let a0 = 0;
      for (let k = 0; k < n; k++) {
        const a1 = between(start[k] ?? 0, end[k] ?? 0, e);
        this.shown[k] = a1;
        (this.slices[k] as Mark).set("d", slicePath({ startAngle: a0, endAngle: a1 }) ?? "");
        const mid = (a0 + a1) / 2;
        const label = this.labels[k] as SVGTextElement;
        // Labels belong to the SVG itself and need the centre added, unlike the slices. The radius
        // of 182 is 2 px beyond the ring. In a 620 by 440 box a slice centred at a quarter turn
        // has its label at x 492, y 224.
        attr(label, "x", this.cx + 182 * Math.sin(mid));
        attr(label, "y", this.cy - 182 * Math.cos(mid) + 4);
        // Text runs away from the ring on both sides: it starts at its point on the right half and
        // ends there on the left.
        attr(label, "text-anchor", Math.sin(mid) >= 0 ? "start" : "end");
        a0 = a1;
      }
    });
  }
}
