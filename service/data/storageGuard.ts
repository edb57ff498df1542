import type { ServiceLog } from "../serviceLog";

/** A write refused because the storage under the data is failing (full, read-only, I/O errors). */
export class StorageUnavailable extends Error {
  override name = "StorageUnavailable";
}

// SQLite's codes for a disk that is full or failing, as opposed to a fault of the statement itself.
const storageCodes = /^SQLITE_(?:FULL|IOERR|READONLY|CANTOPEN)/;

function storageCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && storageCodes.test(code) ? code : null;
}

interface Failing {
  since: number;
  lastFailure: number;
  delayMs: number;
  /** Writes are refused unattempted until then; a write that succeeds lifts it. */
  retryAt: number;
}

/**
 * Every write to the data goes through here. When one fails for lack of space or an I/O error, the
 * condition is logged once and further writes are refused at once, without touching the disk, until a
 * retry is due; the retries come further and further apart (doubling up to a limit). A write that
 * succeeds lets writes through again, but a disk that is nearly full lets small writes pass and fails
 * larger ones, so the condition is only over, and logged as over, once writes have gone through for
 * `settleMs` without a new failure. A failed write is one rolled-back transaction, so nothing committed
 * before is lost.
 */
export class StorageGuard {
  private failing: Failing | null = null;

  constructor(
    private readonly log: ServiceLog,
    private readonly clock: () => number = Date.now,
    private readonly firstDelayMs = 1000,
    private readonly maxDelayMs = 60_000,
    private readonly settleMs = 60_000,
  ) {}

  write<T>(run: () => T): T {
    const now = this.clock();
    if (this.failing && now < this.failing.retryAt)
      throw new StorageUnavailable(
        "the data's storage is failing; writes are refused until a retry succeeds",
      );
    let result: T;
    try {
      result = run();
    } catch (error) {
      const code = storageCode(error);
      if (code === null) throw error;
      this.noteFailure(now, code, (error as Error).message);
      throw new StorageUnavailable(`the data's storage is failing (${code})`);
    }
    if (this.failing) {
      this.failing.retryAt = 0;
      if (now - this.failing.lastFailure >= this.settleMs) {
        const seconds = Math.round((this.failing.lastFailure - this.failing.since) / 1000);
        this.log.write("storage", `storage writable again (it failed for ${seconds} s); writes resumed`);
        this.failing = null;
      }
    }
    return result;
  }

  private noteFailure(now: number, code: string, message: string): void {
    if (this.failing) {
      this.failing.delayMs = Math.min(this.maxDelayMs, this.failing.delayMs * 2);
      this.failing.retryAt = now + this.failing.delayMs;
      this.failing.lastFailure = now;
      return;
    }
    this.failing = {
      since: now,
      lastFailure: now,
      delayMs: this.firstDelayMs,
      retryAt: now + this.firstDelayMs,
    };
    this.log.write(
      "storage",
      `storage failing (${code}: ${message}); reads go on, writes are refused and retried with back-off`,
    );
  }
}
