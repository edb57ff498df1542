/*
 * Runs readKioskSettings on JSON texts as they could stand in config.json and checks the settings,
 * the refusals and the diagnostic line. The texts go through parseJson and readObject rather than
 * JSON.parse, so that large site ids reach the reader with all their digits.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson, readObject } from "../models/reader";
import { i64 } from "../testing/int64";
import { readKioskSettings } from "./kiosk";
import { ConfigError } from "./serviceBase";

/** config.json's object as start-up reads it: numbers keep their text. */
const config = (text: string) => readObject(parseJson(text));

describe("the kiosk settings of config.json", () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so these rows
  // fail if an id ever passes through a plain number. An empty "kiosk" object still gives
  // settings, unlike an absent one, which gives null.
  it.each([
    ['{"serviceBaseUrl":"https://svc.example.com/"}', null],
    ['{"kiosk":{}}', { siteId: null, autoSignIn: false }],
    ['{"kiosk":{"siteId":"9007199254740993"}}', { siteId: i64("9007199254740993"), autoSignIn: false }],
    ['{"kiosk":{"siteId":9007199254740993}}', { siteId: i64("9007199254740993"), autoSignIn: false }],
    [
      '{"kiosk":{"siteId":"9223372036854775807","autoSignIn":true}}',
      { siteId: i64("9223372036854775807"), autoSignIn: true },
    ],
    ['{"kiosk":{"autoSignIn":false}}', { siteId: null, autoSignIn: false }],
  ])("%s is read exactly", (text, expected) => {
    expect(readKioskSettings(config(text))).toEqual(expected);
  });

  it("no config.json is no kiosk", () => {
    expect(readKioskSettings(null)).toBeNull();
  });

  it.each([
    ['{"kiosk":null}', /"kiosk" must be an object.*found null/],
    ['{"kiosk":true}', /"kiosk" must be an object/],
    ['{"kiosk":["1"]}', /"kiosk" must be an object/],
    ['{"kiosk":{"siteId":"12a"}}', /"siteId" must be a site id.*found "12a"/],
    ['{"kiosk":{"siteId":""}}', /"siteId" must be a site id/],
    ['{"kiosk":{"siteId":" 12"}}', /"siteId" must be a site id/],
    ['{"kiosk":{"siteId":12.5}}', /"siteId" must be a site id.*found 12.5/],
    ['{"kiosk":{"siteId":1e3}}', /"siteId" must be a site id/],
    ['{"kiosk":{"siteId":"9223372036854775808"}}', /"siteId" must be a site id/],
    ['{"kiosk":{"siteId":0}}', /"siteId" must be a site id other than 0/],
    ['{"kiosk":{"siteId":null}}', /"siteId" must be a site id/],
    ['{"kiosk":{"autoSignIn":"true"}}', /"autoSignIn" must be true or false.*found "true"/],
    ['{"kiosk":{"autoSignIn":1}}', /"autoSignIn" must be true or false/],
  ])("%s stops start-up: %s", (text, message) => {
    // The class and the message are checked separately because toThrow takes one or the other. The
    // refused id 9223372036854775808 is one above the largest signed 64-bit value.
    expect(() => readKioskSettings(config(text))).toThrow(ConfigError);
    expect(() => readKioskSettings(config(text))).toThrow(message);
  });

  it("names keys it does not know on the diagnostics and reads the rest", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Key names are matched with their case: "autoSignin" counts as unknown, so autoSignIn keeps
    // its default of false although the text says true.
    expect(readKioskSettings(config('{"kiosk":{"autoSignin":true,"siteId":"7","volume":3}}'))).toEqual({
      siteId: i64("7"),
      autoSignIn: false,
    });
    // Comparing the whole list of calls also proves that the unknown keys share one line, in the
    // order they were written.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'config.json: "kiosk" has keys this version does not know, left alone: autoSignin, volume',
    ]);
    debug.mockRestore();
  });
});
