/*
 * Checks how the "kiosk" object of config.json becomes settings, and how bad values are refused.
 * The texts go through the application's own parseJson and readObject, because a plain JSON.parse
 * would round large ids before readKioskSettings saw them. Accepted rows are compared with a full
 * settings object, refused ones by error class and message, and unknown keys by the diagnostic
 * line they cause.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson, readObject } from "../models/reader";
import { i64 } from "../testing/int64";
import { type KioskSettings, readKioskSettings } from "./kiosk";
import { ConfigError } from "./serviceBase";

/** config.json's object as start-up reads it: numbers keep their text. */
const config = (text: string) => readObject(parseJson(text));
/** The settings of a "kiosk" object with only these keys: the rest at their defaults. */
const settings = (given: Partial<KioskSettings>): KioskSettings => ({
  siteId: null,
  autoSignIn: false,
  hours: null,
  rotate: null,
  drift: true,
  dailyReload: true,
  report: false,
  name: "",
  ...given,
});

describe("the kiosk settings of config.json", () => {
  // The id 9007199254740993 is 2^53 + 1, which a double cannot hold, so it would come back changed
  // if either spelling passed through a number. The rotation rows include both ends of the allowed
  // range: 20 seconds gives 20000 ms and 86400 gives 86400000 ms. Opening hours are counted in
  // minutes from midnight: 08:30 is 8 * 60 + 30 = 510 and 21:00 is 1260, for all seven days when
  // none are named.
  it.each([
    ['{"serviceBaseUrl":"https://svc.example.com/"}', null],
    ['{"kiosk":{}}', settings({ siteId: null, autoSignIn: false })],
    [
      '{"kiosk":{"siteId":"9007199254740993"}}',
      settings({ siteId: i64("9007199254740993"), autoSignIn: false }),
    ],
    [
      '{"kiosk":{"siteId":9007199254740993}}',
      settings({ siteId: i64("9007199254740993"), autoSignIn: false }),
    ],
    [
      '{"kiosk":{"siteId":"9223372036854775807","autoSignIn":true}}',
      settings({ siteId: i64("9223372036854775807"), autoSignIn: true }),
    ],
    ['{"kiosk":{"autoSignIn":false}}', settings({ siteId: null, autoSignIn: false })],
    ['{"kiosk":{"drift":false,"dailyReload":false}}', settings({ drift: false, dailyReload: false })],
    ['{"kiosk":{"report":true,"name":" 入口大屏 "}}', settings({ report: true, name: "入口大屏" })],
    ['{"kiosk":{"rotate":{"seconds":20}}}', settings({ rotate: { periodMs: 20_000, siteIds: null } })],
    ['{"kiosk":{"rotate":{"seconds":86400}}}', settings({ rotate: { periodMs: 86_400_000, siteIds: null } })],
    [
      '{"kiosk":{"rotate":{"seconds":60,"siteIds":["9007199254740993",7]}}}',
      settings({ rotate: { periodMs: 60_000, siteIds: [i64("9007199254740993"), i64("7")] } }),
    ],
    [
      '{"kiosk":{"hours":{"open":"08:30","close":"21:00"}}}',
      settings({ hours: [{ days: [1, 2, 3, 4, 5, 6, 7], open: 510, close: 1260 }] }),
    ],
  ])("%s is read exactly", (text, expected) => {
    // Deep equality over the whole object, so a default that changes unnoticed fails here too.
    expect(readKioskSettings(config(text))).toEqual(expected);
  });

  // A null config is a case of its own: readKiosk must return before it looks for the "kiosk"
  // member. The first row above covers an object that lacks the member.
  it("no config.json is no kiosk", () => {
    expect(readKioskSettings(null)).toBeNull();
  });

  // The patterns are not anchored, since readKioskSettings puts the source name in front of the
  // message. Several rows sit just past a limit: 9223372036854775808 is one above the largest
  // signed 64-bit value, and 19 and 86401 are one second outside the rotation range. An explicit
  // null is refused as well, because only an absent key takes its default.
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
    ['{"kiosk":{"drift":"off"}}', /"drift" must be true or false.*found "off"/],
    ['{"kiosk":{"dailyReload":0}}', /"dailyReload" must be true or false/],
    ['{"kiosk":{"report":"yes"}}', /"report" must be true or false/],
    ['{"kiosk":{"name":7}}', /"name" must be a text/],
    ['{"kiosk":{"rotate":60}}', /"rotate" must be an object/],
    ['{"kiosk":{"rotate":{}}}', /"rotate" needs "seconds", from 20 to 86400/],
    ['{"kiosk":{"rotate":{"seconds":19}}}', /"rotate" needs "seconds", from 20 to 86400/],
    // Beyond the browsers' timer limit (2^31 - 1 ms) a delay fires at once: refused long before that.
    ['{"kiosk":{"rotate":{"seconds":86401}}}', /"rotate" needs "seconds", from 20 to 86400/],
    ['{"kiosk":{"rotate":{"seconds":2147484}}}', /"rotate" needs "seconds", from 20 to 86400/],
    ['{"kiosk":{"rotate":{"seconds":1e400}}}', /"rotate" needs "seconds"/],
    ['{"kiosk":{"rotate":{"seconds":"60"}}}', /"rotate" needs "seconds"/],
    ['{"kiosk":{"rotate":{"seconds":60,"sites":[]}}}', /"rotate" has keys it does not know \(sites\)/],
    ['{"kiosk":{"rotate":{"seconds":60,"siteIds":[]}}}', /"rotate" needs "siteIds" as a list/],
    [
      '{"kiosk":{"rotate":{"seconds":60,"siteIds":["7","x"]}}}',
      /"rotate"."siteIds" must be a site id.*found "x"/,
    ],
    [
      '{"kiosk":{"rotate":{"seconds":60,"siteIds":[0]}}}',
      /"rotate"."siteIds" must be a site id other than 0/,
    ],
    ['{"kiosk":{"hours":"08:30-21:00"}}', /"hours" must be opening hours/],
  ])("%s stops start-up: %s", (text, message) => {
    // The class matters apart from the text: loadKioskSettings writes its diagnostic line only for
    // a ConfigError. Reading twice is harmless, as readKioskSettings does not touch the settled
    // settings.
    expect(() => readKioskSettings(config(text))).toThrow(ConfigError);
    expect(() => readKioskSettings(config(text))).toThrow(message);
  });

  it("names keys it does not know on the diagnostics and reads the rest", () => {
    // debugLine writes to console.debug, so the spy both captures the line and keeps it out of the
    // test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The key autoSignin differs from autoSignIn in one letter's case, so it counts as unknown and
    // the switch stays at false.
    expect(readKioskSettings(config('{"kiosk":{"autoSignin":true,"siteId":"7","volume":3}}'))).toEqual(
      settings({ siteId: i64("7") }),
    );
    // The full list of calls is compared: one line names both unknown keys, in the order they
    // stand in the object.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'config.json: "kiosk" has keys this version does not know, left alone: autoSignin, volume',
    ]);
    // Puts the real console.debug back for whatever runs afterwards.
    debug.mockRestore();
  });
});
