import { arc } from "d3-shape";
import { useMemo, useRef, useState } from "preact/hooks";
import { ChartSurface } from "./ChartSurface";
import { cutToWidth } from "./labelFit";
import { type TextMeasurer, useTextWidths } from "./measure";
import { memoChart, propsEqual, samePoints } from "./memoChart";
import { paintAttributes, partAt } from "./paintAttributes";
import {
  type ChartColors,
  chartColors,
  darkChartColors,
  palette as defaultPalette,
  lighten,
  paletteColor,
} from "./palette";
import { ringLabelBoxes, sliceAngles, sliceAt } from "./ringGeometry";
import { MIN_MOVE_PX, useTween } from "./useTween";

export interface RingSlice {
  name: string;
  /** The slice's size. */
  value: number;
  /** The value as its label shows it (exact where the size is not). */
  valueText: string;
}

export interface RingProps {
  /** Size of the chart in screen px. */
  width: number;
  height: number;
  /** One slice per entry, clockwise from the top in this order. */
  slices: readonly RingSlice[];
  /** Width of the ring in screen px (the hole is what is left inside). */
  ringWidth: number;
  /** Size of the "name: value" labels in screen px. */
  labelFontSize: number;
  /** Slice colours in order, repeated when there are more slices; the ten-colour palette when absent. */
  palette?: readonly string[];
  /** Colour of the labels; the preset's label colour when absent. */
  labelColor?: string;
  /** Colours of labels and highlight; pass a module constant (a new object re-renders the chart). */
  colors?: ChartColors;
  /** Animation length of a change of values. */
  durationMs?: number;
  /** What the chart shows, for assistive technology. */
  ariaLabel?: string;
  /** Text measurement of the labels; the browser's own by default (tests inject theirs). */
  measure?: TextMeasurer;
}

/** A slice's label: its name, ": " and its value. */
export function ringLabel(slice: RingSlice): string {
  return `${slice.name}: ${slice.valueText}`;
}

const ISOLATE = { unicodeBidi: "isolate" } as const;

const slicePath = arc<{ innerRadius: number; outerRadius: number; startAngle: number; endAngle: number }>();

function RingChart({
  width,
  height,
  slices,
  ringWidth,
  labelFontSize,
  palette = defaultPalette,
  labelColor,
  colors = darkChartColors,
  durationMs = 300,
  ariaLabel,
  measure,
}: RingProps) {
  const c = chartColors(colors, labelColor);
  const [highlighted, setHighlighted] = useState(-1);

  const values = useMemo(() => slices.map((s) => s.value), [slices]);
  const texts = useMemo(() => slices.map(ringLabel), [slices]);
  const valueParts = useMemo(() => slices.map((s) => `: ${s.valueText}`), [slices]);
  const fullWidths = useTextWidths(texts, labelFontSize, measure);
  const valueWidths = useTextWidths(valueParts, labelFontSize, measure);
  // A label takes a quarter of the width at most, so that the ring keeps half of it: a long name is cut.
  const maxLabelWidth = width / 4;
  const [names, labelWidths] = useMemo(() => {
    const value = (i: number) => valueWidths[i] ?? 0;
    return [
      slices.map((s, i) => cutToWidth(s.name, (fullWidths[i] ?? 0) - value(i), maxLabelWidth - value(i))),
      fullWidths.map((w, i) => Math.min(w, Math.max(maxLabelWidth, value(i)))),
    ];
  }, [slices, fullWidths, valueWidths, maxLabelWidth]);

  // Leave room for one label line above and below and for the widest label at the sides.
  const widest = labelWidths.reduce((m, w) => Math.max(m, w), 0);
  const lineH = labelFontSize * 1.2;
  const outer = Math.max(4, Math.min(height / 2 - lineH - 2, width / 2 - widest - 2));
  const inner = Math.max(0, outer - ringWidth);
  // What moves: each slice's length along the outer edge in px, so that a step that would move no edge by a
  // visible amount is not drawn, and last the ring's unfilled length (0 at rest). The first slices grow in as a
  // sweep from the top: from all of the ring unfilled to none of it.
  const lengths = useMemo(
    () => [...sliceAngles(values).map((a) => (a.end - a.start) * outer), 0],
    [values, outer],
  );
  const cx = width / 2;
  const cy = height / 2;
  // The slices and their labels move; the render draws everything else about them.
  const slicesRef = useRef<SVGGElement>(null);
  const labelsRef = useRef<SVGGElement>(null);
  const shownNow = useTween(
    lengths,
    (shown) => {
      const angles = sliceAngles(shown).slice(0, -1);
      const boxes = ringLabelBoxes(angles, labelWidths, {
        cx,
        cy,
        radius: outer,
        width,
        height,
        fontSize: labelFontSize,
      });
      angles.forEach((a, i) => {
        const d = slicePath({ innerRadius: inner, outerRadius: outer, startAngle: a.start, endAngle: a.end });
        paintAttributes(partAt(slicesRef.current, i), { d: d ?? "" });
        paintAttributes(partAt(labelsRef.current, i), { x: boxes[i]?.x ?? 0, y: boxes[i]?.baseline ?? 0 });
      });
    },
    {
      durationMs,
      data: values,
      minMove: MIN_MOVE_PX,
      growFrom: () => [...values.map(() => 0), lengths.reduce((sum, length) => sum + length, 0)],
    },
  );

  const onTap = (p: { x: number; y: number }) => {
    if (slices.length > 0) setHighlighted(sliceAt(sliceAngles(shownNow()).slice(0, -1), p.x - cx, p.y - cy));
  };

  return (
    <ChartSurface kind="chart-ring" width={width} height={height} ariaLabel={ariaLabel} onTap={onTap}>
      <g class="slices" ref={slicesRef} transform={`translate(${cx},${cy})`}>
        {slices.map((_, i) => {
          const colour = paletteColor(i, palette);
          const on = i === highlighted;
          return (
            <path
              key={i}
              fill={on ? lighten(colour) : colour}
              stroke={on ? c.highlight : "none"}
              stroke-width={on ? 1.5 : 0}
            />
          );
        })}
      </g>
      <g class="labels" ref={labelsRef} fill={c.label} font-size={labelFontSize}>
        {texts.map((text, i) => (
          <text key={i}>
            {/* The service's name is isolated: its direction marks stay within it, off the value. */}
            <tspan style={ISOLATE}>{names[i]}</tspan>
            {valueParts[i]}
            {names[i] !== slices[i]?.name && <title>{text}</title>}
          </text>
        ))}
      </g>
    </ChartSurface>
  );
}

/**
 * A ring (a pie with a hole): slices clockwise from the top in the order given, angles proportional to the
 * values, each labelled "name: value" outside the ring, touching it, without leader lines. A tap highlights the
 * slice in the tapped direction; the highlight is the chart's own state.
 */
export const Ring = memoChart(RingChart, (a, b) => propsEqual(a, b, { slices: samePoints }));
