// @vitest-environment node
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Service, type StartOptions } from "../app";
import { defaultSettings } from "../settings";
import { folderPerTest, folderSnapshot } from "../testing/folderFiles";
import { databaseFileName } from "./dataFolder";
import { DataFolderError } from "./instanceLock";

const root = folderPerTest("unsound-data-test-");

/**
 * Port 0 lets the operating system pick a free port, so a start does not fail because a fixed one
 * is taken.
 */
const start = (dir: string, options: StartOptions = {}) =>
  Service.start({ ...defaultSettings, port: 0, dataDir: dir, liveFlow: false }, options);

const databaseIn = (dir: string) => path.join(dir, databaseFileName);

/**
 * A data folder as a crash leaves it: the database and its write-ahead log copied while the service runs,
 * after five orders that are in the log only. Their ids come with it.
 */
async function crashedFolder(): Promise<{ dir: string; orderIds: number[] }> {
  const runningDir = path.join(root(), "running");
  const running = await start(runningDir);
  try {
    const site = running.store.allSites()[0];
    if (!site) throw new Error("no site");
    const orderIds = Array.from({ length: 5 }, () => running.store.addOrder(site.id, {}, Date.now()).id);
    const dir = path.join(root(), "crashed");
    mkdirSync(dir, { mode: 0o700 });
    // The copy has to happen before the close below: when the last connection closes, SQLite moves
    // the log into the database and deletes it. The -shm file is left out because SQLite rebuilds
    // that index from the log.
    for (const suffix of ["", "-wal"])
      copyFileSync(databaseIn(runningDir) + suffix, databaseIn(dir) + suffix);
    return { dir, orderIds };
  } finally {
    // Runs after the return value is made, and also when a step above throws. It touches the
    // source folder only, so the copy keeps its log.
    await running.close();
  }
}

/** A data folder as a clean stop leaves it: the database alone. */
async function stoppedFolder(): Promise<string> {
  const dir = path.join(root(), "stopped");
  // The close is awaited because callers go on to change the database file directly, and no
  // connection may still be writing to it.
  await (await start(dir)).close();
  return dir;
}

function overwrite(file: string, at: number, bytes: Buffer): void {
  // "r+" writes in place and keeps the rest of the file; "w" would empty it first.
  const fd = openSync(file, "r+");
  try {
    writeSync(fd, bytes, 0, bytes.length, at);
  } finally {
    closeSync(fd);
  }
}

/** The size of one frame of a write-ahead log (its header names the page size) and how many whole ones it holds. */
function framesOf(logFile: string): { frameSize: number; count: number } {
  const header = readFileSync(logFile).subarray(0, 32);
  // A frame is a 24-byte header and one page, so a page size of 4096 gives 4120 bytes.
  const frameSize = 24 + header.readUInt32BE(8);
  // The 32 bytes of the log's header are taken off first, and rounding down ignores a torn frame:
  // 21632 bytes with frames of 4120 give 21600 / 4120, so 5 whole frames.
  return { frameSize, count: Math.floor((statSync(logFile).size - 32) / frameSize) };
}

const backupWay = 'docs/deploying.md, "Backing up and restoring the data"';

describe("a start on data that is not sound", () => {
  it.each<{ name: string; folder: () => Promise<string>; message: (dir: string) => string }>([
    {
      name: "pages of the database overwritten with garbage",
      folder: async () => {
        const dir = await stoppedFolder();
        const file = databaseIn(dir);
        // Half the file, rounded down to a multiple of 4096: 45056 bytes give 5 * 4096 = 20480.
        // The database header at the front stays intact, so the file still looks like a database
        // and the damage lies further in.
        overwrite(file, Math.floor(statSync(file).size / 8192) * 4096, Buffer.alloc(3 * 4096, 0xa5));
        return dir;
      },
      message: (dir) => `The data in ${databaseIn(dir)} is damaged (`,
    },
    {
      name: "the database cut short",
      folder: async () => {
        const dir = await stoppedFolder();
        // The cut falls on a multiple of 4096, and the header that remains still describes the
        // longer file.
        truncateSync(databaseIn(dir), Math.floor(statSync(databaseIn(dir)).size / 8192) * 4096);
        return dir;
      },
      message: (dir) => `The data in ${databaseIn(dir)} is damaged (`,
    },
    {
      name: "a file that is no database",
      folder: async () => {
        const dir = path.join(root(), "text");
        mkdirSync(dir, { mode: 0o700 });
        // 7200 bytes of text, well over the 100 bytes of an SQLite header, so the file is turned
        // down for what it holds and not for being short or empty.
        writeFileSync(databaseIn(dir), "not a database, but someone's notes\n".repeat(200));
        return dir;
      },
      message: (dir) => `The data in ${databaseIn(dir)} is damaged (SQLITE_NOTADB`,
    },
    {
      name: "a write-ahead log damaged in the middle",
      folder: async () => {
        const { dir } = await crashedFolder();
        const log = `${databaseIn(dir)}-wal`;
        const { frameSize, count } = framesOf(log);
        // With three or more frames, the middle one (index 1 of 3) has at least one after it.
        // Without a later frame, the damage would count as a torn end and the start would go on.
        expect(count).toBeGreaterThan(2);
        // Skips the log's header, the frames before the middle one and that frame's own header,
        // then goes 100 bytes into its page. With 10 frames of 4120 bytes that is 32 + 5 * 4120 +
        // 124 = 20756.
        overwrite(log, 32 + Math.floor(count / 2) * frameSize + 24 + 100, Buffer.from([0x5a, 0xa5, 0x5a]));
        return dir;
      },
      message: (dir) => `The data in ${databaseIn(dir)} is damaged (frame `,
    },
    {
      name: "a write-ahead log whose header is damaged",
      folder: async () => {
        const { dir } = await crashedFolder();
        // Bytes 16 to 23 of the header hold the salts, which its checksum covers, so changing them
        // makes the header fail while frames still follow it.
        overwrite(`${databaseIn(dir)}-wal`, 16, Buffer.from([1, 2, 3, 4]));
        return dir;
      },
      message: (dir) => `The data in ${databaseIn(dir)} is damaged (the header of `,
    },
    {
      name: "the database deleted, its write-ahead log kept",
      folder: async () => {
        const { dir } = await crashedFolder();
        rmSync(databaseIn(dir));
        return dir;
      },
      message: (dir) =>
        `${databaseIn(dir)}-wal is there without ${databaseFileName}: the database it belongs to was deleted or moved: Put ${databaseFileName} back, or restore the folder from your backup (${backupWay}); to start with fresh demo data instead, remove ${databaseFileName}-wal and ${databaseFileName}-shm; nothing in the folder was set aside or replaced.`,
    },
    {
      name: "another program's database",
      folder: async () => {
        const dir = path.join(root(), "other");
        mkdirSync(dir, { mode: 0o700 });
        const other = new Database(databaseIn(dir));
        // A valid SQLite file, so the refusal has to come from the absent meta table and not from
        // a damage check.
        other.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('keep me')");
        other.close();
        return dir;
      },
      message: (dir) =>
        `${databaseIn(dir)} holds no data of this service (it has no meta table): Move it away, or set DATA_DIR to another folder; nothing in the folder was set aside or replaced.`,
    },
    {
      name: "data of a newer layout",
      folder: async () => {
        const dir = await stoppedFolder();
        const db = new Database(databaseIn(dir));
        db.prepare("UPDATE meta SET value = '99' WHERE key = 'schemaVersion'").run();
        // Closing folds the change into the database file, so the snapshot is taken of a folder at
        // rest.
        db.close();
        return dir;
      },
      message: (dir) =>
        `${databaseIn(dir)} was written by a newer version of the service (data layout 99; this one reads 2): Run that version, or set DATA_DIR to another folder; nothing in the folder was set aside or replaced.`,
    },
  ])(
    "$name stops the start with a message that says what to do, and changes nothing",
    async ({ folder, message }) => {
      const dir = await folder();
      const before = folderSnapshot(dir);
      // A rejected start becomes a plain value here, so the checks below can look at the error and
      // at the folder together.
      const started = await start(dir).catch((error: unknown) => error);
      // If the start succeeds against expectation, the service is closed before the next line
      // fails the test; otherwise it would stay open with its port and files.
      if (started instanceof Service) await started.close();
      expect(started).toBeInstanceOf(DataFolderError);
      expect((started as Error).message).toContain(message(dir));
      // Table entries for damage give only the beginning of the message, so the pointer to the
      // backup instructions is checked here for all of them.
      if ((started as Error).message.includes("is damaged"))
        expect((started as Error).message).toContain(backupWay);
      expect(folderSnapshot(dir)).toEqual(before);
    },
  );
});

describe("a start after a crash", () => {
  it("replays the write-ahead log: every change before the crash is there", async () => {
    const { dir, orderIds } = await crashedFolder();
    const service = await start(dir);
    try {
      // These orders were in the log only when the folder was copied, so finding them shows that
      // the log was replayed and not just that the database opened.
      for (const id of orderIds) expect(service.store.order(id)).toBeDefined();
    } finally {
      await service.close();
    }
  });

  it("a last frame torn by the crash is dropped, as a write that never finished", async () => {
    const { dir, orderIds } = await crashedFolder();
    const log = `${databaseIn(dir)}-wal`;
    // With frames of 4120 bytes, the last one keeps 3120, so it is no longer whole and is not
    // checked as a frame.
    truncateSync(log, statSync(log).size - 1000);
    const service = await start(dir);
    try {
      // Only the first order is looked up: the cut is at the end of the log, so the last
      // transaction may be gone while earlier ones must survive.
      expect(service.store.order(orderIds[0] ?? 0)).toBeDefined();
    } finally {
      await service.close();
    }
  });
});
