/*
 * Checks that the sign-in record takes its token from the "data" key, writes it back as the sole
 * key, and refuses a value of another kind. An empty token is still a string, so it is read and
 * not refused.
 */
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

  // Nothing is converted: 12345 without quotes fails instead of becoming "12345".
  it("refuses a token that is a number", () => {
    expect(() => LoginEntity.fromJson(parseJson('{"data":12345}'))).toThrow(FormatError);
  });

  // A diagnostics line says which part of the answer is not the object it should be.
  it.each([
    ["the sign-in record", '"t0k"'],
    ["the sign-in record", '["t0k"]'],
  ])("names %s when it is not an object", (part, json) => {
    expect(() => LoginEntity.fromJson(parseJson(json))).toThrow(part);
  });
});
