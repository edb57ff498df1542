/**
 * Directional focus: the arrow keys move DOM focus to the nearest control in their direction, the way a
 * remote control expects on a page built for a pointer.
 */

import { isTextField } from "./keys";

export type Direction = "up" | "down" | "left" | "right";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The direction of an arrow key, also under the older names some TV browsers still send. */
export function arrowDirection(e: Pick<KeyboardEvent, "key" | "keyCode">): Direction | null {
  switch (e.key) {
    case "ArrowUp":
    case "Up":
      return "up";
    case "ArrowDown":
    case "Down":
      return "down";
    case "ArrowLeft":
    case "Left":
      return "left";
    case "ArrowRight":
    case "Right":
      return "right";
  }
  switch (e.keyCode) {
    case 38:
      return "up";
    case 40:
      return "down";
    case 37:
      return "left";
    case 39:
      return "right";
  }
  return null;
}

/** Edges may touch or overlap by this much and still count as "beyond". */
const EDGE_TOLERANCE = 1;
/** Leaving the row (or column) costs more than going further along it. */
const CROSS_WEIGHT = 2;

function gap(aStart: number, aEnd: number, bStart: number, bEnd: number): number {
  if (bEnd < aStart) return aStart - bEnd;
  if (bStart > aEnd) return bStart - aEnd;
  return 0;
}

/**
 * The index of the box that focus should move to from `from` in `dir`, or -1 when there is none.
 * A candidate must lie beyond `from` in that direction (its near edge past `from`'s far edge; failing
 * any such, its centre past `from`'s centre). Among those the nearest wins: the distance along the
 * direction plus twice the distance across it, so the neighbour in the same row or column beats a
 * closer-looking one diagonally off; ties go to the smaller distance between centres.
 */
export function nextFocusIndex(from: Box, candidates: readonly Box[], dir: Direction): number {
  const fcx = (from.left + from.right) / 2;
  const fcy = (from.top + from.bottom) / 2;
  const horizontal = dir === "left" || dir === "right";

  const beyondEdge = (c: Box): boolean => {
    switch (dir) {
      case "right":
        return c.left >= from.right - EDGE_TOLERANCE;
      case "left":
        return c.right <= from.left + EDGE_TOLERANCE;
      case "down":
        return c.top >= from.bottom - EDGE_TOLERANCE;
      case "up":
        return c.bottom <= from.top + EDGE_TOLERANCE;
    }
  };
  const beyondCentre = (c: Box): boolean => {
    const cx = (c.left + c.right) / 2;
    const cy = (c.top + c.bottom) / 2;
    switch (dir) {
      case "right":
        return cx > fcx + EDGE_TOLERANCE;
      case "left":
        return cx < fcx - EDGE_TOLERANCE;
      case "down":
        return cy > fcy + EDGE_TOLERANCE;
      case "up":
        return cy < fcy - EDGE_TOLERANCE;
    }
  };

  const pick = (accept: (c: Box) => boolean): number => {
    let best = -1;
    let bestScore = Number.POSITIVE_INFINITY;
    let bestCentre = Number.POSITIVE_INFINITY;
    candidates.forEach((c, i) => {
      if (c === from || !accept(c)) return;
      const along = horizontal
        ? gap(from.left, from.right, c.left, c.right)
        : gap(from.top, from.bottom, c.top, c.bottom);
      const across = horizontal
        ? gap(from.top, from.bottom, c.top, c.bottom)
        : gap(from.left, from.right, c.left, c.right);
      const score = along + CROSS_WEIGHT * across;
      const centre = Math.hypot((c.left + c.right) / 2 - fcx, (c.top + c.bottom) / 2 - fcy);
      if (score < bestScore || (score === bestScore && centre < bestCentre)) {
        best = i;
        bestScore = score;
        bestCentre = centre;
      }
    });
    return best;
  };

  const strict = pick(beyondEdge);
  return strict >= 0 ? strict : pick(beyondCentre);
}

const FOCUSABLE_SELECTOR = [
  "[data-focusable]",
  "[tabindex]",
  "a[href]",
  "button",
  "input",
  "select",
  "textarea",
].join(",");

function isCandidate(el: HTMLElement): boolean {
  if (el.tabIndex < 0) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.closest("[inert],[aria-hidden='true'],[data-page-leaving]")) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** The elements the arrow keys may move to: inside the open drawer when one is open. */
export function focusCandidates(doc: Document = document): HTMLElement[] {
  const scopes = doc.querySelectorAll<HTMLElement>("[data-focus-scope]");
  const scope: ParentNode = scopes.length > 0 ? (scopes[scopes.length - 1] as HTMLElement) : doc;
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(isCandidate);
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Moves DOM focus one step in `dir`. With nothing (or something outside the scope) focused, the first
 * candidate in reading order takes focus, so the first arrow press on a remote always lands somewhere.
 * Returns whether focus moved.
 */
export function moveFocus(dir: Direction, doc: Document = document): boolean {
  const candidates = focusCandidates(doc);
  if (candidates.length === 0) return false;
  const active = doc.activeElement as HTMLElement | null;
  const fromIndex = active ? candidates.indexOf(active) : -1;
  if (fromIndex < 0) {
    const boxes = candidates.map(boxOf);
    let first = 0;
    boxes.forEach((b, i) => {
      const f = boxes[first] as Box;
      if (b.top < f.top - EDGE_TOLERANCE || (Math.abs(b.top - f.top) <= EDGE_TOLERANCE && b.left < f.left))
        first = i;
    });
    (candidates[first] as HTMLElement).focus();
    return true;
  }
  const boxes = candidates.map(boxOf);
  const next = nextFocusIndex(boxes[fromIndex] as Box, boxes, dir);
  if (next < 0) return false;
  (candidates[next] as HTMLElement).focus();
  return true;
}

let installed: ((e: KeyboardEvent) => void) | null = null;

/**
 * Installs arrow-key focus movement for the whole document (once; later calls do nothing). Returns the
 * uninstall function. A component that handles an arrow key itself calls `preventDefault()` on it.
 * In a text field left and right keep moving the caret.
 */
export function installDirectionalFocus(doc: Document = document): () => void {
  const uninstall = () => {
    if (installed) doc.removeEventListener("keydown", installed);
    installed = null;
  };
  if (installed) return uninstall;
  installed = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const dir = arrowDirection(e);
    if (!dir) return;
    if ((dir === "left" || dir === "right") && isTextField(e.target)) return;
    if (moveFocus(dir, doc)) e.preventDefault();
  };
  doc.addEventListener("keydown", installed);
  return uninstall;
}
