import { type ComponentChildren, createContext, h } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { INT64_ZERO, type Int64 } from "../models/int64";

/**
 * The selected site and its figures for today: the hub the dashboard's parts talk through.
 * Every setter stores and then tells every listener, in the order they subscribed, even when the
 * value did not change; listeners compare for themselves (an unchanged id must not reload anything,
 * but the centre panel redraws anyway).
 */
export class Scenic {
  private _id = INT64_ZERO;
  private _name = "";
  private _income = 0;
  private _refundNum = INT64_ZERO;
  private _incomeNum = INT64_ZERO;
  private readonly listeners: Array<() => void> = [];

  get id(): Int64 {
    return this._id;
  }
  get name(): string {
    return this._name;
  }
  get income(): number {
    return this._income;
  }
  get refundNum(): Int64 {
    return this._refundNum;
  }
  get incomeNum(): Int64 {
    return this._incomeNum;
  }

  setScenicId(v: Int64): void {
    this._id = v;
    this.notify();
  }
  setScenicName(v: string): void {
    this._name = v;
    this.notify();
  }
  setIncome(v: number): void {
    this._income = v;
    this.notify();
  }
  setRefundNum(v: Int64): void {
    this._refundNum = v;
    this.notify();
  }
  setIncomeNum(v: Int64): void {
    this._incomeNum = v;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /**
   * Tells `listener` once per burst of notifications, in a microtask after the writing handler has finished:
   * the writes of one handler (an id and a name, or the three figures of one answer) arrive as one. Returns
   * the unsubscribe; after it, a burst already under way is not told either.
   */
  addBurstListener(listener: () => void): () => void {
    let pending = false;
    let live = true;
    const notified = () => {
      if (pending) return;
      pending = true;
      void Promise.resolve().then(() => {
        pending = false;
        if (live) listener();
      });
    };
    this.addListener(notified);
    return () => {
      live = false;
      this.removeListener(notified);
    };
  }

  private notify(): void {
    // A snapshot: a listener that unsubscribes (or subscribes another) while being told must not make
    // the others miss this notification or be told twice.
    for (const listener of this.listeners.slice()) listener();
  }
}

// ---------------------------------------------------------------------------------------------------
// The shared-state host: one Scenic above every page, created the first time a page asks for it.

class ScenicHolder {
  private instance: Scenic | null = null;
  get(): Scenic {
    if (!this.instance) this.instance = new Scenic();
    return this.instance;
  }
}

const ScenicContext = createContext<ScenicHolder | null>(null);

export function ScenicProvider({ children }: { children?: ComponentChildren }) {
  const holder = useRef<ScenicHolder | null>(null);
  if (!holder.current) holder.current = new ScenicHolder();
  return h(ScenicContext.Provider, { value: holder.current }, children);
}

/** The one Scenic, without subscribing: for writers and for reading once. */
export function useScenicRead(): Scenic {
  const holder = useContext(ScenicContext);
  if (!holder) throw new Error("useScenicRead/useScenic must be used below <ScenicProvider>");
  return holder.get();
}

/**
 * Subscribes to notifications: the calling component re-renders after them. The writes of one
 * handler (an id and a name, or the three figures of one answer) cause one re-render, which sees them
 * all, because the re-render is requested once per burst. The subscription is made in the same task as
 * the first render, so that no notification falls between the two (an answer that arrives before the
 * first paint would otherwise not be shown until the next one).
 */
export function useScenic(): Scenic {
  const scenic = useScenicRead();
  const [, bump] = useReducer<number, void>((n) => n + 1, 0);
  useLayoutEffect(() => scenic.addBurstListener(bump), [scenic]);
  return scenic;
}

/**
 * Runs `check` once right after mount and then once per burst of notifications, after the writing
 * handler has finished and before the next redraw. The way to compare "did the id or the income
 * change" without being told twice about one selection.
 */
export function useScenicCheck(check: (s: Scenic) => void): void {
  const scenic = useScenicRead();
  const latest = useRef(check);
  latest.current = check;
  useLayoutEffect(() => {
    const stop = scenic.addBurstListener(() => latest.current(scenic));
    latest.current(scenic);
    return stop;
  }, [scenic]);
}
