// What each part on the dashboard last heard from the service, kept for the staleness line. The parts report
// here; only the line listens, so a report never redraws a panel.

import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { connectivity, isConnectedKind } from "../platform/connectivity";
import type { CallFailure } from "../utils/http/callService";
import {
  decideStaleness,
  type FailureReason,
  type LatestAttempt,
  type Moment,
  type PartFreshness,
} from "./staleness";

/** One part's side of the board. */
export interface PartReport {
  answered(): void;
  /** A good answer kept from before the page's reload, which arrived at `wallAt` (ms since the epoch). */
  answeredAt(wallAt: number): void;
  failed(failure: CallFailure): void;
  /** A refresh after the screen was away has gone out: the part counts as old until it answers. */
  awaitingRefresh(): void;
  /**
   * The part shows another site now: what it heard of the one before says nothing of this one, which has
   * had no answer yet (a failure still being judged for the one before is dropped).
   */
  newSite(): void;
  /** The latest attempt as reported so far. */
  latest(): LatestAttempt;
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
    const set = (latest: LatestAttempt, good: Moment = this.now()) => {
      entry.reports += 1;
      // Good after good, the usual refresh, changes nothing the line shows: nobody is told.
      const quiet = latest === "good" && entry.latest === "good";
      entry.latest = latest;
      if (latest === "good") {
        entry.goodAt = good.at;
        entry.goodWallTime = good.wallTime;
      }
      if (!quiet) this.notify();
    };
    return {
      answered: () => set("good"),
      // As old on the monotonic clock as the wall clock says; a page's monotonic clock starts anew.
      answeredAt: (wallAt) => {
        const now = this.now();
        set("good", { at: now.at - (now.wallTime - wallAt), wallTime: wallAt });
      },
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
      newSite: () => {
        entry.reports += 1;
        entry.since = this.now().at;
        entry.goodAt = null;
        entry.goodWallTime = null;
        entry.latest = "none";
        this.notify();
      },
      latest: () => entry.latest,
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

  /** Whether the staleness line shows now: some figures on screen are old. */
  stale(): boolean {
    return decideStaleness(this.entries, this.now()).line !== null;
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
