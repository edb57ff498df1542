// @vitest-environment node
import {
  closeSync,
  copyFileSync,
  openSync,
  readFileSync,
  readSync,
  statSync,
  truncateSync,
  writeSync,
} from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { folderPerTest } from "../testing/folderFiles";
import { checkWriteAheadLog } from "./writeAheadLog";

const root = folderPerTest("write-ahead-log-test-");

/**
 * A database and its write-ahead log as a crash leaves them (copied while the writer holds them), after
 * `rounds` rounds of writes, each of `writes[i]` transactions; a new round starts the log over from its
 * beginning, so a shorter last round leaves frames of the round before it behind its own.
 */
function crashedLog(writes: number[]): string {
  const source = path.join(root(), "source.sqlite");
  const db = new Database(source);
  db.pragma("journal_mode = WAL");
  db.pragma("wal_autocheckpoint = 0");
  db.exec("CREATE TABLE t (v BLOB)");
  const insert = db.prepare("INSERT INTO t VALUES (?)");
  writes.forEach((count, round) => {
    // Moves the log's content into the database and makes the next write begin at the front of the
    // log with new salts. The file is not shortened, which is why old frames remain behind a
    // shorter round.
    if (round > 0) db.pragma("wal_checkpoint(RESTART)");
    // Each run outside a transaction commits by itself. Two 3000-byte values do not fit on one
    // 4096-byte page, so the rows spread over many pages. For rounds of 30 and 5 writes the fill
    // bytes are 0 to 29 and 31 to 35, so the rounds differ in content.
    for (let i = 0; i < count; i++) insert.run(Buffer.alloc(3000, (round * 31 + i) % 256));
  });
  const copy = path.join(root(), "crashed.sqlite");
  // Copied while the connection is open, because closing it would remove the log.
  for (const suffix of ["", "-wal"]) copyFileSync(source + suffix, copy + suffix);
  db.close();
  return copy;
}

const logOf = (file: string) => `${file}-wal`;

function overwrite(file: string, at: number, bytes: number[]): void {
  const fd = openSync(file, "r+");
  try {
    writeSync(fd, Buffer.from(bytes), 0, bytes.length, at);
  } finally {
    closeSync(fd);
  }
}

/** Turns every bit of the byte at `at`: whatever it held (a salt or a checksum is random), it differs now. */
function flip(file: string, at: number): void {
  const fd = openSync(file, "r+");
  try {
    const byte = Buffer.alloc(1);
    readSync(fd, byte, 0, 1, at);
    writeSync(fd, Buffer.from([(byte[0] ?? 0) ^ 0xff]), 0, 1, at);
  } finally {
    closeSync(fd);
  }
}

function frames(file: string): { size: number; count: number } {
  const size = 24 + readFileSync(logOf(file)).readUInt32BE(8);
  // Counts whole frames by file size alone, so those left from an earlier round are included.
  return { size, count: Math.floor((statSync(logOf(file)).size - 32) / size) };
}

/** What a start would make of the log: null when it goes on, else the damage it names. */
function verdict(file: string): string | null {
  try {
    checkWriteAheadLog(file);
    // The check returns nothing when the start may go on, so reaching this line is the good
    // result.
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("the write-ahead log at start", () => {
  it.each<{ name: string; make: () => string; damage: (() => string) | null }>([
    { name: "a sound log", make: () => crashedLog([20]), damage: null },
    { name: "no log", make: () => path.join(root(), "none.sqlite"), damage: null },
    {
      name: "an empty log",
      // A file of 0 bytes is shorter than the 32-byte header, so the check returns before it reads
      // anything.
      make: () => {
        const file = crashedLog([1]);
        truncateSync(logOf(file), 0);
        return file;
      },
      damage: null,
    },
    {
      name: "a log whose last frame a crash cut short",
      make: () => {
        const file = crashedLog([20]);
        truncateSync(logOf(file), statSync(logOf(file)).size - 100);
        return file;
      },
      damage: null,
    },
    {
      name: "a log whose last frame was written only in part",
      make: () => {
        const file = crashedLog([20]);
        const { size, count } = frames(file);
        // The last frame keeps its full length but its page no longer matches its checksum. No
        // frame follows, so this passes as a torn write.
        overwrite(logOf(file), 32 + (count - 1) * size + 24 + 10, [1, 2, 3]);
        return file;
      },
      damage: null,
    },
    {
      name: "a log started over, with frames of its earlier round behind the new ones",
      // The check stops at the first frame whose salts differ from the header's, so the old frames
      // are not taken for damage.
      make: () => crashedLog([30, 5]),
      damage: null,
    },
    ...[
      {
        name: "a frame's page damaged in the middle",
        frame: (count: number) => Math.floor(count / 2),
        at: 24 + 10,
      },
      {
        name: "a frame's checksum damaged in the middle",
        // Offsets in this group count from the start of the frame: the page number is at 0, the
        // salts at 8, the checksum at 16 and the page at 24.
        frame: (count: number) => Math.floor(count / 2),
        at: 16,
      },
      {
        name: "a frame's page number damaged in the middle",
        frame: (count: number) => Math.floor(count / 2),
        at: 0,
      },
      { name: "the first frame damaged", frame: () => 0, at: 24 + 10 },
      { name: "the frame before the last one damaged", frame: (count: number) => count - 2, at: 24 + 10 },
    ].map(({ name, frame, at }) => {
      // Set by make and read by damage, since the frame's number is known only once the log
      // exists. The test must therefore call make first.
      let damagedFrame = 0;
      return {
        name,
        make: () => {
          const file = crashedLog([20]);
          const { size, count } = frames(file);
          damagedFrame = frame(count);
          overwrite(logOf(file), 32 + damagedFrame * size + at, [1, 2, 3]);
          return file;
        },
        // The message counts frames from 1, so index 11 is reported as frame 12. The path matches
        // only because root() gives the same folder throughout a test.
        damage: () =>
          `is damaged (frame ${damagedFrame + 1} of ${logOf(path.join(root(), "crashed.sqlite"))} does not check out, and later changes would be lost with it)`,
      };
    }),
    {
      name: "a log started over whose last new frame was written only in part, the earlier round behind it",
      make: () => {
        const file = crashedLog([30, 5]);
        const log = readFileSync(logOf(file));
        const { size } = frames(file);
        // The new round's frames carry the header's salts; its last one is torn.
        let last = 0;
        // Compares the salts of the next frame (its bytes 8 to 15) with the header's (16 to 23)
        // and stops before the first that differs, which leaves last at the final frame of the new
        // round.
        while (
          log.subarray(32 + (last + 1) * size + 8, 32 + (last + 1) * size + 16).equals(log.subarray(16, 24))
        )
          last += 1;
        // Whole frames do follow this one, but they carry the old salts, so they do not count as
        // later changes that would be lost.
        overwrite(logOf(file), 32 + last * size + 24 + 10, [1, 2, 3]);
        return file;
      },
      damage: null,
    },
    {
      name: "a damaged header with no frame after it",
      make: () => {
        const file = crashedLog([20]);
        // Keeps the header alone. The same damage with frames behind it would stop the start; here
        // there is nothing to lose.
        truncateSync(logOf(file), 32);
        flip(logOf(file), 20);
        return file;
      },
      damage: null,
    },
    ...[0, 4, 8, 16, 24, 28].map((at) => ({
      name: `the log's header damaged at byte ${at}`,
      make: () => {
        const file = crashedLog([20]);
        // The header's checksum covers bytes 0 to 23 and is stored in 24 to 31, so a change on
        // either side breaks the match.
        flip(logOf(file), at);
        return file;
      },
      damage: () =>
        `is damaged (the header of ${logOf(path.join(root(), "crashed.sqlite"))} does not check out, and frames follow it)`,
    })),
  ])("$name", ({ make, damage }) => {
    // Making the log comes before damage() is called below, which needs what make recorded.
    const found = verdict(make());
    if (damage === null) expect(found).toBeNull();
    else expect(found).toContain(damage());
  });
});
