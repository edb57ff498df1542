import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from "node:fs";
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
 * Takes the data folder for this process (making it, private to its owner, when it is new), before anything
 * in it is read or written: an exclusive SQLite
 * lock on a file of its own, held until `release` or until the process ends in whatever way (the system
 * drops the lock of a killed process, so no stale lock is ever left behind). The holder's process id is
 * written beside it, for the message a second start gives.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    return lock(dataDir);
  } catch (error) {
    if (error instanceof DataFolderInUse) throw error;
    throw new DataFolderError(`The data folder ${dataDir} cannot be used: ${(error as Error).message}`);
  }
}

function lock(dataDir: string): { release(): void } {
  const file = path.join(dataDir, lockFileName);
  // Made here, so that it is the owner's alone (SQLite would make it readable to all); an existing one stays as it is.
  closeSync(openSync(file, "a", 0o600));
  // No busy wait: a held lock means another instance, which will not let go soon.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE; COMMIT");
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code !== "SQLITE_BUSY") throw error;
    let holder = "another process";
    try {
      holder = `process ${readFileSync(path.join(dataDir, pidFileName), "utf8").trim()}`;
    } catch {
      // the holder has not written its id yet
    }
    throw new DataFolderInUse(
      `The data folder ${dataDir} is in use by another instance of the service (${holder}): stop that one, or set DATA_DIR to another folder.`,
    );
  }
  writeFileSync(path.join(dataDir, pidFileName), `${process.pid}\n`, { mode: 0o600 });
  return { release: () => db.close() };
}
