// What the hand-drawn floor draws with: SVG elements made once and written directly, one animation loop shared
// by every chart, and a value axis whose tick elements are a fixed pool.

import { nice, ticks } from "d3-array";
import { stepWait } from "../../src/views/panels/charts/stepPace";

const SVG = "http://www.w3.org/2000/svg";
export const ANIMATION_MS = 300;

/** A new SVG element with the given attributes, appended to `parent` when one is given. */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
  parent?: Element,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, String(value));
  parent?.append(el);
  return el;
}

/** Writes an attribute only when its text changes. */
export function attr(el: Element, name: string, value: string | number): void {
  const text = String(value);
  if (el.getAttribute(name) !== text) el.setAttribute(name, text);
}

/** Writes a text only when it changes. */
export function text(el: Element, value: string): void {
  if (el.textContent !== value) el.textContent = value;
}

function easeCubicInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Draws one frame of an animation at eased progress 0..1. */
export type Frame = (progress: number) => void;

/** One mark of a chart (a bar, a dot, a slice): its attributes are written as an SVG element's would be. */
export interface Mark {
  set(name: string, value: string | number): void;
  remove(): void;
}

/** How a group of marks is painted: what an SVG group of them would carry. */
export interface MarkStyle {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  /** Where the marks' origin is within their chart, for marks drawn around a centre. */
  origin?: { x: number; y: number };
}

/** Where a chart's marks of one kind go. */
export interface MarkLayer {
  add(kind: "rect" | "circle" | "path"): Mark;
}

/** Makes a chart's layer of marks: `chart` is its SVG (labels, axes), `place` its box on the page. */
export type MarkLayers = (
  chart: SVGSVGElement,
  place: { left: number; top: number },
  style: MarkStyle,
) => MarkLayer;

/** Marks as SVG elements in a group of the chart's own SVG, as the dashboard draws them. */
export const svgMarks: MarkLayers = (chart, _place, style) => {
  const group = svg(
    "g",
    {
      fill: style.fill ?? "none",
      ...(style.stroke
        ? { stroke: style.stroke, "stroke-width": style.strokeWidth ?? 1, "stroke-linejoin": "round" }
        : {}),
      ...(style.origin ? { transform: `translate(${style.origin.x},${style.origin.y})` } : {}),
    },
    chart,
  );
  return {
    add(kind) {
      const el = svg(kind, {}, group);
      return { set: (name, value) => attr(el, name, value), remove: () => el.remove() };
    },
  };
};

/** Work to do once the charts of an animation step have all written their marks (a canvas's repaint). */
const afterSteps = new Set<() => void>();

export function afterEachStep(work: () => void): void {
  afterSteps.add(work);
}

/**
 * The pace of the steps is the dashboard's own (its `stepWait`: the next frame asked for after a drawn one,
 * never sooner than that step cost again), so that both draw about as many steps in 300 ms on the same
 * machine and the comparison is of how a step is drawn.
 */
const running = new Map<object, { started: number; frame: Frame }>();
let pending = false;

function onFrame(): void {
  pending = false;
  const began = performance.now();
  for (const [owner, a] of running) {
    const t = Math.min(1, Math.max(0, (began - a.started) / ANIMATION_MS));
    a.frame(easeCubicInOut(t));
    if (t >= 1) running.delete(owner);
  }
  for (const work of afterSteps) work();
  if (running.size > 0) {
    pending = true;
    setTimeout(
      () => setTimeout(() => requestAnimationFrame(onFrame), stepWait(performance.now() - began)),
      0,
    );
  }
}

/** Runs `frame` on the shared steps for the next 300 ms, in place of `owner`'s running animation. */
export function animate(owner: object, frame: Frame): void {
  running.set(owner, { started: performance.now(), frame });
  if (!pending) {
    pending = true;
    requestAnimationFrame(onFrame);
  }
}

/** Linear interpolation. */
export function between(a: number, b: number, e: number): number {
  return a + (b - a) * e;
}

/** A rounded range from 0 over `values` with about `count` ticks, and those ticks. */
export function valueScale(values: readonly number[], count: number): { top: number; ticks: number[] } {
  const max = Math.max(1, ...values);
  const [, top] = nice(0, max, count);
  return { top, ticks: ticks(0, top, count) };
}

/** Tick labels and grid lines of a value axis, as a fixed pool of elements; unused ones are hidden. */
export class ValueAxis {
  private readonly labels: SVGTextElement[] = [];
  private readonly lines: SVGLineElement[] = [];

  constructor(
    parent: SVGSVGElement,
    private readonly along: "x" | "y",
    /** The grid lines' extent across the axis, and the labels' place across it. */
    private readonly across: { from: number; to: number; label: number },
    slots: number,
    fontSize: number,
  ) {
    const grid = svg("g", { stroke: "rgba(33, 33, 33, 0.10)" }, parent);
    const labels = svg(
      "g",
      { fill: "#212121", "font-size": fontSize, "text-anchor": along === "x" ? "middle" : "end" },
      parent,
    );
    for (let i = 0; i < slots; i++) {
      this.lines.push(svg("line", {}, grid));
      this.labels.push(svg("text", along === "y" ? { dy: "0.35em" } : {}, labels));
    }
  }

  /** Shows `ticks`, each at `at(tick)` along the axis. */
  set(ticks: readonly number[], at: (tick: number) => number): void {
    const { from, to, label } = this.across;
    for (let i = 0; i < this.labels.length; i++) {
      const el = this.labels[i] as SVGTextElement;
      const line = this.lines[i] as SVGLineElement;
      const tick = ticks[i];
      if (tick === undefined) {
        attr(el, "visibility", "hidden");
        attr(line, "visibility", "hidden");
        continue;
      }
      const p = at(tick);
      attr(el, "visibility", "visible");
      attr(line, "visibility", "visible");
      text(el, String(tick));
      if (this.along === "x") {
        attr(el, "x", p);
        attr(el, "y", label);
        attr(line, "x1", p);
        attr(line, "x2", p);
        attr(line, "y1", from);
        attr(line, "y2", to);
      } else {
        attr(el, "x", label);
        attr(el, "y", p);
        attr(line, "x1", from);
        attr(line, "x2", to);
        attr(line, "y1", p);
        attr(line, "y2", p);
      }
    }
  }
}

/** A rough width of a label, for placing it inside or beyond its bar without measuring. */
export function textWidth(value: string, fontSize: number): number {
  let w = 0;
  for (const ch of value) w += ch.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.58;
  return w;
}
