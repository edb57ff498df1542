/*
 * Measures how long the app and a peer page take to paint their figures after the service has
 * answered, on a slowed CPU. Each run launches the app and then the peer, each in its own browser
 * context. The app's paint times come from an init script that watches the DOM, the peer's from
 * performance marks in its page. Both are set against the resource timings of the service calls,
 * which leaves the page's own delay without the service's. The runs are then reduced to medians,
 * field by field.
 */
import type { Browser } from "@playwright/test";
import { methodOf, openSubject, type Subject } from "./browser";
import { FIGURES_PREDICATES, PANELS, type PanelName, signIn, waitForFigures } from "./dashboard";
import type { Lab } from "./lab";
import { median } from "./report";
import { sleep, THROTTLE } from "./runSettings";

/** Marks, in the app's page, when the splash, the dashboard and each panel's first figures are painted. */
const APP_PAINT_MARKS = `(() => {
  ${FIGURES_PREDICATES}
  const panels = ${JSON.stringify(Object.keys(PANELS))};
  const marks = {};
  window.__benchMarks = marks;
  const afterPaint = (key) => {
    marks[key] = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks[key] = performance.now(); channel.port1.close(); };
      channel.port2.postMessage(0);
    });
  };
  const check = () => {
    if (!("splash" in marks) && document.querySelector("[data-splash]")) afterPaint("splash");
    if (!("dashboard" in marks) && document.querySelector('[data-screen="home"]')) afterPaint("dashboard");
    if ("dashboard" in marks && !("centre" in marks) && centreHasFigures()) afterPaint("centre");
    if ("dashboard" in marks) for (const p of panels) if (!(p in marks) && panelHasFigures(p)) afterPaint(p);
    if (Object.keys(marks).length === panels.length + 3) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * `responseEnd` is in milliseconds from the document's time origin, the same base as the paint
 * marks, so the two can be subtracted.
 */
interface Answer {
  method: string;
  responseEnd: number;
}

/**
 * The resource timeline belongs to the current document, so calls made before the last navigation
 * are not in it. URLs are matched out here because `methodOf` does not exist inside the page.
 */
async function answersOf(s: Subject): Promise<Answer[]> {
  const entries = await s.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  return entries
    .map((e) => ({ method: methodOf(e.name), responseEnd: e.end }))
    .filter((e): e is Answer => e.method !== null);
}

/** Paint time minus the end of the last answer of `method` before it. */
function afterAnswer(paint: number, method: string, answers: readonly Answer[]): number {
  // An answer that ended after the paint cannot have supplied it. With a paint at 1800 and answers
  // at 900, 1500 and 2100, the result is 300. A NaN paint matches no answer and so stays NaN.
  const before = answers
    .filter((a) => a.method === method && a.responseEnd <= paint)
    .map((a) => a.responseEnd);
  return before.length === 0 ? Number.NaN : paint - Math.max(...before);
}

/**
 * The right-hand names complete the peer's `figures:` marks. The order list has no entry, so the
 * peer's record has no value for it.
 */
export const CHART_OF_PANEL: Record<
  Exclude<PanelName, "instant-orders">,
  "week" | "charge" | "year" | "hour"
> = {
  "seven-day-income": "week",
  "order-composition": "charge",
  "annual-income": "year",
  "hourly-orders": "hour",
};

/**
 * The first three times count from the start of navigation, the two `AfterDashboard` ones from the
 * dashboard's paint, and `afterAnswers` from each panel's latest answer.
 */
interface AppLaunch {
  splashPainted: number;
  firstContentfulPaint: number;
  dashboardFrame: number;
  centreAfterDashboard: number;
  allPanelsAfterDashboard: number;
  afterAnswers: Record<string, number>;
}

export interface FirstFigures {
  runs: number;
  /** Medians over the runs. */
  app: AppLaunch;
  peer: { afterAnswers: Record<string, number> };
}

/** Real time, 4x slower CPU: a launch of the app with a stored session, from navigation to every panel. */
async function appLaunch(browser: Browser, lab: Lab): Promise<AppLaunch> {
  // The init script runs again in every document, so the second navigation starts with empty
  // marks.
  const app = await openSubject(browser, { throttle: THROTTLE, initScript: APP_PAINT_MARKS });
  try {
    await app.page.goto(lab.app.url);
    await signIn(app.page, lab.account);
    await waitForFigures(app.page);
    // A launch with the session stored: splash, dashboard, first answers, first figures.
    await app.page.goto(lab.app.url);
    await app.page.locator('[data-screen="home"]').waitFor();
    await waitForFigures(app.page);
    // The wait above polls the DOM and can return before the paint is recorded. Until then a mark
    // holds -1, and this pause lets the pending ones receive their time.
    await sleep(1000);
    const marks = (await app.page.evaluate("window.__benchMarks")) as Record<string, number>;
    const fcp = await app.page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    const answers = await answersOf(app);
    const dashboard = marks.dashboard ?? Number.NaN;
    // One missing mark makes the maximum below NaN, so an incomplete launch does not pass for a
    // fast one.
    const panelTimes = Object.keys(PANELS).map((p) => marks[p] ?? Number.NaN);
    const afterAnswers: Record<string, number> = {};
    for (const [panel, method] of Object.entries(PANELS))
      afterAnswers[panel] = afterAnswer(marks[panel] ?? Number.NaN, method, answers);
    return {
      splashPainted: marks.splash ?? Number.NaN,
      firstContentfulPaint: fcp,
      dashboardFrame: dashboard,
      centreAfterDashboard: (marks.centre ?? Number.NaN) - dashboard,
      allPanelsAfterDashboard: Math.max(...panelTimes) - dashboard,
      afterAnswers,
    };
  } finally {
    await app.close();
  }
}

/** Real time, 4x: the peer's first load, from its answers to the first frame of each chart with them. */
async function peerLaunch(browser: Browser, lab: Lab): Promise<Record<string, number>> {
  const peer = await openSubject(browser, { throttle: THROTTLE });
  try {
    await peer.page.goto(`${lab.ref.url}peer.html`);
    await peer.page.evaluate(
      ([a, p]) => window.benchStart?.(a as string, p as string),
      [lab.account.account, lab.account.password],
    );
    // A fixed wait: a chart whose mark is not set by then comes out as NaN.
    await sleep(2500);
    const peerMarks = await peer.page.evaluate(() =>
      performance.getEntriesByType("mark").map((m) => ({ name: m.name, at: m.startTime })),
    );
    const peerAnswers = await answersOf(peer);
    const out: Record<string, number> = {};
    for (const [panel, chart] of Object.entries(CHART_OF_PANEL)) {
      // Marks are listed by start time, so this finds the chart's earliest one.
      const mark = peerMarks.find((m) => m.name === `figures:${chart}`);
      out[panel] = afterAnswer(mark?.at ?? Number.NaN, PANELS[panel as PanelName], peerAnswers);
    }
    return out;
  } finally {
    await peer.close();
  }
}

/**
 * The first run decides the keys, and a key absent from a later run enters the median as NaN. With
 * no runs the record is empty.
 */
function medianRecord(list: readonly Record<string, number>[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of Object.keys(list[0] ?? {})) out[key] = median(list.map((r) => r[key] ?? Number.NaN));
  return out;
}

export async function firstFigures(browser: Browser, lab: Lab, runs: number): Promise<FirstFigures> {
  const apps: AppLaunch[] = [];
  const peers: Record<string, number>[] = [];
  // Taking turns spreads any drift in the machine's load over both subjects.
  for (let i = 0; i < runs; i++) {
    apps.push(await appLaunch(browser, lab));
    peers.push(await peerLaunch(browser, lab));
  }
  // The nested record is split off because `medianRecord` takes flat numbers. Each field gets its
  // own median, so the figures together need not match any single run.
  const app = {
    ...(medianRecord(apps.map(({ afterAnswers: _, ...rest }) => rest)) as Omit<AppLaunch, "afterAnswers">),
    afterAnswers: medianRecord(apps.map((a) => a.afterAnswers)),
  };
  return { runs, app, peer: { afterAnswers: medianRecord(peers) } };
}
