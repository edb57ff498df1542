// The dashboard's refresh timer, and waking up: a TV that is switched off hides the page and pauses its
// script, and wakes hours later with timers that fire late. So the timer stops while the page is hidden and
// nothing is sent; when the page shows again (or comes back from the back-forward cache, or the device is
// online again after being offline) the figures are asked for at once and the timer starts over from then,
// instead of a burst of missed ticks.

import { connectivity, isConnectedKind } from "../platform/connectivity";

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
  periodMs: number;
  /** One refresh; `afterAway` for the one asked for at once when the screen is back. */
  refresh(afterAway: boolean): void;
}

export function startRefreshCycle({ periodMs, refresh }: RefreshCycleOptions): RefreshCycle {
  let timer: ReturnType<typeof setInterval> | null = null;
  // Away: hidden, or put in the back-forward cache. Whichever of the events that bring it back comes first
  // refreshes; the other then finds it here already.
  let away = false;
  let offline = false;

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
    away = false;
    refresh(true);
    startTimer();
  };

  const onVisibility = () => {
    if (document.hidden) {
      away = true;
      stopTimer();
    } else if (away) refreshNow();
  };
  const onPageHide = (e: PageTransitionEvent) => {
    if (!e.persisted) return;
    away = true;
    stopTimer();
  };
  const onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted && away) refreshNow();
  };
  const onConnectivity = (kind: string) => {
    const connected = isConnectedKind(kind);
    const back = offline && connected;
    offline = !connected;
    if (back && !away) refreshNow();
  };

  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  window.addEventListener("pageshow", onPageShow);
  const unsubscribe = connectivity.onChange(onConnectivity);
  // A screen that starts offline is back as soon as it is online.
  let stopped = false;
  connectivity.current().then(
    (kind) => {
      if (!stopped) offline = offline || !isConnectedKind(kind);
    },
    () => {},
  );
  if (document.hidden) away = true;
  else startTimer();

  return {
    refreshNow,
    stop() {
      stopped = true;
      stopTimer();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
      unsubscribe();
    },
  };
}
