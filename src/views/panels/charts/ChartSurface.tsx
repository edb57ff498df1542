import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { formatTick, tickSlots } from "./geometry";
import { localPoint } from "./pointer";

export interface ChartSurfaceProps {
  /** The chart's own class beside "chart", e.g. "chart-columns". */
  kind: string;
  /** Size of the chart in screen px; the drawing uses the same units. */
  width: number;
  height: number;
  /** What the chart shows, for assistive technology. */
  ariaLabel?: string | undefined;
  /** A tap at this point of the chart, in its own px. */
  onTap: (point: { x: number; y: number }) => void;
  children?: ComponentChildren;
}

/** The `<svg>` every chart draws on: an image for assistive technology, sized in px, answering taps. */
export function ChartSurface({ kind, width, height, ariaLabel, onTap, children }: ChartSurfaceProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const onClick = (e: MouseEvent) => {
    const svg = svgRef.current;
    if (svg) onTap(localPoint(e, svg, width, height));
  };
  return (
    // Taps only highlight a datum; keys belong to the panel around the chart (its focus and diagnostics).
    // biome-ignore lint/a11y/useKeyWithClickEvents: the chart itself is never focused
    <svg
      ref={svgRef}
      role="img"
      aria-label={ariaLabel}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      class={`chart ${kind}`}
      onClick={onClick}
      // A layer of its own: an animation step then repaints and hands the compositor this chart's drawing only,
      // instead of the whole screen's (its texts, the order list, the other panels), which share one layer.
      style={{ display: "block", overflow: "visible", willChange: "transform" }}
    >
      {children}
    </svg>
  );
}

/** The plot area of a chart with axes, in the chart's px. */
export interface PlotBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Grid lines across the plot: horizontal ones at the given heights, or vertical ones at the given x. With
 * `slots` the group always holds that many lines, the ones beyond the positions hidden (and positions beyond
 * the slots dropped), so that a change of the tick count never adds or removes an element.
 */
export function Grid({
  color,
  box,
  across,
  at,
  slots = at.length,
}: {
  color: string;
  box: PlotBox;
  /** "y": the positions are heights and the lines run left to right; "x": they are x and run top to bottom. */
  across: "x" | "y";
  at: readonly number[];
  /** How many lines the group holds whatever the number of positions. */
  slots?: number;
}) {
  const lines = [];
  for (let i = 0; i < slots; i++) {
    const p = at[i];
    const hidden = p === undefined;
    const q = p ?? (across === "y" ? box.top : box.left);
    lines.push(
      across === "y" ? (
        <line key={i} x1={box.left} x2={box.right} y1={q} y2={q} visibility={hidden ? "hidden" : undefined} />
      ) : (
        <line key={i} x1={q} x2={q} y1={box.top} y2={box.bottom} visibility={hidden ? "hidden" : undefined} />
      ),
    );
  }
  return (
    <g class="grid" stroke={color}>
      {lines}
    </g>
  );
}

/** The two axes: the value line at `x` from the top of the plot to its bottom, and the base at `y` across it. */
export function Axes({ color, box, x, y }: { color: string; box: PlotBox; x: number; y: number }) {
  return (
    <g class="axis" stroke={color}>
      <line x1={x} x2={x} y1={box.top} y2={box.bottom} />
      <line x1={box.left} x2={box.right} y1={y} y2={y} />
    </g>
  );
}

/**
 * The labels of a value axis as a fixed pool of `<text>` slots: a slot the current range has no tick for keeps
 * its element, hidden and empty, so the DOM does not follow the data. `at` places a tick along the axis
 * (`along`), `cross` is the labels' other coordinate, and an unused slot rests at `rest` along the axis.
 */
export function TickLabels({
  ticks,
  slots,
  along,
  at,
  cross,
  rest,
  dy,
}: {
  ticks: readonly number[];
  slots: number;
  along: "x" | "y";
  at: (tick: number) => number;
  cross: number;
  rest: number;
  dy?: string;
}) {
  return (
    <>
      {tickSlots(ticks, slots).map((t, i) => {
        const pos = t === undefined ? rest : at(t);
        return (
          <text
            key={i}
            x={along === "x" ? pos : cross}
            y={along === "y" ? pos : cross}
            dy={dy}
            visibility={t === undefined ? "hidden" : undefined}
          >
            {t === undefined ? "" : formatTick(t)}
          </text>
        );
      })}
    </>
  );
}
