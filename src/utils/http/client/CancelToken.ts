// One cancellation token shared by the calls that are handed it. Cancelling stops every call under way that
// carries it; the service client creates one and never cancels it, but the kind of error stays supported.
// Plain listeners rather than an AbortSignal: the oldest TV engines have no AbortController.

export class CancelToken {
  private cancelled = false;
  private readonly listeners: Array<() => void> = [];

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of this.listeners.splice(0)) listener();
  }

  /** Runs `listener` once, when the token is cancelled; returns the unsubscribe. */
  onCancel(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}
