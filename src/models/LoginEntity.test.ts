import { describe, expect, it } from "vitest";
import { LoginEntity } from "./LoginEntity";
import { FormatError, parseJson, toJsonText } from "./reader";

describe("LoginEntity", () => {
  it.each([
    ["a token", '{"data":"5f2b9c"}', "5f2b9c"],
    ["an empty token", '{"data":""}', ""],
    ["extra keys beside it", '{"data":"t","expires":3600}', "t"],
  ])("reads %s", (_name, json, token) => {
    expect(LoginEntity.fromJson(parseJson(json)).data).toBe(token);
  });

  it("gives back the record with the single key", () => {
    expect(toJsonText(new LoginEntity("t0k").toJson())).toBe('{"data":"t0k"}');
  });

  it.each([
    ["data not a record", '"t0k"'],
    ["data a list", '["t0k"]'],
    ["token a number", '{"data":12345}'],
  ])("refuses %s", (_name, json) => {
    expect(() => LoginEntity.fromJson(parseJson(json))).toThrow(FormatError);
  });
});
