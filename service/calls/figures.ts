import { addDays, dateTimeText, dayKeyOf, weekDayName } from "../data/localTime";
import type { OrderRow, Store } from "../data/store";
import type { Json } from "./json";
import { toJsonText } from "./json";

/** Fen to whole yuan, for the figures that the service gives as integers. */
const yuanInt = (fen: number) => Math.round(fen / 100);
/** Fen to yuan with at most two decimals; n / 100 of an integer prints as exactly that decimal. */
const yuan = (fen: number) => fen / 100;

const hourLabels = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, "0"));
const chargeValueNames = ["订单数", "收入(元)"];

/** Ids 0 (nothing selected yet) get these answers: the right form with nothing in it. */
export const emptyFigures = {
  getScenicBaseData: { data: { income: 0, refundNum: 0, incomeNum: 0 } },
  getIncome: { data: [] },
  getChargeList: { data: { yAxis: [], data: [], legend: [] } },
  getYearData: { data: [] },
  getScenicHourInfo: {
    data: { refundNum: 0, payIncome: 0, payNum: 0, refundList: [], time: [], payList: [], refundIncome: 0 },
  },
} satisfies Record<string, Json>;

export function emptyOrderPage(pageNo: number, pageSize: number): Json {
  return {
    data: {
      pageNumber: pageNo,
      totalPage: 0,
      totalRow: 0,
      firstPage: pageNo === 1,
      lastPage: true,
      pageSize,
      list: [],
    },
  };
}

const cacheLimitPerSite = 64;

/**
 * Builds the "data" of each figure operation from the stored orders, as JSON text. The text is kept per
 * site until that site's next order or refund, so a wall of dashboards polling every five seconds costs
 * one query per figure and change instead of one per call.
 */
export class Figures {
  private readonly cache = new Map<bigint, Map<string, string>>();

  constructor(private readonly store: Store) {
    store.onSiteChange((siteId) => this.cache.delete(siteId));
  }

  private cached(siteId: bigint, key: string, build: () => Json): string {
    let perSite = this.cache.get(siteId);
    if (!perSite) {
      perSite = new Map();
      this.cache.set(siteId, perSite);
    }
    const hit = perSite.get(key);
    if (hit !== undefined) return hit;
    // Dates come from callers; a bounded map keeps odd requests from growing it.
    if (perSite.size >= cacheLimitPerSite) perSite.clear();
    const text = toJsonText(build());
    perSite.set(key, text);
    return text;
  }

  /** Today's net income (payments less refunds), payment count and refund count. */
  baseData(siteId: bigint, now: number): string {
    const day = dayKeyOf(now);
    return this.cached(siteId, `base:${day}`, () => {
      const t = this.store.dayTotals(siteId, day);
      return { data: { income: yuan(t.payFen - t.refundFen), refundNum: t.refundNum, incomeNum: t.payNum } };
    });
  }

  /** Seven days, today first, each with its net income in whole yuan. */
  weekIncome(siteId: bigint, now: number): string {
    const today = dayKeyOf(now);
    return this.cached(siteId, `week:${today}`, () => {
      const from = addDays(now, -6);
      const rows = new Map(this.store.dayRange(siteId, dayKeyOf(from), today).map((r) => [r.day, r]));
      const days: Json[] = [];
      for (let i = 0; i < 7; i++) {
        const dayStart = addDays(now, -i);
        const r = rows.get(dayKeyOf(dayStart));
        days.push({ income: r ? yuanInt(r.payFen - r.refundFen) : 0, weekDay: weekDayName(dayStart) });
      }
      return { data: days };
    });
  }

  /** The day's orders by goods category: count first, then net income in whole yuan. */
  chargeList(siteId: bigint, day: number): string {
    return this.cached(siteId, `charge:${day}`, () => {
      const names = this.store.siteCategories(siteId);
      const byName = new Map(this.store.dayCategories(siteId, day).map((r) => [r.name, r]));
      return {
        data: {
          yAxis: chargeValueNames,
          data: names.map((name) => {
            const r = byName.get(name);
            return { data: [r?.n ?? 0, yuanInt(r?.fen ?? 0)], name };
          }),
          legend: names,
        },
      };
    });
  }

  /** One entry per month of the current year, net income in whole yuan (months to come are 0). */
  yearData(siteId: bigint, now: number): string {
    const today = dayKeyOf(now);
    return this.cached(siteId, `year:${today}`, () => {
      const year = Math.floor(today / 10000);
      const months = new Array<number>(12).fill(0);
      for (const r of this.store.dayRange(siteId, year * 10000 + 101, year * 10000 + 1231)) {
        const m = Math.floor(r.day / 100) % 100;
        months[m - 1] = (months[m - 1] ?? 0) + r.payFen - r.refundFen;
      }
      return { data: months.map((fen, i) => ({ income: yuanInt(fen), time: `${i + 1}月` })) };
    });
  }

  /** Today's payments and refunds hour by hour (refunds by the hour they were made). */
  hourInfo(siteId: bigint, now: number): string {
    const day = dayKeyOf(now);
    return this.cached(siteId, `hours:${day}`, () => {
      const payList = new Array<number>(24).fill(0);
      const refundList = new Array<number>(24).fill(0);
      let payFen = 0;
      let refundFen = 0;
      for (const r of this.store.payHours(siteId, day)) {
        payList[r.hour] = r.n;
        payFen += r.fen;
      }
      for (const r of this.store.refundHours(siteId, day)) {
        refundList[r.hour] = r.n;
        refundFen += r.fen;
      }
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      return {
        data: {
          refundNum: sum(refundList),
          payIncome: yuanInt(payFen),
          payNum: sum(payList),
          refundList,
          time: hourLabels,
          payList,
          refundIncome: yuanInt(refundFen),
        },
      };
    });
  }

  /** One page of the day's orders, newest first. `state` 0 lists every order. */
  orderPage(
    siteId: bigint,
    day: number,
    state: number,
    pageNo: number,
    pageSize: number,
    mediaBase: string,
  ): string {
    return this.cached(siteId, `orders:${day}:${state}:${pageNo}:${pageSize}:${mediaBase}`, () => {
      const totalRow = this.store.ordersCount(siteId, day, state);
      const totalPage = Math.ceil(totalRow / pageSize);
      const list = this.store
        .ordersPage(siteId, day, state, pageSize, (pageNo - 1) * pageSize)
        .map((o) => orderRecord(siteId, o, mediaBase));
      return {
        data: {
          pageNumber: pageNo,
          totalPage,
          totalRow,
          firstPage: pageNo === 1,
          lastPage: pageNo >= totalPage,
          pageSize,
          list,
        },
      };
    });
  }
}

export function orderRecord(siteId: bigint, o: OrderRow, mediaBase: string): Json {
  const record: Record<string, Json> = {
    CorderNum: `C${o.day}${String(o.id).padStart(8, "0")}`,
    orderType: o.channel,
    clientId: o.clientId,
    todayOrder: o.sameDay ? "1" : "0",
    scenicId: siteId,
    goodsId: o.goodsId,
    remain: o.num - o.used,
    num: o.num,
    orderNum: `LY${o.createdAt}${String(o.id % 1000).padStart(3, "0")}`,
    type: o.categoryName,
    skuName: o.goodsName,
    imgUrl: `${mediaBase}media/goods/${o.goodsId}.svg`,
    modifyTime: o.refundedAt === null ? null : dateTimeText(o.refundedAt),
    createTime: dateTimeText(o.createdAt),
    id: o.id,
    state: o.state,
  };
  // Orders of partner channel 3 arrive through a feed without a modification time; until they are
  // changed (refunded) the member is left out rather than sent as null.
  if (o.channel === 3 && o.refundedAt === null) delete record.modifyTime;
  return record;
}
