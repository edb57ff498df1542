/*
 * Keeps the merchants' accounts, sessions, sites and orders in SQLite and answers queries about
 * them. Reads go straight to the database, or to an in-memory map for sessions and sites, so they
 * still work while storage refuses writes. Writes pass through the storage guard and can throw
 * `StorageUnavailable`. An order or refund changes the order row and its site's day totals in one
 * transaction; after the commit the listeners are told, and the row is read back for the caller.
 */
import { createHash, randomBytes } from "node:crypto";
import { type Db, filledUntilKey, orderState, writeMeta } from "./database";
import { dayKeyOf, hourOf } from "./localTime";
import { ScreenStore } from "./screens";
import type { StorageGuard } from "./storageGuard";

/**
 * The id stays a bigint, as the site statements read integers in safe mode; `merchantId` is turned
 * back into a plain number.
 */
export interface Site {
  id: bigint;
  name: string;
  merchantId: number;
}

export interface SiteWithDailyOrders extends Site {
  /** Its paid orders on an ordinary day, on average: the scale of its demo orders. */
  dailyOrders: number;
}

/**
 * Running totals of one site and day, with amounts in fen. A refund raises the refund pair and
 * leaves the pay pair as it was, so net income is `payFen - refundFen`.
 */
export interface DayTotals {
  payNum: number;
  payFen: number;
  refundNum: number;
  refundFen: number;
}

export interface DayTotalsRow extends DayTotals {
  day: number;
}

/**
 * Orders and their amount in one hour of a day. An hour without orders has no row, so a caller
 * drawing a whole day fills the gaps.
 */
export interface HourRow {
  hour: number;
  n: number;
  fen: number;
}

/**
 * The two figures cover different orders: `n` counts those in any state, `fen` adds up paid ones
 * alone. Two orders of 5000 fen with one refunded give `n` 2 and `fen` 5000.
 */
export interface CategoryRow {
  name: string;
  n: number;
  fen: number;
}

/** An order as read for answers; the site is known to the caller. */
export interface OrderRow {
  id: number;
  goodsId: number;
  clientId: number;
  num: number;
  /**
   * Starts at 0 for a recorded order; a refund is possible only while it is still 0.
   */
  used: number;
  amountFen: number;
  channel: number;
  sameDay: number;
  createdAt: number;
  day: number;
  state: number;
  /**
   * Null until the order is refunded, then the time of the refund.
   */
  refundedAt: number | null;
  goodsName: string;
  categoryName: string;
}

/**
 * What a caller may fix about an order; `addOrder` fills in the rest: the site's first goods, one
 * piece, the current time, a client number made from that time, and channel 1.
 */
export interface NewOrder {
  goodsId?: number;
  num?: number;
  at?: number;
  clientId?: number;
  channel?: number;
}

export interface LiveSession {
  merchantId: number;
  account: string;
  expiresAt: number;
}

/**
 * Relies on the aliases `o`, `g` and `c`, so a query using it must join orders, goods and
 * categories under those names. The result names must match `OrderRow`, because rows are cast to
 * it unchecked.
 */
const orderColumns = `o.id, o.goods_id AS goodsId, o.client_id AS clientId, o.num, o.used,
  o.amount_fen AS amountFen, o.channel, o.same_day AS sameDay, o.created_at AS createdAt, o.day, o.state,
  o.refunded_at AS refundedAt, g.name AS goodsName, c.name AS categoryName`;

/**
 * Nearly all placeholders are positional, so a change to a statement's columns or conditions must
 * be matched in the argument order where it is run.
 */
function prepareStatements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  return {
    account: p("SELECT merchant_id AS merchantId, password_hash AS hash FROM accounts WHERE account = ?"),
    accounts: p(`SELECT a.account, m.name AS merchantName, m.id AS merchantId FROM accounts a
      JOIN merchants m ON m.id = a.merchant_id ORDER BY m.id, a.rowid`),
    setPasswordHash: p("UPDATE accounts SET password_hash = ? WHERE account = ?"),
    insertSession: p("INSERT INTO sessions(token_hash, merchant_id, account, expires_at) VALUES(?, ?, ?, ?)"),
    session: p(
      "SELECT merchant_id AS merchantId, account, expires_at AS expiresAt FROM sessions WHERE token_hash = ? AND expires_at > ?",
    ),
    expireAll: p("UPDATE sessions SET expires_at = 0"),
    knownPlace: p("SELECT 1 FROM known_places WHERE account_key = ? AND address = ?").pluck(),
    addKnownPlace: p(`INSERT INTO known_places(account_key, address, signed_in_at) VALUES(?, ?, ?)
      ON CONFLICT(account_key, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`),
    knownPlaceCount: p("SELECT count(*) FROM known_places WHERE account_key = ?").pluck(),
    forgetAccountPlaces: p(`DELETE FROM known_places WHERE account_key = @key AND address NOT IN
      (SELECT address FROM known_places WHERE account_key = @key ORDER BY signed_in_at DESC LIMIT @keep)`),
    allKnownPlaceCount: p("SELECT count(*) FROM known_places").pluck(),
    forgetOldestPlaces: p(`DELETE FROM known_places WHERE (account_key, address) IN
      (SELECT account_key, address FROM known_places ORDER BY signed_in_at LIMIT ?)`),
    prune: p("DELETE FROM sessions WHERE expires_at <= ?"),
    sitesOf: p(
      "SELECT id, name, merchant_id AS merchantId FROM sites WHERE merchant_id = ? ORDER BY position, id",
    ).safeIntegers(true),
    site: p("SELECT id, name, merchant_id AS merchantId FROM sites WHERE id = ?").safeIntegers(true),
    allSites: p(
      "SELECT id, name, merchant_id AS merchantId, daily_orders AS dailyOrders FROM sites ORDER BY merchant_id, position",
    ).safeIntegers(true),
    dayTotals:
      p(`SELECT pay_num AS payNum, pay_fen AS payFen, refund_num AS refundNum, refund_fen AS refundFen
      FROM site_days WHERE site_id = ? AND day = ?`),
    dayRange:
      p(`SELECT day, pay_num AS payNum, pay_fen AS payFen, refund_num AS refundNum, refund_fen AS refundFen
      FROM site_days WHERE site_id = ? AND day BETWEEN ? AND ? ORDER BY day`),
    payHours: p(`SELECT hour, count(*) AS n, sum(amount_fen) AS fen FROM orders
      WHERE site_id = ? AND day = ? GROUP BY hour`),
    refundHours: p(`SELECT refund_hour AS hour, count(*) AS n, sum(amount_fen) AS fen FROM orders
      WHERE site_id = ? AND day = ? AND state = ${orderState.refunded} GROUP BY refund_hour`),
    siteCategories:
      p(`SELECT DISTINCT c.id, c.name, c.position FROM goods g JOIN categories c ON c.id = g.category_id
      WHERE g.site_id = ? ORDER BY c.position`),
    dayCategories: p(`SELECT c.name, count(*) AS n,
        sum(CASE WHEN o.state = ${orderState.paid} THEN o.amount_fen ELSE 0 END) AS fen
      FROM orders o JOIN goods g ON g.id = o.goods_id JOIN categories c ON c.id = g.category_id
      WHERE o.site_id = ? AND o.day = ? GROUP BY c.id`),
    ordersPage: p(`SELECT ${orderColumns} FROM orders o JOIN goods g ON g.id = o.goods_id
      JOIN categories c ON c.id = g.category_id
      WHERE o.site_id = ? AND o.day = ? AND (? = 0 OR o.state = ?)
      ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`),
    ordersCount: p(`SELECT count(*) AS n FROM orders WHERE site_id = ? AND day = ? AND (? = 0 OR state = ?)`),
    goodsOfSite: p("SELECT id, price_fen AS priceFen, weight FROM goods WHERE site_id = ? ORDER BY id"),
    goods:
      p(`SELECT g.id, g.name, g.price_fen AS priceFen, c.name AS categoryName, c.position AS categoryPosition
      FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.id = ?`),
    insertOrder: p(`INSERT INTO orders(site_id, goods_id, client_id, num, used, amount_fen, channel, same_day,
      created_at, day, hour, state, refunded_at, refund_hour) VALUES(?, ?, ?, ?, 0, ?, ?, 1, ?, ?, ?, ${orderState.paid}, NULL, NULL)`),
    addPay:
      p(`INSERT INTO site_days(site_id, day, pay_num, pay_fen, refund_num, refund_fen) VALUES(?, ?, 1, ?, 0, 0)
      ON CONFLICT(site_id, day) DO UPDATE SET pay_num = pay_num + 1, pay_fen = pay_fen + excluded.pay_fen`),
    refundable: p(`SELECT id, amount_fen AS amountFen, day FROM orders
      WHERE site_id = ? AND day = ? AND state = ${orderState.paid} AND used = 0 AND created_at <= ?
      ORDER BY created_at DESC LIMIT 20`),
    markRefunded:
      p(`UPDATE orders SET state = ${orderState.refunded}, refunded_at = ?, refund_hour = ? WHERE id = ?
      AND state = ${orderState.paid}`),
    addRefund: p(
      `UPDATE site_days SET refund_num = refund_num + 1, refund_fen = refund_fen + ? WHERE site_id = ? AND day = ?`,
    ),
    order: p(`SELECT ${orderColumns} FROM orders o JOIN goods g ON g.id = o.goods_id
      JOIN categories c ON c.id = g.category_id WHERE o.id = ?`),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by it.
 * `ScreenStore` joins its stored session hash to this column, so both sides need the same
 * function.
 */
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("base64url");

/**
 * Sessions held in memory before the map is emptied as a whole; after that each one costs a single
 * query to come back.
 */
const sessionCacheLimit = 10_000;

/**
 * One object shared by all answers for days without a row, so callers must not change it.
 */
const noTotals: DayTotals = { payNum: 0, payFen: 0, refundNum: 0, refundFen: 0 };

/**
 * All reads and writes of the service's data, as prepared statements made once. Every write that
 * changes a site's figures tells the listeners, which drop what they derived from that site.
 */
export class Store {
  private readonly s: Statements;
  private readonly changeListeners: ((siteId: bigint) => void)[] = [];
  /** Sessions seen recently, so that a poll costs no query; the table stays the record. */
  private readonly liveSessions = new Map<string, LiveSession>();
  /** Sites never change while the service runs; only existing ones are remembered. */
  private readonly sites = new Map<bigint, Site>();
  /** What the merchants' wall screens report of themselves, and the commands for them. */
  readonly screens: ScreenStore;

  constructor(
    private readonly db: Db,
    private readonly guard: StorageGuard,
  ) {
    this.s = prepareStatements(db);
    // Shares the guard, so a storage failure met by either store holds back the writes of both.
    this.screens = new ScreenStore(db, guard);
  }

  /** Called after each write that changes the figures of a site. */
  onSiteChange(listener: (siteId: bigint) => void): void {
    this.changeListeners.push(listener);
  }

  /**
   * Runs the listeners at once, in the order they were added, before the writing method returns.
   */
  private changed(siteId: bigint): void {
    for (const listener of this.changeListeners) listener(siteId);
  }

  account(account: string): { merchantId: number; hash: string } | undefined {
    return this.s.account.get(account) as { merchantId: number; hash: string } | undefined;
  }

  accounts(): { account: string; merchantName: string; merchantId: number }[] {
    return this.s.accounts.all() as { account: string; merchantName: string; merchantId: number }[];
  }

  /** A new password hash for an existing account (its sessions stay until they expire). */
  setPasswordHash(account: string, hash: string): void {
    // The count of changed rows tells a missing account from a stored hash, without a query
    // beforehand.
    const changes = this.guard.write(() => this.s.setPasswordHash.run(hash, account).changes);
    if (changes === 0) throw new Error(`no account ${account}`);
  }

  /** A new random session token; only its hash is stored, so a copy of the data folder signs no one in. */
  createSession(merchantId: number, account: string, now: number, ttlMs: number): string {
    // 24 random bytes become 32 characters of base64url, with no padding.
    const token = randomBytes(24).toString("base64url");
    this.guard.write(
      this.db.transaction(() => {
        // Each sign-in clears out expired sessions, which keeps the table from growing with old
        // ones.
        this.s.prune.run(now);
        this.s.insertSession.run(tokenHash(token), merchantId, account, now + ttlMs);
      }),
    );
    return token;
  }

  /** The merchant and account of a live session, or undefined for an unknown or expired token. */
  session(token: string, now: number): LiveSession | undefined {
    if (token === "") return undefined;
    const known = this.liveSessions.get(token);
    if (known) {
      // Same bound as the query's `expires_at > ?`: a session expiring at 1000 is live at 999 and
      // gone at 1000. The check is needed here because a remembered session bypasses the query.
      if (known.expiresAt > now) return known;
      this.liveSessions.delete(token);
      return undefined;
    }
    const row = this.s.session.get(tokenHash(token), now) as LiveSession | undefined;
    // Misses are not remembered, so unknown tokens cannot fill the map.
    if (!row) return undefined;
    if (this.liveSessions.size >= sessionCacheLimit) this.liveSessions.clear();
    this.liveSessions.set(token, row);
    return row;
  }

  /** Whether the account (by its key) signed in from `address` before. */
  isKnownPlace(accountKey: string, address: string): boolean {
    return this.s.knownPlace.get(accountKey, address) !== undefined;
  }

  /**
   * Notes a sign-in of an account at an address; beyond `perAccount` places of that account, or `limit` in
   * all, the least recent are forgotten.
   */
  addKnownPlace(
    accountKey: string,
    address: string,
    now: number,
    bounds: { perAccount: number; limit: number },
  ): void {
    this.guard.write(
      this.db.transaction(() => {
        // A repeated sign-in from the same address refreshes its time instead of adding a row, so
        // places in use stay among the most recent.
        this.s.addKnownPlace.run(accountKey, address, now);
        // Counted after the insert, so the new place is included: with `perAccount` 5, a sixth
        // makes the count 6 and the oldest goes.
        if (Number(this.s.knownPlaceCount.get(accountKey)) > bounds.perAccount)
          this.s.forgetAccountPlaces.run({ key: accountKey, keep: bounds.perAccount });
        // Counted after the account's own trim, so that places just dropped are not counted again.
        // With a limit of 1000 and 1003 rows left, the 3 oldest of all accounts go.
        const over = Number(this.s.allKnownPlaceCount.get()) - bounds.limit;
        if (over > 0) this.s.forgetOldestPlaces.run(over);
      }),
    );
  }

  expireSessions(): void {
    this.guard.write(() => this.s.expireAll.run());
    // Without this, remembered sessions would stay live until their original expiry, as they are
    // answered without the table. It runs after the write, so a refused write leaves both as they
    // were.
    this.liveSessions.clear();
  }

  sitesOf(merchantId: number): Site[] {
    // Safe-integer mode returns every integer column as a bigint, hence the conversion of
    // `merchantId`; the id stays exact.
    return (this.s.sitesOf.all(merchantId) as { id: bigint; name: string; merchantId: bigint }[]).map(
      (r) => ({
        id: r.id,
        name: r.name,
        merchantId: Number(r.merchantId),
      }),
    );
  }

  site(id: bigint): Site | undefined {
    const known = this.sites.get(id);
    if (known) return known;
    const r = this.s.site.get(id) as { id: bigint; name: string; merchantId: bigint } | undefined;
    // An unknown id is not remembered, so a later call asks the table again.
    if (!r) return undefined;
    const site = { id: r.id, name: r.name, merchantId: Number(r.merchantId) };
    this.sites.set(id, site);
    return site;
  }

  allSites(): SiteWithDailyOrders[] {
    const rows = this.s.allSites.all() as {
      id: bigint;
      name: string;
      merchantId: bigint;
      dailyOrders: bigint;
    }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      merchantId: Number(r.merchantId),
      dailyOrders: Number(r.dailyOrders),
    }));
  }

  dayTotals(siteId: bigint, day: number): DayTotals {
    return (this.s.dayTotals.get(siteId, day) as DayTotals | undefined) ?? noTotals;
  }

  /**
   * Both ends are included, in day order. Days without a row are left out, not returned as zeros.
   */
  dayRange(siteId: bigint, fromDay: number, toDay: number): DayTotalsRow[] {
    return this.s.dayRange.all(siteId, fromDay, toDay) as DayTotalsRow[];
  }

  /**
   * Grouped by the hour of payment and counting refunded orders too, in line with the pay totals,
   * which a refund does not lower. The rows come in no promised order.
   */
  payHours(siteId: bigint, day: number): HourRow[] {
    return this.s.payHours.all(siteId, day) as HourRow[];
  }

  /**
   * `day` is the day the order was paid, while the hour is that of the refund.
   */
  refundHours(siteId: bigint, day: number): HourRow[] {
    return this.s.refundHours.all(siteId, day) as HourRow[];
  }

  /**
   * Taken from the goods on sale, so a category without orders is listed as well, in display
   * position.
   */
  siteCategories(siteId: bigint): string[] {
    return (this.s.siteCategories.all(siteId) as { name: string }[]).map((r) => r.name);
  }

  dayCategories(siteId: bigint, day: number): CategoryRow[] {
    return this.s.dayCategories.all(siteId, day) as CategoryRow[];
  }

  /** One page of a day's orders, newest first; `state` 0 means every state. */
  ordersPage(siteId: bigint, day: number, state: number, limit: number, offset: number): OrderRow[] {
    // `state` is passed twice, once for the `? = 0` test that turns the filter off and once for
    // the comparison. Orders of the same moment are ordered by id, so pages do not shuffle them.
    // `offset` counts rows: the third page of 20 starts at 40.
    return this.s.ordersPage.all(siteId, day, state, state, limit, offset) as OrderRow[];
  }

  /**
   * Uses the same filter as `ordersPage`, so it gives the total those pages add up to.
   */
  ordersCount(siteId: bigint, day: number, state: number): number {
    return (this.s.ordersCount.get(siteId, day, state, state) as { n: number }).n;
  }

  order(id: number): OrderRow | undefined {
    return this.s.order.get(id) as OrderRow | undefined;
  }

  goodsOfSite(siteId: bigint): { id: number; priceFen: number; weight: number }[] {
    return this.s.goodsOfSite.all(siteId) as { id: number; priceFen: number; weight: number }[];
  }

  goods(
    id: number,
  ):
    | { id: number; name: string; priceFen: number; categoryName: string; categoryPosition: number }
    | undefined {
    return this.s.goods.get(id) as
      | { id: number; name: string; priceFen: number; categoryName: string; categoryPosition: number }
      | undefined;
  }

  /**
   * Notes that the service was running at `now`: its orders up to then are complete, so a restart fills
   * in planned orders only after it (the time the service was off).
   */
  markRunning(now: number): void {
    // Being a guarded write, it throws while writes are refused, and once a retry is due it can be
    // the one that tries the disk again.
    this.guard.write(() => writeMeta(this.db, filledUntilKey, String(now)));
  }

  /** Records one paid order; throws when the site or the goods do not fit. */
  addOrder(siteId: bigint, order: NewOrder, now: number): OrderRow {
    // The checks come before the guard, so a bad request fails with its own error and opens no
    // transaction.
    const goods = this.goodsOfSite(siteId);
    if (goods.length === 0) throw new Error(`site ${siteId} has no goods`);
    // Goods come ordered by id, so the default is the site's lowest id. Searching within this list
    // also rejects goods of another site.
    const chosen = order.goodsId === undefined ? goods[0] : goods.find((g) => g.id === order.goodsId);
    if (!chosen) throw new Error(`goods ${order.goodsId} is not sold at site ${siteId}`);
    const num = order.num ?? 1;
    if (!Number.isInteger(num) || num < 1) throw new Error("num must be a positive whole number");
    const at = order.at ?? now;
    // Day and hour follow the order's own time, not `now`, so an order dated yesterday counts in
    // yesterday's totals.
    const day = dayKeyOf(at);
    const amountFen = chosen.priceFen * num;
    // The order and its day total are written together; if either fails, both roll back and the
    // totals still match the orders.
    const id = this.guard.write(
      this.db.transaction(() => {
        // The default client number lies between 100000 and 999999: a time of 1700000000000 leaves
        // 800000 after the modulo and gives 900000.
        const result = this.s.insertOrder.run(
          siteId,
          chosen.id,
          order.clientId ?? 100000 + (at % 900000),
          num,
          amountFen,
          order.channel ?? 1,
          at,
          day,
          hourOf(at),
        );
        // The first order of a day creates the row with a count of 1; later ones add to it.
        this.s.addPay.run(siteId, day, amountFen);
        return Number(result.lastInsertRowid);
      }),
    );
    // Told after the commit, so a listener that reads again sees the new order; a refused write
    // never gets here.
    this.changed(siteId);
    const row = this.order(id);
    if (!row) throw new Error("order vanished after insert");
    return row;
  }

  /** Refunds one of the site's unused paid orders of today (picked by `pick` among the newest); null when none. */
  refundOne(siteId: bigint, now: number, pick: (count: number) => number): OrderRow | null {
    const day = dayKeyOf(now);
    // At most the 20 newest orders qualify: paid, unused, and not dated later than `now`.
    const candidates = this.s.refundable.all(siteId, day, now) as {
      id: number;
      amountFen: number;
      day: number;
    }[];
    if (candidates.length === 0) return null;
    // A pick equal to the count is pulled back to the last entry: with 3 candidates, 3 becomes
    // index 2. A negative or fractional pick finds nothing and ends in null below.
    const chosen = candidates[Math.min(candidates.length - 1, pick(candidates.length))];
    if (!chosen) return null;
    this.guard.write(
      this.db.transaction(() => {
        this.s.markRefunded.run(now, hourOf(now), chosen.id);
        // A plain update that needs the day's row to exist; `addPay` made it when the order was
        // recorded. The refund is booked on the order's day.
        this.s.addRefund.run(chosen.amountFen, siteId, chosen.day);
      }),
    );
    this.changed(siteId);
    // Read again so that the answer carries the refunded state and time, which the candidate row
    // lacks.
    return this.order(chosen.id) ?? null;
  }
}
