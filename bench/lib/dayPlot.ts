// The samples of a day on one screen: their growth from the first quarter of the day to the last, and a
// plot of them as a standalone SVG, one strip per measure, with the day's events marked.

import type { DayEvent } from "./dayPlan";

/**
 * One reading of the page; `cycle` places it on the plot's x axis and decides which quarter of the
 * day it counts in.
 */
export interface DaySample {
  cycle: number;
  /** Script heap after forced collection, bytes. */
  heapUsed: number;
  nodes: number;
  listeners: number;
  documents: number;
  /** The page's own objects in a heap snapshot (no compiled code, no DevTools records), bytes; null where the engine gives none. */
  pageObjects: number | null;
}

export interface SeriesGrowth {
  min: number;
  max: number;
  /** The mean of the last quarter's samples less the mean of the first quarter's. */
  quarterGrowth: number;
}

type Measure = "heapUsed" | "nodes" | "listeners" | "pageObjects";

const mean = (list: readonly number[]) => list.reduce((a, b) => a + b, 0) / list.length;

/**
 * Both quarter bounds are inclusive: with 17280 cycles the first quarter takes samples up to cycle
 * 4320 and the last those from 12960 on. If either holds no sample, the growth is NaN while the
 * minimum and maximum still stand.
 */
function growthOf(samples: readonly DaySample[], cycles: number, measure: Measure): SeriesGrowth | null {
  const points = samples.flatMap((s) => {
    const value = s[measure];
    return value === null ? [] : [{ cycle: s.cycle, value }];
  });
  // Without this, Math.min and Math.max of an empty list would report Infinity and -Infinity as
  // readings.
  if (points.length === 0) return null;
  const values = points.map((p) => p.value);
  const first = points.filter((p) => p.cycle <= cycles / 4).map((p) => p.value);
  const last = points.filter((p) => p.cycle >= (cycles * 3) / 4).map((p) => p.value);
  return {
    min: Math.min(...values),
    max: Math.max(...values),
    quarterGrowth: first.length > 0 && last.length > 0 ? mean(last) - mean(first) : Number.NaN,
  };
}

/**
 * Stands in for the measures typed as plain numbers, which lack points only when there are no
 * samples at all.
 */
const NONE: SeriesGrowth = { min: Number.NaN, max: Number.NaN, quarterGrowth: Number.NaN };

/**
 * `pageObjects` alone may stay null, which keeps "not given by the engine" apart from a NaN
 * growth.
 */
export function dayGrowth(samples: readonly DaySample[], cycles: number) {
  return {
    heapUsed: growthOf(samples, cycles, "heapUsed") ?? NONE,
    nodes: growthOf(samples, cycles, "nodes") ?? NONE,
    listeners: growthOf(samples, cycles, "listeners") ?? NONE,
    pageObjects: growthOf(samples, cycles, "pageObjects"),
  };
}

const WIDTH = 960;
const STRIP = 150;
const LEFT = 90;
const RIGHT = 20;
const TOP = 50;
const GAP = 30;

/**
 * Drawn from top to bottom in this order. The height and the hour axis follow from the length, so
 * another entry makes the plot 180 px taller.
 */
const STRIPS: { measure: Measure; title: string; unit: (v: number) => string }[] = [
  {
    measure: "heapUsed",
    title: "script heap after collection",
    unit: (v) => `${(v / 1048576).toFixed(2)} MB`,
  },
  {
    measure: "pageObjects",
    title: "page objects (heap snapshot)",
    unit: (v) => `${(v / 1048576).toFixed(2)} MB`,
  },
  { measure: "nodes", title: "DOM nodes", unit: (v) => String(Math.round(v)) },
  { measure: "listeners", title: "event listeners", unit: (v) => String(Math.round(v)) },
];

/**
 * The ampersand must go first, or the one in a fresh `&lt;` would be escaped again. Quotes are
 * left alone, so the result fits element text, not attribute values.
 */
const xmlText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The day's plot: each measure over the cycles, on a range from its minimum to at least 1 MB (or 10) above. */
export function dayPlotSvg(day: {
  title: string;
  cycles: number;
  samples: readonly DaySample[];
  events: readonly { cycle: number; event: DayEvent }[];
}): string {
  const height = TOP + STRIPS.length * (STRIP + GAP) + 30;
  // Maps cycle 0 to 90 and the last cycle to 940; cycle 8640 of 17280 lands at 515. `day.cycles`
  // must be above zero, or the coordinates are not finite.
  const x = (cycle: number) => LEFT + ((WIDTH - LEFT - RIGHT) * cycle) / day.cycles;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="sans-serif" font-size="12" role="img">`,
    `<title>${xmlText(day.title)}</title>`,
    `<rect width="${WIDTH}" height="${height}" fill="#fff"/>`,
    `<text x="${LEFT}" y="22" font-size="16">${xmlText(day.title)}</text>`,
    `<text x="${LEFT}" y="40" fill="#555">${day.cycles} refresh cycles of 5 s; grey: a site chosen, orange: session expired, red band: service away</text>`,
  ];
  STRIPS.forEach((strip, i) => {
    const top = TOP + i * (STRIP + GAP) + 10;
    const points = day.samples.flatMap((s) => {
      const v = s[strip.measure];
      return v === null ? [] : [{ cycle: s.cycle, v }];
    });
    out.push(`<text x="${LEFT}" y="${top - 4}" font-weight="bold">${xmlText(strip.title)}</text>`);
    out.push(
      `<rect x="${LEFT}" y="${top}" width="${WIDTH - LEFT - RIGHT}" height="${STRIP}" fill="none" stroke="#999"/>`,
    );
    // SVG paints later elements on top, so the bands come first and leave the event lines and the
    // curve visible.
    const outageStart = day.events.filter((e) => e.event === "outage-start");
    for (const start of outageStart) {
      // Takes the first matching end in list order, so the ends must be listed by ascending cycle.
      // An outage without an end gets zero length and is drawn 1 px wide.
      const end =
        day.events.find((e) => e.event === "outage-end" && e.cycle > start.cycle)?.cycle ?? start.cycle;
      out.push(
        `<rect x="${x(start.cycle)}" y="${top}" width="${Math.max(1, x(end) - x(start.cycle))}" height="${STRIP}" fill="rgba(220,0,0,0.25)"/>`,
      );
    }
    for (const e of day.events) {
      if (e.event !== "site" && e.event !== "expiry") continue;
      const colour = e.event === "site" ? "#ccc" : "#f90";
      out.push(
        `<line x1="${x(e.cycle)}" x2="${x(e.cycle)}" y1="${top}" y2="${top + STRIP}" stroke="${colour}"/>`,
      );
    }
    // Leaves this strip's callback only: its frame and events stay, and the next strip is still
    // drawn.
    if (points.length === 0) {
      out.push(
        `<text x="${LEFT + 10}" y="${top + STRIP / 2}" fill="#555">not reported by this engine</text>`,
      );
      return;
    }
    const values = points.map((p) => p.v);
    const low = Math.min(...values);
    // The lower limit avoids dividing by zero on a flat series and keeps small changes small: node
    // counts from 500 to 504 get a span of 10 and fill 40% of the height.
    const span = Math.max(
      Math.max(...values) - low,
      strip.measure === "heapUsed" || strip.measure === "pageObjects" ? 1048576 : 10,
    );
    // SVG's y grows downwards, so `low` sits 8 px above the strip's bottom edge and `low + span` 8
    // px below its top.
    const y = (v: number) => top + STRIP - 8 - ((STRIP - 16) * (v - low)) / span;
    out.push(`<text x="${LEFT - 6}" y="${y(low) + 4}" text-anchor="end">${strip.unit(low)}</text>`);
    out.push(
      `<text x="${LEFT - 6}" y="${y(low + span) + 4}" text-anchor="end">${strip.unit(low + span)}</text>`,
    );
    out.push(
      `<polyline fill="none" stroke="#2196F3" stroke-width="2" points="${points.map((p) => `${x(p.cycle).toFixed(1)},${y(p.v).toFixed(1)}`).join(" ")}"/>`,
    );
    for (const p of points)
      out.push(`<circle cx="${x(p.cycle).toFixed(1)}" cy="${y(p.v).toFixed(1)}" r="2.5" fill="#2196F3"/>`);
  });
  const axisY = TOP + STRIPS.length * (STRIP + GAP) + 5;
  // The labels divide the run into 24 parts whatever its length, so a shortened run still reads as
  // a whole day.
  for (let hour = 0; hour <= 24; hour += 2) {
    const cycle = (day.cycles * hour) / 24;
    out.push(`<text x="${x(cycle)}" y="${axisY}" text-anchor="middle">${hour} h</text>`);
  }
  out.push("</svg>");
  return `${out.join("\n")}\n`;
}
