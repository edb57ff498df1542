// SQLite replays a write-ahead log up to its first frame that does not check out and drops the rest
// without a word: right for a frame torn by a crash (nothing follows it), wrong for a log damaged in the
// middle, whose later transactions would be lost. This tells the two apart before the log is opened.

import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { damaged } from "./dataFaults";

const headerSize = 32;
const frameHeaderSize = 24;
const magicLittleEndian = 0x377f0682;
const magicBigEndian = 0x377f0683;

/** SQLite's running checksum over 32-bit words (in the log's byte order), from `start`. */
function checksum(
  data: Buffer,
  from: number,
  to: number,
  bigEndian: boolean,
  start: [number, number],
): [number, number] {
  let [s1, s2] = start;
  for (let i = from; i < to; i += 8) {
    const a = bigEndian ? data.readUInt32BE(i) : data.readUInt32LE(i);
    const b = bigEndian ? data.readUInt32BE(i + 4) : data.readUInt32LE(i + 4);
    s1 = (s1 + a + s2) >>> 0;
    s2 = (s2 + b + s1) >>> 0;
  }
  return [s1, s2];
}

/** The `length` bytes at `at` of an open file (fewer at its end: a regular file reads whole). */
function readAt(fd: number, at: number, length: number): Buffer {
  const data = Buffer.alloc(length);
  return data.subarray(0, readSync(fd, data, 0, length, at));
}

/**
 * Stops the start when the write-ahead log beside `databaseFile` is damaged: its header does not check out
 * while frames follow it, or a frame does not while a later frame of the same log does. The log is read a
 * frame at a time: after a long failing disk it may have grown large.
 */
export function checkWriteAheadLog(databaseFile: string): void {
  const logFile = `${databaseFile}-wal`;
  let fd: number;
  try {
    fd = openSync(logFile, "r");
  } catch {
    // No log; or one that cannot be read, which SQLite reports as it opens the database.
    return;
  }
  try {
    checkFrames(fd, fstatSync(fd).size, databaseFile, logFile);
  } finally {
    closeSync(fd);
  }
}

function checkFrames(fd: number, size: number, databaseFile: string, logFile: string): void {
  if (size < headerSize) return;
  const header = readAt(fd, 0, headerSize);
  const magic = header.readUInt32BE(0);
  const bigEndian = magic === magicBigEndian;
  const pageSize = header.readUInt32BE(8);
  const headerSum = checksum(header, 0, 24, bigEndian, [0, 0]);
  // The checksum covers the rest of the header (its version, page size and salts).
  const headerSound =
    (magic === magicLittleEndian || bigEndian) &&
    headerSum[0] === header.readUInt32BE(24) &&
    headerSum[1] === header.readUInt32BE(28);
  if (!headerSound) {
    if (size > headerSize)
      throw damaged(databaseFile, `the header of ${logFile} does not check out, and frames follow it`);
    return;
  }
  const frameSize = frameHeaderSize + pageSize;
  // A frame carries the salts of the log's round it was written in.
  const salts = header.subarray(16, 24);
  const ofThisLog = (frame: Buffer) => frame.subarray(8, 16).equals(salts);
  let sum = headerSum;
  for (let at = headerSize; at + frameSize <= size; at += frameSize) {
    const frame = readAt(fd, at, frameSize);
    // A frame of an earlier round of the log (written before it restarted) ends this one.
    if (!ofThisLog(frame)) return;
    // The running checksum covers the frame's page number and size, then its page.
    sum = checksum(frame, 0, 8, bigEndian, sum);
    sum = checksum(frame, frameHeaderSize, frameSize, bigEndian, sum);
    if (sum[0] === frame.readUInt32BE(16) && sum[1] === frame.readUInt32BE(20)) continue;
    for (let later = at + frameSize; later + frameSize <= size; later += frameSize)
      if (ofThisLog(readAt(fd, later, frameHeaderSize)))
        throw damaged(
          databaseFile,
          `frame ${(at - headerSize) / frameSize + 1} of ${logFile} does not check out, and later changes would be lost with it`,
        );
    return;
  }
}
