import { useEffect, useRef } from "preact/hooks";
import type { Site } from "../../models/ScenicEntity";
import type { FreshnessBoard } from "../freshnessBoard";

/** What a wall screen's report reads of the dashboard while one is on screen. */
export interface ShownDashboard {
  /** What the staleness line knows. */
  readonly board: FreshnessBoard;
  /** The merchant's sites as last answered. */
  sites(): readonly Site[];
}

let current: ShownDashboard | null = null;

/** The dashboard on screen, or null (sign-in, start screen). */
export function shownDashboard(): ShownDashboard | null {
  return current;
}

/** The dashboard's one line for the reports: while it is mounted, they read its board and its site list. */
export function useReportedDashboard(board: FreshnessBoard, sites: readonly Site[]): void {
  const latest = useRef(sites);
  latest.current = sites;
  useEffect(() => {
    const entry: ShownDashboard = { board, sites: () => latest.current };
    current = entry;
    return () => {
      if (current === entry) current = null;
    };
  }, [board]);
}
