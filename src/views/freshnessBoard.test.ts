/*
 * Sends reports through the parts of a FreshnessBoard and checks what the board then holds, when
 * its listener is told and whether the line shows. The board reads a hand-set clock, so a test
 * moves time by assigning `now`; each test starts at 1000 with a new board and one listener
 * counting into `told`. A failure takes effect only once its judgement has resolved, so tests
 * await `judged()` before reading its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CallFailure } from "../utils/http/callService";
import { FreshnessBoard } from "./freshnessBoard";

let now: number;
let board: FreshnessBoard;
let told: number;

function setOnline(value: boolean): void {
  // Configurable, because the property is defined anew at each call; a fixed one would make the
  // second call throw.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => value });
}

/** Lets a failure's judgement (it asks the connectivity monitor) come in. */
const judged = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  now = 1000;
  // The wall clock an hour ahead of the monotonic one: each kept time shows which clock it came from.
  board = new FreshnessBoard(() => ({ at: now, wallTime: now + 3_600_000 }));
  told = 0;
  board.subscribe(() => {
    told += 1;
  });
  setOnline(true);
});

// The override on `navigator` outlives a test, so an offline case must not leak into the next.
afterEach(() => setOnline(true));

describe("FreshnessBoard", () => {
  it.each<[string, CallFailure, boolean, string]>([
    ["a transport failure online", { kind: "transport" }, true, "unreachable"],
    ["a transport failure offline", { kind: "transport" }, false, "offline"],
    ["a refusal", { kind: "code", code: -2 }, true, "server"],
    ["a refusal while offline is still the service's", { kind: "code", code: -2 }, false, "server"],
    ["an expired session", { kind: "code", code: -501 }, true, "session"],
    ["an unreadable answer", { kind: "unreadable" }, true, "server"],
  ])("takes %s as %s", async (_name, failure, online, reason) => {
    const part = board.part(0);
    setOnline(online);
    part.failed(failure);
    await judged();
    expect(board.parts()[0]?.latest).toBe(reason);
  });

  it("keeps the time of the last good answer through failures, and from when a part is shown", async () => {
    const part = board.part(10_000);
    expect(board.parts()).toMatchObject([{ since: 1000, goodAt: null, latest: "none", graceMs: 10_000 }]);
    now = 2000;
    part.answered();
    now = 3000;
    part.failed({ kind: "transport" });
    await judged();
    // The failure at 3000 replaces only `latest`. Both good times stay those of the answer at
    // 2000, whose wall time is 2000 + 3_600_000.
    expect(board.parts()[0]).toMatchObject({
      since: 1000,
      goodAt: 2000,
      goodWallTime: 3_602_000,
      latest: "unreachable",
    });
  });

  it("tells nobody of a good answer after a good answer: the usual refresh costs nothing", async () => {
    const part = board.part(0);
    part.answered();
    expect(told).toBe(1);
    part.answered();
    part.answered();
    expect(told).toBe(1);
    part.failed({ kind: "code", code: 0 });
    await judged();
    part.answered();
    // The first answer told once and the next two were quiet. The judged failure makes it two, and
    // the answer after it three, since good after a failure is a change.
    expect(told).toBe(3);
  });

  it("does not let a failure judged late overwrite a good answer that came meanwhile", async () => {
    const part = board.part(0);
    part.failed({ kind: "transport" });
    // This raises the part's report count from 1 to 2, so the judgement that remembers 1 finds
    // itself outdated and sets nothing.
    part.answered();
    await judged();
    expect(board.parts()[0]?.latest).toBe("good");
  });

  it("marks only a part whose latest answer was good as waiting for its refresh", async () => {
    const good = board.part(0);
    const failed = board.part(0);
    const fresh = board.part(0);
    good.answered();
    failed.failed({ kind: "code", code: 0 });
    await judged();
    for (const p of [good, failed, fresh]) p.awaitingRefresh();
    expect(board.parts().map((p) => p.latest)).toEqual(["waiting", "server", "none"]);
  });

  it("forgets a part that leaves the screen", () => {
    const a = board.part(0);
    board.part(5);
    a.remove();
    expect(board.parts().map((p) => p.graceMs)).toEqual([5]);
  });

  it("starts a part over when it shows another site: no answer yet for it, and a late failure for the one before dropped", async () => {
    const part = board.part(0);
    part.answered();
    now = 2000;
    part.failed({ kind: "transport" });
    part.newSite();
    await judged();
    // `since` restarts at the time of the change of site, and the pending failure is dropped
    // because `newSite` counts as a report too.
    expect(board.parts()[0]).toMatchObject({ since: 2000, goodAt: null, latest: "none" });
    expect(part.latest()).toBe("none");
  });

  it("takes an answer kept across a reload as good, as old as it is", () => {
    const part = board.part(0);
    // 30 s before the board's wall time of 1000 + 1 h.
    part.answeredAt(3_601_000 - 30_000);
    // The monotonic time comes out as -29_000, which is valid: the answer is older than the
    // clock's own start.
    expect(board.parts()[0]).toMatchObject({
      goodAt: 1000 - 30_000,
      goodWallTime: 3_571_000,
      latest: "good",
    });
  });

  it("tells whether the line shows", async () => {
    const part = board.part(0);
    part.answered();
    expect(board.stale()).toBe(false);
    now = 2000;
    part.failed({ kind: "transport" });
    await judged();
    // The last good answer is from 1000, the clock reads 2000 and the part has no grace.
    expect(board.stale()).toBe(true);
  });
});
