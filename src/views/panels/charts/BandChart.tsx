import { useMemo, useRef, useState } from "preact/hooks";
import { Axes, ChartSurface, Grid, type PlotBox, TickLabels } from "./ChartSurface";
import {
  allWhole,
  axisTicks,
  type Band,
  bands,
  type Domain,
  estimateTextWidth,
  formatTick,
  labelStride,
  lineBox,
  maxAxisTicks,
  nearestBand,
  placeValueLabel,
  scale,
  tickCountFor,
  valueDomain,
} from "./geometry";
import { cutToWidth } from "./labelFit";
import { type TextMeasurer, useTextWidths } from "./measure";
import { memoChart, propsEqual, samePoints } from "./memoChart";
import { paintAttributes, partAt } from "./paintAttributes";
import { type ChartColors, chartColors, darkChartColors, defaultSeriesColor, lighten } from "./palette";
import { useGlide } from "./useTween";

/**
 * Which way the bands run. Columns: the bands left to right, the values up a value axis on the left, the band
 * labels below. Bars: the bands top to bottom, the values along a value axis at the bottom, the band labels on
 * the left.
 */
export type BandOrientation = "columns" | "bars";

export interface BandPoint {
  /** The band's category (a period below its column, a day left of its bar). */
  label: string;
  /** The mark's length on the value axis. */
  value: number;
  /** The mark's value label (may show a finer figure than the length). */
  valueText: string;
}

export interface BandChartProps {
  orientation: BandOrientation;
  /** Size of the chart in screen px. */
  width: number;
  height: number;
  /** One mark per point, in the order of the bands. */
  points: readonly BandPoint[];
  /** Mark fill; the default series colour when absent. */
  color?: string;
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
  /** Text measurement of the labels; the browser's own by default (tests inject theirs). */
  measure?: TextMeasurer;
}

/** The class names of each orientation's parts, which the pages' tests and styles address. */
const PART_NAMES = {
  columns: { kind: "chart-columns", marks: "columns", bandLabels: "periods" },
  bars: { kind: "chart-hbars", marks: "bars", bandLabels: "categories" },
} as const;

/** Where the parts of a band chart go, in the chart's px. */
interface BandLayout {
  /** Space between a label and what it labels. */
  pad: number;
  box: PlotBox;
  domain: Domain;
  ticks: number[];
  /** The size of the pool of tick elements, which does not follow the data. */
  slots: number;
  band: Band;
  /** Every how many bands a label is shown, so that neighbours do not overlap. */
  stride: number;
  /** The px of a value along the value axis. */
  at: (value: number) => number;
}

/**
 * The geometry of one orientation. Columns leave room on the left for the widest tick label and show every
 * k-th period label where they would overlap; bars leave room on the left for the widest category, on the right
 * for half of the last tick label, and size the tick pool for the chart's whole width, since the plot's width
 * gives way to the categories.
 */
function bandLayout(
  orientation: BandOrientation,
  width: number,
  height: number,
  fontSize: number,
  values: readonly number[],
  bandLabelWidths: readonly number[],
): BandLayout {
  const n = values.length;
  const bottom = Math.ceil(fontSize * 1.6) + 4;
  if (orientation === "columns") {
    const pad = 5;
    const top = Math.ceil(fontSize * 1.4) + 2;
    const plotH = Math.max(1, height - top - bottom);
    const tickCount = tickCountFor(plotH, Math.max(40, fontSize * 3.5));
    const domain = valueDomain(values, tickCount);
    const ticks = axisTicks(domain, tickCount, allWhole(values));
    const widestTick = ticks.reduce((m, t) => Math.max(m, estimateTextWidth(formatTick(t), fontSize)), 0);
    const left = Math.ceil(widestTick) + pad + 4;
    const plotW = Math.max(1, width - left - (pad + 2));
    const band = bands(left, plotW, n, 0.6, Math.max(fontSize * 5, 72));
    const baseY = top + plotH;
    return {
      pad,
      box: { left, right: left + plotW, top, bottom: baseY },
      domain,
      ticks,
      slots: maxAxisTicks(tickCount),
      band,
      stride: labelStride(bandLabelWidths, band.step, 6),
      at: (v) => scale(domain, baseY, top, v),
    };
  }
  const pad = 6;
  const top = 4;
  const widestCategory = bandLabelWidths.reduce((m, w) => Math.max(m, w), 0);
  const left = Math.ceil(widestCategory) + pad + 4;
  const axisFor = (spacing: number) => {
    const count = tickCountFor(Math.max(1, width - left - pad), spacing);
    const domain = valueDomain(values, count);
    return { spacing, domain, ticks: axisTicks(domain, count, false) };
  };
  let axis = axisFor(Math.max(60, fontSize * 5));
  // Tick labels wider than the room between them (amounts of many digits) would run into each other.
  const widestTick = axis.ticks.reduce((m, t) => Math.max(m, estimateTextWidth(formatTick(t), fontSize)), 0);
  if (widestTick + fontSize > axis.spacing) axis = axisFor(widestTick + fontSize);
  const { spacing: tickSpacing, domain, ticks } = axis;
  const lastTick = ticks.length > 0 ? formatTick(ticks[ticks.length - 1] as number) : "";
  const right = Math.max(pad + 2, Math.ceil(((lastTick.length || 1) * fontSize * 0.58) / 2) + 2);
  const plotW = Math.max(1, width - left - right);
  const plotH = Math.max(1, height - top - bottom);
  return {
    pad,
    box: { left, right: left + plotW, top, bottom: top + plotH },
    domain,
    ticks,
    slots: maxAxisTicks(tickCountFor(width, tickSpacing)),
    band: bands(top, plotH, n, 0.62, Math.max(fontSize * 2.4, 40)),
    stride: 1,
    at: (v) => scale(domain, left, left + plotW, v),
  };
}

function BandChartView({
  orientation,
  width,
  height,
  points,
  color = defaultSeriesColor,
  fontSize = 12,
  labelColor,
  colors = darkChartColors,
  durationMs = 300,
  ariaLabel,
  measure,
}: BandChartProps) {
  const c = chartColors(colors, labelColor);
  const names = PART_NAMES[orientation];
  const columns = orientation === "columns";
  const [selected, setSelected] = useState(-1);
  const n = points.length;

  const values = useMemo(() => points.map((p) => p.value), [points]);
  const bandTexts = useMemo(() => points.map((p) => p.label), [points]);
  const valueTexts = useMemo(() => points.map((p) => p.valueText), [points]);
  const fullBandWidths = useTextWidths(bandTexts, fontSize, measure);
  // A band label takes a quarter of the width at most, so that a name of the service's cannot squeeze the
  // marks away: a longer one is cut, and whole in its title.
  const maxBandLabel = width / 4;
  const [bandLabels, bandLabelWidths] = useMemo(
    () => [
      bandTexts.map((text, i) => cutToWidth(text, fullBandWidths[i] ?? 0, maxBandLabel)),
      fullBandWidths.map((w) => Math.min(w, maxBandLabel)),
    ],
    [bandTexts, fullBandWidths, maxBandLabel],
  );
  const valueLabelWidths = useTextWidths(valueTexts, fontSize, measure);

  const layout = useMemo(
    () => bandLayout(orientation, width, height, fontSize, values, bandLabelWidths),
    [orientation, width, height, fontSize, values, bandLabelWidths],
  );
  const { pad, box, ticks, slots, band, stride, at } = layout;
  const base = at(0);
  // The axis takes its new scale at once; the marks' ends glide from where they were drawn.
  const ends = useMemo(() => values.map(at), [values, at]);
  // The middle of band i across the bands, and the rectangle of a mark from `from` to `to` along the values.
  const middle = (i: number) => band.start + i * band.step + band.step / 2;
  const markRect = (i: number, from: number, to: number) => {
    const across = band.start + i * band.step + band.offset;
    const along = Math.min(from, to);
    const length = Math.abs(to - from);
    return columns
      ? { x: across, y: along, width: band.thickness, height: length }
      : { x: along, y: across, width: length, height: band.thickness };
  };

  const onTap = (p: { x: number; y: number }) => {
    if (n > 0) setSelected(nearestBand(band, n, columns ? p.x : p.y));
  };

  // A value label's place: inside its mark against the end where it fits, else just beyond the end. Along a
  // column the label's extent is its line box, across it its measured width; along a bar, the other way.
  const lineHeight = fontSize * lineBox.height;
  const valueLabelPlace = (i: number, end: number, from: number): Record<string, string | number> => {
    const measured = valueLabelWidths[i] ?? 0;
    const place = columns
      ? placeValueLabel(from, end, lineHeight, measured, band.thickness, pad)
      : placeValueLabel(from, end, measured, lineHeight, band.thickness, pad);
    const fill = place.inside ? c.insideLabel : c.label;
    const inside = place.inside ? "true" : "false";
    if (columns) {
      // Baseline so that the text's box starts at `at` and runs the placement's way (the y axis points down).
      const up = end <= from;
      const runsUp = (place.direction === "forward") === up;
      const y = runsUp ? place.at - fontSize * lineBox.descent : place.at + fontSize * lineBox.ascent;
      return { x: middle(i), y, fill, "data-inside": inside };
    }
    const right = end >= from;
    const anchorEnd = (place.direction === "back") === right;
    // A label beyond a bar never leaves the chart; on a very narrow chart it then overlaps its bar.
    const x = anchorEnd ? Math.max(measured, place.at) : Math.min(width - measured, place.at);
    return { x, y: middle(i), "text-anchor": anchorEnd ? "end" : "start", fill, "data-inside": inside };
  };

  // The marks and their value labels move; the render draws everything else about them.
  const marksRef = useRef<SVGGElement>(null);
  const valuesRef = useRef<SVGGElement>(null);
  useGlide(base, ends, values, durationMs, (endOf, from) => {
    for (let i = 0; i < n; i++) {
      const end = endOf(i);
      paintAttributes(partAt(marksRef.current, i), markRect(i, from, end));
      paintAttributes(partAt(valuesRef.current, i), valueLabelPlace(i, end, from));
    }
  });

  // A figure wider than its band is drawn narrower, every digit kept, rather than over its neighbours'.
  const room = band.step - 2;
  return (
    <ChartSurface kind={names.kind} width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <Grid color={c.grid} box={box} across={columns ? "y" : "x"} at={ticks.map(at)} slots={slots} />
      <g class={names.marks} ref={marksRef}>
        {points.map((_, i) => {
          const on = i === selected;
          return (
            <rect
              key={i}
              fill={on ? lighten(color) : color}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
              data-selected={on ? "true" : "false"}
            />
          );
        })}
      </g>
      <Axes color={c.axis} box={box} x={columns ? box.left : base} y={columns ? base : box.bottom} />
      <g class="ticks" fill={c.label} font-size={fontSize} text-anchor={columns ? "end" : "middle"}>
        {columns ? (
          <TickLabels
            ticks={ticks}
            slots={slots}
            along="y"
            at={at}
            cross={box.left - pad}
            rest={box.top}
            dy="0.35em"
          />
        ) : (
          <TickLabels
            ticks={ticks}
            slots={slots}
            along="x"
            at={at}
            cross={box.bottom + fontSize + 4}
            rest={box.left}
          />
        )}
      </g>
      <g
        class={names.bandLabels}
        fill={c.label}
        font-size={fontSize}
        text-anchor={columns ? "middle" : "end"}
      >
        {bandLabels.map((text, i) => (
          <text
            key={i}
            x={columns ? middle(i) : box.left - pad}
            y={columns ? box.bottom + fontSize + 4 : middle(i)}
            dy={columns ? undefined : "0.35em"}
            visibility={i % stride === 0 ? "visible" : "hidden"}
            font-weight={i === selected ? "bold" : "normal"}
          >
            {text}
            {text !== bandTexts[i] && <title>{bandTexts[i]}</title>}
          </text>
        ))}
      </g>
      <g class="values" ref={valuesRef} font-size={fontSize} text-anchor={columns ? "middle" : undefined}>
        {valueTexts.map((text, i) => {
          if (!columns)
            return (
              <text key={i} dy={`${(lineBox.ascent - lineBox.descent) / 2}em`}>
                {text}
              </text>
            );
          const squeezed = (valueLabelWidths[i] ?? 0) > room;
          return (
            <text
              key={i}
              textLength={squeezed ? room : undefined}
              lengthAdjust={squeezed ? "spacingAndGlyphs" : undefined}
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
 * The chart of the columns and the horizontal bars: one mark per point in the order of the points, a value
 * axis with round ticks, a label per band and a value label per mark (inside the mark's end when its measured
 * size fits, else just beyond it). A tap highlights the band nearest to it; the highlight is the chart's own
 * state. A refresh with equal points renders nothing.
 */
export const BandChart = memoChart(BandChartView, (a, b) => propsEqual(a, b, { points: samePoints }));
