/*
 * Pins down the strict reader: what each kind of value accepts, what it refuses, and the exact
 * words of the refusal. Most cases parse a small JSON text into an object and read one key from
 * it, so the parser's kept number texts and the key lookup are exercised along with the kind
 * check. Later groups cover lists, writing values back to JSON, and plain numbers that never went
 * through the parser.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { type Int64, int64Json } from "./int64";
import {
  asInt64,
  asNum,
  bool,
  FormatError,
  int,
  int64,
  int64List,
  type JsonObject,
  list,
  num,
  obj,
  optionalText,
  parseJson,
  readObject,
  text,
  textList,
  toJsonText,
} from "./reader";

/**
 * Gives the readers the object they need; a text whose top level is no object throws here, before
 * the reader under test runs.
 */
const parsed = (json: string): JsonObject => readObject(parseJson(json));

describe("integers", () => {
  it.each([
    ["0", i64("0")],
    ["-1", i64("-1")],
    ["12", i64("12")],
    ["9223372036854775807", i64("9223372036854775807")],
    ["-9223372036854775808", i64("-9223372036854775808")],
  ])("reads %s exactly", (json, expected) => {
    expect(int64(parsed(`{"v":${json}}`), "v")).toBe(expected);
  });

  // 12.0, 1e3 and -0.0 are whole in value but refused as written, which is possible only because
  // the parser keeps the number's text. The 2^63 rows pass the integer pattern and are refused by
  // the range check. The int reader goes through the same 64-bit check first, so both readers
  // refuse every row.
  it.each([
    ["12.0", "12.0"],
    ["1e3", "1e3"],
    ["1E3", "1E3"],
    ["12.5", "12.5"],
    ["the string 12", '"12"'],
    ["null", "null"],
    ["true", "true"],
    ["an object", "{}"],
    ["an array", "[12]"],
    ["2^63", "9223372036854775808"],
    ["-2^63-1", "-9223372036854775809"],
    ["-0.0", "-0.0"],
  ])("refuses %s where an integer is due", (_name, json) => {
    const o = parsed(`{"v":${json}}`);
    expect(() => int64(o, "v")).toThrow(FormatError);
    expect(() => int(o, "v")).toThrow(FormatError);
  });

  it("refuses a missing key", () => {
    expect(() => int64(parsed('{"w":1}'), "v")).toThrow(FormatError);
    expect(() => int(parsed("{}"), "v")).toThrow(/"v" is missing/);
  });

  it("does not take a key from the prototype", () => {
    // Each parsed object inherits toString, so a plain property lookup would find something; the
    // reader asks for own members only.
    expect(() => text(parsed("{}"), "toString")).toThrow(FormatError);
  });

  it("int gives safe integers only", () => {
    expect(int(parsed('{"v":9007199254740991}'), "v")).toBe(9007199254740991);
    // 2^53 itself converts exactly, but 2^53 + 1 rounds to the same number, so the result no
    // longer identifies one integer. The largest value accepted is therefore 2^53 - 1.
    expect(() => int(parsed('{"v":9007199254740992}'), "v")).toThrow(FormatError);
  });

  it("names the key, never the value, in its message", () => {
    // The anchors make the pattern cover the whole message, so a value quoted before or after the
    // expected words would fail the test.
    expect(() => int(parsed('{"token":"secret-value"}'), "token")).toThrow(/^"token" is not an integer$/);
  });
});

describe("other kinds", () => {
  it.each([
    ["12", 12],
    ["12.5", 12.5],
    ["1e3", 1000],
    ["-0.25", -0.25],
  ])("num reads %s as a float", (json, expected) => {
    expect(num(parsed(`{"v":${json}}`), "v")).toBe(expected);
  });

  // 1e400 is a valid JSON number, but its conversion gives Infinity, which the finite check
  // refuses.
  it.each([['"12"'], ["null"], ["1e400"]])("num refuses %s", (json) => {
    expect(() => num(parsed(`{"v":${json}}`), "v")).toThrow(FormatError);
  });

  it.each([["12"], ["null"], ["true"], ["[]"]])("text refuses %s", (json) => {
    expect(() => text(parsed(`{"v":${json}}`), "v")).toThrow(FormatError);
  });

  it("reads texts, flags and nested objects", () => {
    const o = parsed('{"t":"中文","b":false,"o":{"x":1}}');
    expect(text(o, "t")).toBe("中文");
    expect(bool(o, "b")).toBe(false);
    expect(int(obj(o, "o"), "x")).toBe(1);
    // A 0 is not taken for false: the flag reader tests the type and not the truthiness.
    expect(() => bool(parsed('{"b":0}'), "b")).toThrow(FormatError);
    // An array has typeof "object" as well, so it needs its own exclusion in isJsonObject.
    expect(() => obj(parsed('{"o":[]}'), "o")).toThrow(FormatError);
  });

  // Absent and null both give undefined, so a caller cannot tell them apart; another kind, such as
  // a number, still throws.
  it.each([
    ["absent", "{}", undefined],
    ["null", '{"v":null}', undefined],
    ["a text", '{"v":"x"}', "x"],
  ])("optionalText takes %s", (_name, json, expected) => {
    expect(optionalText(parsed(json), "v")).toBe(expected);
  });

  it("optionalText refuses a number", () => {
    expect(() => optionalText(parsed('{"v":1}'), "v")).toThrow(FormatError);
  });
});

describe("arrays", () => {
  it("checks every element", () => {
    const o = parsed('{"ids":[1,9223372036854775807],"names":["a","b"],"rows":[{"x":1},{"x":2}]}');
    expect(int64List(o, "ids")).toEqual([i64("1"), i64("9223372036854775807")]);
    expect(textList(o, "names")).toEqual(["a", "b"]);
    // The callback turns each element into a record and throws for a bad one, so nested records
    // are read by the same rules.
    expect(list(o, "rows", (v) => int(readObject(v), "x"))).toEqual([1, 2]);
  });

  // One bad element refuses the whole list: nothing is skipped and no partial result is returned.
  it.each([
    ["a non-array", '{"v":{}}'],
    ["null", '{"v":null}'],
    ["a bad element", '{"v":[1,2.5]}'],
    ["a text element", '{"v":[1,"2"]}'],
  ])("refuses %s", (_name, json) => {
    expect(() => int64List(parsed(json), "v")).toThrow(FormatError);
  });
});

describe("parsing and writing", () => {
  it.each([["[]"], ["1"], ['"x"'], ["null"]])("readObject refuses %s", (json) => {
    expect(() => readObject(parseJson(json))).toThrow(FormatError);
  });

  // The parser's own errors come out as FormatError, so a caller has one error type to catch for
  // bad syntax and bad form alike.
  it.each([["{"], ["{'a':1}"], ['{"a":01}'], [""]])("parseJson refuses %s", (json) => {
    expect(() => parseJson(json)).toThrow(FormatError);
  });

  it("ignores unlisted keys", () => {
    // A reader looks only at the key it is asked for, so added keys of whatever form do not break
    // a record.
    expect(int(parsed('{"a":1,"extra":[{"deep":null}]}'), "a")).toBe(1);
  });

  it("writes compact JSON keeping 64-bit values exact and non-ASCII as itself", () => {
    expect(
      toJsonText({
        scenicId: int64Json(i64("9223372036854775807")),
        name: "张三",
        n: 1,
        list: [int64Json(i64("1")), "a"],
        none: null,
      }),
    ).toBe('{"scenicId":9223372036854775807,"name":"张三","n":1,"list":[1,"a"],"none":null}');
    expect(toJsonText({})).toBe("{}");
    // JSON has no undefined, so a missing value is written as null and the result is still valid
    // JSON.
    expect(toJsonText(undefined)).toBe("null");
    expect(toJsonText(null)).toBe("null");
  });

  it("writes back a parsed number as the text it came in", () => {
    // 12.50 would come back as 12.5 from a float; the final zero shows that the kept text is
    // written.
    expect(toJsonText(parseJson('{"a":9223372036854775807,"b":12.50}'))).toBe(
      '{"a":9223372036854775807,"b":12.50}',
    );
  });
});

// The diagnostics say which key failed and why, and never quote the value.
describe("the refusals' messages", () => {
  it.each<[string, () => unknown, string]>([
    ["an integer with a fraction", () => int64(parsed('{"v":12.0}'), "v"), '"v" is not an integer'],
    ["an integer as text", () => int(parsed('{"v":"12"}'), "v"), '"v" is not an integer'],
    [
      "an integer beyond 64 bits",
      () => int64(parsed('{"v":9223372036854775808}'), "v"),
      '"v" is outside the 64-bit range',
    ],
    ["an integer beyond 2^53", () => int(parsed('{"v":9007199254740992}'), "v"), '"v" is too large'],
    ["a number as text", () => num(parsed('{"v":"1"}'), "v"), '"v" is not a number'],
    ["a number beyond a double", () => num(parsed('{"v":1e400}'), "v"), '"v" is out of range'],
    ["a text as number", () => text(parsed('{"v":1}'), "v"), '"v" is not a text'],
    ["a flag as number", () => bool(parsed('{"v":1}'), "v"), '"v" is not a boolean'],
    ["an object as list", () => obj(parsed('{"v":[]}'), "v"), '"v" is not a JSON object'],
    ["a list as object", () => int64List(parsed('{"v":{}}'), "v"), '"v" is not a JSON array'],
    [
      "a bad integer element",
      () => int64List(parsed('{"v":[1.5]}'), "v"),
      'an element of "v" is not an integer',
    ],
    ["a bad text element", () => textList(parsed('{"v":[1]}'), "v"), 'an element of "v" is not a text'],
    ["a missing key", () => text(parsed("{}"), "v"), '"v" is missing'],
    ["an answer that is no object", () => readObject(parseJson("[]")), "value is not a JSON object"],
  ])("%s", (_name, read, message) => {
    // Given an error object, toThrow compares the whole message; a plain string would also match
    // as a part of a longer one.
    expect(read).toThrow(new FormatError(message));
  });

  it("keeps the parser's position for text that is not JSON", () => {
    // The words in the brackets belong to lossless-json, so only the wrapping around them is fixed
    // here.
    expect(() => parseJson("{")).toThrow(/^not valid JSON \(.+\)$/);
  });
});

// Values built in this program, not parsed, are plain numbers: they are read by the same rules.
describe("plain numbers", () => {
  // A plain number past 2^53 - 1 may already have been rounded, so 2 ** 53 is refused as "not an
  // integer" before the range check. The same digits in a LosslessNumber are accepted by asInt64.
  it.each<[number, Int64 | "refused"]>([
    [12, i64("12")],
    [-1, i64("-1")],
    [12.5, "refused"],
    [2 ** 53, "refused"],
    [Number.NaN, "refused"],
  ])("asInt64 takes %d: %s", (value, expected) => {
    if (expected === "refused")
      expect(() => asInt64(value, "v")).toThrow(new FormatError("v is not an integer"));
    else expect(asInt64(value, "v")).toBe(expected);
  });

  it("asNum reads a plain number and refuses one beyond a double", () => {
    expect(asNum(2.5, "v")).toBe(2.5);
    expect(() => asNum(Number.POSITIVE_INFINITY, "v")).toThrow(new FormatError("v is out of range"));
  });
});
