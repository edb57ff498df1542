import { type PieArcDatum, pie } from "d3-shape";

/** One slice's angles, in radians clockwise from the top (12 o'clock). */
export interface SliceAngles {
  start: number;
  end: number;
}

const layout = pie<number>()
  .sort(null)
  .value((v) => v);

/**
 * The slices' angles in the order given, each proportional to its value, starting at the top and running
 * clockwise round the full circle. Values of 0 or less get no angle (a share cannot be negative).
 */
export function sliceAngles(values: readonly number[]): SliceAngles[] {
  const clean = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const arcs: PieArcDatum<number>[] = layout(clean);
  return arcs.map((a) => ({ start: a.startAngle, end: a.endAngle }));
}

/** The index of the slice whose angular range holds the direction from the centre to (dx, dy); -1 if none. */
export function sliceAt(angles: readonly SliceAngles[], dx: number, dy: number): number {
  if (angles.length === 0) return -1;
  let a = Math.atan2(dx, -dy);
  if (a < 0) a += 2 * Math.PI;
  let fallback = -1;
  let fallbackD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < angles.length; i++) {
    const s = angles[i];
    if (!s) continue;
    if (s.end > s.start && a >= s.start && a < s.end) return i;
    // Distance to the slice's middle, for the rounding corner at exactly 2π or an all-zero ring.
    const mid = (s.start + s.end) / 2;
    const d = Math.min(Math.abs(a - mid), 2 * Math.PI - Math.abs(a - mid));
    if (d < fallbackD) {
      fallbackD = d;
      fallback = i;
    }
  }
  return fallback;
}

/** A label's text box: the text starts at `x` and its baseline is at `baseline`. */
export interface RingLabelBox {
  x: number;
  top: number;
  width: number;
  height: number;
  baseline: number;
}

export interface RingLabelFrame {
  cx: number;
  cy: number;
  radius: number;
  width: number;
  height: number;
  fontSize: number;
}

/**
 * Places each label outside the ring so that its box touches the ring's outer edge at the slice's middle angle,
 * with no gap and no leader line: at 3 o'clock the box starts at the edge, at 9 o'clock it ends there, at the
 * top and bottom it sits over/under the edge, and in between it slides smoothly. Labels of the right half stay
 * right of the centre line and those of the left half left of it, so the halves never collide; labels of one
 * half that would overlap are pushed apart vertically and then slid sideways along the ring until they clear
 * it. Every box is kept inside the chart.
 */
export function ringLabelBoxes(
  angles: readonly SliceAngles[],
  widths: readonly number[],
  frame: RingLabelFrame,
): RingLabelBox[] {
  const lineH = frame.fontSize * 1.2;
  const right: number[] = [];
  const left: number[] = [];
  const boxes: RingLabelBox[] = angles.map((s, i) => {
    const mid = (s.start + s.end) / 2;
    const sin = Math.sin(mid);
    const cos = Math.cos(mid);
    const w = widths[i] ?? 0;
    const px = frame.cx + frame.radius * sin;
    const py = frame.cy - frame.radius * cos;
    const onRight = mid <= Math.PI;
    (onRight ? right : left).push(i);
    const slid = px - (w * (1 - sin)) / 2;
    const x = onRight ? Math.max(frame.cx, slid) : Math.min(frame.cx - w, slid);
    const centre = py - (cos * lineH) / 2;
    return { x, top: centre - lineH / 2, width: w, height: lineH, baseline: 0 };
  });

  separate(right, boxes, frame.height);
  separate(left, boxes, frame.height);
  for (const i of right) clearRing(boxes[i], frame, 1);
  for (const i of left) clearRing(boxes[i], frame, -1);

  for (const b of boxes) {
    b.x = Math.max(0, Math.min(frame.width - b.width, b.x));
    b.baseline = b.top + lineH / 2 + frame.fontSize * 0.35;
  }
  return boxes;
}

/** Moves a box sideways (outwards on its half) just far enough that it no longer covers the ring. */
function clearRing(b: RingLabelBox | undefined, frame: RingLabelFrame, side: 1 | -1): void {
  if (!b) return;
  const bottom = b.top + b.height;
  // The box's vertical distance from the centre at its nearest row.
  const dy = b.top > frame.cy ? b.top - frame.cy : bottom < frame.cy ? frame.cy - bottom : 0;
  if (dy >= frame.radius) return;
  const reach = Math.sqrt(frame.radius * frame.radius - dy * dy);
  if (side === 1) b.x = Math.max(b.x, frame.cx + reach);
  else b.x = Math.min(b.x, frame.cx - reach - b.width);
}

/** Pushes the boxes of one side apart so that none overlaps the next, keeping them within [0, height]. */
function separate(indices: number[], boxes: RingLabelBox[], height: number): void {
  const order = [...indices].sort((a, b) => (boxes[a]?.top ?? 0) - (boxes[b]?.top ?? 0));
  let floor = 0;
  for (const i of order) {
    const b = boxes[i];
    if (!b) continue;
    if (b.top < floor) b.top = floor;
    floor = b.top + b.height;
  }
  let ceiling = height;
  for (let k = order.length - 1; k >= 0; k--) {
    const b = boxes[order[k] ?? -1];
    if (!b) continue;
    if (b.top + b.height > ceiling) b.top = ceiling - b.height;
    ceiling = b.top;
  }
  // More labels than the side can hold: let them overlap rather than leave the chart.
  for (const i of order) {
    const b = boxes[i];
    if (b && b.top < 0) b.top = 0;
  }
}
