/*
 * Checks the site list from JSON text to Site objects and back. The main concern is that ids
 * survive unchanged, since they may exceed what a JavaScript number holds exactly. The rest fixes
 * the order of the sites, the empty list and the refusal of malformed answers.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { FormatError, parseJson, toJsonText } from "./reader";
import { ScenicEntity, Site } from "./ScenicEntity";

describe("ScenicEntity", () => {
  it("reads the sites in the order sent, ids exact beyond 2^53", () => {
    // 9007199254740993 is 2^53 + 1; as a plain number it would round to 9007199254740992 and point
    // to a different id.
    const entity = ScenicEntity.fromJson(
      parseJson('{"data":[{"name":"北区","id":9007199254740993},{"name":"南区","id":2,"extra":true}]}'),
    );
    expect(entity.data.map((site) => [site.name, site.id])).toEqual([
      ["北区", i64("9007199254740993")],
      ["南区", i64("2")],
    ]);
  });

  // A merchant without sites is a valid answer, not an error.
  it("reads an empty list", () => {
    expect(ScenicEntity.fromJson(parseJson('{"data":[]}')).data).toEqual([]);
  });

  it("gives back the same keys", () => {
    const entity = new ScenicEntity([new Site("北区", i64("9223372036854775807"))]);
    expect(toJsonText(entity.toJson())).toBe('{"data":[{"name":"北区","id":9223372036854775807}]}');
    // The text is read a second time to show that the largest 64-bit id survives writing and
    // reading together.
    const again = ScenicEntity.fromJson(parseJson(toJsonText(entity.toJson())));
    expect(again.data[0]?.id).toBe(i64("9223372036854775807"));
  });

  it.each([
    ["no list", "{}"],
    ["list not an array", '{"data":{}}'],
    ["name not a text", '{"data":[{"name":5,"id":1}]}'],
    ["id with a fraction", '{"data":[{"name":"a","id":1.0}]}'],
    ["one bad element among good ones", '{"data":[{"name":"a","id":1},{"name":"b"}]}'],
  ])("refuses the whole answer: %s", (_, json) => {
    // In the last case the second site lacks its id, and the good first one does not rescue the
    // answer: no partial list is returned.
    expect(() => ScenicEntity.fromJson(parseJson(json))).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([
    ["the site list", "[]"],
    ["the site list", "null"],
    ["a site", '{"data":[1]}'],
    ["a site", '{"data":[null]}'],
  ])("names %s when it is not an object", (part, json) => {
    expect(() => ScenicEntity.fromJson(parseJson(json))).toThrow(part);
  });
});
