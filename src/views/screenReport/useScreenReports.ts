import { useEffect, useRef } from "preact/hooks";
import { INT64_ZERO } from "../../models/int64";
import type { KioskSettings } from "../../platform/kiosk";
import { runningVersion } from "../../platform/newVersion";
import { nextChangeAfter } from "../../platform/openingHours";
import { preferences } from "../../platform/preferences";
import { lastToast } from "../../platform/toast";
import { type Scenic, useScenicRead } from "../../providers/scenic";
import { currentMoment } from "../freshnessBoard";
import { scriptHeapBytes } from "../kiosk/useFreshStarts";
import type { OpeningState } from "../kiosk/useOpeningHours";
import { formatIncome } from "../panels/todayText";
import { engineOf } from "./engine";
import { freshStartOfThisPage } from "./freshStartRecord";
import type { HoursState, ScreenFacts } from "./reportParams";
import { carryOut, lastDone } from "./screenCommands";
import { screenId } from "./screenId";
import { startScreenReports } from "./screenReporter";
import { shownDashboard } from "./shownDashboard";

function hoursState(kiosk: KioskSettings, shop: OpeningState): HoursState {
  if (kiosk.hours === null) return "always";
  if (shop.open) return "open";
  return shop.shown ? "key" : "closed";
}

/** What the screen shows and runs on, as of now. */
function gatherFacts(kiosk: KioskSettings, shop: OpeningState, scenic: Scenic): ScreenFacts {
  const moment = currentMoment();
  const now = moment.wallTime;
  const dashboard = shownDashboard();
  const change = kiosk.hours === null ? null : nextChangeAfter(kiosk.hours, new Date(now));
  return {
    screenId: screenId(),
    name: kiosk.name,
    appVersion: runningVersion() ?? "",
    engine: engineOf(navigator.userAgent),
    screen: { width: screen.width, height: screen.height },
    page: dashboard ? "dashboard" : preferences.getString("token") === "" ? "login" : "splash",
    site:
      dashboard && scenic.id !== INT64_ZERO
        ? { id: scenic.id, name: scenic.name, income: formatIncome(scenic.income) }
        : null,
    parts: dashboard ? dashboard.board.parts() : null,
    hours: hoursState(kiosk, shop),
    hoursChangeAt: change ? change.getTime() : 0,
    // The monotonic clock counts from the page's start.
    upMs: moment.at,
    freshStart: freshStartOfThisPage(),
    heapBytes: scriptHeapBytes(),
    toast: lastToast(),
    done: lastDone(),
    moment,
  };
}

/**
 * A wall screen with "kiosk"."report" tells the service once a minute what it shows, for the merchant's
 * screens page, and carries out the commands set there. It runs beside the dashboard and disturbs none
 * of it: no toast, nothing on the staleness line, no timer of the dashboard's.
 */
export function useScreenReports(kiosk: KioskSettings | null, shop: OpeningState): void {
  const scenic = useScenicRead();
  const latestShop = useRef(shop);
  latestShop.current = shop;
  useEffect(() => {
    if (!kiosk?.report) return;
    // This page's start is taken before any fresh start notes one for the next page.
    freshStartOfThisPage();
    return startScreenReports(
      () => gatherFacts(kiosk, latestShop.current, scenic),
      (command) => carryOut(command, scenic),
    );
  }, [kiosk, scenic]);
}
