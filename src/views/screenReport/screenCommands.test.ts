/*
 * Checks that readCommand tells three cases apart: no command, a command (an unfamiliar kind keeps
 * its id), and a malformed answer, which throws.
 */
import { describe, expect, it } from "vitest";
import { FormatError, parseJson } from "../../models/reader";
import { i64 } from "../../testing/int64";
import { readCommand } from "./screenCommands";

describe("the command in a report's answer", () => {
  it.each([
    ['{"data":{"command":null}}', null],
    ['{"data":{}}', null],
    ['{"data":{"command":{"id":17,"kind":"reload"}}}', { id: 17, kind: "reload" }],
    [
      '{"data":{"command":{"id":18,"kind":"showSite","siteId":9007199254740993}}}',
      { id: 18, kind: "showSite", siteId: i64("9007199254740993") },
    ],
    ['{"data":{"command":{"id":19,"kind":"sing"}}}', { id: 19, kind: "unknown" }],
  ])("%s", (text, command) => {
    // parseJson keeps siteId 9007199254740993 exact, where JSON.parse would change its last digit.
    expect(readCommand(parseJson(text))).toEqual(command);
  });

  // In order: id missing, id as text, showSite without its site, a command that is no object, an
  // answer that is no object.
  it.each([
    '{"data":{"command":{"kind":"reload"}}}',
    '{"data":{"command":{"id":"17","kind":"reload"}}}',
    '{"data":{"command":{"id":18,"kind":"showSite"}}}',
    '{"data":{"command":"reload"}}',
    "[]",
  ])("refuses %s as unreadable", (text) => {
    expect(() => readCommand(parseJson(text))).toThrow(FormatError);
  });
});
