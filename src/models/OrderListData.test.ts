/*
 * Builds order answers as JSON text from one valid order, changes a single member per case, and
 * reads the result through OrderListData.fromJson. The cases cover the fields, the one optional
 * key, the round trip and the refusals at page and order level. Text is used instead of objects
 * because forms such as 6.0 or 1e2 would be lost once they became JavaScript numbers.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { OrderListData } from "./OrderListData";
import { FormatError, parseJson, toJsonText } from "./reader";

const read = (json: string) => OrderListData.fromJson(parseJson(json));

/**
 * The values are JSON text, so strings carry their own inner quotes. The keys stand in the order
 * OrderRow.toJson writes them, which the round trip compares exactly. The scenicId is 2^53 + 1,
 * which a plain number cannot hold.
 */
const order: Record<string, string> = {
  CorderNum: '"C20240307001"',
  orderType: "1",
  clientId: "77",
  todayOrder: '"1"',
  scenicId: "9007199254740993",
  goodsId: "5",
  remain: "0",
  num: "2",
  orderNum: '"N001"',
  type: '"0"',
  skuName: '"亲子票"',
  imgUrl: '"https://img.example/a.png"',
  modifyTime: "null",
  createTime: '"2024-03-07 14:05:09"',
  id: "1",
  state: "1",
};

/**
 * An undefined field is left out altogether, while the text "null" writes a JSON null; the
 * modifyTime cases need both forms.
 */
function orderJson(fields: Record<string, string | undefined>): string {
  const members = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`);
  return `{${members.join(",")}}`;
}

/**
 * totalRow follows the number of orders passed in, but pageSize stays 6 whatever the list holds.
 */
function answer(orders: string[]): string {
  return `{"data":{"pageNumber":1,"totalPage":1,"totalRow":${orders.length},"firstPage":true,"lastPage":true,"pageSize":6,"list":[${orders.join(",")}]}}`;
}

describe("OrderListData", () => {
  it("reads the page and its orders", () => {
    const { data } = read(answer([orderJson(order), orderJson({ ...order, CorderNum: '"C2"' })]));
    expect([data.pageNumber, data.totalPage, data.totalRow, data.pageSize]).toEqual([
      i64("1"),
      i64("1"),
      i64("2"),
      i64("6"),
    ]);
    expect([data.firstPage, data.lastPage]).toEqual([true, true]);
    expect(data.list.map((o) => o.corderNum)).toEqual(["C20240307001", "C2"]);
    const first = data.list[0];
    expect(first?.scenicId).toBe(i64("9007199254740993"));
    expect(first?.skuName).toBe("亲子票");
    expect(first?.imgUrl).toBe("https://img.example/a.png");
    expect(first?.createTime).toBe("2024-03-07 14:05:09");
  });

  it.each([
    ["absent", undefined, undefined],
    ["null", "null", undefined],
    ["a string", '"2024-03-07 15:00:00"', "2024-03-07 15:00:00"],
  ])("reads a modifyTime that is %s", (_, wire, field) => {
    const { data } = read(answer([orderJson({ ...order, modifyTime: wire })]));
    expect(data.list[0]?.modifyTime).toBe(field);
  });

  it("reads more orders than a page size and an empty list", () => {
    // Nine orders arrive beside a pageSize of 6 and are kept: the reader does not compare the two.
    expect(read(answer(Array.from({ length: 9 }, () => orderJson(order)))).data.list).toHaveLength(9);
    expect(read(answer([])).data.list).toEqual([]);
  });

  it("gives back the same keys with the same nesting", () => {
    const json = answer([orderJson(order)]);
    // This holds because the fixture's modifyTime is null. It reads as undefined and is written as
    // null again; an order without the key would come back with one more member.
    expect(toJsonText(read(json).toJson())).toBe(json);
  });

  it.each(Object.keys(order).filter((k) => k !== "modifyTime"))("refuses an order without %s", (key) => {
    expect(() => read(answer([orderJson({ ...order, [key]: undefined })]))).toThrow(FormatError);
  });

  it.each([
    ["imgUrl", "null"],
    ["skuName", "12"],
    ["CorderNum", "null"],
    ["createTime", "null"],
    ["modifyTime", "12"],
    ["id", "1.5"],
    ["state", '"1"'],
    ["num", "1e2"],
  ])("refuses an order whose %s is %s", (key, value) => {
    // The faulty order follows a good one, so this also shows that one bad order refuses the page
    // instead of being skipped.
    expect(() => read(answer([orderJson(order), orderJson({ ...order, [key]: value })]))).toThrow(
      FormatError,
    );
  });

  it.each([
    ["firstPage", '"true"'],
    ["lastPage", "1"],
    ["pageSize", "6.0"],
    ["list", "{}"],
  ])("refuses a page whose %s is %s", (key, value) => {
    // The list alternative is greedy and runs to the last closing bracket, so the whole array is
    // swapped for {} and the closing braces after it stay.
    const json = answer([orderJson(order)]).replace(
      new RegExp(`"${key}":(true|false|[0-9.]+|\\[.*\\])`),
      `"${key}":${value}`,
    );
    // Proves that the replacement took effect; a pattern that matched nothing would leave a valid
    // answer behind.
    expect(json).toContain(`"${key}":${value}`);
    expect(() => read(json)).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([
    ["the order answer", "[]"],
    ["an order", answer(["1"])],
  ])("names %s when it is not an object", (part, json) => {
    expect(() => read(json)).toThrow(part);
  });
});
