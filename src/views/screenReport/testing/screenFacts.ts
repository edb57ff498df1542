import { i64 } from "../../../testing/int64";
import type { ScreenFacts } from "../reportParams";

/** The wall clock and the page's monotonic clock of the facts below, at the same moment. */
export const FACTS_WALL_TIME = 1_798_000_000_000;
export const FACTS_MONOTONIC = 9_000_000;

/** A dashboard screen's facts, fresh and open, with `given` in place of the defaults. */
export const screenFacts = (given: Partial<ScreenFacts> = {}): ScreenFacts => ({
  screenId: "screen-aaaa",
  name: "入口大屏",
  appVersion: "v1",
  engine: { userAgent: "ua", chromium: 68, platform: "webOS", build: "index-x.js" },
  screen: { width: 1920, height: 1080 },
  page: "dashboard",
  site: { id: i64("9007199254740993"), name: "森林营地", income: "12.5元" },
  parts: [],
  hours: "always",
  hoursChangeAt: 0,
  upMs: 65_000,
  freshStart: null,
  heapBytes: null,
  toast: null,
  done: null,
  moment: { at: FACTS_MONOTONIC, wallTime: FACTS_WALL_TIME },
  ...given,
});
