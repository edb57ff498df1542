import type { ReadReport } from "../calls/screenReport";
import type { Db } from "./database";
import type { StorageGuard } from "./storageGuard";

/** The most screens kept for one merchant; a new one beyond it drops the one silent the longest. */
export const screensPerMerchant = 200;
/**
 * The shortest time between two reports of one screen that are taken. A screen reports once a minute;
 * the margin covers one report delayed on its way and the next one not.
 */
export const reportIntervalMs = 50_000;
/** Screens whose last report time is remembered in memory; beyond it the memory forgets old entries. */
const gateLimit = 10_000;

export type CommandKind = "reload" | "showSite";

/** A command the screens page has set for a screen, handed to it with every answer until it is done. */
export interface ScreenCommand {
  id: number;
  kind: CommandKind;
  /** The site of "showSite" (decimal digits); null for "reload". */
  siteId: string | null;
}

export interface DoneCommand {
  id: number;
  kind: string;
  outcome: string;
  at: number;
}

export interface ScreenRow {
  screenId: string;
  receivedAt: number;
  /** Whether the session the screen last reported under is still live. */
  signedIn: boolean;
  /** The report as kept, JSON text. */
  report: string;
  command: ScreenCommand | null;
  done: DoneCommand | null;
}

interface StoredRow {
  screenId: string;
  receivedAt: number;
  live: number;
  report: string;
  commandId: number | null;
  commandKind: string | null;
  commandSite: string | null;
  doneId: number | null;
  doneKind: string | null;
  doneOutcome: string | null;
  doneAt: number | null;
}

const rowColumns = `screen_id AS screenId, received_at AS receivedAt, report, command_id AS commandId,
  command_kind AS commandKind, command_site AS commandSite, done_id AS doneId, done_kind AS doneKind,
  done_outcome AS doneOutcome, done_at AS doneAt`;

function prepareStatements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    screen: p(`SELECT ${rowColumns}, 0 AS live FROM screens WHERE merchant_id = ? AND screen_id = ?`),
    save: p(`INSERT INTO screens(merchant_id, screen_id, received_at, session_hash, report) VALUES(?, ?, ?, ?, ?)
      ON CONFLICT(merchant_id, screen_id) DO UPDATE SET received_at = excluded.received_at,
      session_hash = excluded.session_hash, report = excluded.report`),
    markDone:
      p(`UPDATE screens SET done_id = command_id, done_kind = command_kind, done_outcome = ?, done_at = ?,
      command_id = NULL, command_kind = NULL, command_site = NULL WHERE merchant_id = ? AND screen_id = ?`),
    count: p("SELECT count(*) AS n FROM screens WHERE merchant_id = ?"),
    dropSilent: p(`DELETE FROM screens WHERE merchant_id = ? AND screen_id =
      (SELECT screen_id FROM screens WHERE merchant_id = ? ORDER BY received_at, screen_id LIMIT 1)`),
    screensOf: p(`SELECT ${rowColumns}, (ses.token_hash IS NOT NULL) AS live FROM screens s
      LEFT JOIN sessions ses ON ses.token_hash = s.session_hash AND ses.expires_at > ?
      WHERE s.merchant_id = ? ORDER BY s.received_at DESC, s.screen_id`),
    setCommand: p(`UPDATE screens SET command_id = ?, command_kind = ?, command_site = ?
      WHERE merchant_id = ? AND screen_id = ?`),
  };
}

const commandOf = (row: StoredRow): ScreenCommand | null =>
  row.commandId === null || row.commandKind === null
    ? null
    : { id: row.commandId, kind: row.commandKind as CommandKind, siteId: row.commandSite };

/**
 * The latest report of every screen that reports, per merchant, and the commands for them. Bounded: at
 * most `screensPerMerchant` screens a merchant, one report per screen in `reportIntervalMs`.
 */
export class ScreenStore {
  private readonly s: ReturnType<typeof prepareStatements>;
  /** When each screen's last report was taken, so that one too soon is refused without a query. */
  private readonly lastTaken = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly guard: StorageGuard,
  ) {
    this.s = prepareStatements(db);
  }

  /** Whether a report of this screen may be taken now; notes it as taken when it may. */
  takeReport(merchantId: number, screenId: string, now: number): boolean {
    const key = `${merchantId} ${screenId}`;
    const last = this.lastTaken.get(key);
    // A clock set back since the last one does not lock the screen out for the difference.
    if (last !== undefined && now - last < reportIntervalMs && now >= last) return false;
    if (this.lastTaken.size >= gateLimit) this.forgetOld(now);
    this.lastTaken.set(key, now);
    return true;
  }

  private forgetOld(now: number): void {
    for (const [key, at] of this.lastTaken) if (now - at >= reportIntervalMs) this.lastTaken.delete(key);
    // Full of screens that all reported within the interval: forgetting them lets a few reports in early.
    if (this.lastTaken.size >= gateLimit) this.lastTaken.clear();
  }

  /**
   * Keeps a screen's report under its merchant and session (only the session's hash is kept), settles
   * the command it says is done, and yields the command still pending for it.
   */
  save(merchantId: number, sessionHash: string, report: ReadReport, now: number): ScreenCommand | null {
    return this.guard.write(
      this.db.transaction(() => {
        const before = this.s.screen.get(merchantId, report.screenId) as StoredRow | undefined;
        let pending = before ? commandOf(before) : null;
        if (pending && report.done && report.done.id === pending.id) {
          this.s.markDone.run(report.done.outcome, now, merchantId, report.screenId);
          pending = null;
        }
        this.s.save.run(merchantId, report.screenId, now, sessionHash, report.reportText);
        if (!before && (this.s.count.get(merchantId) as { n: number }).n > screensPerMerchant)
          this.s.dropSilent.run(merchantId, merchantId);
        return pending;
      }),
    );
  }

  /** The merchant's screens, the latest report first. */
  screensOf(merchantId: number, now: number): ScreenRow[] {
    return (this.s.screensOf.all(now, merchantId) as StoredRow[]).map((row) => ({
      screenId: row.screenId,
      receivedAt: row.receivedAt,
      signedIn: row.live === 1,
      report: row.report,
      command: commandOf(row),
      done:
        row.doneId === null
          ? null
          : { id: row.doneId, kind: row.doneKind ?? "", outcome: row.doneOutcome ?? "", at: row.doneAt ?? 0 },
    }));
  }

  /**
   * Sets the command for one of the merchant's screens, replacing one still pending; yields its id, or
   * null when the merchant has no such screen. Ids only grow for a screen, so one it has done is never
   * taken for a new one.
   */
  setCommand(
    merchantId: number,
    screenId: string,
    kind: CommandKind,
    siteId: string | null,
    now: number,
  ): number | null {
    return this.guard.write(
      this.db.transaction(() => {
        const row = this.s.screen.get(merchantId, screenId) as StoredRow | undefined;
        if (!row) return null;
        const id = Math.max(now, (row.commandId ?? 0) + 1, (row.doneId ?? 0) + 1);
        this.s.setCommand.run(id, kind, siteId, merchantId, screenId);
        return id;
      }),
    );
  }
}
