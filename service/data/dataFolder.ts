// The data folder's life: a new folder gets the demo world and its seeded history (copied from a template
// kept per seed and day), a kept one its missed orders; a folder of an older layout is set aside.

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
import Database from "better-sqlite3";
import { fillOrders, insertDemoWorld } from "../demo/seed";
import { type Db, filledUntilKey, openDatabase, readMeta, schemaVersion, writeMeta } from "./database";
import { inUse, isBusy, noteHolder } from "./instanceLock";
import { addDays, dayKeyOf, startOfDay } from "./localTime";

export const databaseFileName = "service.sqlite";

/** The history starts on the first of January, or two weeks back early in the year (seven-day figures). */
function historyStart(now: number): number {
  const d = new Date(now);
  return Math.min(new Date(d.getFullYear(), 0, 1).getTime(), addDays(now, -14));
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

/** Writes a new seeded database to `file` (by way of a partial file beside it), readable by its owner only. */
function writeSeeded(file: string, seed: number, now: number): void {
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  const db = openDatabase(partial, { bulk: true });
  try {
    chmodSync(partial, 0o600);
    db.transaction(() => insertDemoWorld(db))();
    writeMeta(db, "seed", String(seed));
    writeMeta(db, "schemaVersion", String(schemaVersion));
    fillOrders(db, seed, historyStart(now) - 1, startOfDay(now) - 1);
  } finally {
    db.close();
  }
  renameSync(partial, file);
}

/**
 * A seeded database holding everything before today, built once per seed and day and then copied:
 * seeding a year of orders takes seconds, copying a file takes milliseconds, and tests start many services.
 * Null when there is no private folder to keep templates in.
 */
function seedTemplate(root: string, seed: number, now: number): string | null {
  const dir = privateTemplateDir(root);
  if (dir === null) return null;
  const file = path.join(dir, templateFileName(seed, now));
  if (existsSync(file)) return file;
  writeSeeded(file, seed, now);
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

/**
 * Opens the database of a data folder. A new folder gets the demo world and its seeded history; a
 * folder kept from an earlier run keeps its data and receives the planned orders of the time it was off.
 */
export function openDataFolder(
  dataDir: string,
  seed: number,
  now: number,
  log: (line: string) => void = () => {},
  templateRoot = os.tmpdir(),
): Db {
  const file = path.join(dataDir, databaseFileName);
  try {
    const db = openData(file, seed, now, log, templateRoot);
    noteHolder(dataDir);
    return db;
  } catch (error) {
    // The data is held by a running service whose folder lock was taken away (its file deleted).
    throw isBusy(error) ? inUse(dataDir) : error;
  }
}

function openData(
  file: string,
  seed: number,
  now: number,
  log: (line: string) => void,
  templateRoot: string,
): Db {
  if (existsSync(file) && storedSchemaVersion(file) !== String(schemaVersion)) {
    // Demo data of an older layout: kept aside rather than read wrongly, and a fresh world is seeded.
    const aside = `${file}.old-${Date.now()}`;
    renameSync(file, aside);
    for (const suffix of ["-wal", "-shm"])
      if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
    log(`${file} had another data layout; moved it to ${aside} and seeded afresh`);
  }
  if (!existsSync(file)) {
    const template = seedTemplate(templateRoot, seed, now);
    if (template === null) writeSeeded(file, seed, now);
    else copyFileSync(template, file);
  }
  // The data is the owner's alone; SQLite gives its -wal and -shm files the mode of the database file.
  for (const suffix of ["", "-wal", "-shm"]) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  const db = openDatabase(file, { exclusive: true });
  const dataSeed = Number(readMeta(db, "seed") ?? seed);
  const filledUntil = Number(readMeta(db, filledUntilKey) ?? now);
  fillOrders(db, dataSeed, filledUntil, now);
  return db;
}

function storedSchemaVersion(file: string): string | undefined {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").get() as
      | { value: string }
      | undefined;
    return row?.value;
  } catch (error) {
    if (isBusy(error)) throw error;
    return undefined;
  } finally {
    db.close();
  }
}
