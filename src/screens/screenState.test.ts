/*
 * Checks the state, order and duration text of listed screens against a fixed time, so no real
 * clock is involved. Each case overrides a few fields of one healthy sample screen and passes its
 * own `now`. The sample's clock runs an hour behind the service's, which makes the opening-time
 * cases fail if the two clocks are mixed up.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import type { ListedScreen } from "./screenList";
import { byState, durationText, SILENT_AFTER_MS, stateOf } from "./screenState";

const T = 1_798_000_000_000;

/** A screen that reported at T, signed in, open, fresh; its clock 1 h behind the service's. */
const screen = (given: Partial<ListedScreen> = {}): ListedScreen => ({
  screenId: "screen-aaaa",
  receivedAt: T,
  signedIn: true,
  command: null,
  done: null,
  name: "入口大屏",
  appVersion: "v1",
  engine: { userAgent: "ua", chromium: 68, platform: "webOS", build: "index-x.js" },
  screen: { width: 1920, height: 1080 },
  site: { id: i64("1"), name: "s" },
  income: "1.0元",
  figuresAt: T - 3_600_000,
  staleLevel: "",
  staleText: "",
  hours: "always",
  hoursChangeAt: 0,
  upMs: 1000,
  reportAt: T - 3_600_000,
  freshStart: null,
  heapBytes: null,
  toast: null,
  ...given,
});

describe("a screen's state on the screens page", () => {
  // SILENT_AFTER_MS is 210,000 ms and the comparison is strict, so a report exactly that old is
  // still "up" and one more millisecond makes it "silent". The closed cases give an opening time
  // of T + 1 h on the screen's clock, which is T + 2 h on the service's. At T + 1 h the screen is
  // still dark though long unheard; it turns silent only once the same allowance has also passed
  // after opening.
  it.each([
    ["a fresh report", {}, T + 1000, "up"],
    ["two reports missed", {}, T + SILENT_AFTER_MS, "up"],
    ["three reports missed", {}, T + SILENT_AFTER_MS + 1, "silent"],
    ["a stale line", { staleLevel: "amber" }, T, "stale"],
    ["an ended session", { signedIn: false }, T, "signedOut"],
    ["an ended session, long silent", { signedIn: false }, T + 3_600_000, "signedOut"],
    ["the closed time", { hours: "closed" }, T, "dark"],
    // The screen's clock is an hour behind: it opens at T + 2 h on the service's clock.
    ["silent in the closed time", { hours: "closed", hoursChangeAt: T + 3_600_000 }, T + 3_600_000, "dark"],
    [
      "silent after opening time",
      { hours: "closed", hoursChangeAt: T + 3_600_000 },
      T + 2 * 3_600_000 + SILENT_AFTER_MS + 1,
      "silent",
    ],
    ["a key in the closed time", { hours: "key" }, T, "up"],
  ])("%s", (_what, given: Partial<ListedScreen>, now, kind) => {
    expect(stateOf(screen(given), now).kind).toBe(kind);
  });

  it("lists problems first, the worst at the top, dark by design last, then by name", () => {
    // The input order differs from the expected one, so the sort has to do the work. The ranks are
    // 0 for silent, 1 for signed out, 2 for red, 4 for stale, 5 for up and 6 for dark. The two
    // screens that are up tie at 5 and fall back to names, where the unnamed one sorts by its id,
    // "g-up-screen", after "b".
    const order = byState(
      [
        screen({ screenId: "a-dark-screen", name: "a", hours: "closed" }),
        screen({ screenId: "b-up-screen", name: "b" }),
        screen({ screenId: "c-stale-screen", name: "c", staleLevel: "stale" }),
        screen({ screenId: "d-red-screen", name: "d", staleLevel: "red" }),
        screen({ screenId: "e-silent-screen", name: "e", receivedAt: T - SILENT_AFTER_MS - 1 }),
        screen({ screenId: "f-out-screen", name: "f", signedIn: false }),
        screen({ screenId: "g-up-screen", name: "" }),
      ],
      T,
    ).map((s) => s.screen.screenId);
    expect(order).toEqual([
      "e-silent-screen",
      "f-out-screen",
      "d-red-screen",
      "c-stale-screen",
      "b-up-screen",
      "g-up-screen",
      "a-dark-screen",
    ]);
  });

  // Units are rounded down and a zero remainder is dropped: 3,900,000 ms is 65 minutes, so 1 hour
  // 5 minutes, while 86,400,000 ms is just 1 day. Negative spans are clamped to 0 seconds.
  it.each([
    [0, "0 秒"],
    [59_999, "59 秒"],
    [60_000, "1 分钟"],
    [3_600_000, "1 小时"],
    [3_900_000, "1 小时 5 分钟"],
    [86_400_000, "1 天"],
    [90_000_000, "1 天 1 小时"],
    [-5000, "0 秒"],
  ])("%i ms reads %s", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
