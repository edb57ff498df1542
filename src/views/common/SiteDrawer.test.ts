/*
 * Pins which row indices the drawer builds for a given list length, visible range and focused row.
 */
import { describe, expect, it } from "vitest";
import { rowsToBuild } from "./SiteDrawer";

describe("rowsToBuild", () => {
  // Focus reaches three rows each way: at 50 it adds 47 to 53 and leaves 3 to 46 unbuilt; -1 means
  // no focus.
  it.each([
    ["nothing focused: the rows in view", 100, [0, 6], -1, [0, 1, 2, 3, 4, 5, 6]],
    ["the focused row's neighbours beyond the view", 100, [0, 6], 6, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [
      "a focused row far from the view, with its neighbours",
      100,
      [0, 2],
      50,
      [0, 1, 2, 47, 48, 49, 50, 51, 52, 53],
    ],
    ["clipped to the list at both ends", 5, [-3, 3], 4, [0, 1, 2, 3, 4]],
    ["a focus index past a list that shrank", 3, [0, 6], 10, [0, 1, 2]],
    ["an empty list", 0, [-3, 6], -1, []],
  ] as const)("%s", (_, count, visible, focused, rows) => {
    expect(rowsToBuild(count, [visible[0], visible[1]], focused)).toEqual(rows);
  });
});
