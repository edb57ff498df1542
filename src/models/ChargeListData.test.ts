/*
 * Feeds JSON text through parseJson and ChargeListData.fromJson, then checks the fields, the text
 * that toJson gives back, and the FormatError raised for wrong shapes. Two small helpers keep the
 * cases short: one runs the reading path, the other puts a category list inside an otherwise valid
 * answer.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { ChargeListData } from "./ChargeListData";
import { FormatError, parseJson, toJsonText } from "./reader";

const read = (json: string) => ChargeListData.fromJson(parseJson(json));
/**
 * The argument is raw JSON text, not a value, so a case can put {} or [1] where the list belongs.
 */
const wrap = (categories: string) => `{"data":{"yAxis":["a"],"data":${categories},"legend":["门票","餐饮"]}}`;

describe("ChargeListData", () => {
  it("reads the categories in the order received", () => {
    const record = read(
      wrap('[{"data":[3,7],"name":"门票"},{"data":[0],"name":"餐饮"},{"data":[],"name":"空"}]'),
    );
    expect(record.data.yAxis).toEqual(["a"]);
    expect(record.data.legend).toEqual(["门票", "餐饮"]);
    // The third category has no values and still reads; an empty list is not an error at this
    // level.
    expect(record.data.data.map((c) => [c.name, c.data])).toEqual([
      ["门票", [i64("3"), i64("7")]],
      ["餐饮", [i64("0")]],
      ["空", []],
    ]);
  });

  it("gives back the same keys with the same nesting", () => {
    const json = wrap('[{"data":[3,7],"name":"门票"}]');
    // The comparison is on exact text, so the key order written by toJson counts too: yAxis, data,
    // legend, and data before name within a category.
    expect(toJsonText(read(json).toJson())).toBe(json);
  });

  it.each([
    ["a value of 12.5", wrap('[{"data":[12.5],"name":"门票"}]')],
    ["a name of null", wrap('[{"data":[1],"name":null}]')],
    ["values that are not a list", wrap('[{"data":1,"name":"门票"}]')],
    ["a category list that is not a list", wrap("{}")],
    ["a missing legend", '{"data":{"yAxis":[],"data":[]}}'],
    ["a yAxis of numbers", '{"data":{"yAxis":[1],"data":[],"legend":[]}}'],
    ["an inner data that is a list", '{"data":[]}'],
    ["a missing inner data", "{}"],
  ])("refuses %s", (_, json) => {
    expect(() => read(json)).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([
    ["the composition answer", "[]"],
    ["a category", wrap("[1]")],
  ])("names %s when it is not an object", (part, json) => {
    // toThrow with a string looks for it inside the message, which ties these cases to the wording
    // passed to readObject.
    expect(() => read(json)).toThrow(part);
  });
});
