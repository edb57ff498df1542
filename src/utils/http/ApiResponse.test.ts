/*
 * Covers the two layers of an answer: reading the envelope strictly from parsed JSON, and wrapping
 * it, or an exception, in a result whose text form is fixed to the character.
 */
import { describe, expect, it } from "vitest";
import { FormatError, parseJson } from "../../models/reader";
import { ApiResponse, Status } from "./ApiResponse";
import { BadRequestException } from "./AppException";
import { BaseEntity } from "./BaseEntity";

describe("BaseEntity.fromJson", () => {
  it("reads the envelope", () => {
    const e = BaseEntity.fromJson(parseJson('{"code":-501,"msg":"重新登录!","data":{"a":1},"extra":true}'));
    expect(e.code).toBe(-501);
    expect(e.msg).toBe("重新登录!");
    expect(e.data).toEqual(parseJson('{"a":1}'));
  });

  // The first three rows are not objects at all; each of the others breaks one field and leaves
  // the rest valid. 12.0 and 1e3 are whole numbers in value yet are refused, so the way a number
  // is written counts.
  it.each([
    ["a text", "x"],
    ["an array", "[]"],
    ["null", "null"],
    ["a code with a fraction", '{"code":1.5,"msg":"","data":{}}'],
    ["a code of 12.0", '{"code":12.0,"msg":"","data":{}}'],
    ["a code of 1e3", '{"code":1e3,"msg":"","data":{}}'],
    ["a code as text", '{"code":"12","msg":"","data":{}}'],
    ["a null code", '{"code":null,"msg":"","data":{}}'],
    ["no code", '{"msg":"","data":{}}'],
    ["a msg that is a number", '{"code":1,"msg":1,"data":{}}'],
    ["no msg", '{"code":1,"data":{}}'],
    ["data null", '{"code":1,"msg":"","data":null}'],
    ["no data", '{"code":1,"msg":""}'],
  ])("refuses %s", (_name, json) => {
    // The bare x is no JSON and goes in as a string. The other rows are parsed outside the
    // function given to expect, so a parsing failure cannot pass for the refusal under test.
    const value = json === "x" ? "x" : parseJson(json);
    expect(() => BaseEntity.fromJson(value)).toThrow(FormatError);
  });

  it.each([["[]"], ["0"], ['""'], ["false"], ["{}"]])("takes any data but null (%s)", (data) => {
    // Values such as 0, "" and false guard against a plain truthiness test on the data: only null
    // and a missing value are refused.
    expect(BaseEntity.fromJson(parseJson(`{"code":1,"msg":"","data":${data}}`)).code).toBe(1);
  });

  it("leaves the data out of its text form", () => {
    const e = BaseEntity.fromJson(parseJson('{"code":1,"msg":"ok","data":{"token":"SECRET"}}'));
    expect(e.toString()).toBe("BaseEntity(code: 1, msg: ok)");
  });
});

describe("ApiResponse", () => {
  it("writes an ERROR result with the exception and a null data", () => {
    const r = ApiResponse.error(new BadRequestException(-1, "连接超时"));
    expect(r.status).toBe(Status.ERROR);
    expect(r.data).toBeUndefined();
    // Code and message stand with nothing between them, as the exception's own text form has it,
    // and the absent data is written as null.
    expect(r.toString()).toBe("Status : Status.ERROR \n Message : -1连接超时 \n Data : null");
  });

  it("writes a COMPLETED result with a null exception", () => {
    const r = ApiResponse.completed(new BaseEntity(1, "ok", {}));
    expect(r.exception).toBeUndefined();
    expect(r.toString()).toBe(
      "Status : Status.COMPLETED \n Message : null \n Data : BaseEntity(code: 1, msg: ok)",
    );
  });
});
