import { type Db, filledUntilKey, orderState, writeMeta } from "../data/database";
import type { Seeder } from "../data/dataFolder";
import { addDays, dayKeyOf, hourOf, startOfDay } from "../data/localTime";
import { hashPassword } from "../signIn/passwords";
import { categories, demoMerchants, firstSiteId } from "./demoData";
import { hourWeights, meanDailyOrders, orderQuantities, refundRate } from "./demoDay";
import { mixSeed, Random } from "./random";

interface GoodsRow {
  id: number;
  price_fen: number;
  weight: number;
}

interface SiteRow {
  id: bigint;
  daily_orders: number;
}

/**
 * An order before it has a database row: `goodsIndex` is a position in the weights passed in, not
 * a goods id, and `used` is either 0 or the full `num`.
 */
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
  // The remainder brings the 64-bit site id into a range that a plain number holds exactly. All
  // draws below come from this one stream, so adding, removing or reordering one changes the
  // orders that follow.
  const random = new Random(mixSeed(seed, Number(siteId % 1000003n), day));
  const mean = meanDailyOrders(dailyOrders, dayStart);
  // Varies the day by a quarter either way: a mean of 90 gives between 68 and 112 orders.
  const count = Math.max(0, Math.round(mean * (0.75 + random.next() * 0.5)));
  const dayEnd = addDays(dayStart, 1);
  const orders: PlannedOrder[] = [];
  for (let i = 0; i < count; i++) {
    const hour = random.weighted(hourWeights);
    // On a day shortened by a clock change, a late hour counted from midnight would land on the
    // next day; the cap keeps the order on its own day.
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
  // The hours were drawn at random, so the orders arise out of time order.
  orders.sort((a, b) => a.createdAt - b.createdAt);
  return orders;
}

export function insertDemoWorld(db: Db): void {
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
      // The third site of the second merchant (m = 1, s = 2) gets `firstSiteId` + 1014. BigInt
      // arithmetic is needed because plain numbers lose digits at this size.
      const siteId = firstSiteId + BigInt(m * 1000 + s * 7);
      insertSite.run(siteId, m + 1, site.name, s, site.dailyOrders);
      for (const goods of site.goods) {
        // Category ids are positions plus one, matching the inserts above. A name missing from
        // `categories` would give 0, an id that no category has.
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
  // An empty or backward span changes nothing, not even the recorded end of the history.
  if (to <= from) return;
  // `safeIntegers` keeps the large site ids exact, but it returns every integer column as a
  // bigint, hence the `Number()` around `daily_orders` below.
  const sites = db.prepare("SELECT id, daily_orders FROM sites").safeIntegers(true).all() as SiteRow[];
  const goodsOf = db.prepare("SELECT id, price_fen, weight FROM goods WHERE site_id = ? ORDER BY id");
  const insert = db.prepare(
    `INSERT INTO orders(site_id, goods_id, client_id, num, used, amount_fen, channel, same_day, created_at, day, hour,
       state, refunded_at, refund_hour) VALUES(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Orders, day totals and the recorded end are committed together. If one step throws, all of it
  // is rolled back, so repeating the fill does not insert orders twice.
  const fill = db.transaction(() => {
    for (const site of sites) {
      const goods = goodsOf.all(site.id) as GoodsRow[];
      if (goods.length === 0) continue;
      const weights = goods.map((g) => g.weight);
      // Starts at the midnight before `from` because a day can only be planned as a whole; the
      // check on `createdAt` then drops what lies outside the span.
      for (let dayStart = startOfDay(from); dayStart <= to; dayStart = addDays(dayStart, 1)) {
        const day = dayKeyOf(dayStart);
        for (const o of plannedOrders(seed, site.id, Number(site.daily_orders), weights, dayStart)) {
          // `from` is excluded and `to` included, so of two adjoining spans just one takes an
          // order created exactly on their border.
          if (o.createdAt <= from || o.createdAt > to) continue;
          const g = goods[o.goodsIndex] ?? goods[0];
          if (!g) continue;
          // A refund planned for after `to` has not happened yet at that moment, so the order is
          // stored as paid.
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
function historyStart(today: number): number {
  const d = new Date(today);
  return Math.min(new Date(d.getFullYear(), 0, 1).getTime(), addDays(today, -14));
}

/** The demo world of `seed`: its merchants, sites and goods, and a history of planned orders. */
export function demoSeeder(seed: number): Seeder {
  return {
    seed,
    seedWorld(db, until) {
      db.transaction(() => insertDemoWorld(db))();
      // Counted back from the day after `until`: on the first of January that is the new year's.
      fillOrders(db, seed, historyStart(until + 1) - 1, until);
    },
    catchUp: fillOrders,
  };
}
