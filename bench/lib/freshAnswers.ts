// The worst refresh a wall screen meets (a busy day, or just after a site switch): every answer new on every
// tick. Each call of `installFreshAnswers` puts a new answer of the usual shape in place of each of the six
// figure operations: a new income (so that every panel reloads), seven days, five categories, twelve months,
// 24 hours and six orders, all drawn afresh and on a new scale, so that every bar, column, slice and point
// moves and every value axis rescales. The answers still pass through the service's wire check: a call must
// be signed as ever to get one.

import { envelopeText, okMsg } from "../../service/calls/envelope";
import type { Json } from "../../service/calls/json";
import { toJsonText } from "../../service/calls/json";
import { Random } from "../../service/demo/random";
import type { ServiceHandle } from "../../service/testing/testService";

const WEEK_DAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
const CATEGORIES = ["门票", "亲子套票", "体验项目", "餐饮", "文创周边"];
const GOODS = ["成人票", "儿童票", "一大一小亲子票", "萌宠喂养体验", "亲子午餐套餐", "月亮兔玩偶"];
/** Goods pictures the demo service has (its first sites' goods). */
const PICTURE_IDS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The six figure operations a dashboard calls on each refresh (the ones whose answers are replaced here). */
export const REFRESH_METHODS = [
  "getScenicBaseData",
  "getIncome",
  "getChargeList",
  "getYearData",
  "getScenicHourInfo",
  "getOrderList",
] as const;

/** Whole numbers in [0, top], one per entry; `top` itself is drawn per call so that the axes rescale. */
function series(random: Random, count: number, top: number): number[] {
  return Array.from({ length: count }, () => random.int(0, top));
}

/** A top of the range that differs from the last call's by at least a factor of 1.5 either way. */
function nextTop(random: Random, last: number, low: number, high: number): number {
  for (;;) {
    const top = Math.round(low * (high / low) ** random.next());
    if (top > last * 1.5 || top < last / 1.5) return top;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Draws each cycle's answers; one generator per service, seeded, so that runs repeat. */
export class FreshAnswers {
  private readonly random: Random;
  private cycle = 0;
  private readonly tops = { week: 1, hours: 1, year: 1 };

  constructor(
    private readonly siteId: bigint,
    seed = 14,
  ) {
    this.random = new Random(seed);
  }

  /** The "data" member of each replaced operation for the next cycle. */
  next(mediaBase: string): Record<(typeof REFRESH_METHODS)[number], Json> {
    const r = this.random;
    this.cycle += 1;
    this.tops.week = nextTop(r, this.tops.week, 2_000, 60_000);
    this.tops.hours = nextTop(r, this.tops.hours, 3, 80);
    this.tops.year = nextTop(r, this.tops.year, 100_000, 5_000_000);
    const week = series(r, 7, this.tops.week);
    const now = Date.now();
    const orders: Json[] = Array.from({ length: 6 }, (_, i) => {
      const id = this.cycle * 10 + i;
      const at = now - i * r.int(20_000, 600_000);
      const picture = PICTURE_IDS[r.int(0, PICTURE_IDS.length - 1)] ?? 1;
      return {
        CorderNum: `C${dateTime(at).slice(0, 10).replaceAll("-", "")}${pad(id, 8)}`,
        orderType: 1,
        clientId: r.int(1, 99_999),
        todayOrder: "1",
        scenicId: this.siteId,
        goodsId: picture,
        remain: 1,
        num: 1,
        orderNum: `LY${at}${pad(id % 1000, 3)}`,
        type: CATEGORIES[r.int(0, CATEGORIES.length - 1)] ?? "",
        skuName: GOODS[r.int(0, GOODS.length - 1)] ?? "",
        imgUrl: `${mediaBase}media/goods/${picture}.svg`,
        modifyTime: null,
        createTime: dateTime(at),
        id,
        state: 1,
      };
    });
    const payList = series(r, 24, this.tops.hours);
    return {
      getScenicBaseData: {
        data: { income: r.int(1, 9_999_999) / 100, refundNum: r.int(0, 50), incomeNum: r.int(1, 999) },
      },
      getIncome: {
        data: week.map((income, i) => ({ income, weekDay: WEEK_DAYS[(7 - i) % 7] ?? "" })),
      },
      getChargeList: {
        data: {
          yAxis: ["订单数", "收入(元)"],
          data: CATEGORIES.map((name) => ({ data: [r.int(1, 120), r.int(0, 20_000)], name })),
          legend: CATEGORIES,
        },
      },
      getYearData: {
        data: series(r, 12, this.tops.year).map((income, i) => ({ income, time: `${i + 1}月` })),
      },
      getScenicHourInfo: {
        data: {
          refundNum: 0,
          payIncome: r.int(0, 100_000),
          payNum: payList.reduce((a, b) => a + b, 0),
          refundList: new Array<number>(24).fill(0),
          time: Array.from({ length: 24 }, (_, h) => pad(h)),
          payList,
          refundIncome: 0,
        },
      },
      getOrderList: {
        data: {
          pageNumber: 1,
          totalPage: 1,
          totalRow: 6,
          firstPage: true,
          lastPage: true,
          pageSize: 6,
          list: orders,
        },
      },
    };
  }
}

/**
 * Puts the next cycle's answers of `methods` (all six by default) in place on the service; every later call of
 * these methods gets them. Returns the cycle's answers.
 */
export function installFreshAnswers(
  svc: ServiceHandle,
  answers: FreshAnswers,
  methods: readonly (typeof REFRESH_METHODS)[number][] = REFRESH_METHODS,
): ReturnType<FreshAnswers["next"]> {
  const data = answers.next(svc.url);
  for (const method of methods)
    svc.override(method, { kind: "envelope", body: envelopeText(1, okMsg, toJsonText(data[method])) });
  return data;
}

/** Back to the service's own answers. */
export function removeFreshAnswers(svc: ServiceHandle): void {
  for (const method of REFRESH_METHODS) svc.override(method, null);
}
