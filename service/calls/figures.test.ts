// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CallResult, call, type PValue } from "../testing/signingClient";
import { dataOf, localDayText, signInFirstDemo } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

/**
 * One running service, one signed-in token and one site serve all the tests below, and beforeAll
 * fills them in. The tests read figures through signed calls and compare them with each other or
 * with what the test service reports. Later tests add and refund orders on the same site, so
 * totals are set against a reading made in the same test rather than against constants.
 */
let service: ServiceHandle;
let token: string;
let siteId: bigint;

const ask = (method: string, p: PValue, extras?: [string, number][]): Promise<CallResult> =>
  call(service.url, method, p, { token, ...(extras ? { extras } : {}) });

/**
 * An answer carries a data member of its own inside the envelope's data, which is why these types
 * wrap their content once more and the readers below take .data after dataOf.
 */
interface Base {
  data: { income: number; refundNum: number; incomeNum: number };
}
interface Week {
  data: { income: number; weekDay: string }[];
}
interface Charge {
  data: { yAxis: string[]; data: { data: number[]; name: string }[]; legend: string[] };
}
interface Year {
  data: { income: number; time: string }[];
}
interface Hours {
  data: {
    payNum: number;
    payIncome: number;
    refundNum: number;
    refundIncome: number;
    payList: number[];
    refundList: number[];
    time: string[];
  };
}
interface Orders {
  data: {
    pageNumber: number;
    totalPage: number;
    totalRow: number;
    firstPage: boolean;
    lastPage: boolean;
    pageSize: number;
    list: { CorderNum: string; createTime: string; state: number; skuName: string }[];
  };
}

const today = () => localDayText();
const base = async () => dataOf<Base>(await ask("getScenicBaseData", { scenicId: siteId })).data;
const week = async () => dataOf<Week>(await ask("getIncome", { scenicId: siteId })).data;
const charge = async (date = today()) =>
  dataOf<Charge>(await ask("getChargeList", { scenicId: siteId, date })).data;
/**
 * The paging entries do not cut this answer: with pageSize 6 the yearly test still expects twelve
 * months.
 */
const year = async () =>
  dataOf<Year>(
    await ask("getYearData", { scenicId: siteId }, [
      ["pageNo", 1],
      ["pageSize", 6],
    ]),
  ).data;
const hours = async () => dataOf<Hours>(await ask("getScenicHourInfo", { scenicId: siteId })).data;
/**
 * Page number and size travel as entries beside p, not inside it. With type 0 refunded orders have
 * to be listed too, because a test below equates totalRow with incomeNum, which a refund leaves
 * unchanged.
 */
const orders = async (pageNo: number, pageSize: number, date = today()) =>
  dataOf<Orders>(
    await ask("getOrderList", { scenicId: siteId, date, type: 0 }, [
      ["pageNo", pageNo],
      ["pageSize", pageSize],
    ]),
  ).data;

beforeAll(async () => {
  service = await startService();
  ({ token, siteId } = await signInFirstDemo(service));
  // Enough orders today at any hour, with refunds, in more than one category.
  for (let i = 0; i < 5; i++) service.addOrder(siteId, { num: 1 + (i % 3) });
  service.addOrder(siteId, { goodsId: 3 });
  service.refundOrder(siteId);
});

afterAll(async () => {
  await service.stop();
});

describe("today's figures agree with each other", () => {
  it("today's base figures are the stored orders of today", async () => {
    expect(await base()).toEqual(service.todayFigures(siteId));
  });

  it("income has at most two decimals", async () => {
    const { income } = await base();
    // Both sides are an integer divided by 100, so exact equality holds despite floating point:
    // 1234 fen give 12.34 and come back as 12.34, while 12.345 would come back changed.
    expect(Math.round(income * 100) / 100).toBe(income);
  });

  it("the first of the seven days is today, in whole yuan", async () => {
    const days = await week();
    expect(days).toHaveLength(7);
    // The service applies the same Math.round to fen / 100, so no tolerance is needed: 12350 fen
    // give 123.5 and then 124 on both sides.
    expect(days[0]?.income).toBe(Math.round((await base()).income));
    const names = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];
    days.forEach((d, i) => {
      expect(d.weekDay).toBe(names[new Date(Date.now() - i * 86_400_000).getDay()]);
    });
  });

  it("the composition splits today's payments by category", async () => {
    const composition = await charge();
    const counts = composition.data.map((c) => c.data[0] ?? 0);
    // A refund does not lower incomeNum, so the category counts must include refunded orders for
    // this sum to match.
    expect(counts.reduce((a, b) => a + b, 0)).toBe((await base()).incomeNum);
    expect(composition.legend).toEqual(composition.data.map((c) => c.name));
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(2);
  });

  it("the hours hold today's payments and refunds", async () => {
    const h = await hours();
    const b = await base();
    expect(h.time).toHaveLength(24);
    expect(h.payList).toHaveLength(24);
    expect(h.refundList).toHaveLength(24);
    expect(h.payList.reduce((a, n) => a + n, 0)).toBe(b.incomeNum);
    expect(h.payNum).toBe(b.incomeNum);
    expect(h.refundNum).toBe(b.refundNum);
    expect(h.refundList.reduce((a, n) => a + n, 0)).toBe(b.refundNum);
    // The two hourly sums are rounded to whole yuan separately, so their difference can fall short
    // of the exact net income: payments of 100.49 and refunds of 50.50 give 100 - 51 = 49 against
    // 49.99. Hence a lower bound instead of equality.
    expect(h.payIncome - h.refundIncome).toBeGreaterThanOrEqual(Math.floor(b.income) - 1);
  });

  it("the order list pages through today's orders, newest first", async () => {
    const { incomeNum } = await base();
    const page1 = await orders(1, 3);
    expect(page1.totalRow).toBe(incomeNum);
    expect(page1.totalPage).toBe(Math.ceil(incomeNum / 3));
    expect(page1.firstPage).toBe(true);
    expect(page1.list).toHaveLength(Math.min(3, incomeNum));
    const page2 = await orders(2, 3);
    expect(page2.firstPage).toBe(false);
    const all = [...page1.list, ...page2.list];
    // Page 2 starts at offset (2 - 1) * 3 = 3. A smaller offset would repeat an order of page 1
    // and leave the set shorter than the list.
    expect(new Set(all.map((o) => o.CorderNum)).size).toBe(all.length);
    const times = all.map((o) => o.createTime);
    // The times are compared as text, which relies on createTime sorting like the time itself.
    // Orders with the same createTime do no harm, since equal texts may stand in either order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((t) => t.startsWith(today()))).toBe(true);
  });

  it("twelve months of this year, income in whole yuan", async () => {
    const months = await year();
    expect(months.map((m) => m.time)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    // getMonth() is 0 for January, which fits the list index. The month also holds its earlier
    // days, so today's income serves as a lower bound, not as the expected value.
    const thisMonth = months[new Date().getMonth()]?.income ?? 0;
    expect(thisMonth).toBeGreaterThanOrEqual(Math.round((await base()).income) - 1);
  });
});

describe("figures follow new orders", () => {
  it("a new order changes every figure of today at once", async () => {
    // These first reads also make the service build its answers. Figures keeps each text until the
    // site changes, so if addOrder did not clear them, the old counts would show up below.
    const before = await base();
    const beforeHours = await hours();
    const beforeOrders = await orders(1, 6);
    const added = service.addOrder(siteId, { num: 2 });
    const after = await base();
    expect(after.incomeNum).toBe(before.incomeNum + 1);
    expect(after.income).toBeCloseTo(before.income + added.amount, 2);
    expect((await hours()).payNum).toBe(beforeHours.payNum + 1);
    const newest = (await orders(1, 6)).list[0];
    expect(newest?.CorderNum).toBe(added.corderNum);
    expect(newest?.CorderNum).not.toBe(beforeOrders.list[0]?.CorderNum);
    expect((await week())[0]?.income).toBe(Math.round(after.income));
  });

  it("a refund counts once and lowers the income", async () => {
    const before = await base();
    const refunded = service.refundOrder(siteId);
    expect(refunded).not.toBeNull();
    const after = await base();
    expect(after.refundNum).toBe(before.refundNum + 1);
    expect(after.incomeNum).toBe(before.incomeNum);
    expect(after.income).toBeCloseTo(before.income - (refunded?.amount ?? 0), 2);
  });
});

describe("other days", () => {
  it("the composition and order list of an earlier day come from that day's orders", async () => {
    const yesterday = localDayText(Date.now() - 86_400_000);
    const composition = await charge(yesterday);
    const count = composition.data.reduce((a, c) => a + (c.data[0] ?? 0), 0);
    const list = await orders(1, 100, yesterday);
    expect(list.totalRow).toBe(count);
    expect(list.list.every((o) => o.createTime.startsWith(yesterday))).toBe(true);
  });

  // The four fail in different ways: a day that does not exist, missing zero padding, missing
  // dashes, and no date at all.
  it.each(["2026-02-30", "2026-1-5", "20260105", "yesterday"])("a date like %j is refused", async (date) => {
    const answer = await ask("getChargeList", { scenicId: siteId, date });
    expect(answer.envelope?.code).not.toBe(1);
    expect(answer.envelope?.msg).toMatch(/\S/);
  });

  // Pages count from 1: page 0 of size 6 would mean offset (0 - 1) * 6 = -6. Size 0 would turn
  // totalRow / pageSize into Infinity or NaN, which toJsonText refuses to write. Size 1000 must be
  // refused, while the earlier-day test relies on 100 being accepted.
  it.each([
    { pageNo: 0, pageSize: 6 },
    { pageNo: 1, pageSize: 0 },
    { pageNo: 1, pageSize: 1000 },
  ])("paging $pageNo/$pageSize is refused", async ({ pageNo, pageSize }) => {
    const answer = await ask("getOrderList", { scenicId: siteId, date: today(), type: 0 }, [
      ["pageNo", pageNo],
      ["pageSize", pageSize],
    ]);
    expect(answer.envelope?.code).not.toBe(1);
  });
});
