// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readReport } from "../calls/screenReport";
import { ServiceLog } from "../serviceLog";
import { createDatabase, type Db } from "./database";
import { reportIntervalMs, type ScreenStore, screensPerMerchant } from "./screens";
import { StorageGuard } from "./storageGuard";
import { Store, tokenHash } from "./store";

/**
 * Made afresh before each test, so neither stored screens nor remembered report times pass from
 * one test to the next.
 */
let db: Db;
let store: Store;
let screens: ScreenStore;
/**
 * The tests pass their moments in as offsets from this one, so limits can be checked to the
 * millisecond.
 */
const t0 = 1_767_000_000_000;

beforeEach(() => {
  db = createDatabase(":memory:");
  db.exec("INSERT INTO merchants(id, name) VALUES (1, 'a'), (2, 'b')");
  store = new Store(db, new StorageGuard(new ServiceLog(() => {})));
  screens = store.screens;
});

afterEach(() => db.close());

const screenIdOf = (n: number) => `screen-${String(n).padStart(4, "0")}`;
/**
 * `extra` is spread last, so a test can replace the name or add a `done`; the cast lets such a
 * partial object past the type check.
 */
const report = (screenId: string, extra: Record<string, unknown> = {}) =>
  readReport({ screenId, name: "入口", ...extra } as never);
/** A session of the merchant, live until `until`. */
const session = (merchantId: number, until: number): string => {
  // createSession takes a lifetime, not an end: an `until` of t0 + 60_000 becomes 60_000. Screens
  // are saved with the token's hash, the key sessions are stored under.
  const token = store.createSession(merchantId, `account${merchantId}`, t0, until - t0);
  return tokenHash(token);
};

describe("the latest report per merchant and screen", () => {
  it("keeps only the newest report of a screen, under its own merchant", () => {
    const hash = session(1, t0 + 3_600_000);
    screens.save(1, hash, report("screen-aaaa", { name: "first" }), t0);
    screens.save(1, hash, report("screen-aaaa", { name: "second" }), t0 + 60_000);
    const rows = screens.screensOf(1, t0 + 60_000);
    expect(rows.map((r) => [r.screenId, r.receivedAt, JSON.parse(r.report).name])).toEqual([
      ["screen-aaaa", t0 + 60_000, "second"],
    ]);
    expect(screens.screensOf(2, t0 + 60_000)).toEqual([]);
  });

  it(`keeps ${screensPerMerchant} screens a merchant and drops the one silent the longest for a new one`, () => {
    const hash = session(1, t0 + 3_600_000_000);
    // Screen n reports n seconds after t0, so screen 0 starts out as the one silent the longest,
    // followed by screen 1.
    for (let n = 0; n < screensPerMerchant; n++) screens.save(1, hash, report(screenIdOf(n)), t0 + n * 1000);
    // Screen 0 reports again: screen 1 is now the one silent the longest.
    screens.save(1, hash, report(screenIdOf(0)), t0 + 900_000);
    // The same id as the screen about to be dropped, and silent for longer (t0 against t0 + 1000):
    // a removal that ignored the merchant would hit this row.
    screens.save(2, session(2, t0 + 3_600_000), report(screenIdOf(1)), t0);
    screens.save(1, hash, report("screen-new1"), t0 + 1_000_000);
    const kept = screens.screensOf(1, t0 + 1_000_000).map((r) => r.screenId);
    expect(kept).toHaveLength(screensPerMerchant);
    expect(kept).toContain("screen-new1");
    expect(kept).toContain(screenIdOf(0));
    expect(kept).not.toContain(screenIdOf(1));
    // The other merchant's screen of the same id is not touched.
    expect(screens.screensOf(2, t0).map((r) => r.screenId)).toEqual([screenIdOf(1)]);
  });

  it("tells whether the session the screen last reported under is still live", () => {
    screens.save(1, session(1, t0 + 60_000), report("screen-aaaa"), t0);
    // The end is exclusive: a session until t0 + 60_000 is live at 59_999 and over at 60_000.
    expect(screens.screensOf(1, t0 + 59_999)[0]?.signedIn).toBe(true);
    expect(screens.screensOf(1, t0 + 60_000)[0]?.signedIn).toBe(false);
    store.createSession(1, "x", t0 + 50_000, 1);
    store.expireSessions();
    // At t0 + 1 the session's own end is still ahead, so its time alone cannot explain the false
    // expected here.
    expect(screens.screensOf(1, t0 + 1)[0]?.signedIn).toBe(false);
  });
});

describe("one report a minute per screen", () => {
  it.each([
    ["the first report", [], 0, true],
    ["one a minute later", [0], 60_000, true],
    ["one just within the interval", [0], reportIntervalMs - 1, false],
    ["one at the interval", [0], reportIntervalMs, true],
    ["a second one at the same moment", [0], 0, false],
    ["one after a refused one, counted from the one taken", [0, 30_000], reportIntervalMs, true],
  ])("%s", (_what, before: number[], at, taken) => {
    // Earlier answers are ignored on purpose. In the last row the report at 30_000 is refused and
    // must not restart the interval, or the one at reportIntervalMs would come 30_000 too early.
    for (const b of before) screens.takeReport(1, "screen-aaaa", t0 + b);
    expect(screens.takeReport(1, "screen-aaaa", t0 + at)).toBe(taken);
  });

  it("counts each screen and each merchant apart", () => {
    expect(screens.takeReport(1, "screen-aaaa", t0)).toBe(true);
    expect(screens.takeReport(1, "screen-bbbb", t0)).toBe(true);
    expect(screens.takeReport(2, "screen-aaaa", t0)).toBe(true);
  });

  it("takes a report again after the clock was set back", () => {
    screens.takeReport(1, "screen-aaaa", t0);
    // The difference to the last report is now minus one hour; merely comparing it with the
    // interval would refuse the screen until the clock had caught up.
    expect(screens.takeReport(1, "screen-aaaa", t0 - 3_600_000)).toBe(true);
  });

  it("forgets old entries rather than grow: a crowd of screens leaves the memory bounded", () => {
    // All these reports fall within 25 seconds, each from a new screen.
    for (let n = 0; n < 25_000; n++) screens.takeReport(1, `screen-${n}-xx`, t0 + n);
    // Entries are still refused within their interval right after they were taken.
    expect(screens.takeReport(1, "screen-24999-xx", t0 + 25_000)).toBe(false);
    // Reads a private field, hence the cast. At most 10_000 of the 25,000 entries may remain.
    const size = (screens as unknown as { lastTaken: Map<string, number> }).lastTaken.size;
    expect(size).toBeLessThanOrEqual(10_000);
  });
});

describe("commands", () => {
  // A function, because `store` does not exist until beforeEach has run.
  const hash = () => session(1, t0 + 3_600_000);

  it("hands a command out with every report until the screen says it is done", () => {
    const h = hash();
    screens.save(1, h, report("screen-aaaa"), t0);
    const id = screens.setCommand(1, "screen-aaaa", "reload", null, t0 + 1000);
    expect(id).not.toBeNull();
    expect(screens.save(1, h, report("screen-aaaa"), t0 + 60_000)).toEqual({
      id,
      kind: "reload",
      siteId: null,
    });
    // A done for another id settles nothing.
    const other = report("screen-aaaa", { done: { id: 5n, outcome: "done" } });
    // The command's id is a time-independent match: 5 is not it, so the same command is handed out
    // again.
    expect(screens.save(1, h, other, t0 + 120_000)).toEqual({ id, kind: "reload", siteId: null });
    const done = report("screen-aaaa", { done: { id: BigInt(id ?? 0), outcome: "done" } });
    expect(screens.save(1, h, done, t0 + 180_000)).toBeNull();
    // The report gave only an id and an outcome; the kind comes from the command it settles, and
    // `at` is the moment of that report.
    expect(screens.screensOf(1, t0 + 180_000)[0]).toMatchObject({
      command: null,
      done: { id, kind: "reload", outcome: "done", at: t0 + 180_000 },
    });
  });

  it("gives a newer command a higher id than any before it, also when the clock went back", () => {
    screens.save(1, hash(), report("screen-aaaa"), t0);
    const first = screens.setCommand(1, "screen-aaaa", "reload", null, t0) ?? 0;
    // Set a minute before the first, so an id taken from the clock alone would be lower. The newer
    // command also replaces the waiting one.
    const second = screens.setCommand(1, "screen-aaaa", "showSite", "7", t0 - 60_000) ?? 0;
    expect(second).toBeGreaterThan(first);
    expect(screens.screensOf(1, t0)[0]?.command).toEqual({ id: second, kind: "showSite", siteId: "7" });
  });

  it("sets nothing for a screen of another merchant or one that never reported", () => {
    screens.save(1, hash(), report("screen-aaaa"), t0);
    expect(screens.setCommand(2, "screen-aaaa", "reload", null, t0)).toBeNull();
    expect(screens.setCommand(1, "screen-zzzz", "reload", null, t0)).toBeNull();
    // The refused call for merchant 2 must not have reached merchant 1's screen of that id.
    expect(screens.screensOf(1, t0)[0]?.command).toBeNull();
  });
});
