/*
 * Runs rotationTurn over a table of moments, each row naming only what differs from an undisturbed
 * wall, then the expected step and wait. The function gets its whole state as an argument, so no
 * timer or clock is needed.
 */
import { describe, expect, it } from "vitest";
import { type RotationMoment, rotationTurn } from "./rotationTurn";

const PERIOD = 60_000;
/**
 * These defaults alone make a turn step, so a row that stays put owes it to its overrides; an
 * infinite sinceKeyMs is never below the period.
 */
const at = (moment: Partial<RotationMoment>): RotationMoment => ({
  periodMs: PERIOD,
  sinceKeyMs: Number.POSITIVE_INFINITY,
  drawerOpen: false,
  pageHidden: false,
  figures: "good",
  ...moment,
});

describe("a turn of the rotation", () => {
  // The rows around PERIOD pin the strict comparison: 60000 steps, 59999 waits 1 ms. The key is
  // checked before the drawer, hence 59990 rather than a full period.
  it.each<[string, Partial<RotationMoment>, boolean, number]>([
    ["nothing in the way: the next site, for a period", {}, true, PERIOD],
    ["a key a period ago: the next site", { sinceKeyMs: PERIOD }, true, PERIOD],
    ["a key just under a period ago: the rest of that period", { sinceKeyMs: PERIOD - 1 }, false, 1],
    ["a key half a period ago: the other half", { sinceKeyMs: PERIOD / 2 }, false, PERIOD / 2],
    ["the drawer open: a period more", { drawerOpen: true }, false, PERIOD],
    [
      "the drawer open after a key: the key's rest first",
      { drawerOpen: true, sinceKeyMs: 10 },
      false,
      PERIOD - 10,
    ],
    ["the page hidden: a period more", { pageHidden: true }, false, PERIOD],
    ["the service unreachable: stays on its figures", { figures: "unreachable" }, false, PERIOD],
    ["offline: stays", { figures: "offline" }, false, PERIOD],
    ["the session being renewed: stays", { figures: "session" }, false, PERIOD],
    ["the figures call still out: stays", { figures: "none" }, false, PERIOD],
    ["back from away, no answer yet: stays", { figures: "waiting" }, false, PERIOD],
    ["this site refused by the service: goes on", { figures: "server" }, true, PERIOD],
  ])("%s", (_label, moment, step, nextInMs) => {
    expect(rotationTurn(at(moment))).toEqual({ step, nextInMs });
  });
});
