// What the dashboard asks of the service and when: the site list and the first choice of a site, today's
// figures whenever the selected id changes and every five seconds, and the session-expiry rule.

import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import { INT64_ZERO, int64Json } from "../models/int64";
import { ScenicBaseData } from "../models/ScenicBaseData";
import type { Site } from "../models/ScenicEntity";
import { debugLine } from "../platform/diagnostics";
import { takeSiteBeforeReload } from "../platform/newVersion";
import { preferences } from "../platform/preferences";
import { showToast } from "../platform/toast";
import { useScenicCheck, useScenicRead } from "../providers/scenic";
import { useNavigate, usePageAlive } from "../routes/navigation";
import { callService } from "../utils/http/callService";
import { FreshnessBoard } from "./freshnessBoard";
import { autoSignInOn, renewExpiredSession } from "./login/autoSignIn";
import { startRefreshCycle } from "./refreshCycle";
import { initialSite } from "./screenSite";
import { requestSiteList } from "./siteList";

/** Today's figures are asked for again this often. */
export const REFRESH_PERIOD_MS = 5000;
/** After an expired session the sign-in screen follows this much later, so the toast can be read. */
export const RELOGIN_DELAY_MS = 1000;
export const RELOGIN_TOAST = "重新登录!";

export interface DashboardRefresh {
  /** The merchant's sites as last answered; empty until the list has come. */
  sites: readonly Site[];
  /** What the staleness line knows of today's figures and the site list. */
  board: FreshnessBoard;
}

/**
 * Keeps the dashboard's data coming while it is shown (`shown` false stops everything until it shows
 * again). The figures go into Scenic; the site list is handed back for the rotation.
 */
export function useDashboardRefresh(shown: boolean): DashboardRefresh {
  const scenic = useScenicRead();
  const navigate = useNavigate();
  const alive = usePageAlive();
  // The id last taken over from Scenic; every figures request asks for it.
  const scenicId = useRef(INT64_ZERO);
  // What the staleness line knows: today's figures may be two refresh periods old before a failure shows
  // (the next tick may well bring them); the site list is asked for again only after some failures.
  const [freshness] = useState(() => {
    const board = new FreshnessBoard();
    return { board, today: board.part(2 * REFRESH_PERIOD_MS), sites: board.part(0) };
  });

  const _loadData = useCallback(async (): Promise<void> => {
    const requested = scenicId.current;
    const sentWith = preferences.getString("token");
    // An answer of the wrong form changes nothing and shows nothing; the next tick tries again.
    const figures = await callService(
      { method: "getScenicBaseData", p: { scenicId: int64Json(requested) } },
      (data) => ScenicBaseData.fromJson(data).data,
      {
        alive,
        label: "today's figures",
        onFailure: freshness.today.failed,
        onOtherCode: (envelope) => {
          if (envelope.code !== -501) return false;
          if (autoSignInOn()) void renewSession(sentWith);
          else sessionExpired();
          return true;
        },
      },
    );
    if (figures === undefined) return;
    // The selection moved on while this call was out: its figures belong to another site and must not
    // flash up under the new site's name. The new site's own load is already under way.
    if (requested !== scenic.id) {
      debugLine(`figures for site ${requested} dropped: site ${scenic.id} is selected now`);
      return;
    }
    scenic.setIncome(figures.income);
    scenic.setRefundNum(figures.refundNum);
    scenic.setIncomeNum(figures.incomeNum);
    freshness.today.answered();
  }, [alive, scenic, freshness]);

  // The session-expiry rule: the token goes at once, the sign-in screen a second later as the only page.
  // Scenic keeps its site, so the next dashboard starts with it.
  const sessionExpired = (): void => {
    preferences.setString("token", "");
    showToast(RELOGIN_TOAST);
    setTimeout(() => navigate("/Login", { clearStack: true }), RELOGIN_DELAY_MS);
  };

  // A kiosk screen signs in again by itself and carries on with the same site; only when that is refused,
  // fails or is held back does the session-expiry rule take over.
  const renewSession = async (sentWith: string): Promise<void> => {
    const renewed = await renewExpiredSession(sentWith, alive);
    if (!alive()) return;
    if (!renewed) sessionExpired();
    // A site chosen from the list loads its figures itself.
    else if (siteListDue.current) void _getData();
    else void _loadData();
  };

  // Whether the site list is still to be asked for. A list that did not come (a dashboard started without a
  // network, an unreadable answer, or an expired session) is asked for again at the next tick, or as soon as a
  // kiosk screen has renewed its session, so that the figures follow; one that is on its way is not. A list
  // the service refuses is not: asking again would only show the same refusal every five seconds.
  const siteListDue = useRef(true);
  // Whether the dashboard has been shown: only a wall's closed time hides it again.
  const shownBefore = useRef(false);
  const [sites, setSites] = useState<readonly Site[]>([]);
  const _getData = useCallback(async (): Promise<void> => {
    siteListDue.current = false;
    // A code other than 1, -501 included, is only shown: the session-expiry rule is the figures call's.
    const sites = await requestSiteList({
      alive,
      onFailure: (failure) => {
        freshness.sites.failed(failure);
        siteListDue.current = failure.kind !== "code" || failure.code === -501;
      },
    });
    if (sites === undefined) return;
    freshness.sites.answered();
    setSites(sites);
    // The initial selection is the LAST site of the list, unless this is a kiosk screen with a site of
    // its own, or a reload for a new version brings back the site shown before it; an empty list
    // selects nothing.
    const before = takeSiteBeforeReload();
    const site = sites.find((s) => s.id === before) ?? initialSite(sites);
    if (!site) return;
    scenic.setScenicId(site.id);
    scenic.setScenicName(site.name);
  }, [alive, scenic, freshness]);

  // Creation: the site list is asked for once, then the refresh timer starts; its first tick is five seconds
  // from now. A layout effect declared before the selection check, so that the list is asked for before a
  // site that Scenic still holds from an earlier dashboard. Both end with the page, and stop while the
  // dashboard is not shown; when it shows again, today's figures of the same site are asked for at once.
  useLayoutEffect(() => {
    if (!shown) return;
    const refresh = (afterAway: boolean) => {
      if (afterAway) freshness.today.awaitingRefresh();
      if (siteListDue.current) void _getData();
      void _loadData();
    };
    // A dashboard shown again after a wall's closed time asks for today's figures at once, as one back
    // from sleep does.
    if (shownBefore.current) refresh(true);
    else void _getData();
    shownBefore.current = true;
    const cycle = startRefreshCycle({ periodMs: REFRESH_PERIOD_MS, refresh });
    return () => cycle.stop();
  }, [shown, _getData, _loadData, freshness]);

  // The selection check: right after the first build and after every burst of notifications.
  useScenicCheck((s) => {
    if (s.id === scenicId.current) return;
    scenicId.current = s.id;
    void _loadData();
  });

  return { sites, board: freshness.board };
}
