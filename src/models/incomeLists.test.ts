// The two answers that list incomes by a label: the last seven days ("getIncome", labelled by "weekDay") and
// this year's periods ("getYearData", labelled by "time"). They are read by the same rules.

import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { FormatError, parseJson, toJsonText } from "./reader";
import { WeeklyIncomeData } from "./WeeklyIncomeData";
import { YearData } from "./YearData";

const answers = [
  {
    answer: "WeeklyIncomeData",
    label: "weekDay",
    parts: { whole: "the income answer", entry: "a day" },
    entries: (json: string) =>
      WeeklyIncomeData.fromJson(parseJson(json)).data.map((d) => [d.income, d.weekDay]),
    again: (json: string) => toJsonText(WeeklyIncomeData.fromJson(parseJson(json)).toJson()),
  },
  {
    answer: "YearData",
    label: "time",
    parts: { whole: "the year answer", entry: "a period" },
    entries: (json: string) => YearData.fromJson(parseJson(json)).data.map((d) => [d.income, d.time]),
    again: (json: string) => toJsonText(YearData.fromJson(parseJson(json)).toJson()),
  },
];

describe.each(answers)("$answer", ({ label, parts, entries, again }) => {
  /** One entry as the service writes it; `text` is the label's JSON. */
  const entry = (income: string, text = '"a"') => `{"income":${income},"${label}":${text}}`;
  const answer = (...list: string[]) => `{"data":[${list.join(",")}]}`;

  it("reads the entries in the order received, incomes as exact 64-bit integers, beside other keys", () => {
    const json = answer(entry("1280", '"周四"'), entry("9223372036854775807", '"1月"'), entry("0", '"周二"'));
    expect(entries(json.replace(/}$/, ',"extra":1}'))).toEqual([
      [i64("1280"), "周四"],
      [i64("9223372036854775807"), "1月"],
      [i64("0"), "周二"],
    ]);
  });

  it("reads an empty list", () => {
    expect(entries(answer())).toEqual([]);
  });

  it("gives back the same keys", () => {
    const json = answer(entry("12345678901234567"));
    expect(again(json)).toBe(json);
  });

  it.each([
    ["an income of 12.0", answer(entry("12.0"))],
    ["a label that is a number", answer(entry("1", "4"))],
    ["a missing data list", "{}"],
    ["a data member that is an object", '{"data":{}}'],
    ["a bad entry after good ones", answer(entry("1"), entry('"2"'))],
  ])("refuses %s", (_, json) => {
    expect(() => entries(json)).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([
    [parts.whole, "[]"],
    [parts.entry, '{"data":[1]}'],
  ])("names %s when it is not an object", (part, json) => {
    expect(() => entries(json)).toThrow(part);
  });
});
