/*
 * Sends literal JSON through parseJson and YearData.fromJson, then checks the entries read, the
 * text written back, and the inputs refused with FormatError.
 */
import { describe, expect, it } from "vitest";
import { FormatError, parseJson, toJsonText } from "./reader";
import { YearData } from "./YearData";

const read = (json: string) => YearData.fromJson(parseJson(json));

describe("YearData", () => {
  it("reads the periods in the order received", () => {
    const record = read('{"data":[{"income":123456,"time":"1月"},{"income":0,"time":"2月"}]}');
    expect(record.data.map((d) => [d.income, d.time])).toEqual([
      [123456n, "1月"],
      [0n, "2月"],
    ]);
  });

  it("gives back the same keys", () => {
    const json = '{"data":[{"income":123456,"time":"1月"}]}';
    // The comparison is on the text, so key order and compact form count too: income has to be
    // written before time.
    expect(toJsonText(read(json).toJson())).toBe(json);
  });

  it.each([
    ["an income of 12.5", '{"data":[{"income":12.5,"time":"1月"}]}'],
    ['an income of "12"', '{"data":[{"income":"12","time":"1月"}]}'],
    ["an income of null", '{"data":[{"income":null,"time":"1月"}]}'],
    ["a missing time", '{"data":[{"income":1}]}'],
    ["a time of null", '{"data":[{"income":1,"time":null}]}'],
    ["a missing data list", "{}"],
    ["a data member that is a number", '{"data":5}'],
  ])("refuses %s", (_, json) => {
    // All seven texts are valid JSON, so the FormatError comes from the field readers and not from
    // parseJson.
    expect(() => read(json)).toThrow(FormatError);
  });
});
