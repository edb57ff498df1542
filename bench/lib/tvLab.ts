// The bench's subjects on the old TV engines: the app's build and the reference pages built for those
// engines, each behind an embedded service of its own, and a page of an engine brought up to figures.

import path from "node:path";
import { build } from "vite";
import type { OldEngine } from "../../e2e/old-engines/engines";
import { signInByKeys } from "./engineDashboard";
import { type EnginePage, type OpenOptions, openOld } from "./enginePage";
import { type Lab, startLab } from "./lab";
import { REFERENCE_PAGES } from "./referencePages";

const root = path.resolve(import.meta.dirname, "../..");
export const TV_PAGES_DIR = path.join(root, "bench/dist-tv");

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));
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

export type TvSubject = "app" | "drawn" | "canvas" | "peer";

export const SUBJECT_NAMES: Record<TvSubject, string> = {
  app: "dashboard",
  drawn: "hand-drawn floor",
  canvas: "canvas floor",
  peer: "ECharts peer",
};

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
  const page = await openOld(engine, options);
  try {
    await page.cdp.send("Performance.enable");
    const applied = await slowDown(page, rate);
    if (subject === "app") {
      await page.goto(lab.app.url);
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
