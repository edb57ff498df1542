// What the dashboard asks of the service and when: the site list and the first choice of a site, today's
// figures whenever the selected id changes and every five seconds, and the session-expiry rule. One hook
// composes one small part for each.

import { useCallback, useLayoutEffect, useRef, useState } from "preact/hooks";
import { INT64_ZERO, type Int64, int64Json } from "../models/int64";
import { ScenicBaseData, type TodayFigures } from "../models/ScenicBaseData";
import { ScenicEntity, type Site } from "../models/ScenicEntity";
import { debugLine } from "../platform/diagnostics";
import { takeSiteBeforeReload } from "../platform/newVersion";
import { preferences } from "../platform/preferences";
import { showToast } from "../platform/toast";
import { type Scenic, useScenicCheck, useScenicRead } from "../providers/scenic";
import { useNavigate, usePageAlive } from "../routes/navigation";
import { callService } from "../utils/http/callService";
import { FreshnessBoard, type PartReport } from "./freshnessBoard";
import { noteAnswer, takeKeptAnswer } from "./keptAnswers";
import { autoSignInOn, renewExpiredSession } from "./login/autoSignIn";
import { REFRESH_PERIOD_MS, startRefreshCycle } from "./refreshCycle";
import { initialSite } from "./screenSite";
import { requestSiteList, SITE_LIST_METHOD } from "./siteList";

/** After an expired session the sign-in screen follows this much later, so the toast can be read. */
export const RELOGIN_DELAY_MS = 1000;
export const RELOGIN_TOAST = "重新登录!";
const FIGURES_METHOD = "getScenicBaseData";

export interface DashboardRefresh {
  /** The merchant's sites as last answered; empty until the list has come. */
  sites: readonly Site[];
  /** What the staleness line knows of today's figures and the site list. */
  board: FreshnessBoard;
  /** The site whose figures Scenic holds: until the selected site's come, those shown are another's. */
  figuresOf: Int64;
  /** How the selected site's latest figures call went. */
  figuresAttempt: PartReport["latest"];
}

/**
 * Keeps the dashboard's data coming while it is shown (`shown` false stops everything until it shows
 * again: nothing is sent, an answer or a renewed session that comes meanwhile included). The figures go
 * into Scenic; the site list is handed back for the rotation.
 */
export function useDashboardRefresh(shown: boolean): DashboardRefresh {
  const alive = usePageAlive();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const sending = useCallback(() => alive() && shownNow.current, [alive]);
  // What the staleness line knows: today's figures may be two refresh periods old before a failure shows
  // (the next tick may well bring them); the site list is asked for again only after some failures.
  const [freshness] = useState(() => {
    const board = new FreshnessBoard();
    return { board, today: board.part(2 * REFRESH_PERIOD_MS), sites: board.part(0) };
  });

  const list = useSiteList(freshness.sites, sending);
  const onExpired = useSessionExpiry(() => {
    // A site chosen from the list loads its figures itself.
    if (list.due()) void list.load();
    else void figures.load();
  });
  const figures = useTodayFigures(freshness.today, sending, onExpired);
  usePolling(shown, list, figures, freshness.today);
  // The selection check: right after the first build and after every burst of notifications.
  useScenicCheck((s) => figures.select(s.id));

  return {
    sites: list.sites,
    board: freshness.board,
    figuresOf: figures.of,
    figuresAttempt: freshness.today.latest,
  };
}

interface SiteList {
  sites: readonly Site[];
  /** Whether the list is still to be asked for. */
  due(): boolean;
  load(): Promise<void>;
}

/**
 * The merchant's site list, and with its answer the first selection. A list that did not come (a dashboard
 * started without a network, an unreadable answer, or an expired session) is due again at the next tick, or
 * as soon as a kiosk screen has renewed its session, so that the figures follow; one that is on its way is
 * not. A list the service refuses is not: asking again would only show the same refusal every five seconds.
 * A list kept across the page's reload shows at once, as come at the time it came, and is asked for all the
 * same (sites may have been added since); its answer then keeps the site shown while the list holds it.
 */
function useSiteList(report: PartReport, sending: () => boolean): SiteList {
  const scenic = useScenicRead();
  const alive = usePageAlive();
  const due = useRef(true);
  const restored = useRef(false);
  const [sites, setSites] = useState<readonly Site[]>([]);

  const load = useCallback(async (): Promise<void> => {
    if (!sending()) return;
    due.current = false;
    const kept = takeKeptAnswer(SITE_LIST_METHOD, null, (data) => ScenicEntity.fromJson(data).data);
    if (kept) {
      restored.current = true;
      report.answeredAt(kept.at);
      setSites(kept.record);
      selectFirstSite(kept.record, scenic);
    }
    // A code other than 1, -501 included, is only shown: the session-expiry rule is the figures call's.
    const answer = await requestSiteList({
      alive,
      onFailure: (failure) => {
        report.failed(failure);
        due.current = failure.kind !== "code" || failure.code === -501;
      },
    });
    if (answer === undefined) return;
    report.answered();
    setSites(answer);
    if (!restored.current || !answer.some((site) => site.id === scenic.id)) selectFirstSite(answer, scenic);
  }, [alive, sending, report, scenic]);

  return { sites, due: () => due.current, load };
}

/**
 * The initial selection is the LAST site of the list, unless this is a kiosk screen with a site of its own,
 * or a reload brings back the site shown before it; an empty list selects nothing.
 */
function selectFirstSite(sites: readonly Site[], scenic: Scenic): void {
  const before = takeSiteBeforeReload();
  const site = sites.find((s) => s.id === before) ?? initialSite(sites);
  if (!site) return;
  scenic.setScenicId(site.id);
  scenic.setScenicName(site.name);
}

interface TodayFiguresLoad {
  /** The site whose figures Scenic holds. */
  of: Int64;
  /** Takes over a newly selected site: its figures are asked for at once. */
  select(id: Int64): void;
  load(): Promise<void>;
  /** Asks for the figures when a load was due while nothing could be sent. */
  loadIfMissed(): void;
}

/** Today's figures of the selected site, into Scenic. */
function useTodayFigures(
  report: PartReport,
  sending: () => boolean,
  onExpired: (sentWith: string) => void,
): TodayFiguresLoad {
  const scenic = useScenicRead();
  const alive = usePageAlive();
  // The id last taken over from Scenic; every figures request asks for it.
  const selected = useRef(INT64_ZERO);
  const missed = useRef(false);
  const [of, setOf] = useState(INT64_ZERO);

  const show = useCallback(
    (site: Int64, figures: TodayFigures) => {
      scenic.setIncome(figures.income);
      scenic.setRefundNum(figures.refundNum);
      scenic.setIncomeNum(figures.incomeNum);
      setOf(site);
    },
    [scenic],
  );

  const load = useCallback(async (): Promise<void> => {
    missed.current = !sending();
    if (missed.current) return;
    const requested = selected.current;
    const sentWith = preferences.getString("token");
    // An answer of the wrong form changes nothing and shows nothing; the next tick tries again.
    const figures = await callService(
      { method: FIGURES_METHOD, p: { scenicId: int64Json(requested) } },
      (data) => {
        const record = ScenicBaseData.fromJson(data).data;
        noteAnswer(FIGURES_METHOD, requested, data);
        return record;
      },
      {
        alive,
        label: "today's figures",
        onFailure: (failure) => {
          if (requested === selected.current) report.failed(failure);
        },
        onOtherCode: (envelope) => {
          if (envelope.code !== -501) return false;
          onExpired(sentWith);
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
    show(requested, figures);
    report.answered();
  }, [alive, sending, scenic, report, show, onExpired]);

  const select = (id: Int64): void => {
    if (id === selected.current) return;
    selected.current = id;
    // What the line knew was of the site before; figures kept across a reload show until the new come.
    report.newSite();
    const kept = takeKeptAnswer(FIGURES_METHOD, id, (data) => ScenicBaseData.fromJson(data).data);
    if (kept) {
      show(id, kept.record);
      report.answeredAt(kept.at);
    }
    void load();
  };

  const loadIfMissed = (): void => {
    if (missed.current) void load();
  };

  return { of, select, load, loadIfMissed };
}

/**
 * The session-expiry rule: the token goes at once, the sign-in screen a second later as the only page.
 * Scenic keeps its site, so the next dashboard starts with it. A kiosk screen signs in again by itself and
 * carries on with the same site (`renewed`); only when that is refused, fails or is held back does the rule
 * take over.
 */
function useSessionExpiry(renewed: () => void): (sentWith: string) => void {
  const navigate = useNavigate();
  const alive = usePageAlive();
  const latest = useRef(renewed);
  latest.current = renewed;

  return useCallback(
    (sentWith: string) => {
      const expired = (): void => {
        preferences.setString("token", "");
        showToast(RELOGIN_TOAST);
        setTimeout(() => navigate("/Login", { clearStack: true }), RELOGIN_DELAY_MS);
      };
      if (!autoSignInOn()) {
        expired();
        return;
      }
      void renewExpiredSession(sentWith, alive).then((ok) => {
        if (!alive()) return;
        if (ok) latest.current();
        else expired();
      });
    },
    [navigate, alive],
  );
}

/**
 * Creation: the site list is asked for once, then the refresh timer starts; its first tick is five seconds
 * from now. A layout effect declared before the selection check, so that the list is asked for before a
 * site that Scenic still holds from an earlier dashboard. Both end with the page, and stop while the
 * dashboard is not shown; when it shows again, today's figures of the same site are asked for at once, as
 * after sleep.
 */
function usePolling(shown: boolean, list: SiteList, figures: TodayFiguresLoad, today: PartReport): void {
  // Whether the dashboard has been shown: only a wall's closed time hides it again.
  const shownBefore = useRef(false);
  const parts = useRef({ list, figures });
  parts.current = { list, figures };

  useLayoutEffect(() => {
    if (!shown) return;
    const refresh = (afterAway: boolean) => {
      const { list, figures } = parts.current;
      if (afterAway) today.awaitingRefresh();
      if (list.due()) void list.load();
      void figures.load();
    };
    if (shownBefore.current) refresh(true);
    else {
      void parts.current.list.load();
      parts.current.figures.loadIfMissed();
    }
    shownBefore.current = true;
    const cycle = startRefreshCycle({ refresh });
    return () => cycle.stop();
  }, [shown, today]);
}
