import type { ServiceLog } from "./serviceLog";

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
  delayMs: number;
  retryAt: number;
}

/**
 * Every write to the data goes through here. When one fails for lack of space or an I/O error, the
 * condition is logged once and further writes are refused at once, without touching the disk, until a
 * retry is due; the retries come further and further apart (doubling up to a limit), and the first one
 * that succeeds ends the condition. A failed write is one rolled-back transaction, so nothing committed
 * before is lost.
 */
export class StorageGuard {
  private failing: Failing | null = null;

  constructor(
    private readonly log: ServiceLog,
    private readonly clock: () => number = Date.now,
    private readonly firstDelayMs = 1000,
    private readonly maxDelayMs = 60_000,
  ) {}

  get writable(): boolean {
    return this.failing === null;
  }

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
      const seconds = Math.round((now - this.failing.since) / 1000);
      this.log.write("storage", `storage writable again after ${seconds} s; writes resumed`);
      this.failing = null;
    }
    return result;
  }

  private noteFailure(now: number, code: string, message: string): void {
    if (this.failing) {
      this.failing.delayMs = Math.min(this.maxDelayMs, this.failing.delayMs * 2);
      this.failing.retryAt = now + this.failing.delayMs;
      return;
    }
    this.failing = { since: now, delayMs: this.firstDelayMs, retryAt: now + this.firstDelayMs };
    this.log.write(
      "storage",
      `storage failing (${code}: ${message}); reads go on, writes are refused and retried with back-off`,
    );
  }
}
