// The pace of chart animations: how many steps of a 300 ms move are drawn, on a fast screen and a slow one.

/**
 * The least time from the start of one drawn step to the request for the next. Each drawn step writes the
 * moving marks and has the browser lay out and repaint them; on a weak screen about 30 steps a second are
 * smooth enough for a 300 ms move. The frames in between are not requested at all: an animation frame that
 * draws nothing still costs the browser a frame's work. (A frame requested while the browser is idle comes at
 * once, so the wait sets the pace.)
 */
export const STEP_MS = 30;

/**
 * How long after a drawn step's work has ended the next one is asked for, given what that step cost (from its
 * frame's start to the end of its layout and paint): STEP_MS from the step's start, and never sooner than its
 * own cost again. So an animation keeps at least half of the main thread free for keys and answers however
 * slow the screen is, and draws fewer, larger steps where each one is expensive; a fast screen keeps the
 * full pace.
 */
export function stepWait(cost: number): number {
  return Math.max(STEP_MS - cost, cost);
}

/**
 * What one frame of animation steps may cost (its callbacks, style, layout and paint together). A key pressed
 * while a frame is under way waits for it, and a weak screen's frame of every chart at once costs more than a
 * key may wait; past this, the charts take turns, fewer of them drawn per frame.
 */
export const FRAME_BUDGET_MS = 25;

/**
 * How many charts the next frame may draw, from how many the last one drew and what it cost: as many as fit
 * the budget at that frame's cost per chart, at least one. A frame that drew nothing tells nothing.
 */
export function frameShare(drawn: number, cost: number, share: number): number {
  if (drawn === 0) return share;
  if (!(cost > 0)) return Number.POSITIVE_INFINITY;
  return Math.max(1, Math.floor((drawn * FRAME_BUDGET_MS) / cost));
}
