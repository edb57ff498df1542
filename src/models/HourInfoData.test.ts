import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { HourInfoData } from "./HourInfoData";
import { FormatError, parseJson, toJsonText } from "./reader";

const read = (json: string) => HourInfoData.fromJson(parseJson(json));

const good = {
  refundNum: "1",
  payIncome: "300",
  payNum: "3",
  refundList: "[0,1]",
  time: '["09:00","10:00"]',
  payList: "[1,2]",
  refundIncome: "100",
};

function answer(fields: Record<string, string | undefined>): string {
  const members = Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`);
  return `{"data":{${members.join(",")}}}`;
}

describe("HourInfoData", () => {
  it("reads every figure", () => {
    const { data } = read(answer(good));
    expect(data.refundNum).toBe(i64("1"));
    expect(data.payIncome).toBe(i64("300"));
    expect(data.payNum).toBe(i64("3"));
    expect(data.refundList).toEqual([i64("0"), i64("1")]);
    expect(data.time).toEqual(["09:00", "10:00"]);
    expect(data.payList).toEqual([i64("1"), i64("2")]);
    expect(data.refundIncome).toBe(i64("100"));
  });

  it("gives back the same keys with the same nesting", () => {
    const json = answer(good);
    expect(toJsonText(read(json).toJson())).toBe(json);
  });

  // A "payList" shorter than "time" is readable here; the points refuse it (after it has been logged).
  it("reads lists of different lengths", () => {
    expect(read(answer({ ...good, payList: "[1]" })).data.payList).toEqual([i64("1")]);
  });

  // One wrong kind for each key: the reader's own table holds the rest of its rules.
  it.each<[keyof typeof good, string]>([
    ["refundNum", "1.5"],
    ["payIncome", '"300"'],
    ["payNum", "3.0"],
    ["refundList", "[null]"],
    ["time", "[9,10]"],
    ["payList", "[1,2.5]"],
    ["refundIncome", "null"],
  ])("refuses %s of %s", (key, value) => {
    expect(() => read(answer({ ...good, [key]: value }))).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([["the hourly answer", "[]"]])("names %s when it is not an object", (part, json) => {
    expect(() => read(json)).toThrow(part);
  });
});
