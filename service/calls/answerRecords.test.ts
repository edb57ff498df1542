// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type PValue } from "../testing/signingClient";
import {
  dataOf,
  localDayText,
  losslessData,
  type Shape,
  shapeErrors,
  signInFirstDemo,
} from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

/**
 * Calls each read operation of a running service and compares its answer with a written record of
 * keys and kinds. One service, one session and one site are shared by all the tests; orders are
 * added before the first test and again within a later one, so the checks look at forms and never
 * at exact totals. Further tests cover the login answer, large ids in the raw text, the three
 * forms of modifyTime and the pictures that orders link to.
 */
let service: ServiceHandle;
let token: string;
let siteId: bigint;

beforeAll(async () => {
  service = await startService({ distDir: "dist" });
  ({ token, siteId } = await signInFirstDemo(service));
  // Today holds orders of several kinds whatever the hour: a refund, several categories.
  service.addOrder(siteId, { num: 2 });
  // The later tests ask for today's orders, so these must exist before any of them runs.
  service.addOrder(siteId, { goodsId: 3 });
  service.addOrder(siteId);
  service.refundOrder(siteId);
});

afterAll(async () => {
  await service.stop();
});

/**
 * The shape of one entry of the order list. Of its members only modifyTime may vary in form; a
 * test below pins down its three forms.
 */
const orderShape: Shape = {
  CorderNum: "text",
  orderType: "int",
  clientId: "int",
  todayOrder: "text",
  scenicId: "int",
  goodsId: "int",
  remain: "int",
  num: "int",
  orderNum: "text",
  type: "text",
  skuName: "text",
  imgUrl: "text",
  modifyTime: "optionalText",
  createTime: "text",
  id: "int",
  state: "int",
};

/**
 * The table is built while the tests are collected, before beforeAll has set siteId. Each p is
 * therefore a function, called only when its test runs; a plain object would capture an undefined
 * site.
 */
const cases: { method: string; p: () => PValue; extras?: [string, number][]; shape: Shape }[] = [
  { method: "getScenic", p: () => ({}), shape: { data: [{ name: "text", id: "int" }] } },
  {
    method: "getScenicBaseData",
    p: () => ({ scenicId: siteId }),
    shape: { data: { income: "number", refundNum: "int", incomeNum: "int" } },
  },
  {
    method: "getIncome",
    p: () => ({ scenicId: siteId }),
    shape: { data: [{ income: "int", weekDay: "text" }] },
  },
  {
    method: "getChargeList",
    // The date is worked out when the test runs, so it names the same day as the orders added in
    // beforeAll, barring a run across midnight.
    p: () => ({ scenicId: siteId, date: localDayText() }),
    shape: { data: { yAxis: ["text"], data: [{ data: ["int"], name: "text" }], legend: ["text"] } },
  },
  {
    method: "getYearData",
    p: () => ({ scenicId: siteId }),
    extras: [
      ["pageNo", 1],
      ["pageSize", 6],
    ],
    shape: { data: [{ income: "int", time: "text" }] },
  },
  {
    method: "getScenicHourInfo",
    p: () => ({ scenicId: siteId }),
    shape: {
      data: {
        refundNum: "int",
        payIncome: "int",
        payNum: "int",
        refundList: ["int"],
        time: ["text"],
        payList: ["int"],
        refundIncome: "int",
      },
    },
  },
  {
    method: "getOrderList",
    p: () => ({ scenicId: siteId, date: localDayText(), type: 0 }),
    extras: [
      ["pageNo", 1],
      ["pageSize", 6],
    ],
    shape: {
      data: {
        pageNumber: "int",
        totalPage: "int",
        totalRow: "int",
        firstPage: "bool",
        lastPage: "bool",
        pageSize: "int",
        list: [orderShape],
      },
    },
  },
];

describe("answer records", () => {
  it.each(cases)(
    "$method answers exactly the keys and kinds of its record",
    async ({ method, p, extras, shape }) => {
      // The extras option is left out altogether for operations that take no paging entries.
      const answer = await call(service.url, method, p(), { token, ...(extras ? { extras } : {}) });
      expect(answer.status).toBe(200);
      expect(answer.contentType).toBe("application/json; charset=utf-8");
      // Refused calls are answered with HTTP status 200 too, so it is code 1 that tells success.
      expect(answer.envelope?.code).toBe(1);
      expect(typeof answer.envelope?.msg).toBe("string");
      // The shape is compared with data read from the raw text, and an empty error list means that
      // it fits.
      expect(shapeErrors(losslessData(answer.text), shape)).toEqual([]);
    },
  );

  it("login answers the session token as the text member data", async () => {
    const account = service.accounts[1] ?? service.accounts[0];
    // Login is called without a token, since its answer is what supplies one.
    const answer = await call(service.url, "login", {
      moblie: account?.account ?? "",
      password: account?.password ?? "",
    });
    expect(answer.envelope?.code).toBe(1);
    expect(shapeErrors(losslessData(answer.text), { data: "text" })).toEqual([]);
  });

  it("keeps 64-bit site ids exact on the wire", async () => {
    const answer = await call(service.url, "getScenic", {}, { token });
    for (const site of service.sitesOf(service.accounts[0]?.account ?? "")) {
      // The raw text is searched because JSON.parse reads numbers as doubles: 9007199254740993
      // would come back as 9007199254740992 and hide a wrong digit.
      expect(answer.text).toContain(`"id":${site.id}`);
    }
  });

  it("the order list holds each form of modifyTime: absent, null and text", async () => {
    // These three orders supply the forms that the test looks for, so it does not depend on what
    // the seeded data holds today.
    service.refundOrder(siteId);
    service.addOrder(siteId, { channel: 2 });
    service.addOrder(siteId, { channel: 3 });
    const answer = await call(
      service.url,
      "getOrderList",
      { scenicId: siteId, date: localDayText(), type: 0 },
      {
        token,
        extras: [
          ["pageNo", 1],
          ["pageSize", 100],
        ],
      },
    );
    const list = dataOf<{ data: { list: Record<string, unknown>[] } }>(answer).data.list;
    // The "in" test has to come first: reading an absent member gives undefined, which would
    // otherwise be counted as text.
    const forms = new Set(
      list.map((o) => (!("modifyTime" in o) ? "absent" : o.modifyTime === null ? "null" : "text")),
    );
    expect([...forms].sort()).toEqual(["absent", "null", "text"]);
    // The partner channel (orderType 3) is the one without the member; present whenever such an order is.
    const partner = list.filter((o) => o.orderType === 3 && o.state === 1);
    // An empty list would pass here as well; it is the set compared above that demands at least
    // one order without the member.
    expect(partner.every((o) => !("modifyTime" in o))).toBe(true);
  });

  it("pictures of the order list are served by the service as SVG", async () => {
    const answer = await call(
      service.url,
      "getOrderList",
      { scenicId: siteId, date: localDayText(), type: 0 },
      { token, extras: [["pageNo", 1]] },
    );
    const first = dataOf<{ data: { list: { imgUrl: string }[] } }>(answer).data.list[0];
    // With an empty order list this compares undefined with true and fails, so the test cannot
    // pass without a picture.
    expect(first?.imgUrl.startsWith(service.url)).toBe(true);
    // A plain request with neither token nor signature, as an image element in a page would send
    // it.
    const picture = await fetch(first?.imgUrl ?? "");
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
    expect(await picture.text()).toMatch(/^<svg /);
  });
});
