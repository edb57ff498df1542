/*
 * Pins how configured ids become a wall's rotation and which site follows the shown one, using
 * three sites with neighbouring ids.
 */
import { describe, expect, it } from "vitest";
import { Site } from "../../models/ScenicEntity";
import { i64 } from "../../testing/int64";
import { nextInRotation, rotationOrder } from "./rotationOrder";

/**
 * A plain number cannot hold this id: it would round to 9007199254740992, the id a case below
 * expects to be missing.
 */
const a = new Site("森林营地", i64("9007199254740993"));
const b = new Site("湖畔乐园", i64("9007199254740994"));
const c = new Site("星空农场", i64("9007199254740995"));
const sites = [a, b, c];

describe("the rotation of a wall's sites", () => {
  it.each([
    ["every site in the list's order", null, [a, b, c], []],
    ["the configured ids in their order", [c.id, a.id], [c, a], []],
    [
      "ids the list lacks are skipped and named",
      [i64("9"), b.id, i64("9007199254740992")],
      [b],
      [i64("9"), i64("9007199254740992")],
    ],
    ["none of the ids in the list", [i64("9")], [], [i64("9")]],
  ] as const)("%s", (_label, ids, order, missing) => {
    expect(rotationOrder(sites, ids)).toEqual({ order, missing });
  });

  // With c shown at index 2, (2 + 1) % 3 is 0, so a follows; an unlisted site leaves the index at
  // -1, which also leads to 0. An empty order gives order[NaN], hence undefined.
  it.each([
    ["the next one", [a, b, c], a.id, b],
    ["after the last, the first again", [a, b, c], c.id, a],
    ["a site outside the rotation: the first", [c, a], b.id, c],
    ["one site: itself", [b], b.id, b],
    ["no site: none", [], a.id, undefined],
  ] as const)("%s", (_label, order, shown, next) => {
    expect(nextInRotation(order, shown)).toBe(next);
  });
});
