/*
 * Checks how answers noted under a method and a site id are kept in `sessionStorage` and taken
 * back, with the time they came. A test either notes answers and has them kept for one site, or
 * writes the stored text itself, and then takes them through a reader function. Storage and the
 * module cache are cleared before each test, and the date is fixed at 1_000_000.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonValue, parseJson, readObject } from "../models/reader";
import { i64 } from "../testing/int64";

// Resetting the module cache leaves mocks registered, so later dynamic imports get this silent
// version too.
vi.mock("../platform/diagnostics", () => ({ debugLine: () => {} }));

/**
 * Fresh copies of the modules, as a new page has: what one page noted, the next page takes. The reader is
 * the page's own too, so that its FormatError is the one the page knows.
 */
async function aPage() {
  // Imported here and not at the top, so that the modules load after the reset in `beforeEach` and
  // after any text a test has stored first.
  const kept = await import("./keptAnswers");
  const reader = await import("../models/reader");
  const label = (data: JsonValue): string => reader.text(reader.readObject(data), "label");
  return { ...kept, label };
}
/**
 * Both ids lie above 2^53, where a plain number cannot hold them: this one would round to
 * 9007199254740992.
 */
const site = i64("9007199254740993");
const other = i64("9007199254740995");

beforeEach(() => {
  vi.resetModules();
  sessionStorage.clear();
  // Only `Date` is faked, so timers keep running for real.
  vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers();
});

describe("answers kept across a reload", () => {
  it("brings the shown site's answers and the site list to the next page, each once, with the time they came", async () => {
    const before = await aPage();
    before.noteAnswer("getScenic", null, parseJson('{"label":"sites"}'));
    vi.setSystemTime(1_005_000);
    before.noteAnswer("getIncome", site, parseJson('{"label":"week","big":9007199254740993}'));
    before.noteAnswer("getYearData", other, parseJson('{"label":"another site"}'));
    before.keepAnswersFor(site);

    const after = await aPage();
    const { label } = after;
    // The time is that of noting, not of keeping: the clock already stood at 1_005_000 when the
    // answers were kept.
    expect(after.takeKeptAnswer("getScenic", null, label)).toEqual({ record: "sites", at: 1_000_000 });
    // Numbers come back digit for digit.
    const week = after.takeKeptAnswer("getIncome", site, (data) => data);
    expect(week?.at).toBe(1_005_000);
    expect(String(readObject(week?.record ?? null).big)).toBe("9007199254740993");
    expect(after.takeKeptAnswer("getYearData", other, label), "another site's").toBeUndefined();
    expect(after.takeKeptAnswer("getIncome", site, label), "taken once").toBeUndefined();
    const later = await aPage();
    expect(later.takeKeptAnswer("getScenic", null, later.label), "a later page").toBeUndefined();
  });

  // A stored key is the method, a space and the site's digits. Each row after the first spoils one
  // thing, and the result must be undefined, not an exception.
  it.each([
    ["nothing wrong: taken", '{"getIncome 9007199254740993": {"at": 5, "data": {"label": "x"}}}', "x"],
    ["another site's: left", '{"getIncome 9007199254740995": {"at": 5, "data": {"label": "x"}}}', undefined],
    ["an entry without data", '{"getIncome 9007199254740993": {"at": 5}}', undefined],
    ["an entry that is no object", '{"getIncome 9007199254740993": 5}', undefined],
    ["a list, not an object", '[{"at": 5, "data": {"label": "x"}}]', undefined],
    [
      "an answer its reader refuses",
      '{"getIncome 9007199254740993": {"at": 5, "data": {"label": 12}}}',
      undefined,
    ],
    ["an entry without a time", '{"getIncome 9007199254740993": {"data": {"label": "x"}}}', undefined],
    ["text that is not JSON", "{not json", undefined],
  ])("%s", async (_name, stored, taken) => {
    sessionStorage.setItem("answers-before-reload", stored);
    const page = await aPage();
    expect(page.takeKeptAnswer("getIncome", site, page.label)?.record).toBe(taken);
  });

  it("passes on a fault of the reader that is not an unreadable answer", async () => {
    sessionStorage.setItem("answers-before-reload", '{"getScenic": {"at": 5, "data": {}}}');
    const page = await aPage();
    expect(() =>
      page.takeKeptAnswer("getScenic", null, () => {
        // The stored entry is well formed, so the reader does run, and its TypeError must reach
        // the caller instead of passing for a missing answer.
        throw new TypeError("a fault");
      }),
    ).toThrow(TypeError);
  });

  it("a page with nothing kept finds nothing", async () => {
    const page = await aPage();
    expect(page.takeKeptAnswer("getScenic", null, page.label)).toBeUndefined();
  });
});
