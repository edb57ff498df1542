import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/** The data folder cannot be made or written; the message names it. */
export class DataFolderError extends Error {
  override name = "DataFolderError";
}

/** Another running service holds the data folder. */
export class DataFolderInUse extends Error {
  override name = "DataFolderInUse";
}

const lockFileName = "instance.lock";
const pidFileName = "instance.pid";

/**
 * Takes the data folder for this process (making it private to its owner, new or ours already), before anything
 * in it is read or written: an exclusive SQLite lock on a file of its own, held until `release` or until
 * the process ends in whatever way (the system drops the lock of a killed process, so no stale lock is ever
 * left behind). Deleting that file would let a second start past it, so the data itself is locked too once
 * it is opened (see `openDataFolder`), and the holder's process id is written once both are held.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // A folder of ours made beforehand (with the usual 0755) becomes ours alone as well.
    const folder = statSync(dataDir);
    if (folder.uid === process.getuid?.() && (folder.mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
    return lock(dataDir);
  } catch (error) {
    if (error instanceof DataFolderInUse) throw error;
    throw new DataFolderError(`The data folder ${dataDir} cannot be used: ${(error as Error).message}`);
  }
}

export const isBusy = (error: unknown) => (error as { code?: string }).code === "SQLITE_BUSY";

/** The process id that the folder's last holder noted; null when none is noted. */
export function notedHolder(dataDir: string): number | null {
  try {
    const text = readFileSync(path.join(dataDir, pidFileName), "utf8").trim();
    return /^\d+$/.test(text) ? Number(text) : null;
  } catch {
    // the holder has not written its id yet
    return null;
  }
}

/** The refusal of a start on a folder that another process holds, naming that process when it is known. */
export function inUse(dataDir: string): DataFolderInUse {
  const noted = notedHolder(dataDir);
  const holder = noted === null ? "another process" : `process ${noted}`;
  return new DataFolderInUse(
    `The data folder ${dataDir} is in use by another instance of the service (${holder}): stop that one, or set DATA_DIR to another folder.`,
  );
}

/** Takes SQLite's exclusive lock on `db` for as long as it stays open, without waiting for it. */
export function takeExclusive(db: Database.Database): void {
  db.pragma("busy_timeout = 0");
  db.pragma("locking_mode = EXCLUSIVE");
  db.exec("BEGIN EXCLUSIVE; COMMIT");
}

function lock(dataDir: string): { release(): void } {
  const file = path.join(dataDir, lockFileName);
  // Made here, so that it is the owner's alone (SQLite would make it readable to all); an existing one stays as it is.
  closeSync(openSync(file, "a", 0o600));
  const db = new Database(file);
  try {
    takeExclusive(db);
  } catch (error) {
    db.close();
    throw isBusy(error) ? inUse(dataDir) : error;
  }
  return { release: () => db.close() };
}

/** Notes this process as the folder's holder, for the message a second start gives. */
export function noteHolder(dataDir: string): void {
  writeFileSync(path.join(dataDir, pidFileName), `${process.pid}\n`, { mode: 0o600 });
}
