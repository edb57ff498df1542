// The two embedded services of a bench run: one serving the app's build, one the reference pages' build,
// with the same demo data, so that each subject talks to a service of its own.

import type { ServiceHandle } from "../../service/testing/testService";
import { startService } from "../../service/testing/testService";
import type { Account } from "./dashboard";

export interface Lab {
  app: ServiceHandle;
  ref: ServiceHandle;
  account: Account;
  /** The site each subject shows: the last of the demo account's list. */
  appSite: bigint;
  refSite: bigint;
}

export async function startLab(appDist: string, refDist: string): Promise<Lab> {
  // Live flow off: the bench decides when the income changes. A wide time window: runs on a page clock move
  // the pages' timers far ahead, and a slow machine must not see its calls refused.
  const timeWindowMs = 24 * 60 * 60 * 1000;
  const app = await startService({ distDir: appDist, timeWindowMs });
  const ref = await startService({ distDir: refDist, timeWindowMs });
  const account = app.accounts[0];
  if (!account) throw new Error("the service has no demo account");
  const lastSite = (svc: ServiceHandle) => {
    const site = svc.sitesOf(account.account).at(-1);
    if (!site) throw new Error("the demo account has no site");
    return site.id;
  };
  const lab: Lab = { app, ref, account, appSite: lastSite(app), refSite: lastSite(ref) };
  // Today has at least one order on both, so every panel has something to draw.
  app.addOrder(lab.appSite);
  ref.addOrder(lab.refSite);
  return lab;
}

export async function stopLab(lab: Lab): Promise<void> {
  await lab.app.stop();
  await lab.ref.stop();
}
