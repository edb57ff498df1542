import { DataFolderError } from "./instanceLock";

/** Where the docs tell how the data folder is backed up and put back. */
const backupAdvice =
  'Restore the data folder from your backup (docs/deploying.md, "Backing up and restoring the data"), or move the folder away to start with fresh demo data.';

const unchanged = "nothing in the folder was set aside or replaced";

/** The data is damaged: the service does not start on it, and the message says the way back. */
export function damaged(file: string, detail: string): DataFolderError {
  return new DataFolderError(
    `The data in ${file} is damaged (${detail}); the service does not start on it, so that nothing is served wrongly or written on top. ${backupAdvice}`,
  );
}

/** The data is there but is no data this service can read; it is left as it is. */
export function notOurs(file: string, why: string, whatToDo: string): DataFolderError {
  return new DataFolderError(`${file} ${why}: ${whatToDo}; ${unchanged}.`);
}

/** SQLite's and the system's codes by what stands behind them, and what the operator can do about it. */
const causes: { pattern: RegExp; cause: string; whatToDo: string }[] = [
  {
    pattern: /^(?:SQLITE_FULL|ENOSPC|EDQUOT)/,
    cause: "the disk is full",
    whatToDo: "Free some space on it, then start the service again",
  },
  {
    pattern: /^(?:SQLITE_IOERR|EIO)/,
    cause: "the disk failed to read or write",
    whatToDo: "Check the disk (the system log names the device), then start the service again",
  },
  {
    pattern: /^(?:SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|SQLITE_AUTH|EACCES|EPERM|EROFS)/,
    cause: "it cannot be opened for reading and writing",
    whatToDo:
      "Check that the user running the service owns the folder and its files and that the disk is not mounted read-only, then start the service again",
  },
];

const damageCodes = /^SQLITE_(?:CORRUPT|NOTADB)/;

/**
 * The message for a start that failed on the data's storage or on damaged data, naming the cause and
 * what to do; null for any other failure, which is passed on as it is.
 */
export function explainDataFault(file: string, error: unknown): DataFolderError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return null;
  const message = (error as Error).message;
  if (damageCodes.test(code)) return damaged(file, `${code}: ${message}`);
  const known = causes.find(({ pattern }) => pattern.test(code));
  if (known === undefined) return null;
  return new DataFolderError(
    `The data in ${file} cannot be used: ${known.cause} (${code}: ${message}). ${known.whatToDo}; ${unchanged}.`,
  );
}
