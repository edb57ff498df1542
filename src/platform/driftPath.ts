/**
 * Burn-in care for a screen that shows the same picture all day: the whole canvas moves one pixel at a time
 * along a square spiral out from its place (right, down, left, up, ever wider) and back, one step a minute. Every step moves by exactly one
 * design pixel, across or down; the path never leaves the square DRIFT_REACH pixels around its place (so
 * at most 5.7 pixels away), and one way out and back takes 160 steps.
 */

/** How far the canvas may move from its place, in design pixels, along each axis. */
export const DRIFT_REACH = 4;

export interface DriftOffset {
  readonly x: number;
  readonly y: number;
}

/** The spiral from the centre that covers the square: right 1, down 1, left 2, up 2, right 3... */
function spiral(reach: number): DriftOffset[] {
  const count = (2 * reach + 1) ** 2;
  const directions: readonly [number, number][] = [
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
  ];
  const points: DriftOffset[] = [{ x: 0, y: 0 }];
  let x = 0;
  let y = 0;
  for (let leg = 0; points.length < count; leg += 1) {
    const [dx, dy] = directions[leg % 4] as [number, number];
    const length = Math.floor(leg / 2) + 1;
    for (let i = 0; i < length && points.length < count; i += 1) {
      x += dx;
      y += dy;
      points.push({ x, y });
    }
  }
  return points;
}

const PATH = spiral(DRIFT_REACH);
const PERIOD = 2 * (PATH.length - 1);

/** The canvas's offset after `step` steps: out along the spiral, then back along it, and again. */
export function driftOffset(step: number): DriftOffset {
  const k = step % PERIOD;
  return PATH[k < PATH.length ? k : PERIOD - k] as DriftOffset;
}
