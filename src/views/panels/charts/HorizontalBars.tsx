import { useMemo, useRef, useState } from "preact/hooks";
import { Axes, ChartSurface, Grid } from "./ChartSurface";
import {
  axisTicks,
  bands,
  type Domain,
  formatTick,
  nearestBand,
  placeValueLabel,
  scale,
  tickCountFor,
  valueDomain,
} from "./geometry";
import { type TextMeasurer, useTextWidths } from "./measure";
import { memoChart, propsEqual, samePoints } from "./memoChart";
import { type ChartColors, chartColors, darkChartColors, defaultSeriesColor, lighten } from "./palette";
import { placeTicks, setIfChanged, setNumber, shiftText } from "./stepDraw";
import { useTweenDrawn } from "./useTween";

export interface BarPoint {
  label: string;
  value: number;
}

export interface HorizontalBarsProps {
  /** Size of the chart in screen px. */
  width: number;
  height: number;
  /** One bar per point, first at the top. */
  points: readonly BarPoint[];
  /** Bar fill; the default series colour when absent. */
  color?: string;
  /** Size of every label (categories, values, ticks) in screen px. */
  fontSize: number;
  /** Text of a bar's value label. Pass a stable function (module level): a new one re-renders the chart. */
  formatValue: (value: number) => string;
  /** Colour of the labels; the preset's label colour when absent. */
  labelColor?: string;
  /** Colours of labels, axes, grid and highlight; pass a module constant (a new object re-renders the chart). */
  colors?: ChartColors;
  /** Animation length of a change of values. */
  durationMs?: number;
  /** What the chart shows, for assistive technology. */
  ariaLabel?: string;
  /** Text measurement of the value labels; the browser's own by default (tests inject theirs). */
  measure?: TextMeasurer;
}

const PAD = 6;

function HorizontalBarsChart({
  width,
  height,
  points,
  color = defaultSeriesColor,
  fontSize,
  formatValue,
  labelColor,
  colors = darkChartColors,
  durationMs = 300,
  ariaLabel,
  measure,
}: HorizontalBarsProps) {
  const c = chartColors(colors, labelColor);
  const [highlighted, setHighlighted] = useState(-1);
  const n = points.length;

  const values = useMemo(() => points.map((p) => p.value), [points]);
  const categoryTexts = useMemo(() => points.map((p) => p.label), [points]);
  const valueTexts = useMemo(() => points.map((p) => formatValue(p.value)), [points, formatValue]);
  const categories = useTextWidths(categoryTexts, fontSize, measure);
  const valueLabels = useTextWidths(valueTexts, fontSize, measure);

  const widestCategory = categories.widths.reduce((m, w) => Math.max(m, w), 0);
  const left = Math.ceil(widestCategory) + PAD + 4;
  const bottom = Math.ceil(fontSize * 1.6) + 4;
  const top = 4;
  const plotW0 = Math.max(1, width - left - PAD);
  const tickCount = tickCountFor(plotW0, Math.max(60, fontSize * 5));
  const target = useMemo(() => valueDomain(values, tickCount), [values, tickCount]);
  const tickTexts = useMemo(() => axisTicks(target, tickCount, false).map(formatTick), [target, tickCount]);
  // Half of the last tick label hangs past the axis end; keep room for it on the right.
  const right = Math.max(
    PAD + 2,
    Math.ceil(((tickTexts[tickTexts.length - 1]?.length ?? 1) * fontSize * 0.58) / 2) + 2,
  );
  const plotW = Math.max(1, width - left - right);
  const plotH = Math.max(1, height - top - bottom);

  // The domain ends travel with the values so that a rescaled axis glides instead of jumping.
  // The domain ends travel with the values so that a rescaled axis glides instead of jumping. The render
  // draws the target; the steps of a change move the elements there without re-rendering.
  const tweenInput = useMemo(() => [target.lo, target.hi, ...values], [target, values]);
  const domain = target;
  const ticks = useMemo(() => axisTicks(target, tickCount, false), [target, tickCount]);
  const band = bands(top, plotH, n, 0.62, Math.max(fontSize * 2.4, 40));
  const baseY = top + plotH;

  /** Where the bars, value labels and value line stand for `dom` and the bars' values `at(i)`. */
  const layout = (dom: Domain, at: (i: number) => number) => {
    const x0 = scale(dom, left, left + plotW, 0);
    const bars = valueTexts.map((_, i) => {
      const xv = scale(dom, left, left + plotW, at(i));
      const place = placeValueLabel(x0, xv, valueLabels.widths[i] ?? 0, fontSize, band.thickness, PAD);
      const forwardIsRight = xv >= x0;
      const anchorEnd = (place.direction === "back") === forwardIsRight;
      // A label beyond a bar never leaves the chart; on a very narrow chart it then overlaps its bar.
      const w = valueLabels.widths[i] ?? 0;
      const labelX = anchorEnd ? Math.max(w, place.at) : Math.min(width - w, place.at);
      return { x: Math.min(x0, xv), width: Math.abs(xv - x0), labelX, anchorEnd, inside: place.inside };
    });
    return { x0, bars };
  };
  const rest = layout(domain, (i) => values[i] ?? 0);
  const x0 = rest.x0;
  const tickAt = ticks.map((t) => scale(domain, left, left + plotW, t));

  const gridRef = useRef<SVGGElement>(null);
  const axisRef = useRef<SVGGElement>(null);
  const barsRef = useRef<SVGGElement>(null);
  const ticksRef = useRef<SVGGElement>(null);
  useTweenDrawn(tweenInput, durationMs, (shown) => {
    const dom = { lo: shown[0] ?? 0, hi: shown[1] ?? 1 };
    const now = layout(dom, (i) => shown[i + 2] ?? 0);
    const rects = barsRef.current?.children;
    const labels = valueLabels.ref.current?.children;
    for (let i = 0; i < n; i++) {
      const bar = now.bars[i];
      if (!bar) continue;
      setNumber(rects?.[i], "x", bar.x);
      setNumber(rects?.[i], "width", bar.width);
      const label = labels?.[i];
      // The anchor flips only when a label moves between inside and beyond its bar.
      setIfChanged(label, "text-anchor", bar.anchorEnd ? "end" : "start");
      shiftText(label, bar.labelX - (rest.bars[i]?.labelX ?? 0), 0);
      setIfChanged(label, "fill", bar.inside ? c.insideLabel : c.label);
      setIfChanged(label, "data-inside", bar.inside ? "true" : "false");
    }
    const valueLine = axisRef.current?.children[0];
    setNumber(valueLine, "x1", now.x0);
    setNumber(valueLine, "x2", now.x0);
    placeTicks(
      gridRef.current,
      ticksRef.current,
      "x",
      ticks.map((t) => scale(dom, left, left + plotW, t)),
      tickAt,
      left,
      left + plotW,
    );
  });

  const box = { left, right: left + plotW, top, bottom: baseY };

  const onTap = (p: { y: number }) => {
    if (n > 0) setHighlighted(nearestBand(band, n, p.y));
  };

  return (
    <ChartSurface kind="chart-hbars" width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <Grid color={c.grid} box={box} across="x" at={tickAt} groupRef={gridRef} />
      <g ref={barsRef} class="bars">
        {points.map((_, i) => {
          const bar = rest.bars[i];
          const on = i === highlighted;
          return (
            <rect
              key={i}
              x={bar?.x ?? x0}
              y={band.start + i * band.step + band.offset}
              width={bar?.width ?? 0}
              height={band.thickness}
              fill={on ? lighten(color) : color}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
            />
          );
        })}
      </g>
      <Axes color={c.axis} box={box} x={x0} y={baseY} groupRef={axisRef} />
      <g ref={ticksRef} class="ticks" fill={c.label} font-size={fontSize} text-anchor="middle">
        {ticks.map((t, i) => (
          <text key={i} x={tickAt[i]} y={baseY + fontSize + 4}>
            {formatTick(t)}
          </text>
        ))}
      </g>
      <g ref={categories.ref} class="categories" fill={c.label} font-size={fontSize} text-anchor="end">
        {categoryTexts.map((text, i) => (
          <text key={i} x={left - PAD} y={band.start + i * band.step + band.step / 2} dy="0.35em">
            {text}
          </text>
        ))}
      </g>
      <g ref={valueLabels.ref} class="values" font-size={fontSize}>
        {valueTexts.map((text, i) => {
          const bar = rest.bars[i];
          const inside = bar?.inside ?? false;
          return (
            <text
              key={i}
              x={bar?.labelX ?? 0}
              y={band.start + i * band.step + band.step / 2}
              dy="0.35em"
              text-anchor={bar?.anchorEnd ? "end" : "start"}
              fill={inside ? c.insideLabel : c.label}
              data-inside={inside ? "true" : "false"}
            >
              {text}
            </text>
          );
        })}
      </g>
    </ChartSurface>
  );
}

/**
 * Horizontal bars: one category per row in the order of the points (first at the top), values along the
 * horizontal axis with a few round ticks, category labels on the left and a value label per bar (inside the
 * bar when its measured width fits, else just beyond the end). A tap highlights the nearest bar; the highlight
 * is the chart's own state. A refresh with equal points renders nothing.
 */
export const HorizontalBars = memoChart(HorizontalBarsChart, (a, b) =>
  propsEqual(a, b, { points: samePoints }),
);
