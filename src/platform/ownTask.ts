// Work that must not lengthen the task that asked for it: it runs in a task of its own, after the tasks
// already queued, in the order asked, and after any key pressed meanwhile has been drawn (keysFirst). A
// message on a channel of our own rather than a timer: timers are clamped after nesting and held by a test
// clock, a message is neither.
//
// One message is out at a time, on two channels in turn: Chromium 65 and 68 hand a port every message it holds
// in one task, those posted by its own handler included, so pieces sent on one channel would all run together.

import { afterKeyPaint, keyAwaitingPaint } from "./keysFirst";

const queue: Array<() => void> = [];
let channels: MessageChannel[] = [];
let turn = 0;
/** Whether a message for the next piece is out (or waits for a key's frame). */
let posted = false;

/**
 * The channels' handler lives here, at the top of the module: created inside `inOwnTask`, it would keep the
 * scope of whoever first asked for a task once the minifier inlines `inOwnTask` into its caller (as it does),
 * and the channels live as long as the page, so that caller's component (a whole page) would never be freed.
 */
function runNext(): void {
  posted = false;
  // A key that came after the message was sent goes first.
  if (keyAwaitingPaint()) {
    post();
    return;
  }
  const work = queue.shift();
  post();
  work?.();
}

function send(): void {
  if (channels.length === 0) {
    channels = [new MessageChannel(), new MessageChannel()];
    for (const channel of channels) channel.port1.onmessage = runNext;
  }
  channels[turn]?.port2.postMessage(null);
  turn = 1 - turn;
}

function post(): void {
  if (posted || queue.length === 0) return;
  posted = true;
  afterKeyPaint(send);
}

export function inOwnTask(work: () => void): void {
  queue.push(work);
  post();
}

/** Resolves in a task of its own (see inOwnTask): what follows an `await` of it runs there. */
export function ownTask(): Promise<void> {
  return new Promise((resolve) => inOwnTask(resolve));
}
