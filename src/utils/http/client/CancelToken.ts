// One cancellation token shared by the calls that are handed it. Cancelling aborts every call under way that
// carries it; the service client creates one and never cancels it, but the kind of error stays supported.

export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}
