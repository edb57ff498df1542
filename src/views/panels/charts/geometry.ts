import { nice, ticks } from "d3-array";

/** A numeric interval [lo, hi] with lo < hi. */
export interface Domain {
  lo: number;
  hi: number;
}

/**
 * The value domain of a chart whose bars start at zero: it always contains 0, is widened to round numbers,
 * and never collapses to a point (all zeros, or no data, give 0..1).
 */
export function valueDomain(values: readonly number[], tickCount: number): Domain {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === hi) hi = lo + 1;
  const [nlo, nhi] = nice(lo, hi, tickCount);
  return { lo: nlo, hi: nhi };
}

/** The extent of positions on a numeric axis, widened by one on each side when every position is the same. */
export function extentDomain(values: readonly number[]): Domain {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo > hi) return { lo: 0, hi: 1 };
  if (lo === hi) return { lo: lo - 1, hi: hi + 1 };
  return { lo, hi };
}

/**
 * Round tick values inside the domain. When the data are whole numbers (counts, positions) the ticks are kept
 * whole too: an axis of order counts should not read 0.5.
 */
export function axisTicks(domain: Domain, count: number, wholeOnly: boolean): number[] {
  const all = ticks(domain.lo, domain.hi, Math.max(1, count));
  return wholeOnly ? all.filter((t) => Number.isInteger(t)) : all;
}

/**
 * The most ticks `axisTicks` can return for `count`, over any domain (the tweened ones in between too): d3 steps
 * by 1, 2 or 5 x 10^k, chosen so that a domain holds fewer than sqrt(10) / 2 (about 1.58) x count steps, and it
 * doubles a count below 2 when that leaves no tick; one more for the tick at the far end and one spare.
 * The charts render this many tick slots whatever the data, so a refresh never adds or drops an element.
 */
export function maxAxisTicks(count: number): number {
  return Math.floor(Math.max(2, count) * 1.6) + 2;
}

/**
 * A fixed number of tick slots: the ticks in order, then `undefined` for every unused slot. Ticks beyond the
 * slots (which `maxAxisTicks` rules out) are dropped rather than growing the pool.
 */
export function tickSlots(values: readonly number[], slots: number): (number | undefined)[] {
  const out: (number | undefined)[] = [];
  for (let i = 0; i < slots; i++) out.push(values[i]);
  return out;
}

/** How many ticks fit along an axis of `lengthPx`, leaving about `spacingPx` between neighbours. */
export function tickCountFor(lengthPx: number, spacingPx: number): number {
  return Math.max(2, Math.min(10, Math.floor(lengthPx / spacingPx)));
}

/** Maps a value of `domain` linearly onto the pixel range [from, to] (to may be below from, as on a y axis). */
export function scale(domain: Domain, from: number, to: number, v: number): number {
  const span = domain.hi - domain.lo;
  if (span === 0) return from;
  return from + ((v - domain.lo) / span) * (to - from);
}

/** Tick label text: the plain number, without the float noise that 0.1 + 0.2 style arithmetic leaves. */
export function formatTick(v: number): string {
  if (Object.is(v, -0)) return "0";
  return String(Number.parseFloat(v.toPrecision(12)));
}

/** Whether every value is a whole number. */
export function allWhole(values: readonly number[]): boolean {
  for (const v of values) if (!Number.isInteger(v)) return false;
  return true;
}

/** One band of a category axis: where the band starts, its full step and the bar's offset and thickness in it. */
export interface Band {
  start: number;
  step: number;
  offset: number;
  thickness: number;
}

/**
 * Splits `length` px into `count` equal bands, with a bar of `fill` (0..1) of the band centred in each;
 * the thickness is capped so that a chart of two or three categories does not draw slabs.
 */
export function bands(start: number, length: number, count: number, fill = 0.62, maxThickness = 64): Band {
  const step = count > 0 ? length / count : length;
  const thickness = Math.max(0, Math.min(step * fill, maxThickness));
  return { start, step, offset: (step - thickness) / 2, thickness };
}

/** The band index nearest to the pixel `at` along the category axis. */
export function nearestBand(band: Band, count: number, at: number): number {
  if (count <= 0) return -1;
  const i = Math.floor((at - band.start) / band.step);
  return Math.max(0, Math.min(count - 1, i));
}

/** The index of the point nearest to (x, y) by straight-line distance; -1 when there are none. */
export function nearestPoint(xs: readonly number[], ys: readonly number[], x: number, y: number): number {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  const n = Math.min(xs.length, ys.length);
  for (let i = 0; i < n; i++) {
    const dx = (xs[i] ?? 0) - x;
    const dy = (ys[i] ?? 0) - y;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

/**
 * The box a line of text takes across its line, in em, as the engine draws and measures it: from the font's
 * ascent above the baseline to its descent below. A label's box is this tall, not one em, so a label that is
 * said to fit a mark must be given this much room. The figures are Noto Sans CJK's (1.16 and 0.29 em), the
 * tallest of the dashboard's fonts; a screen with a shorter fallback font only leaves a little more room.
 */
export const lineBox = { ascent: 1.16, descent: 0.29, height: 1.45 } as const;

/** Where a value label goes relative to its bar. */
export interface LabelPlacement {
  /** true: on the bar's fill, against its end; false: just beyond the bar's end. */
  inside: boolean;
  /** Anchor position along the bar's axis, in px. */
  at: number;
  /** Which way the text runs from `at`: towards the bar's start ("back") or away from it ("forward"). */
  direction: "back" | "forward";
}

/**
 * The value-label rule shared by bars and columns: the label sits inside the bar, against its end, when its
 * measured extent along the bar plus padding on both sides fits in the bar's length and the text's extent across
 * fits in the bar's thickness; otherwise it sits just beyond the bar's end. `start`/`end` are the bar's pixel
 * ends along its axis (end may lie before start for negative values or for columns, whose y axis points up).
 */
export function placeValueLabel(
  start: number,
  end: number,
  textAlong: number,
  textAcross: number,
  thickness: number,
  pad: number,
): LabelPlacement {
  const length = Math.abs(end - start);
  const sign = end >= start ? 1 : -1;
  const fits = textAlong + 2 * pad <= length && textAcross <= thickness;
  if (fits) return { inside: true, at: end - sign * pad, direction: "back" };
  return { inside: false, at: end + sign * pad, direction: "forward" };
}

/** Which of every k-th category label to show so that neighbours do not overlap. */
export function labelStride(widths: readonly number[], step: number, gap: number): number {
  let widest = 0;
  for (const w of widths) if (w > widest) widest = w;
  if (step <= 0) return 1;
  return Math.max(1, Math.ceil((widest + gap) / step));
}

/**
 * A rough text width for when the text cannot be measured (no layout yet, or a test DOM): CJK and other wide
 * characters count one em, everything else a little over half.
 */
export function estimateTextWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    em += code >= 0x2e80 ? 1 : code === 0x20 ? 0.3 : 0.58;
  }
  return em * fontSize;
}
