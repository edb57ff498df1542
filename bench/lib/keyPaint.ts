// Key-to-paint on the dashboard: arrow presses sent at random moments, each timed in the page from the key
// event's own time stamp (when the browser took the key in, so the wait for a busy main thread counts) to the
// end of the first frame after it, the frame that paints the moved focus. Script by source text only, so that
// it runs on the oldest engine as written.

import type { Random } from "../../service/demo/random";
import type { EnginePage } from "./enginePage";

export interface KeyPaint {
  ms: number;
  /** Whether focus had moved by the end of that frame. */
  moved: boolean;
}

/**
 * Installs the watch once per document. A frame's callbacks run before its style, layout and paint; a message
 * posted from one is handled right after that frame's rendering, which is when the moved focus is on screen.
 */
const WATCH = `(function () {
  if (window.__keyPaint) return;
  var done = [];
  window.__keyPaint = done;
  var channel = new MessageChannel();
  var painting = [];
  channel.port1.onmessage = function () {
    var now = performance.now();
    var keys = painting;
    painting = [];
    keys.forEach(function (k) { done.push({ ms: now - k.at, moved: document.activeElement !== k.from }); });
  };
  window.addEventListener("keydown", function (e) {
    var key = { at: e.timeStamp, from: document.activeElement };
    requestAnimationFrame(function () {
      painting.push(key);
      channel.port2.postMessage(null);
    });
  }, true);
})()`;

export const installKeyPaintWatch = (p: EnginePage) => p.evaluate<void>(WATCH);

/** The presses timed so far in this document, and the list emptied. */
export const takeKeyPaints = (p: EnginePage) =>
  p.evaluate<KeyPaint[]>("window.__keyPaint.splice(0, window.__keyPaint.length)");

/**
 * Presses `count` arrow keys (an even number) at random moments within `windowMs` after `from` (Date.now()
 * time), left and right in turn: focus starts on today's panel, goes to the seven-day panel on its left and
 * back, and ends where it began.
 */
export async function pressAtRandomMoments(
  p: EnginePage,
  random: Random,
  from: number,
  windowMs: number,
  count: number,
): Promise<void> {
  if (count % 2 !== 0) throw new Error("an even number of presses brings focus back where it began");
  const moments = Array.from({ length: count }, () => random.next() * windowMs).sort((a, b) => a - b);
  for (let i = 0; i < moments.length; i++) {
    const wait = from + (moments[i] ?? 0) - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await p.press(i % 2 === 0 ? "ArrowLeft" : "ArrowRight");
  }
}
