/*
 * Pins down the geometry behind directional focus with plain boxes and no document. Key events are
 * first mapped to directions; after that nextFocusIndex is fed hand-placed boxes, and the returned
 * index is checked, with -1 for nowhere to go. Fixed layouts come first, then one set of layouts
 * is turned to all four directions, so a rule that holds only going right would fail.
 */
import { describe, expect, it } from "vitest";
import { arrowDirection, type Box, type Direction, nextFocusIndex } from "./directionalFocus";

describe("arrow keys", () => {
  it.each<[Partial<Pick<KeyboardEvent, "key" | "keyCode">>, Direction | null]>([
    [{ key: "ArrowUp" }, "up"],
    [{ key: "ArrowDown" }, "down"],
    [{ key: "ArrowLeft" }, "left"],
    [{ key: "ArrowRight" }, "right"],
    [{ key: "Up" }, "up"],
    [{ key: "Down" }, "down"],
    [{ key: "Left" }, "left"],
    [{ key: "Right" }, "right"],
    [{ key: "Unidentified", keyCode: 38 }, "up"],
    [{ key: "Unidentified", keyCode: 40 }, "down"],
    [{ key: "Unidentified", keyCode: 37 }, "left"],
    [{ key: "Unidentified", keyCode: 39 }, "right"],
    [{ key: "Tab", keyCode: 9 }, null],
  ])("%j → %s", (event, expected) => {
    // The defaults match no arrow, so each case is decided by the fields it sets itself.
    expect(arrowDirection({ key: "", keyCode: 0, ...event })).toBe(expected);
  });
});

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("the next focus", () => {
  // A 3x3 grid of 100x50 boxes with gaps of 20.
  const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => box(col * 120, row * 70)));

  // Indexes run row by row, so 4 is the centre. Going up from it, box 1 scores its gap of 20,
  // while box 0 scores 20 + 2 * 20 = 60.
  it.each<[number, Direction, number]>([
    [4, "up", 1],
    [4, "down", 7],
    [4, "left", 3],
    [4, "right", 5],
    [0, "up", -1],
    [0, "left", -1],
    [8, "down", -1],
    [8, "right", -1],
    [2, "left", 1],
    [6, "up", 3],
  ])("from %i going %s lands on %i", (from, dir, expected) => {
    expect(nextFocusIndex(grid[from] as Box, grid, dir)).toBe(expected);
  });

  // Where "beyond" ends, in every direction: a neighbour that touches the edge or overlaps it by the
  // tolerance of 1 is beyond it; one that overlaps by more counts only through its centre, and then only
  // while nothing lies beyond the edge.
  const from = box(100, 100);
  // Moves a copy of the current box `by` pixels in a direction; shifting it by its full size along
  // that axis makes the two just touch.
  const shifted = (dir: Direction, by: number): Box => {
    const step = { left: [-by, 0], right: [by, 0], up: [0, -by], down: [0, by] }[dir];
    return box(100 + (step[0] as number), 100 + (step[1] as number));
  };
  const size = { left: 100, right: 100, up: 50, down: 50 };
  it.each<[Direction, string, number]>([
    ["right", "touching", 0],
    ["left", "touching", 0],
    ["down", "touching", 0],
    ["up", "touching", 0],
    ["right", "overlapping by 1", 1],
    ["left", "overlapping by 1", 1],
    ["down", "overlapping by 1", 1],
    ["up", "overlapping by 1", 1],
  ])("going %s, a neighbour %s is beyond the edge", (dir, _how, overlap) => {
    const edgeNeighbour = shifted(dir, size[dir] - overlap);
    // Half a box over, this one has a gap of 0 and a nearer centre, so it would win if it were
    // scored together with the edge neighbour. It loses because the centre rule is tried only
    // after the edge rule finds nothing.
    const deepOverlap = shifted(dir, size[dir] / 2);
    expect(nextFocusIndex(from, [deepOverlap, from, edgeNeighbour], dir)).toBe(2);
  });

  it.each<[Direction]>([["right"], ["left"], ["down"], ["up"]])(
    "going %s with nothing beyond the edge, an overlapping one counts by its centre, not one behind",
    (dir) => {
      const ahead = shifted(dir, size[dir] / 2);
      // Ten pixels the opposite way: still overlapping, but with its centre behind the current
      // one, so neither rule accepts it.
      const behind = shifted(({ left: "right", right: "left", up: "down", down: "up" } as const)[dir], 10);
      expect(nextFocusIndex(from, [behind, from, ahead], dir)).toBe(2);
      expect(nextFocusIndex(from, [behind, from], dir)).toBe(-1);
      // A centre within the tolerance of the current one is not ahead.
      expect(nextFocusIndex(from, [from, shifted(dir, 1)], dir)).toBe(-1);
    },
  );

  it("keeps the first candidate beyond the edge over a nearer one that only overlaps", () => {
    const from = box(100, 100);
    // Going right, the box at 300 scores 100 and the one at 150 would score 0, but its left edge
    // is short of 199, so the first pass never considers it.
    expect(nextFocusIndex(from, [box(300, 100), from, box(150, 100)], "right")).toBe(0);
  });

  it("takes the nearest of several in the direction", () => {
    const from = box(0, 100);
    // The gaps from the right edge at 100 are 200, 50 and 500.
    expect(nextFocusIndex(from, [box(300, 100), box(150, 100), from, box(600, 100)], "right")).toBe(1);
  });

  it("moves from a wide element to the one below it that overlaps most closely", () => {
    const bar = box(0, 0, 1000, 50);
    const left = box(0, 100);
    const right = box(900, 100);
    // Both boxes score 50 and their centres are equally far from the bar's, 450 across and 100
    // down, so the earlier one in the list is kept.
    expect(nextFocusIndex(bar, [bar, left, right], "down")).toBe(1);
  });

  it("reaches a box that overlaps the current one when nothing lies fully beyond it", () => {
    const from = box(0, 0, 100, 100);
    const overlapping = box(60, 20, 100, 60);
    // The left edge at 60 is not beyond 99, but the centre at 110 is past 50 + 1; going left,
    // neither test passes.
    expect(nextFocusIndex(from, [from, overlapping], "right")).toBe(1);
    expect(nextFocusIndex(from, [from, overlapping], "left")).toBe(-1);
  });

  it("has nowhere to go without other candidates", () => {
    const from = box(0, 0);
    expect(nextFocusIndex(from, [from], "down")).toBe(-1);
    expect(nextFocusIndex(from, [], "down")).toBe(-1);
  });
});

// Layouts drawn going right from a 100x50 box at (0, 100), and the same layouts turned to each direction, so
// that every rule is held in all four.
const turned: Record<Direction, (b: Box) => Box> = {
  right: (b) => b,
  // Negating swaps the edges, so the old right becomes the new left and left stays the smaller
  // number.
  left: (b) => ({ left: -b.right, top: b.top, right: -b.left, bottom: b.bottom }),
  down: (b) => ({ left: b.top, top: b.left, right: b.bottom, bottom: b.right }),
  // Swaps the axes and then mirrors, so "further right" becomes "further up".
  up: (b) => ({ left: b.top, top: -b.right, right: b.bottom, bottom: -b.left }),
};
const directions: Direction[] = ["right", "left", "down", "up"];

describe.each(directions)("going %s", (dir) => {
  const start = box(0, 100);
  const turn = turned[dir];

  // Each layout: the one that should win, and the one it beats; the order they come in makes no difference.
  it.each<[string, Box, Box]>([
    ["the neighbour in the row over a nearer one off it", box(300, 100), box(130, 260)],
    ["a near one just off the row over one far along it", box(130, 160), box(600, 100)],
    ["the nearer of two off the row, the one below", box(130, 165), box(130, 30)],
    ["the nearer of two off the row, the one above", box(130, 40), box(130, 170)],
    ["one a little into the row and nearer, over one fully in it", box(150, 140), box(200, 100)],
    ["on equal scores, the nearer centre below", box(150, 110), box(150, 80)],
    ["on equal scores, the nearer centre above", box(150, 95), box(150, 110)],
    ["on equal scores, the nearer centre of a narrower one", box(150, 100, 40), box(150, 100)],
  ])("%s", (_, winner, other) => {
    const from = turn(start);
    // Index 0 is the start box. In the first layout the winner scores 200 with nothing across, and
    // the other 30 + 2 * 110 = 250.
    expect(nextFocusIndex(from, [from, turn(winner), turn(other)], dir)).toBe(1);
    expect(nextFocusIndex(from, [from, turn(other), turn(winner)], dir)).toBe(2);
  });

  it("gives an exact tie to the first in document order", () => {
    const from = turn(start);
    // Ten pixels above and ten below the start's row: both score 50 with equal centre distances,
    // and only a strictly better box replaces the best so far.
    const mirrored = [turn(box(150, 90)), turn(box(150, 110))];
    expect(nextFocusIndex(from, [from, ...mirrored], dir)).toBe(1);
    expect(nextFocusIndex(from, [from, ...mirrored.reverse()], dir)).toBe(1);
  });

  it("never picks the focused box itself, even one a pixel thin", () => {
    // At one pixel thin, its own near edge lies within the tolerance of its far edge, so it would
    // pass as beyond itself with a score of 0. Only the identity check keeps it out, which is why
    // the same object must be in the list.
    const thin = turn(box(0, 100, 1, 1));
    expect(nextFocusIndex(thin, [thin, turn(box(100, 100))], dir)).toBe(1);
    expect(nextFocusIndex(thin, [thin], dir)).toBe(-1);
  });
});
