// What each part on the dashboard last heard from the service, kept for the staleness line. The parts report
// here; only the line listens, so a report never redraws a panel.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { connectivity, isConnectedKind } from "../platform/connectivity";
import type { CallFailure } from "../utils/http/callService";
import type { FailureReason, LatestAttempt, Moment, PartFreshness } from "./staleness";

/** One part's side of the board. */
export interface PartReport {
  answered(): void;
  failed(failure: CallFailure): void;
  /** A refresh after the screen was away has gone out: the part counts as old until it answers. */
  awaitingRefresh(): void;
  /** The part has left the screen. */
  remove(): void;
}

interface Entry extends PartFreshness {
  /** Counts reports, so that a failure judged late does not overwrite a report made meanwhile. */
  reports: number;
}

export class FreshnessBoard {
  private readonly entries: Entry[] = [];
  private readonly listeners: Array<() => void> = [];
  private readonly now: () => Moment;

  constructor(now: () => Moment = currentMoment) {
    this.now = now;
  }

  /** Puts a part on the board; `graceMs` as in PartFreshness. */
  part(graceMs: number): PartReport {
    const entry: Entry = {
      since: this.now().at,
      goodAt: null,
      goodWallTime: null,
      latest: "none",
      graceMs,
      reports: 0,
    };
    this.entries.push(entry);
    const set = (latest: LatestAttempt) => {
      entry.reports += 1;
      // Good after good, the usual refresh, changes nothing the line shows: nobody is told.
      const quiet = latest === "good" && entry.latest === "good";
      entry.latest = latest;
      if (latest === "good") {
        const now = this.now();
        entry.goodAt = now.at;
        entry.goodWallTime = now.wallTime;
      }
      if (!quiet) this.notify();
    };
    return {
      answered: () => set("good"),
      failed: (failure) => {
        entry.reports += 1;
        const report = entry.reports;
        void reasonOf(failure).then((reason) => {
          if (entry.reports === report) set(reason);
        });
      },
      awaitingRefresh: () => {
        if (entry.latest === "good") set("waiting");
      },
      remove: () => {
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
        this.notify();
      },
    };
  }

  parts(): readonly PartFreshness[] {
    return this.entries;
  }

  /** Tells `listener` after every report that may change the line; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private notify(): void {
    for (const listener of this.listeners.slice()) listener();
  }
}

/**
 * The reason a failed call gives. A transport failure counts as the device being offline when the
 * connectivity monitor reports no connection as it ends: the same judgement that turns the call's toast into
 * the request to check the network.
 */
async function reasonOf(failure: CallFailure): Promise<FailureReason> {
  if (failure.kind === "code") return failure.code === -501 ? "session" : "server";
  if (failure.kind === "unreadable") return "server";
  try {
    return isConnectedKind(await connectivity.current()) ? "unreachable" : "offline";
  } catch {
    return "unreachable";
  }
}

/** Now, on both clocks. */
export function currentMoment(): Moment {
  return { at: performance.now(), wallTime: Date.now() };
}

const FreshnessContext = createContext<FreshnessBoard | null>(null);

/** Above the dashboard's parts; without it (a part on its own, in a test) nothing is reported. */
export const FreshnessProvider = FreshnessContext.Provider;

export function useFreshnessBoard(): FreshnessBoard | null {
  return useContext(FreshnessContext);
}
