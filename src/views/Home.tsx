import type { JSX } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { INT64_ZERO, int64Json } from "../models/int64";
import { ScenicBaseData } from "../models/ScenicBaseData";
import { ScenicEntity } from "../models/ScenicEntity";
import { clearBackGuard, setBackGuard } from "../platform/backKey";
import { useDesign } from "../platform/designCanvas";
import { debugLine } from "../platform/diagnostics";
import { handleActivateKey } from "../platform/keys";
import { takeSiteBeforeReload } from "../platform/newVersion";
import { preferences } from "../platform/preferences";
import { showToast, ToastHost } from "../platform/toast";
import { useWakeLock } from "../platform/wakeLock";
import { useScenicCheck, useScenicRead } from "../providers/scenic";
import { useNavigate, usePageAlive } from "../routes/navigation";
import { callService } from "../utils/http/callService";
import { SiteDrawer } from "./common/SiteDrawer";
import { StaleLine } from "./common/StaleLine";
import { TitleBar } from "./common/TitleBar";
import { useEdgeSwipe } from "./edgeSwipe";
import { createExitHandle } from "./exitWindow";
import { FreshnessBoard, FreshnessProvider } from "./freshnessBoard";
import { autoSignInOn, renewExpiredSession } from "./login/autoSignIn";
import { HourlyOrdersPanel } from "./panels/HourlyOrdersPanel";
import { LatestOrdersPanel } from "./panels/LatestOrdersPanel";
import { OrderMixPanel } from "./panels/OrderMixPanel";
import { TodayPanel } from "./panels/TodayPanel";
import { WeekIncomePanel } from "./panels/WeekIncomePanel";
import { YearIncomePanel } from "./panels/YearIncomePanel";
import { startRefreshCycle } from "./refreshCycle";
import { initialSite } from "./screenSite";
import "./Home.css";
import { fillParent } from "../platform/fillParent";

/** Today's figures are asked for again this often. */
export const REFRESH_PERIOD_MS = 5000;
/** After an expired session the sign-in screen follows this much later, so the toast can be read. */
export const RELOGIN_DELAY_MS = 1000;
export const RELOGIN_TOAST = "重新登录!";

/** The toolkit's top bar: Material blue, at least its standard 56 px, tall enough for the 80-unit title box. */
const BAR_COLOR = "#2196F3";
const BAR_MIN_HEIGHT = 56;
/** The top bar's icon buttons: the toolkit's 48 px touch target around a 24 px icon. */
const ICON_BUTTON: JSX.CSSProperties = {
  flex: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "48px",
  height: "48px",
  padding: 0,
  border: "none",
  color: "inherit",
};

/**
 * The dashboard: the top bar, the six panels in two rows and the site drawer. It chooses the initial site (the
 * last of the merchant's list), loads today's figures whenever the selected id changes and every five seconds,
 * sends the user back to sign-in when the session has expired, and closes the application only on a second
 * back press within two seconds.
 */
export function Home() {
  const { w, h } = useDesign();
  const scenic = useScenicRead();
  const navigate = useNavigate();
  const alive = usePageAlive();
  // The key of the open drawer, or null: every opening mounts a new drawer, closing discards it.
  const [drawer, setDrawer] = useState<number | null>(null);
  const drawerOpenings = useRef(0);
  const drawerControl = useRef<HTMLButtonElement>(null);
  // The id last taken over from Scenic; every figures request asks for it.
  const scenicId = useRef(INT64_ZERO);
  // What the staleness line knows: today's figures may be two refresh periods old before a failure shows
  // (the next tick may well bring them); the site list is asked for again only after some failures.
  const [freshness] = useState(() => {
    const board = new FreshnessBoard();
    return { board, today: board.part(2 * REFRESH_PERIOD_MS), sites: board.part(0) };
  });

  useWakeLock();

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
  const _getData = useCallback(async (): Promise<void> => {
    siteListDue.current = false;
    // A code other than 1, -501 included, is only shown: the session-expiry rule is the figures call's.
    const sites = await callService(
      { method: "getScenic", p: {} },
      (data) => ScenicEntity.fromJson(data).data,
      {
        alive,
        label: "site list",
        onFailure: (failure) => {
          freshness.sites.failed(failure);
          siteListDue.current = failure.kind !== "code" || failure.code === -501;
        },
      },
    );
    if (sites === undefined) return;
    freshness.sites.answered();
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
  // site that Scenic still holds from an earlier dashboard. Both end with the page.
  useLayoutEffect(() => {
    void _getData();
    const cycle = startRefreshCycle({
      periodMs: REFRESH_PERIOD_MS,
      refresh: (afterAway) => {
        if (afterAway) freshness.today.awaitingRefresh();
        if (siteListDue.current) void _getData();
        void _loadData();
      },
    });
    return () => cycle.stop();
  }, [_getData, _loadData, freshness]);

  // The selection check: right after the first build and after every burst of notifications.
  useScenicCheck((s) => {
    if (s.id === scenicId.current) return;
    scenicId.current = s.id;
    void _loadData();
  });

  // The back key: an open drawer closes itself first (it registers above this guard); otherwise the
  // application closes only on a second press within two seconds.
  useEffect(() => {
    const _exitHandle = createExitHandle({ now: () => performance.now(), hint: showToast });
    setBackGuard(_exitHandle);
    return () => clearBackGuard(_exitHandle);
  }, []);

  const drawerOpen = drawer !== null;
  const openDrawer = useCallback(() => {
    drawerOpenings.current += 1;
    const opening = drawerOpenings.current;
    setDrawer((open) => open ?? opening);
  }, []);

  const closeDrawer = useCallback(() => {
    setDrawer(null);
    // Focus goes back to the control that opened the drawer, so a remote can open it again at once.
    drawerControl.current?.focus({ preventScroll: true });
  }, []);

  const onDrawerControlKey = (e: KeyboardEvent) => {
    debugLine(String(e.keyCode));
    handleActivateKey(e, () => {
      drawerControl.current?.blur();
      openDrawer();
    });
  };

  const onAddAlarm = () => {
    // Writes a fixed income; the real one comes back with the next answer.
    scenic.setIncome(100.0);
  };

  const swipe = useEdgeSwipe(drawerOpen, openDrawer);
  const barHeight = Math.max(BAR_MIN_HEIGHT, h(80));

  // The panels below report to the staleness line's board.
  const screen = (
    <div
      data-screen="home"
      {...swipe}
      style={{
        ...fillParent,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        background: "#FFFFFF",
        // Horizontal drags belong to the edge swipe; vertical ones still scroll lists.
        touchAction: "pan-y",
      }}
    >
      <header
        style={{
          flex: "none",
          position: "relative",
          zIndex: 1,
          display: "flex",
          alignItems: "center",
          height: `${barHeight}px`,
          padding: "0 4px",
          background: BAR_COLOR,
          color: "#FFFFFF",
          boxShadow:
            "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)",
        }}
      >
        <button
          type="button"
          ref={drawerControl}
          class="home-drawer-control"
          data-focusable=""
          aria-label="场所列表"
          onKeyDown={onDrawerControlKey}
          // The control answers keys only: a tap neither opens the drawer nor takes focus.
          onMouseDown={(e) => e.preventDefault()}
          style={{ ...ICON_BUTTON, borderRadius: `${w(5)}px` }}
        >
          <Icon path={MORE_VERT_ICON} />
        </button>
        <div style={{ flex: "1 1 0", minWidth: 0, padding: "0 16px" }}>
          <TitleBar />
        </div>
        {/* Right of the title, clear of the bar's padding, the close button and the title slot's padding. */}
        <StaleLine board={freshness.board} style={{ right: "68px" }} />
        <button
          type="button"
          class="home-icon-button"
          title="Add Alarm"
          aria-label="Add Alarm"
          onClick={onAddAlarm}
          onKeyDown={(e) => handleActivateKey(e, onAddAlarm)}
          style={{ ...ICON_BUTTON, borderRadius: "50%", cursor: "pointer" }}
        >
          <Icon path={CLOSE_ICON} />
        </button>
      </header>
      <main style={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: "none", height: `${h(10)}px` }} />
        <div data-row="upper" style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center" }}>
          {/* upper row, left to right */}
          <WeekIncomePanel />
          <TodayPanel />
          <OrderMixPanel />
        </div>
        <div style={{ flex: "none", height: `${h(10)}px` }} />
        <div
          data-row="lower"
          style={{ flex: "none", height: `${h(480)}px`, display: "flex", alignItems: "center" }}
        >
          {/* lower row, left to right */}
          <YearIncomePanel />
          <LatestOrdersPanel />
          <HourlyOrdersPanel />
        </div>
      </main>
      {drawer !== null && <SiteDrawer key={drawer} onClose={closeDrawer} />}
      <ToastHost />
    </div>
  );
  return <FreshnessProvider value={freshness.board}>{screen}</FreshnessProvider>;
}

/** The Material icons of the top bar, as 24 px paths. */
const MORE_VERT_ICON =
  "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z";
const CLOSE_ICON =
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

function Icon({ path }: { path: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={path} />
    </svg>
  );
}
