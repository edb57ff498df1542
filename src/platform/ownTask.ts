// Work that must not lengthen the task that asked for it: it runs in a task of its own, after the tasks
// already queued, in the order asked. A message on a channel of our own rather than a timer: timers are
// clamped after nesting and held by a test clock, a message is neither.

const queue: Array<() => void> = [];
let channel: MessageChannel | undefined;

/**
 * The channel's handler lives here, at the top of the module: created inside `inOwnTask`, it would keep the
 * scope of whoever first asked for a task once the minifier inlines `inOwnTask` into its caller (as it does),
 * and the channel lives as long as the page, so that caller's component (a whole page) would never be freed.
 */
function runNext(): void {
  queue.shift()?.();
}

export function inOwnTask(work: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    // One message per piece of work, so each runs in a task of its own.
    channel.port1.onmessage = runNext;
  }
  queue.push(work);
  channel.port2.postMessage(null);
}
