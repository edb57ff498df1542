import { useMemo } from "preact/hooks";
import { Axes, ChartSurface, Grid, TickLabels } from "./ChartSurface";
import {
  allWhole,
  axisTicks,
  bands,
  estimateTextWidth,
  formatTick,
  labelStride,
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

export interface ColumnPoint {
  /** The period, shown along the bottom. */
  label: string;
  /** The column's height on the value axis. */
  value: number;
  /** The column's value label (may show a finer figure than the height). */
  labelText: string;
}

export interface ColumnsProps {
  /** Size of the chart in screen px. */
  width: number;
  height: number;
  /** One column per point, from left to right. */
  points: readonly ColumnPoint[];
  /** Column fill; the default series colour when absent. */
  color?: string;
  /**
   * The highlighted column, or -1 for none. The chart is controlled: it never changes the selection itself,
   * it reports a tap through `onSelect` and the panel passes the new index back.
   */
  selectedIndex: number;
  /** Called with the index of the column nearest to a tap (by x). May be a new function on every render. */
  onSelect: (index: number) => void;
  /** Size of every label in screen px. */
  fontSize?: number;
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

const PAD = 5;

function ColumnsChart({
  width,
  height,
  points,
  color = defaultSeriesColor,
  selectedIndex,
  onSelect,
  fontSize = 12,
  labelColor,
  colors = darkChartColors,
  durationMs = 300,
  ariaLabel,
  measure,
}: ColumnsProps) {
  const c = chartColors(colors, labelColor);
  const n = points.length;

  const values = useMemo(() => points.map((p) => p.value), [points]);
  const periodTexts = useMemo(() => points.map((p) => p.label), [points]);
  const valueTexts = useMemo(() => points.map((p) => p.labelText), [points]);
  const periods = useTextWidths(periodTexts, fontSize, measure);
  const valueLabels = useTextWidths(valueTexts, fontSize, measure);

  const top = Math.ceil(fontSize * 1.4) + 2;
  const bottom = Math.ceil(fontSize * 1.6) + 4;
  const plotH = Math.max(1, height - top - bottom);
  const tickCount = tickCountFor(plotH, Math.max(40, fontSize * 3.5));
  const whole = useMemo(() => allWhole(values), [values]);
  const domain = useMemo(() => valueDomain(values, tickCount), [values, tickCount]);
  const ticks = useMemo(() => axisTicks(domain, tickCount, whole), [domain, tickCount, whole]);
  const widestTick = ticks.reduce((m, t) => Math.max(m, estimateTextWidth(formatTick(t), fontSize)), 0);
  const left = Math.ceil(widestTick) + PAD + 4;
  const right = PAD + 2;
  const plotW = Math.max(1, width - left - right);

  // A fixed pool of tick elements: the count of round ticks varies with the range, the DOM does not.
  const slots = maxAxisTicks(tickCount);
  const band = bands(left, plotW, n, 0.6, Math.max(fontSize * 5, 72));
  const baseY = top + plotH;
  const y0 = scale(domain, baseY, top, 0);
  const stride = labelStride(periods.widths, band.step, 6);
  // The axis takes its new scale at once; the columns' tops glide from where they were drawn.
  const tops = useMemo(() => values.map((v) => scale(domain, baseY, top, v)), [values, domain, baseY, top]);

  const box = { left, right: left + plotW, top, bottom: baseY };

  const onTap = (p: { x: number }) => {
    if (n > 0) onSelect(nearestBand(band, n, p.x));
  };

  // Drawn once per render of the chart; an animation step passes the same elements again, which the renderer
  // skips without comparing them.
  const grid = (
    <Grid
      color={c.grid}
      box={box}
      across="y"
      at={ticks.map((t) => scale(domain, baseY, top, t))}
      slots={slots}
    />
  );
  const axesAndLabels = (
    <>
      <Axes color={c.axis} box={box} x={left} y={y0} />
      <g class="ticks" fill={c.label} font-size={fontSize} text-anchor="end">
        <TickLabels
          ticks={ticks}
          slots={slots}
          along="y"
          at={(t) => scale(domain, baseY, top, t)}
          cross={left - PAD}
          rest={top}
          dy="0.35em"
        />
      </g>
      <g ref={periods.ref} class="periods" fill={c.label} font-size={fontSize} text-anchor="middle">
        {periodTexts.map((text, i) => (
          <text
            key={i}
            x={band.start + i * band.step + band.step / 2}
            y={baseY + fontSize + 4}
            visibility={i % stride === 0 ? "visible" : "hidden"}
            font-weight={i === selectedIndex ? "bold" : "normal"}
          >
            {text}
          </text>
        ))}
      </g>
    </>
  );

  const draw = (topOf: (i: number) => number, base: number) => (
    <>
      {grid}
      <g class="columns">
        {points.map((_, i) => {
          const yv = topOf(i);
          const on = i === selectedIndex;
          return (
            <rect
              key={i}
              x={band.start + i * band.step + band.offset}
              y={Math.min(base, yv)}
              width={band.thickness}
              height={Math.abs(yv - base)}
              fill={on ? lighten(color) : color}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
              data-selected={on ? "true" : "false"}
            />
          );
        })}
      </g>
      {axesAndLabels}
      <g ref={valueLabels.ref} class="values" font-size={fontSize} text-anchor="middle">
        {valueTexts.map((text, i) => {
          const yv = topOf(i);
          // Along a column the label's extent is its line height; across, its measured width.
          const place = placeValueLabel(base, yv, fontSize, valueLabels.widths[i] ?? 0, band.thickness, PAD);
          const up = yv <= base;
          // Baseline so that the text's box starts at `at` and runs the placement's way.
          const runsUp = (place.direction === "forward") === up;
          const y = runsUp ? place.at - fontSize * 0.2 : place.at + fontSize * 0.8;
          return (
            <text
              key={i}
              x={band.start + i * band.step + band.step / 2}
              y={y}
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
    <ChartSurface kind="chart-columns" width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <Tweened base={y0} positions={tops} data={values} durationMs={durationMs}>
        {draw}
      </Tweened>
    </ChartSurface>
  );
}

/**
 * Vertical columns in the order of the points, period labels along the bottom, a value axis with round ticks
 * and a value label per column (inside the column's top when it fits, else just above it). A tap reports the
 * column nearest by x through `onSelect`; the panel owns `selectedIndex` and the chart highlights it.
 */
export const Columns = memoChart(
  ColumnsChart,
  (a, b) => propsEqual(a, b, { points: samePoints }, ["onSelect"]),
  ["onSelect"],
);
