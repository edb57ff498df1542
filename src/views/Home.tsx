import type { JSX } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { clearBackGuard, setBackGuard } from "../platform/backKey";
import { useDesign } from "../platform/designCanvas";
import { debugLine } from "../platform/diagnostics";
import { handleActivateKey } from "../platform/keys";
import { kioskSettings } from "../platform/kiosk";
import { showToast, ToastHost } from "../platform/toast";
import { useWakeLock } from "../platform/wakeLock";
import { useScenicRead } from "../providers/scenic";
import { SiteDrawer } from "./common/SiteDrawer";
import { StaleLine } from "./common/StaleLine";
import { TitleBar } from "./common/TitleBar";
import { useDashboardRefresh } from "./dashboardRefresh";
import { useEdgeSwipe } from "./edgeSwipe";
import { createExitHandle } from "./exitWindow";
import { FreshnessProvider } from "./freshnessBoard";
import { useFreshStarts } from "./kiosk/useFreshStarts";
import { useOpeningState } from "./kiosk/useOpeningHours";
import { useRotation } from "./kiosk/useRotation";
import { HourlyOrdersPanel } from "./panels/HourlyOrdersPanel";
import { LatestOrdersPanel } from "./panels/LatestOrdersPanel";
import { OrderMixPanel } from "./panels/OrderMixPanel";
import { TodayPanel } from "./panels/TodayPanel";
import { WeekIncomePanel } from "./panels/WeekIncomePanel";
import { YearIncomePanel } from "./panels/YearIncomePanel";
import { useReportedDashboard } from "./screenReport/shownDashboard";
import "./Home.css";
import { fillParent } from "../platform/fillParent";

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
 * The dashboard: the top bar, the six panels in two rows and the site drawer. What it asks of the service and
 * when is useDashboardRefresh's; the page closes the application only on a second back press within two
 * seconds.
 */
export function Home() {
  const { w, h } = useDesign();
  const scenic = useScenicRead();
  // The key of the open drawer, or null: every opening mounts a new drawer, closing discards it.
  const [drawer, setDrawer] = useState<number | null>(null);
  const drawerOpenings = useRef(0);
  const drawerControl = useRef<HTMLButtonElement>(null);
  // Outside a wall's opening hours the dashboard is not shown and does nothing.
  const { open, shown } = useOpeningState();

  useWakeLock(open);
  const { sites, board, figuresOf, figuresAttempt } = useDashboardRefresh(shown);
  useReportedDashboard(board, sites);
  const kiosk = kioskSettings();
  useFreshStarts(kiosk?.dailyReload === true && shown, kiosk?.hours != null, scenic, board);

  // The back key: an open drawer closes itself first (it registers above this guard); otherwise the
  // application closes only on a second press within two seconds.
  useEffect(() => {
    const _exitHandle = createExitHandle({ now: () => performance.now(), hint: showToast });
    setBackGuard(_exitHandle);
    return () => clearBackGuard(_exitHandle);
  }, []);

  const drawerOpen = drawer !== null;
  useRotation(sites, shown, figuresAttempt);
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

  // A drawer open at closing time is closed with everything else.
  useEffect(() => {
    if (!shown) setDrawer(null);
  }, [shown]);
  if (!shown) return <div data-screen="home" style={{ ...fillParent, background: "#000" }} />;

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
        <StaleLine board={board} style={{ right: "68px" }} />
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
          <TodayPanel figuresOf={figuresOf} />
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
  return <FreshnessProvider value={board}>{screen}</FreshnessProvider>;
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
