// The dashboard's refresh timer, and waking up: a TV that is switched off hides the page and pauses its
// script, and wakes hours later with timers that fire late. So the timer stops while the page is hidden and
// nothing is sent; when the page shows again (or comes back from the back-forward cache, or the device is
// online again after being offline) the figures are asked for at once and the timer starts over from then,
// instead of a burst of missed ticks.

import { connectivity, isConnectedKind } from "../platform/connectivity";

/** Today's figures are asked for again this often. */
export const REFRESH_PERIOD_MS = 5000;

/** What the cycle knows between events. */
export interface CycleState {
  /** Hidden, or put in the back-forward cache. */
  away: boolean;
  offline: boolean;
}

/** What the page tells the cycle. */
export type CycleEvent =
  | { kind: "visibility"; hidden: boolean }
  | { kind: "pagehide" | "pageshow"; persisted: boolean }
  | { kind: "connectivity"; connected: boolean };

/** "refresh": ask at once and start the period over from now; "stop": the timer stops until a refresh. */
export type CycleAction = "refresh" | "stop" | "none";

/**
 * The restart rule. Going away stops the timer; coming back (shown again, out of the back-forward cache,
 * online again after offline) refreshes at once, unless the page is still hidden. Whichever of the events
 * that bring a page back comes first refreshes; the other then finds it here already.
 */
export function cycleMove(
  state: CycleState,
  event: CycleEvent,
  pageHidden: boolean,
): { state: CycleState; action: CycleAction } {
  const refreshUnlessHidden = (next: CycleState) =>
    pageHidden
      ? { state: next, action: "none" as const }
      : { state: { ...next, away: false }, action: "refresh" as const };
  switch (event.kind) {
    case "visibility":
      if (event.hidden) return { state: { ...state, away: true }, action: "stop" };
      return state.away ? refreshUnlessHidden(state) : { state, action: "none" };
    case "pagehide":
      return event.persisted
        ? { state: { ...state, away: true }, action: "stop" }
        : { state, action: "none" };
    case "pageshow":
      return event.persisted && state.away ? refreshUnlessHidden(state) : { state, action: "none" };
    case "connectivity": {
      const next = { ...state, offline: !event.connected };
      return state.offline && event.connected && !state.away
        ? refreshUnlessHidden(next)
        : { state: next, action: "none" };
    }
  }
}

export interface RefreshCycle {
  /**
   * Asks for the figures at once and starts the period over from now: for a screen that has been away
   * (asleep, offline, closed for the night), whose figures are old until the answer comes.
   */
  refreshNow(): void;
  /** Ends the cycle: its timer and listeners go. */
  stop(): void;
}

export interface RefreshCycleOptions {
  /** REFRESH_PERIOD_MS unless given. */
  periodMs?: number;
  /** One refresh; `afterAway` for the one asked for at once when the screen is back. */
  refresh(afterAway: boolean): void;
}

export function startRefreshCycle({
  periodMs = REFRESH_PERIOD_MS,
  refresh,
}: RefreshCycleOptions): RefreshCycle {
  let timer: ReturnType<typeof setInterval> | null = null;
  let state: CycleState = { away: document.hidden, offline: false };

  const startTimer = () => {
    stopTimer();
    timer = setInterval(() => refresh(false), periodMs);
  };
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const refreshNow = () => {
    if (document.hidden) return;
    state = { ...state, away: false };
    refresh(true);
    startTimer();
  };
  const take = (event: CycleEvent) => {
    const move = cycleMove(state, event, document.hidden);
    state = move.state;
    if (move.action === "stop") stopTimer();
    else if (move.action === "refresh") {
      refresh(true);
      startTimer();
    }
  };

  const onVisibility = () => take({ kind: "visibility", hidden: document.hidden });
  const onPageTransition = (e: PageTransitionEvent) =>
    take({ kind: e.type === "pagehide" ? "pagehide" : "pageshow", persisted: e.persisted });
  const onConnectivity = (kind: string) => take({ kind: "connectivity", connected: isConnectedKind(kind) });

  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageTransition);
  window.addEventListener("pageshow", onPageTransition);
  const unsubscribe = connectivity.onChange(onConnectivity);
  // A screen that starts offline is back as soon as it is online.
  let stopped = false;
  connectivity.current().then(
    (kind) => {
      if (!stopped) state = { ...state, offline: state.offline || !isConnectedKind(kind) };
    },
    () => {},
  );
  if (!state.away) startTimer();

  return {
    refreshNow,
    stop() {
      stopped = true;
      stopTimer();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageTransition);
      window.removeEventListener("pageshow", onPageTransition);
      unsubscribe();
    },
  };
}
