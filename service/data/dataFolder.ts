// The data folder's life: a new folder gets a seeded world and its history (copied from a template kept
// per seed and day), a kept one what happened while the service was off; a folder of an older layout is
// set aside. Anything else that is not sound (damage, a failing disk, a log without its database) stops
// the start and leaves the folder as it was.

import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  createDatabase,
  type Db,
  filledUntilKey,
  openExisting,
  readMeta,
  readyForService,
  schemaVersion,
  writeMeta,
} from "./database";
import { damaged, explainDataFault, notOurs } from "./dataFaults";
import { DataFolderInUse, inUse, isBusy, notedHolder, noteHolder } from "./instanceLock";
import { dayKeyOf, startOfDay } from "./localTime";
import { checkWriteAheadLog } from "./writeAheadLog";

export const databaseFileName = "service.sqlite";

/** What a new data folder is filled with, and what a kept one receives for the time the service was off. */
export interface Seeder {
  /** Which world it makes: folders of the same seed get the same one (and share a template per day). */
  readonly seed: number;
  /** Writes the world and what happened in it up to `until` into a new database. */
  seedWorld(db: Db, until: number): void;
  /** Adds what happened in (from, to] to the world of `seed`. */
  catchUp(db: Db, seed: number, from: number, to: number): void;
}

export function templateFileName(seed: number, now: number): string {
  return `seed-v${schemaVersion}-${seed}-${dayKeyOf(now)}.sqlite`;
}

/**
 * The folder of seed templates below `root` (the system's temporary folder): one per user, made private to
 * that user. A folder that is not ours alone (another user could have made it, or put files in it) is not
 * used, since a template planted there would become our data.
 */
function privateTemplateDir(root: string): string | null {
  const dir = path.join(root, `merchant-dashboard-service-${process.getuid?.() ?? "user"}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stats = lstatSync(dir);
    const ours = process.getuid === undefined || stats.uid === process.getuid();
    return stats.isDirectory() && ours && (stats.mode & 0o077) === 0 ? dir : null;
  } catch {
    return null;
  }
}

// A file being written is named after its writer's process, so that one left by a killed writer is known.
const partialPattern = /\.(\d+)\.[0-9a-z]*\.part(?:-journal)?$/;

/** Writes `target` by way of a partial file beside it, so that it appears whole or not at all. */
function writeWhole(target: string, write: (partial: string) => void): void {
  const partial = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  try {
    write(partial);
    renameSync(partial, target);
  } catch (error) {
    for (const name of [partial, `${partial}-journal`]) rmSync(name, { force: true });
    throw error;
  }
}

/** Removes the partial files in `dir` that `isLeftOver` says no running writer will finish. */
function removePartials(dir: string, isLeftOver: (writerPid: number) => boolean): void {
  for (const name of readdirSync(dir)) {
    const writer = partialPattern.exec(name)?.[1];
    if (writer !== undefined && isLeftOver(Number(writer))) rmSync(path.join(dir, name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The refusal of a start whose data another process holds open, though the folder's lock was ours: a
 * running service whose lock file was deleted, or another program (an sqlite3 shell, a copy in progress).
 */
function heldElsewhere(dataDir: string, file: string): DataFolderInUse {
  const noted = notedHolder(dataDir);
  if (noted !== null && isRunning(noted)) return inUse(dataDir);
  return new DataFolderInUse(
    `${file} is held open by another program (no running service of this folder holds it): close that program (an sqlite3 shell, a copy or backup in progress), then start the service again; nothing in the folder was set aside or replaced.`,
  );
}

/** Writes a new seeded database to `file`, readable by its owner only. */
function writeSeeded(file: string, seeder: Seeder, now: number): void {
  const db = createDatabase(file);
  try {
    chmodSync(file, 0o600);
    seeder.seedWorld(db, startOfDay(now) - 1);
    writeMeta(db, "seed", String(seeder.seed));
    writeMeta(db, "schemaVersion", String(schemaVersion));
  } finally {
    db.close();
  }
}

/**
 * A seeded database holding everything before today, built once per seed and day and then copied:
 * seeding a year of orders takes seconds, copying a file takes milliseconds, and tests start many services.
 * Null when there is no private folder to keep templates in.
 */
function seedTemplate(root: string, seeder: Seeder, now: number): string | null {
  const dir = privateTemplateDir(root);
  if (dir === null) return null;
  // Other processes of this user may be seeding here at the same moment: only a dead writer's file goes.
  removePartials(dir, (writer) => !isRunning(writer));
  const file = path.join(dir, templateFileName(seeder.seed, now));
  if (existsSync(file)) return file;
  writeWhole(file, (partial) => writeSeeded(partial, seeder, now));
  removeOldTemplates(dir, file);
  return file;
}

function removeOldTemplates(dir: string, keep: string): void {
  const dayAgo = Date.now() - 24 * 3_600_000;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (file === keep) continue;
    try {
      if (statSync(file).mtimeMs < dayAgo) rmSync(file, { force: true });
    } catch {
      // another process removed it first
    }
  }
}

function seedNew(file: string, seeder: Seeder, now: number, templateRoot: string): void {
  const template = seedTemplate(templateRoot, seeder, now);
  writeWhole(file, (partial) =>
    template === null ? writeSeeded(partial, seeder, now) : copyFileSync(template, partial),
  );
}

/**
 * Opens the database of a data folder (locked by this process already). A new folder gets the seeded
 * world; a folder kept from an earlier run keeps its data and receives what happened while it was off.
 */
export function openDataFolder(
  dataDir: string,
  seeder: Seeder,
  now: number,
  log: (line: string) => void = () => {},
  templateRoot = os.tmpdir(),
): Db {
  const file = path.join(dataDir, databaseFileName);
  let db: Db | undefined;
  try {
    db = openData(file, seeder, now, log, templateRoot);
    noteHolder(dataDir);
    return db;
  } catch (error) {
    db?.close();
    if (isBusy(error)) throw heldElsewhere(dataDir, file);
    throw explainDataFault(file, error) ?? error;
  }
}

function openData(
  file: string,
  seeder: Seeder,
  now: number,
  log: (line: string) => void,
  templateRoot: string,
): Db {
  if (!existsSync(file)) {
    if (existsSync(`${file}-wal`)) throw logWithoutDatabase(file);
    // The folder is locked: a partial file in it is one that a start killed while seeding left behind.
    removePartials(path.dirname(file), () => true);
    seedNew(file, seeder, now, templateRoot);
  }
  checkWriteAheadLog(file);
  let db = openStored(file);
  try {
    if (storedLayout(db, file) < schemaVersion) {
      // Demo data of an older layout: kept aside rather than read wrongly, and a fresh world is seeded.
      db.close();
      const aside = setAside(file);
      log(`${file} had an older data layout; moved it to ${aside} and seeded afresh`);
      seedNew(file, seeder, now, templateRoot);
      db = openStored(file);
    }
    checkIntegrity(db, file);
    readyForService(db);
    const dataSeed = Number(readMeta(db, "seed") ?? seeder.seed);
    const filledUntil = Number(readMeta(db, filledUntilKey) ?? now);
    seeder.catchUp(db, dataSeed, filledUntil, now);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The database, held by this process alone; the data is the owner's alone (SQLite gives its -wal the mode of the database file). */
function openStored(file: string): Db {
  for (const suffix of ["", "-wal", "-shm"]) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  return openExisting(file);
}

/** The layout version the data was written in; data that is not this service's, or of a newer layout, stops the start. */
function storedLayout(db: Db, file: string): number {
  const other = "Move it away, or set DATA_DIR to another folder";
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").get();
  if (hasMeta === undefined)
    throw notOurs(file, "holds no data of this service (it has no meta table)", other);
  const text = readMeta(db, "schemaVersion") ?? "";
  if (!/^\d{1,9}$/.test(text)) throw notOurs(file, "holds no data layout version", other);
  const version = Number(text);
  if (version > schemaVersion)
    throw notOurs(
      file,
      `was written by a newer version of the service (data layout ${version}; this one reads ${schemaVersion})`,
      "Run that version, or set DATA_DIR to another folder",
    );
  return version;
}

/** SQLite's quick check (every page and record is well formed; indexes are not compared with their tables). */
function checkIntegrity(db: Db, file: string): void {
  const found = (db.pragma("quick_check(5)") as { quick_check: string }[]).map((row) => row.quick_check);
  if (found.length !== 1 || found[0] !== "ok") throw damaged(file, found.join("; ").replace(/\s+/g, " "));
}

function setAside(file: string): string {
  const aside = `${file}.old-${Date.now()}`;
  renameSync(file, aside);
  for (const suffix of ["-wal", "-shm"])
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  return aside;
}

/** A write-ahead log belongs to its database alone: applied to a new one it would write its pages into the wrong file. */
function logWithoutDatabase(file: string) {
  const name = path.basename(file);
  return notOurs(
    `${file}-wal`,
    `is there without ${name}: the database it belongs to was deleted or moved`,
    `Put ${name} back, or restore the folder from your backup (docs/deploying.md, "Backing up and restoring the data"); to start with fresh demo data instead, remove ${name}-wal and ${name}-shm`,
  );
}
