/*
 * Checks the daily incomes from JSON text through WeeklyIncomeData.fromJson. Incomes must be whole
 * 64-bit numbers, days keep the order received, and a single bad entry refuses the whole answer.
 * The expected values are bigint literals, so a reader that fell back to plain numbers would fail
 * here.
 */
import { describe, expect, it } from "vitest";
import { FormatError, parseJson, toJsonText } from "./reader";
import { WeeklyIncomeData } from "./WeeklyIncomeData";

const read = (json: string) => WeeklyIncomeData.fromJson(parseJson(json));

describe("WeeklyIncomeData", () => {
  it("reads the days in the order received, incomes as exact 64-bit integers", () => {
    // The upper limit 2^63 - 1 is accepted, and the unknown key "extra" is ignored.
    const record = read(
      '{"data":[{"income":1280,"weekDay":"周四"},{"income":9223372036854775807,"weekDay":"周三"},{"income":0,"weekDay":"周二"}],"extra":1}',
    );
    expect(record.data.map((d) => [d.income, d.weekDay])).toEqual([
      [1280n, "周四"],
      [9223372036854775807n, "周三"],
      [0n, "周二"],
    ]);
  });

  it("reads an empty list", () => {
    expect(read('{"data":[]}').data).toEqual([]);
  });

  it("gives back the same keys", () => {
    // This income is above 2^53; a plain number would turn the final 7 into an 8 and the texts
    // would differ.
    const json = '{"data":[{"income":12345678901234567,"weekDay":"周四"}]}';
    expect(toJsonText(read(json).toJson())).toBe(json);
  });

  // 12.0 and 1e3 are whole in value but refused for their notation. 9223372036854775808 is one
  // above the largest value accepted earlier, so the limit is tested from both sides.
  it.each([
    ["an income of 12.5", '{"data":[{"income":12.5,"weekDay":"周四"}]}'],
    ["an income of 12.0", '{"data":[{"income":12.0,"weekDay":"周四"}]}'],
    ["an income of 1e3", '{"data":[{"income":1e3,"weekDay":"周四"}]}'],
    ['an income of "12"', '{"data":[{"income":"12","weekDay":"周四"}]}'],
    ["an income of null", '{"data":[{"income":null,"weekDay":"周四"}]}'],
    ["an income beyond 64 bits", '{"data":[{"income":9223372036854775808,"weekDay":"周四"}]}'],
    ["a missing income", '{"data":[{"weekDay":"周四"}]}'],
    ["a weekDay of null", '{"data":[{"income":1,"weekDay":null}]}'],
    ["a weekDay that is a number", '{"data":[{"income":1,"weekDay":4}]}'],
    ["a missing data list", "{}"],
    ["a data member that is an object", '{"data":{}}'],
    ["an element that is not an object", '{"data":[1]}'],
    ["an answer that is a list", "[]"],
    ["a bad entry after good ones", '{"data":[{"income":1,"weekDay":"a"},{"income":"2","weekDay":"b"}]}'],
  ])("refuses %s", (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });
});
