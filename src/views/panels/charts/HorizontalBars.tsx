import { useMemo, useState } from "preact/hooks";
import { Axes, ChartSurface, Grid, TickLabels } from "./ChartSurface";
import {
  axisTicks,
  bands,
  formatTick,
  maxAxisTicks,
  nearestBand,
  placeValueLabel,
  scale,
  tickCountFor,
  valueDomain,
} from "./geometry";
import { type TextMeasurer, useTextWidths } from "./measure";
import { memoChart, propsEqual, samePoints } from "./memoChart";
import { type ChartColors, chartColors, darkChartColors, defaultSeriesColor, lighten } from "./palette";
import { Tweened } from "./useTween";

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
  const domain = useMemo(() => valueDomain(values, tickCount), [values, tickCount]);
  const ticks = useMemo(() => axisTicks(domain, tickCount, false), [domain, tickCount]);
  const tickTexts = useMemo(() => ticks.map(formatTick), [ticks]);
  // Half of the last tick label hangs past the axis end; keep room for it on the right.
  const right = Math.max(
    PAD + 2,
    Math.ceil(((tickTexts[tickTexts.length - 1]?.length ?? 1) * fontSize * 0.58) / 2) + 2,
  );
  const plotW = Math.max(1, width - left - right);
  const plotH = Math.max(1, height - top - bottom);

  // A fixed pool of tick elements: the count of round ticks varies with the range, the DOM does not.
  // The tick count follows the plot's width, which gives way to the widest category label; the pool is sized
  // for the chart's whole width so that it does not follow the data.
  const slots = maxAxisTicks(tickCountFor(width, Math.max(60, fontSize * 5)));
  const band = bands(top, plotH, n, 0.62, Math.max(fontSize * 2.4, 40));
  const x0 = scale(domain, left, left + plotW, 0);
  const baseY = top + plotH;
  // The axis takes its new scale at once; the bars' ends glide from where they were drawn.
  const ends = useMemo(
    () => values.map((v) => scale(domain, left, left + plotW, v)),
    [values, domain, left, plotW],
  );

  const box = { left, right: left + plotW, top, bottom: baseY };

  const onTap = (p: { y: number }) => {
    if (n > 0) setHighlighted(nearestBand(band, n, p.y));
  };

  // Drawn once per render of the chart; an animation step passes the same elements again, which the renderer
  // skips without comparing them.
  const grid = (
    <Grid
      color={c.grid}
      box={box}
      across="x"
      at={ticks.map((t) => scale(domain, left, left + plotW, t))}
      slots={slots}
    />
  );
  const axesAndLabels = (
    <>
      <Axes color={c.axis} box={box} x={x0} y={baseY} />
      <g class="ticks" fill={c.label} font-size={fontSize} text-anchor="middle">
        <TickLabels
          ticks={ticks}
          slots={slots}
          along="x"
          at={(t) => scale(domain, left, left + plotW, t)}
          cross={baseY + fontSize + 4}
          rest={left}
        />
      </g>
      <g ref={categories.ref} class="categories" fill={c.label} font-size={fontSize} text-anchor="end">
        {categoryTexts.map((text, i) => (
          <text key={i} x={left - PAD} y={band.start + i * band.step + band.step / 2} dy="0.35em">
            {text}
          </text>
        ))}
      </g>
    </>
  );

  const draw = (endOf: (i: number) => number, base: number) => (
    <>
      {grid}
      <g class="bars">
        {points.map((_, i) => {
          const xv = endOf(i);
          const on = i === highlighted;
          return (
            <rect
              key={i}
              x={Math.min(base, xv)}
              y={band.start + i * band.step + band.offset}
              width={Math.abs(xv - base)}
              height={band.thickness}
              fill={on ? lighten(color) : color}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
            />
          );
        })}
      </g>
      {axesAndLabels}
      <g ref={valueLabels.ref} class="values" font-size={fontSize}>
        {valueTexts.map((text, i) => {
          const xv = endOf(i);
          const w = valueLabels.widths[i] ?? 0;
          const place = placeValueLabel(base, xv, w, fontSize, band.thickness, PAD);
          const forwardIsRight = xv >= base;
          const anchorEnd = (place.direction === "back") === forwardIsRight;
          // A label beyond a bar never leaves the chart; on a very narrow chart it then overlaps its bar.
          const x = anchorEnd ? Math.max(w, place.at) : Math.min(width - w, place.at);
          return (
            <text
              key={i}
              x={x}
              y={band.start + i * band.step + band.step / 2}
              dy="0.35em"
              text-anchor={anchorEnd ? "end" : "start"}
              fill={place.inside ? c.insideLabel : c.label}
              data-inside={place.inside ? "true" : "false"}
            >
              {text}
            </text>
          );
        })}
      </g>
    </>
  );

  return (
    <ChartSurface kind="chart-hbars" width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <Tweened base={x0} positions={ends} data={values} durationMs={durationMs}>
        {draw}
      </Tweened>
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
