// Work that must not lengthen the task that asked for it: it runs in a task of its own, after the tasks
// already queued, in the order asked. A message on a channel of our own rather than a timer: timers are
// clamped after nesting and held by a test clock, a message is neither.

const queue: Array<() => void> = [];
let channel: MessageChannel | undefined;

export function inOwnTask(work: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    // One message per piece of work, so each runs in a task of its own.
    channel.port1.onmessage = () => queue.shift()?.();
  }
  queue.push(work);
  channel.port2.postMessage(null);
}
