/*
 * Feeds JSON texts to the report reader and checks what it keeps, what it cuts and what it
 * refuses. Each text passes through the service's own parser first, because the reader takes whole
 * numbers as bigint. Most checks then look at the kept text parsed back into an object; those on
 * exact digits, the finished command and refusals use the reader's result or its error directly.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "./json";
import { maxTextLength, maxUserAgentLength, ReportError, readReport } from "./screenReport";

const read = (text: string) => readReport(parseJson(text));
/**
 * JSON.parse turns numbers into doubles, which is fine for lengths and words but would round a
 * large site id.
 */
const kept = (text: string) => JSON.parse(read(text).reportText);
/**
 * The character is one UTF-16 unit, so `long(300)` has a length of 300 and is cut to 120.
 */
const long = (n: number) => "屏".repeat(n);

describe("reading a screen's report", () => {
  it.each([
    [
      "the name",
      `{"screenId":"abcdefgh","name":"${long(500)}"}`,
      (r: { name: string }) => r.name.length,
      maxTextLength,
    ],
    [
      "the user agent",
      `{"screenId":"abcdefgh","engine":{"userAgent":"${"u".repeat(5000)}"}}`,
      (r: { engine: { userAgent: string } }) => r.engine.userAgent.length,
      maxUserAgentLength,
    ],
    [
      "the last toast",
      `{"screenId":"abcdefgh","toast":{"text":"${long(300)}","at":1}}`,
      (r: { toast: { text: string } }) => r.toast.text.length,
      maxTextLength,
    ],
    [
      "the site's name",
      `{"screenId":"abcdefgh","site":{"id":1,"name":"${long(300)}"}}`,
      (r: { site: { name: string } }) => r.site.name.length,
      maxTextLength,
    ],
  ])("cuts %s to a sane length", (_what, text, measure: (r: never) => number, max) => {
    expect(measure(kept(text) as never)).toBe(max);
  });

  it("keeps only the members it knows, and only known words for the states", () => {
    const r = kept(
      `{"screenId":"abcdefgh","password":"x","token":"y","staleLevel":"<b>red</b>","hours":"closed","page":"dashboard"}`,
    );
    expect(r).not.toHaveProperty("password");
    expect(r).not.toHaveProperty("token");
    expect(r).toMatchObject({ staleLevel: "", hours: "closed", page: "dashboard" });
  });

  it("keeps a site id beyond 2^53 digit for digit", () => {
    // Checked in the text itself: 9007199254740993 is 2^53 + 1, which a double would turn into
    // 9007199254740992.
    expect(read(`{"screenId":"abcdefgh","site":{"id":9007199254740993,"name":"s"}}`).reportText).toContain(
      '"site":{"id":9007199254740993,"name":"s"}',
    );
  });

  it("reads the command the screen says it has done", () => {
    expect(read(`{"screenId":"abcdefgh","done":{"id":17,"outcome":"done"}}`).done).toEqual({
      id: 17,
      outcome: "done",
    });
  });

  // "abc" has 3 characters where 8 are the least, and "/" and "." are outside the allowed set. The
  // other rows are members of the wrong kind or range, which refuse the whole report instead of
  // being dropped.
  it.each([
    ["no screen id", `{"name":"x"}`],
    ["a short screen id", `{"screenId":"abc"}`],
    ["a screen id with other characters", `{"screenId":"abcdefgh/../x"}`],
    ["a name that is not a text", `{"screenId":"abcdefgh","name":12}`],
    ["a negative time", `{"screenId":"abcdefgh","figuresAt":-1}`],
    ["a time with a fraction", `{"screenId":"abcdefgh","upMs":1.5}`],
    ["an engine that is not an object", `{"screenId":"abcdefgh","engine":"chrome"}`],
    ["a report that is not an object", `[1]`],
  ])("refuses a report with %s", (_what, text) => {
    expect(() => read(text)).toThrow(ReportError);
  });
});
