import Database from "better-sqlite3";
import { takeExclusive } from "./instanceLock";

export type Db = Database.Database;

/** Bumped when the tables change, so that older data folders and seed templates are not reused. */
export const schemaVersion = 2;

// Money is kept in fen (integers) so sums are exact; answers convert to yuan.
// Orders carry their local day (yyyymmdd) and hour so that every per-day figure is one index range.
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS merchants (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  account TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  daily_orders INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sites_by_merchant ON sites(merchant_id, position);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL REFERENCES sites(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  weight INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_by_site ON goods(site_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  site_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  client_id INTEGER NOT NULL,
  num INTEGER NOT NULL,
  used INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  channel INTEGER NOT NULL,
  same_day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  day INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  state INTEGER NOT NULL,
  refunded_at INTEGER,
  refund_hour INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_site_day ON orders(site_id, day, created_at);
CREATE TABLE IF NOT EXISTS site_days (
  site_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  pay_num INTEGER NOT NULL,
  pay_fen INTEGER NOT NULL,
  refund_num INTEGER NOT NULL,
  refund_fen INTEGER NOT NULL,
  PRIMARY KEY (site_id, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  merchant_id INTEGER NOT NULL,
  account TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS screens (
  merchant_id INTEGER NOT NULL,
  screen_id TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  session_hash TEXT NOT NULL,
  report TEXT NOT NULL,
  command_id INTEGER,
  command_kind TEXT,
  command_site TEXT,
  done_id INTEGER,
  done_kind TEXT,
  done_outcome TEXT,
  done_at INTEGER,
  PRIMARY KEY (merchant_id, screen_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS screens_by_silence ON screens(merchant_id, received_at);
CREATE TABLE IF NOT EXISTS known_places (
  account_key TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (account_key, address)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_places_by_time ON known_places(signed_in_at);
`;

export const orderState = { paid: 1, refunded: 2 } as const;

/** The meta key of the moment up to which the orders are complete (filled in, or taken while running). */
export const filledUntilKey = "filledUntil";

/** A new database file, written in bulk: a seeded world is written once and copied, so it needs no crash safety, only speed and one plain file. */
export function createDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = DELETE");
  db.pragma("synchronous = OFF");
  useTables(db);
  return db;
}

/**
 * Opens an existing database and takes its exclusive lock, held until it closes, so that no other process
 * can read or write it meanwhile (a held one fails with SQLITE_BUSY). Nothing is written yet: what it
 * holds is looked at first. Held exclusively, SQLite keeps the write-ahead log's index in memory and needs
 * no -shm file.
 */
export function openExisting(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  try {
    takeExclusive(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Makes a database of this service's layout ready for the running service: crash-safe, with its tables. */
export function readyForService(db: Db): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  useTables(db);
}

function useTables(db: Db): void {
  db.pragma("foreign_keys = ON");
  db.exec(schema);
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
