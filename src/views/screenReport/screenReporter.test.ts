// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../../platform/preferences";
import { envelope, type Loopback, type Reply, startClientLoopback } from "../../utils/http/testing/loopback";
import type { ScreenCommand } from "./screenCommands";
import { FIRST_REPORT_MS, REPORT_PERIOD_MS, startScreenReports } from "./screenReporter";
import { screenFacts } from "./testing/screenFacts";

// The reports against a real local server: which answers stop them, which are simply tried a minute later.

const toasts = vi.hoisted(() => [] as string[]);
// Vitest lifts this mock above the imports, so the array it closes over has to come from
// vi.hoisted to exist by then.
vi.mock("../../platform/toast", () => ({
  showToast: (text: string) => {
    toasts.push(text);
  },
}));

/**
 * One server serves all the tests; its list of seen requests is emptied before each one.
 */
let server: Loopback;
let lines: string[];

beforeAll(async () => {
  server = await startClientLoopback();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Only these two are faked: the HTTP exchange is real, and quietly relies on the real Date.now
  // and setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  lines = [];
  // Emptied in place, because the toast mock keeps pushing into this same array.
  toasts.length = 0;
  server.seen.length = 0;
  // Set anew each time, since the signed-out test leaves the token empty.
  preferences.setString("token", "session-token");
  vi.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const facts = () => screenFacts();

/**
 * Other requests to the server do not count, only those whose query names the reportScreen method.
 */
const reports = () =>
  server.seen.filter((r) => r.query.some(([k, v]) => k === "method" && v === "reportScreen"));

/** Real time for calls that should not come (the timers of the page's time are fake). */
async function quietly(): Promise<void> {
  // 200 ms of real time; each setImmediate gives the event loop a turn, so pending network work
  // can go on meanwhile.
  const until = Date.now() + 200;
  while (Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves time on; by then the service has seen `calls` reports, and the last one's answer is read. */
async function passTime(ms: number, calls: number): Promise<void> {
  // Fake time fires the report's timer, but the request travels in real time, so its arrival is
  // waited for. The second count, after the quiet spell, catches a report too many.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.waitFor(() => expect(reports()).toHaveLength(calls), { timeout: 5000, interval: 5 });
  await quietly();
  expect(reports()).toHaveLength(calls);
}

const stopLine = (l: string) => l.startsWith("screen reports stopped until the next start");

describe("a screen's reports", () => {
  // The boolean says whether reporting goes on after that answer: an expired session, a busy
  // service or a failed transport does not end it, while -404 and -3 do.
  it.each<[string, boolean, Reply]>([
    ["a good answer", true, envelope(1, "成功", '{"data":{"command":null}}')],
    ["an expired session", true, envelope(-501, "登录已失效，请重新登录", "{}")],
    ["a busy service, or a report too soon", true, envelope(-503, "服务繁忙", "{}")],
    ["a full storage", true, envelope(-507, "存储空间不足", "{}")],
    ["a transport failure", true, (_req, res) => res.writeHead(500).end()],
    ["an answer that is not an envelope", true, (_req, res) => res.writeHead(200).end("<html>")],
    ["an unknown operation", false, envelope(-404, "未知的接口: reportScreen", "{}")],
    ["a report the service cannot read", false, envelope(-3, "参数 screenId 必须是字符串", "{}")],
  ])("after %s, reports again a minute later: %s", async (_what, again, reply) => {
    server.reply(reply);
    const stop = startScreenReports(facts, () => {});
    await passTime(FIRST_REPORT_MS, 1);
    // When the answer ends reporting, a whole period passes and the count must still be 1.
    await passTime(REPORT_PERIOD_MS, again ? 2 : 1);
    stop();
    // Giving up is logged exactly once, carrying on not at all, and in neither case does the
    // viewer see a toast.
    expect(lines.filter(stopLine)).toHaveLength(again ? 0 : 1);
    expect(toasts).toEqual([]);
  });

  it("hands on the command an answer carries", async () => {
    server.reply(envelope(1, "成功", '{"data":{"command":{"id":7,"kind":"reload"}}}'));
    const commands: ScreenCommand[] = [];
    const stop = startScreenReports(facts, (c) => commands.push(c));
    // passTime returns only after its quiet spell, which gives the answer time to be read and its
    // command handed on before the check.
    await passTime(FIRST_REPORT_MS, 1);
    stop();
    expect(commands).toEqual([{ id: 7, kind: "reload" }]);
  });

  it("sends nothing while signed out", async () => {
    preferences.setString("token", "");
    server.reply(envelope(1, "成功", '{"data":{"command":null}}'));
    const stop = startScreenReports(facts, () => {});
    // Long enough for both the first report and the next one to fall due.
    await vi.advanceTimersByTimeAsync(FIRST_REPORT_MS + REPORT_PERIOD_MS);
    stop();
    expect(reports()).toHaveLength(0);
  });
});
