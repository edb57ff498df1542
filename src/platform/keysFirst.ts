/**
 * A key press comes before the work of a refresh. From a key-down until the frame that shows what the key did
 * (focus moved, an outline drawn) has been rendered, queued work waits (ownTask); the animations draw no step
 * in the first frame after a key (useTween), so that frame holds little more than the key's own changes and
 * is drawn as soon as the browser can. Animations are timed by the clock, so the step after it simply lands
 * further along.
 */

let awaiting = false;
/** Key-downs seen so far: a frame loop that notes it can tell whether a key came since its last frame. */
let keyDowns = 0;
const resumes: Array<() => void> = [];
let painted: MessageChannel | undefined;
let installed: { target: Window; listener: () => void } | null = null;

/** At the top of the module, so that it holds no caller's scope (see ownTask). */
function onPainted(): void {
  awaiting = false;
  for (const resume of resumes.splice(0)) resume();
}

function onKeyDown(): void {
  keyDowns += 1;
  // A hidden page draws no frames: nothing would let the work go.
  if (awaiting || document.hidden) return;
  awaiting = true;
  if (!painted) {
    painted = new MessageChannel();
    painted.port1.onmessage = onPainted;
  }
  const channel = painted;
  // A message posted from a frame's callbacks is handled once that frame's style, layout and paint are done.
  requestAnimationFrame(() => channel.port2.postMessage(null));
}

/** How many key-downs have been seen: a frame after a change of it is the first after a key. */
export function keyDownCount(): number {
  return keyDowns;
}

/** Whether a key's result is still waiting to be drawn. */
export function keyAwaitingPaint(): boolean {
  return awaiting;
}

/** Runs `resume` now, or once the frame that shows the last key's result has been rendered. */
export function afterKeyPaint(resume: () => void): void {
  if (awaiting) resumes.push(resume);
  else resume();
}

/**
 * Watches key-downs on `target` (once; later calls do nothing), before any handler of the page sees them.
 * Returns the uninstall function; work held at that moment is let go.
 */
export function installKeysFirst(target: Window = window): () => void {
  const uninstall = () => {
    if (!installed) return;
    installed.target.removeEventListener("keydown", installed.listener, true);
    installed = null;
    onPainted();
  };
  if (installed) return uninstall;
  installed = { target, listener: onKeyDown };
  target.addEventListener("keydown", onKeyDown, true);
  return uninstall;
}
