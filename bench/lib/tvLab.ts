// The bench's subjects on the old TV engines: the app's build (either of its bundles) and the reference pages
// built for those engines, each behind an embedded service of its own, and a page of an engine brought up to
// figures.

import path from "node:path";
import { build } from "vite";
import type { OldEngine } from "../../e2e/old-engines/engines";
import { asOlderEngine } from "../../e2e/olderBundle";
import type { ServiceHandle } from "../../service/testing/testService";
import { NAME_SHIM } from "./browser";
import { signInByKeys } from "./engineDashboard";
import { type EnginePage, type OpenOptions, openOld } from "./enginePage";
import { type Lab, startLab } from "./lab";
import { REFERENCE_PAGES } from "./referencePages";

const root = path.resolve(import.meta.dirname, "../..");
export const TV_PAGES_DIR = path.join(root, "bench/dist-tv");

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The pages' refresh period. */
export const PERIOD_MS = 5000;

/** Resolves with the time of the next figures call the service sees (a page's tick). */
export function nextTick(service: ServiceHandle): Promise<number> {
  const since = Date.now();
  return service
    .waitForCall((c) => c.method === "getScenicBaseData" && c.at >= since, 3 * PERIOD_MS)
    .then(() => Date.now());
}
const realPause = () => sleep(100);

/** The reference pages (floors and ECharts peer) in the syntax of the oldest engine they are measured on. */
export async function buildTvPages(): Promise<void> {
  await build({
    configFile: path.join(root, "bench/pages/vite.config.ts"),
    logLevel: "warn",
    build: { target: "chrome65", outDir: TV_PAGES_DIR, emptyOutDir: true },
  });
}

/** The app's build (dist/ unless named) and the reference pages built for the old engines, each behind a service of its own. */
export const startTvLab = (appDist = path.join(root, "dist")): Promise<Lab> =>
  startLab(appDist, TV_PAGES_DIR);

/** The dashboard in its current bundle and in its older one, for engines before Chromium 53. */
type Dashboard = "app" | "older";
export type TvSubject = Dashboard | "drawn" | "canvas" | "peer";

export const SUBJECT_NAMES: Record<TvSubject, string> = {
  app: "dashboard",
  older: "dashboard, older bundle",
  drawn: "hand-drawn floor",
  canvas: "canvas floor",
  peer: "ECharts peer",
};

/** The subjects that are the dashboard itself: signed in by keys, served by the app's service, keys timed. */
export const isDashboard = (subject: TvSubject): subject is Dashboard =>
  subject === "app" || subject === "older";

/** The service a subject talks to and the site it shows. */
export const serviceOf = (lab: Lab, subject: TvSubject): { service: ServiceHandle; site: bigint } =>
  isDashboard(subject) ? { service: lab.app, site: lab.appSite } : { service: lab.ref, site: lab.refSite };

/** The older bundle forced on an engine that could run the current one, as the browser tests force it. */
const AS_OLDER_ENGINE = `${NAME_SHIM}\n(${String(asOlderEngine)})();`;

/**
 * Which bundle the loader put on the page and ran: the one whose script tag it wrote (the older one where it
 * took the current one's place), or "none" where no bundle marked itself as run.
 */
const BUNDLE_ON_PAGE = `(function () {
  var loader = document.querySelector("script[data-older-js]");
  if (!loader || window.dashboardBundleRan !== true) return "none";
  function written(attribute) {
    return document.querySelector('script[src="' + loader.getAttribute(attribute) + '"]') !== null;
  }
  return written("data-older-js") ? "older" : written("data-current-js") ? "current" : "none";
})()`;

/** The CPU slow-down an engine's protocol offers, set on its page: the factor, or null where it has none. */
export async function slowDown(p: EnginePage, rate: number): Promise<number | null> {
  try {
    await p.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    return rate;
  } catch {
    return null;
  }
}

/** Opens a subject on an engine at the slow-down and brings it to figures on every panel, ticking on its own. */
export async function bringUpOnEngine(
  engine: OldEngine,
  lab: Lab,
  subject: TvSubject,
  rate: number,
  options: OpenOptions = {},
): Promise<{ page: EnginePage; rate: number | null }> {
  const initScript = [subject === "older" ? AS_OLDER_ENGINE : "", options.initScript ?? ""]
    .filter(Boolean)
    .join("\n");
  const page = await openOld(engine, { ...options, initScript });
  try {
    await page.cdp.send("Performance.enable");
    const applied = await slowDown(page, rate);
    if (isDashboard(subject)) {
      await page.goto(lab.app.url);
      const expected = subject === "older" ? "older" : "current";
      const ran = await page.evaluate<string>(BUNDLE_ON_PAGE);
      if (ran !== expected) throw new Error(`the ${expected} bundle was asked for, the page ran ${ran}`);
      await signInByKeys(page, lab.account, realPause);
    } else {
      await page.goto(`${lab.ref.url}${REFERENCE_PAGES[subject]}`);
      const site = await page.evaluate<string>(
        `window.benchStart(${JSON.stringify(lab.account.account)}, ${JSON.stringify(lab.account.password)})`,
      );
      if (site !== String(lab.refSite)) throw new Error(`the ${subject} page chose site ${site}`);
      // The first answers and their drawing.
      await sleep(2000);
    }
    return { page, rate: applied };
  } catch (error) {
    await page.close();
    throw error;
  }
}
