import type { Browser } from "@playwright/test";
import { COST_KEYS, type Cost, costBetween, methodOf, metrics, openSubject, type Subject } from "./browser";
import { signIn, waitForFigures } from "./dashboard";
import { FreshAnswers, installFreshAnswers, removeFreshAnswers } from "./freshAnswers";
import type { Lab } from "./lab";
import { REFERENCE_PAGES } from "./referencePages";
import { median } from "./report";
import {
  type Kind,
  PERIOD_MS,
  QUIET_UNTIL_MS,
  SETTLED_AFTER_TICK_MS,
  sleep,
  sleepUntil,
} from "./runSettings";
import { type Breakdown, breakdown, mainThread, meanBreakdown } from "./trace";

/** Opens a subject and brings it to the point where every panel shows figures and ticks run on their own. */
export async function bringUp(
  browser: Browser,
  lab: Lab,
  kind: Kind,
  opts: { clock?: boolean; throttle?: number; initScript?: string },
): Promise<Subject> {
  const s = await openSubject(browser, opts);
  if (kind === "app") {
    await s.page.goto(lab.app.url);
    await signIn(s.page, lab.account);
    await waitForFigures(s.page);
  } else {
    await s.page.goto(`${lab.ref.url}${REFERENCE_PAGES[kind]}`);
    const site = await s.page.evaluate(
      ([a, p]) => {
        const start = window.benchStart;
        if (!start) throw new Error("the page has no benchStart");
        return start(a as string, p as string);
      },
      [lab.account.account, lab.account.password],
    );
    if (site !== String(lab.refSite))
      throw new Error(`the ${kind} page selected site ${site}, expected ${lab.refSite}`);
    // The first answers and their drawing.
    await sleep(1500);
  }
  return s;
}

export function addOrderFor(lab: Lab, kind: Kind): () => void {
  return kind === "app" ? () => lab.app.addOrder(lab.appSite) : () => lab.ref.addOrder(lab.refSite);
}

/** A new set of answers for every figure operation of the subject's service (see freshAnswers). */
export function freshAnswersFor(lab: Lab, kind: Kind): { next: () => void; end: () => void } {
  const svc = kind === "app" ? lab.app : lab.ref;
  const answers = new FreshAnswers(kind === "app" ? lab.appSite : lab.refSite);
  return { next: () => installFreshAnswers(svc, answers), end: () => removeFreshAnswers(svc) };
}

export interface CycleFigures {
  unchanged: Cost[];
  changed: Cost[];
  /** Main-thread ms per second in the quiet stretch after each refresh. */
  idle: number[];
  /** Service calls made by each changed cycle (should be 6: the figures and five panels). */
  callsPerChangedCycle: number[];
}

/**
 * Real-time cycles of the page's own five-second timer, alternating an unchanged and a changed one. A cycle's
 * cost is the counters' growth from 2 s after one tick to 2 s after the next: all of the refresh and the quiet
 * time around it.
 */
export async function costCycles(s: Subject, addOrder: () => void, count: number): Promise<CycleFigures> {
  const out: CycleFigures = { unchanged: [], changed: [], idle: [], callsPerChangedCycle: [] };
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  let tick = await nextTick();
  await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
  let a = await metrics(s.cdp);
  for (let i = 0; i < count; i++) {
    const changed = i % 2 === 1;
    if (changed) addOrder();
    const issuedBefore = s.net.issued;
    const upcoming = nextTick();
    await sleepUntil(tick + QUIET_UNTIL_MS);
    const b = await metrics(s.cdp);
    out.idle.push(
      (((b.TaskDuration ?? 0) - (a.TaskDuration ?? 0)) * 1000) /
        ((QUIET_UNTIL_MS - SETTLED_AFTER_TICK_MS) / 1000),
    );
    tick = await upcoming;
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const next = await metrics(s.cdp);
    const cost = costBetween(a, next);
    if (changed) {
      out.changed.push(cost);
      out.callsPerChangedCycle.push(s.net.issued - issuedBefore);
    } else {
      out.unchanged.push(cost);
    }
    a = next;
  }
  return out;
}

/**
 * Real-time cycles of the page's own timer in which every answer is new: `change` puts the next answers in
 * place before each tick. A cycle's cost is counted as in costCycles.
 */
export async function worstCycles(
  s: Subject,
  change: () => void,
  count: number,
): Promise<{ costs: Cost[]; calls: number[] }> {
  const out: { costs: Cost[]; calls: number[] } = { costs: [], calls: [] };
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  let tick = await nextTick();
  await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
  let a = await metrics(s.cdp);
  for (let i = 0; i < count; i++) {
    change();
    const issuedBefore = s.net.issued;
    tick = await nextTick();
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const b = await metrics(s.cdp);
    out.costs.push(costBetween(a, b));
    out.calls.push(s.net.issued - issuedBefore);
    a = b;
  }
  return out;
}

export function medianCost(list: readonly Cost[]): Cost {
  const out = {} as Cost;
  for (const key of COST_KEYS) out[key] = median(list.map((c) => c[key]));
  return out;
}

export interface TaskFigures {
  /** Longest main-thread task of each traced refresh, ms. */
  longest: number[];
  /** Tasks over 50 ms in each traced refresh. */
  over50: number[];
  /** Script run between refreshes (timers, frames, handlers), ms per second of a quiet stretch. */
  quietScriptMsPerSecond: number;
  /** Where a traced refresh spent its time, the mean of the traced ones. */
  where: Breakdown;
}

/**
 * Changed cycles under the tracer: the longest main-thread task from just before a tick to 2 s after it.
 * Then one quiet stretch (2 s to 4.5 s after a tick) under the tracer: what script runs between refreshes.
 */
export async function tracedCycles(
  browser: Browser,
  s: Subject,
  change: () => void,
  count: number,
): Promise<TaskFigures> {
  const categories = ["disabled-by-default-devtools.timeline", "devtools.timeline", "toplevel"];
  const nextTick = () =>
    s.page
      .waitForRequest((r) => methodOf(r.url()) === "getScenicBaseData", { timeout: 3 * PERIOD_MS })
      .then(() => Date.now());
  const out: TaskFigures = {
    longest: [],
    over50: [],
    quietScriptMsPerSecond: Number.NaN,
    where: { main: [], threads: [] },
  };
  const traced: Breakdown[] = [];
  let tick = await nextTick();
  for (let i = 0; i < count; i++) {
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    change();
    await sleepUntil(tick + PERIOD_MS - 400);
    await browser.startTracing(s.page, { categories });
    tick = await nextTick();
    await sleepUntil(tick + SETTLED_AFTER_TICK_MS);
    const trace = (await browser.stopTracing()).toString("utf8");
    const { tasks } = mainThread(trace);
    out.longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
    out.over50.push(tasks.filter((t) => t.duration > 50).length);
    traced.push(breakdown(trace));
  }
  out.where = meanBreakdown(traced);
  await browser.startTracing(s.page, { categories });
  await sleepUntil(tick + QUIET_UNTIL_MS);
  const quiet = mainThread((await browser.stopTracing()).toString("utf8"));
  out.quietScriptMsPerSecond = quiet.spanMs > 0 ? quiet.scriptMs / (quiet.spanMs / 1000) : Number.NaN;
  return out;
}
