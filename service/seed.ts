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
import {
  type Db,
  filledUntilKey,
  openDatabase,
  orderState,
  readMeta,
  schemaVersion,
  writeMeta,
} from "./database";
import { categories, demoMerchants, firstSiteId } from "./demoData";
import { hourWeights, meanDailyOrders, orderQuantities, refundRate } from "./demoDay";
import { inUse, isBusy, noteHolder } from "./instanceLock";
import { addDays, dayKeyOf, hourOf, startOfDay } from "./localTime";
import { hashPassword } from "./passwords";
import { mixSeed, Random } from "./random";

export const databaseFileName = "service.sqlite";

interface GoodsRow {
  id: number;
  price_fen: number;
  weight: number;
}

interface SiteRow {
  id: bigint;
  daily_orders: number;
}

export interface PlannedOrder {
  createdAt: number;
  goodsIndex: number;
  num: number;
  clientId: number;
  channel: number;
  sameDay: number;
  used: number;
  refundAt: number | null;
}

/**
 * The orders a site receives on one local day, always the same for one seed: a restart fills a gap
 * with exactly the orders that the gap would have had, and a test sees the same numbers every run.
 */
export function plannedOrders(
  seed: number,
  siteId: bigint,
  dailyOrders: number,
  goodsWeights: number[],
  dayStart: number,
): PlannedOrder[] {
  const day = dayKeyOf(dayStart);
  const random = new Random(mixSeed(seed, Number(siteId % 1000003n), day));
  const mean = meanDailyOrders(dailyOrders, dayStart);
  const count = Math.max(0, Math.round(mean * (0.75 + random.next() * 0.5)));
  const dayEnd = addDays(dayStart, 1);
  const orders: PlannedOrder[] = [];
  for (let i = 0; i < count; i++) {
    const hour = random.weighted(hourWeights);
    const createdAt = Math.min(dayEnd - 1, dayStart + hour * 3_600_000 + random.int(0, 3_599_999));
    const num = orderQuantities[random.int(0, orderQuantities.length - 1)] ?? 1;
    const sameDay = random.chance(0.7) ? 1 : 0;
    let refundAt: number | null = null;
    if (random.chance(refundRate))
      refundAt = Math.min(dayEnd - 1, createdAt + random.int(300_000, 7_200_000));
    orders.push({
      createdAt,
      goodsIndex: random.weighted(goodsWeights),
      num,
      clientId: random.int(100000, 999999),
      channel: random.int(1, 3),
      sameDay,
      used: sameDay && refundAt === null && random.chance(0.6) ? num : 0,
      refundAt,
    });
  }
  orders.sort((a, b) => a.createdAt - b.createdAt);
  return orders;
}

function insertDemoWorld(db: Db): void {
  const insertCategory = db.prepare("INSERT INTO categories(id, name, position) VALUES(?, ?, ?)");
  const insertMerchant = db.prepare("INSERT INTO merchants(id, name) VALUES(?, ?)");
  const insertAccount = db.prepare(
    "INSERT INTO accounts(account, merchant_id, password_hash) VALUES(?, ?, ?)",
  );
  const insertSite = db.prepare(
    "INSERT INTO sites(id, merchant_id, name, position, daily_orders) VALUES(?, ?, ?, ?, ?)",
  );
  const insertGoods = db.prepare(
    "INSERT INTO goods(site_id, category_id, name, price_fen, weight) VALUES(?, ?, ?, ?, ?)",
  );
  categories.forEach((name, i) => {
    insertCategory.run(i + 1, name, i);
  });
  demoMerchants.forEach((merchant, m) => {
    insertMerchant.run(m + 1, merchant.name);
    for (const { account, password } of merchant.accounts)
      insertAccount.run(account, m + 1, hashPassword(password));
    merchant.sites.forEach((site, s) => {
      const siteId = firstSiteId + BigInt(m * 1000 + s * 7);
      insertSite.run(siteId, m + 1, site.name, s, site.dailyOrders);
      for (const goods of site.goods) {
        insertGoods.run(
          siteId,
          categories.indexOf(goods.category as (typeof categories)[number]) + 1,
          goods.name,
          goods.priceFen,
          goods.weight,
        );
      }
    });
  });
}

/** Inserts the planned orders created in (from, to] for every site and brings the day totals up to date. */
export function fillOrders(db: Db, seed: number, from: number, to: number): void {
  if (to <= from) return;
  const sites = db.prepare("SELECT id, daily_orders FROM sites").safeIntegers(true).all() as SiteRow[];
  const goodsOf = db.prepare("SELECT id, price_fen, weight FROM goods WHERE site_id = ? ORDER BY id");
  const insert = db.prepare(
    `INSERT INTO orders(site_id, goods_id, client_id, num, used, amount_fen, channel, same_day, created_at, day, hour,
       state, refunded_at, refund_hour) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const fill = db.transaction(() => {
    for (const site of sites) {
      const goods = goodsOf.all(site.id) as GoodsRow[];
      if (goods.length === 0) continue;
      const weights = goods.map((g) => g.weight);
      for (let dayStart = startOfDay(from); dayStart <= to; dayStart = addDays(dayStart, 1)) {
        const day = dayKeyOf(dayStart);
        for (const o of plannedOrders(seed, site.id, Number(site.daily_orders), weights, dayStart)) {
          if (o.createdAt <= from || o.createdAt > to) continue;
          const g = goods[o.goodsIndex] ?? goods[0];
          if (!g) continue;
          const refunded = o.refundAt !== null && o.refundAt <= to;
          insert.run(
            site.id,
            g.id,
            o.clientId,
            o.num,
            o.used,
            g.price_fen * o.num,
            o.channel,
            o.sameDay,
            o.createdAt,
            day,
            hourOf(o.createdAt),
            refunded ? orderState.refunded : orderState.paid,
            refunded ? o.refundAt : null,
            refunded && o.refundAt !== null ? hourOf(o.refundAt) : null,
          );
        }
      }
    }
    // Refunds stay on the day of their order, so the day totals are sums over that day's orders.
    db.prepare(
      `INSERT OR REPLACE INTO site_days(site_id, day, pay_num, pay_fen, refund_num, refund_fen)
       SELECT site_id, day, count(*), sum(amount_fen), sum(state = ${orderState.refunded}),
              sum(CASE WHEN state = ${orderState.refunded} THEN amount_fen ELSE 0 END)
       FROM orders WHERE day >= ? GROUP BY site_id, day`,
    ).run(dayKeyOf(from));
    writeMeta(db, filledUntilKey, String(to));
  });
  fill();
}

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
