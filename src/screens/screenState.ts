import type { ListedScreen } from "./screenList";

/** A screen reports once a minute; one is missed when it is this much late. */
const REPORT_PERIOD_MS = 60_000;
const LATE_MS = 30_000;
/** Silent only after three reports missed: one late report is no alarm. */
export const SILENT_AFTER_MS = 3 * REPORT_PERIOD_MS + LATE_MS;

export type StateKind = "silent" | "signedOut" | "stale" | "up" | "dark";

export interface ScreenState {
  kind: StateKind;
  /** For "stale": the level the screen's staleness line shows. */
  level: string;
  /** Rank in the list: problems first, the worst at the top; dark by design last. */
  rank: number;
}

const STALE_RANK: Record<string, number> = { red: 2, amber: 3, stale: 4 };

/**
 * What a screen's latest report says at `now` (the service's clock). Signed out when its session has
 * ended; silent after three missed reports, except in the closed time its opening hours gave in its last
 * report (a screen dark by design may well be switched off); dark while it reports the closed time;
 * stale with the level its staleness line shows; up otherwise.
 */
export function stateOf(screen: ListedScreen, now: number): ScreenState {
  if (!screen.signedIn) return { kind: "signedOut", level: "", rank: 1 };
  const closed = screen.hours === "closed";
  const silent = now - screen.receivedAt > SILENT_AFTER_MS;
  const opensAt = onServiceClock(screen, screen.hoursChangeAt);
  const stillClosed = closed && (opensAt === 0 || now < opensAt + SILENT_AFTER_MS);
  if (silent && !stillClosed) return { kind: "silent", level: "", rank: 0 };
  if (closed) return { kind: "dark", level: "", rank: 6 };
  const staleRank = STALE_RANK[screen.staleLevel];
  if (staleRank !== undefined) return { kind: "stale", level: screen.staleLevel, rank: staleRank };
  return { kind: "up", level: "", rank: 5 };
}

/**
 * A time a screen reported (on its own clock, which a TV may have wrong) on the service's clock: moved by
 * the difference between the two when it reported. 0 stays 0 (no such time).
 */
export function onServiceClock(screen: ListedScreen, at: number): number {
  if (at === 0 || screen.reportAt === 0) return at;
  return at + (screen.receivedAt - screen.reportAt);
}

/** The screens in the page's order: problems first, then by name. */
export function byState(
  screens: readonly ListedScreen[],
  now: number,
): { screen: ListedScreen; state: ScreenState }[] {
  return screens
    .map((screen) => ({ screen, state: stateOf(screen, now) }))
    .sort(
      (a, b) =>
        a.state.rank - b.state.rank ||
        nameOf(a.screen).localeCompare(nameOf(b.screen)) ||
        (a.screen.screenId < b.screen.screenId ? -1 : 1),
    );
}

/** The name a screen is listed under: its own, or its id when it has none. */
export function nameOf(screen: ListedScreen): string {
  return screen.name === "" ? screen.screenId : screen.name;
}

/** "45 秒", "12 分钟", "3 小时 5 分钟", "2 天 4 小时". */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} 秒`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} 分钟`;
  const h = Math.floor(m / 60);
  if (h < 24) return m % 60 === 0 ? `${h} 小时` : `${h} 小时 ${m % 60} 分钟`;
  const d = Math.floor(h / 24);
  return h % 24 === 0 ? `${d} 天` : `${d} 天 ${h % 24} 小时`;
}
