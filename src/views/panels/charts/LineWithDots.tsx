import { line } from "d3-shape";
import { useMemo, useRef, useState } from "preact/hooks";
import { Axes, ChartSurface, Grid, TickLabels } from "./ChartSurface";
import {
  allWhole,
  axisTicks,
  estimateTextWidth,
  extentDomain,
  formatTick,
  maxAxisTicks,
  nearestPoint,
  scale,
  tickCountFor,
  valueDomain,
} from "./geometry";
import { memoChart, propsEqual, samePoints } from "./memoChart";
import { paintAttributes, partAt } from "./paintAttributes";
import { type ChartColors, chartColors, darkChartColors, defaultSeriesColor } from "./palette";
import { useGlide } from "./useTween";

export interface LinePoint {
  /** Position on the numeric horizontal axis. */
  x: number;
  /** Value on the vertical axis. */
  y: number;
  /** The value as its highlight label shows it (exact where `y` is not). */
  yText: string;
}

export interface LineWithDotsProps {
  /** Size of the chart in screen px. */
  width: number;
  height: number;
  /** Joined by the line in this order; a dot at every point. */
  points: readonly LinePoint[];
  /** Line and dot colour; the default series colour when absent. */
  color?: string;
  /** Size of the tick labels in screen px. */
  fontSize?: number;
  /** Colour of the labels; the preset's label colour when absent. */
  labelColor?: string;
  /** Colours of labels, axes, grid and highlight; pass a module constant (a new object re-renders the chart). */
  colors?: ChartColors;
  /** Dot radius in screen px. */
  dotRadius?: number;
  /** Animation length of a change of values. */
  durationMs?: number;
  /** What the chart shows, for assistive technology. */
  ariaLabel?: string;
}

const PAD = 6;

const path = line<readonly [number, number]>()
  .x((d) => d[0])
  .y((d) => d[1]);

function LineWithDotsChart({
  width,
  height,
  points,
  color = defaultSeriesColor,
  fontSize = 12,
  labelColor,
  colors = darkChartColors,
  dotRadius = 3.5,
  durationMs = 300,
  ariaLabel,
}: LineWithDotsProps) {
  const c = chartColors(colors, labelColor);
  const [highlighted, setHighlighted] = useState(-1);
  const n = points.length;

  const xs = useMemo(() => points.map((p) => p.x), [points]);
  const ys = useMemo(() => points.map((p) => p.y), [points]);
  const xWhole = useMemo(() => allWhole(xs), [xs]);
  const yWhole = useMemo(() => allWhole(ys), [ys]);

  const top = Math.ceil(fontSize * 1.6) + dotRadius;
  const bottom = Math.ceil(fontSize * 1.6) + 4;
  const plotH = Math.max(1, height - top - bottom);
  const yTickCount = tickCountFor(plotH, Math.max(40, fontSize * 3.5));
  const yDomain = useMemo(() => valueDomain(ys, yTickCount), [ys, yTickCount]);
  const yTicks = useMemo(() => axisTicks(yDomain, yTickCount, yWhole), [yDomain, yTickCount, yWhole]);
  const widestTick = yTicks.reduce((m, t) => Math.max(m, estimateTextWidth(formatTick(t), fontSize)), 0);
  const left = Math.ceil(widestTick) + PAD + 4;
  const right = Math.max(PAD + dotRadius + 4, Math.ceil(fontSize));
  const plotW = Math.max(1, width - left - right);
  const xDomain = useMemo(() => extentDomain(xs), [xs]);
  const xTickCount = tickCountFor(plotW, Math.max(50, fontSize * 4));
  // One point: its own position is the only tick (the widened range around it holds no data).
  const xTicks = useMemo(
    () => (xs.length === 1 ? xs.slice() : axisTicks(xDomain, xTickCount, xWhole)),
    [xs, xDomain, xTickCount, xWhole],
  );

  // Fixed pools of tick elements: the count of round ticks varies with the range, the DOM does not.
  const ySlots = maxAxisTicks(yTickCount);
  // The x tick count follows the plot's width, which gives way to the widest y tick label; the pool is sized
  // for the chart's whole width so that it does not follow the data.
  const xSlots = maxAxisTicks(tickCountFor(width, Math.max(50, fontSize * 4)));
  const baseY = top + plotH;
  const y0 = scale(yDomain, baseY, top, 0);
  const px = useMemo(() => xs.map((x) => scale(xDomain, left, left + plotW, x)), [xs, xDomain, left, plotW]);
  // The axis takes its new scale at once; the points glide from where they were drawn (a new one rises from 0).
  const heights = useMemo(() => ys.map((y) => scale(yDomain, baseY, top, y)), [ys, yDomain, baseY, top]);
  const hi = highlighted < n ? highlighted : -1;

  const box = { left, right: left + plotW, top, bottom: baseY };

  const onTap = (p: { x: number; y: number }) => {
    if (n > 0) setHighlighted(nearestPoint(px, heights, p.x, p.y));
  };

  const hText = points[hi]?.yText ?? "";
  const hHalf = estimateTextWidth(hText, fontSize) / 2;

  // The line, its dots and the highlighted value move; the render draws everything else about them.
  const lineRef = useRef<SVGPathElement>(null);
  const dotsRef = useRef<SVGGElement>(null);
  const valueRef = useRef<SVGTextElement>(null);
  useGlide(y0, heights, ys, durationMs, (heightOf) => {
    const py = ys.map((_, i) => heightOf(i));
    const d = n > 0 ? (path(px.map((x, i) => [x, py[i] ?? baseY] as const)) ?? "") : "";
    paintAttributes(lineRef.current, { d });
    for (let i = 0; i < n; i++)
      paintAttributes(partAt(dotsRef.current, i), { cx: px[i] ?? 0, cy: py[i] ?? 0 });
    const hx = px[hi] ?? 0;
    const hy = py[hi] ?? 0;
    paintAttributes(valueRef.current, {
      x: Math.max(hHalf, Math.min(width - hHalf, hx)),
      y: hy - dotRadius * 1.7 - 4,
    });
  });

  return (
    <ChartSurface kind="chart-line" width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <Grid
        color={c.grid}
        box={box}
        across="y"
        at={yTicks.map((t) => scale(yDomain, baseY, top, t))}
        slots={ySlots}
      />
      <Axes color={c.axis} box={box} x={left} y={baseY} />
      <g class="ticks" fill={c.label} font-size={fontSize}>
        <g class="y-ticks" text-anchor="end">
          <TickLabels
            ticks={yTicks}
            slots={ySlots}
            along="y"
            at={(t) => scale(yDomain, baseY, top, t)}
            cross={left - PAD}
            rest={top}
            dy="0.35em"
          />
        </g>
        <g class="x-ticks" text-anchor="middle">
          <TickLabels
            ticks={xTicks}
            slots={xSlots}
            along="x"
            at={(t) => scale(xDomain, left, left + plotW, t)}
            cross={baseY + fontSize + 4}
            rest={left}
          />
        </g>
      </g>
      <path ref={lineRef} class="line" fill="none" stroke={color} stroke-width={2} stroke-linejoin="round" />
      <g class="dots" ref={dotsRef} fill={color}>
        {points.map((_, i) => {
          const on = i === hi;
          return (
            <circle
              key={i}
              r={on ? dotRadius * 1.7 : dotRadius}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
            />
          );
        })}
      </g>
      <text
        ref={valueRef}
        class="highlight-value"
        text-anchor="middle"
        font-size={fontSize}
        fill={c.label}
        visibility={hi >= 0 ? "visible" : "hidden"}
      >
        {hText}
      </text>
    </ChartSurface>
  );
}

/**
 * A line through the points in their order with a dot at every point, a numeric horizontal axis with chosen
 * ticks and a value axis with round ticks. A tap highlights the nearest point and shows its value above it;
 * the highlight is the chart's own state.
 */
export const LineWithDots = memoChart(LineWithDotsChart, (a, b) => propsEqual(a, b, { points: samePoints }));
