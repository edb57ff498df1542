/*
 * Reads today's figures from JSON text and checks the two kinds of number they mix: income is an
 * ordinary float, while the two counts must be integers of 64 bits. The round trip and the refused
 * shapes follow the same path through ScenicBaseData.fromJson into TodayFigures.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { FormatError, parseJson, toJsonText } from "./reader";
import { ScenicBaseData, TodayFigures } from "./ScenicBaseData";

describe("ScenicBaseData", () => {
  // Negative figures are accepted, and so is the largest signed 64-bit count. 1e21 is fine as an
  // income because that field takes any float notation. The additional key "more" is ignored.
  it.each([
    ['{"data":{"income":1280.5,"refundNum":2,"incomeNum":31}}', 1280.5, i64("2"), i64("31")],
    ['{"data":{"income":1280,"refundNum":0,"incomeNum":0}}', 1280, i64("0"), i64("0")],
    [
      '{"data":{"income":-3.5,"refundNum":-1,"incomeNum":9223372036854775807}}',
      -3.5,
      i64("-1"),
      i64("9223372036854775807"),
    ],
    ['{"data":{"income":1e21,"refundNum":0,"incomeNum":1,"more":"x"}}', 1e21, i64("0"), i64("1")],
  ])("reads %s", (json, income, refundNum, incomeNum) => {
    const figures = ScenicBaseData.fromJson(parseJson(json)).data;
    expect(figures.income).toBe(income);
    expect(figures.refundNum).toBe(refundNum);
    expect(figures.incomeNum).toBe(incomeNum);
  });

  it("gives back the same keys", () => {
    const record = new ScenicBaseData(new TodayFigures(12.34, i64("1"), i64("2")));
    // The income is written as a plain number and the counts as bare integers without quotes, in
    // the order income, refundNum, incomeNum.
    expect(toJsonText(record.toJson())).toBe('{"data":{"income":12.34,"refundNum":1,"incomeNum":2}}');
  });

  // 3.0 equals 3 in value but is refused as a count, so the decision depends on how the number is
  // written, not on what it amounts to.
  it.each([
    ["inner data missing", "{}"],
    ["inner data a list", '{"data":[]}'],
    ["inner data null", '{"data":null}'],
    ["income a string", '{"data":{"income":"12","refundNum":0,"incomeNum":0}}'],
    ["refundNum with a fraction", '{"data":{"income":1,"refundNum":1.5,"incomeNum":0}}'],
    ["incomeNum as 3.0", '{"data":{"income":1,"refundNum":0,"incomeNum":3.0}}'],
  ])("refuses the answer: %s", (_, json) => {
    expect(() => ScenicBaseData.fromJson(parseJson(json))).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([["the figures answer", "[]"]])("names %s when it is not an object", (part, json) => {
    expect(() => ScenicBaseData.fromJson(parseJson(json))).toThrow(part);
  });
});
