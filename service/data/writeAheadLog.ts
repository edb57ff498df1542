// SQLite replays a write-ahead log up to its first frame that does not check out and drops the rest
// without a word: right for a frame torn by a crash (nothing follows it), wrong for a log damaged in the
// middle, whose later transactions would be lost. This tells the two apart before the log is opened.

import { closeSync, openSync, readSync, statSync } from "node:fs";
import { damaged } from "./dataFaults";

const headerSize = 32;
const frameHeaderSize = 24;
const magicLittleEndian = 0x377f0682;
const magicBigEndian = 0x377f0683;
const formatVersion = 3007000;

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

function readAll(file: string): Buffer | null {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    return null;
  }
  const data = Buffer.alloc(size);
  const fd = openSync(file, "r");
  try {
    let read = 0;
    while (read < size) {
      const n = readSync(fd, data, read, size - read, read);
      if (n === 0) break;
      read += n;
    }
    return data.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

const isPageSize = (n: number) => n >= 512 && n <= 65536 && (n & (n - 1)) === 0;

/**
 * Stops the start when the write-ahead log beside `databaseFile` is damaged: its header does not check out
 * while frames follow it, or a frame does not while a later frame of the same log does.
 */
export function checkWriteAheadLog(databaseFile: string): void {
  const logFile = `${databaseFile}-wal`;
  const data = readAll(logFile);
  if (data === null || data.length < headerSize) return;
  const magic = data.readUInt32BE(0);
  const bigEndian = magic === magicBigEndian;
  const pageSize = data.readUInt32BE(8);
  const headerSum = checksum(data, 0, 24, bigEndian, [0, 0]);
  const headerSound =
    (magic === magicLittleEndian || bigEndian) &&
    data.readUInt32BE(4) === formatVersion &&
    isPageSize(pageSize) &&
    headerSum[0] === data.readUInt32BE(24) &&
    headerSum[1] === data.readUInt32BE(28);
  if (!headerSound) {
    if (data.length > headerSize)
      throw damaged(databaseFile, `the header of ${logFile} does not check out, and frames follow it`);
    return;
  }
  const salt = [data.readUInt32BE(16), data.readUInt32BE(20)];
  const frameSize = frameHeaderSize + pageSize;
  const ofThisLog = (at: number) =>
    data.readUInt32BE(at + 8) === salt[0] && data.readUInt32BE(at + 12) === salt[1];
  let sum = headerSum;
  for (let at = headerSize; at + frameSize <= data.length; at += frameSize) {
    // A frame of an earlier round of the log (written before it restarted) ends this one.
    if (!ofThisLog(at)) return;
    sum = checksum(data, at, at + 8, bigEndian, sum);
    sum = checksum(data, at + frameHeaderSize, at + frameSize, bigEndian, sum);
    const sound =
      data.readUInt32BE(at) !== 0 &&
      sum[0] === data.readUInt32BE(at + 16) &&
      sum[1] === data.readUInt32BE(at + 20);
    if (sound) continue;
    for (let later = at + frameSize; later + frameSize <= data.length; later += frameSize)
      if (ofThisLog(later))
        throw damaged(
          databaseFile,
          `frame ${(at - headerSize) / frameSize + 1} of ${logFile} does not check out, and later changes would be lost with it`,
        );
    return;
  }
}
