import { useEffect, useState } from "preact/hooks";
import { DesignHost } from "./platform/designCanvas";
import { debugLine } from "./platform/diagnostics";
import { kioskSettings } from "./platform/kiosk";
import { watchKeys } from "./platform/lastKey";
import { reloadWhenQuiet, watchForNewVersion } from "./platform/newVersion";
import { registerOfflineShell } from "./platform/offlineShell";
import { preferences } from "./platform/preferences";
import { useScenicRead } from "./providers/scenic";
import { BaseRouter } from "./routes/BaseRouter";
import { Navigator } from "./routes/Navigator";
import { formatLocalDateTime, formatUtcOffset, localUtcOffsetMinutes } from "./timeText";
import { DriftFrame } from "./views/kiosk/DriftFrame";
import { reloadForFreshStart } from "./views/kiosk/freshStart";
import { ClosedScreen, OpeningStateProvider, useOpeningHours } from "./views/kiosk/useOpeningHours";
import { Splash } from "./views/Splash";
import { useScreenReports } from "./views/screenReport/useScreenReports";

let started = false;

/** Once per process, before the root's first build. */
function startHook(): void {
  if (started) return;
  started = true;
  preferences.setString("username", "mira7");
  debugLine(`userName: ${preferences.getString("username")}`);
  const now = new Date();
  debugLine(formatUtcOffset(localUtcOffsetMinutes(now)));
  debugLine(`当前时间：${formatLocalDateTime(now)}`);
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Asks for landscape (either direction, never portrait). Most browsers allow the lock only in
 * full-screen or installed apps and refuse otherwise; a refusal changes nothing, so it is ignored.
 */
function requestLandscape(): void {
  try {
    const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
      | LockableOrientation
      | undefined;
    orientation?.lock?.("landscape")?.catch(() => undefined);
  } catch {
    // an orientation API that throws instead of rejecting
  }
}

/**
 * A new build (a new id in version.json, or a newer service worker) reloads the app at a quiet moment
 * on the site it shows. Both watches end with the root, that is when the application closes, and rest
 * while a wall's screen is black after closing time.
 */
function useNewVersions(active: boolean): void {
  const scenic = useScenicRead();
  useEffect(() => {
    if (!active) return;
    const reload = () => reloadWhenQuiet(() => scenic.id);
    const stopWatch = watchForNewVersion(reload);
    const stopShell = registerOfflineShell(reload);
    return () => {
      stopWatch();
      stopShell();
    };
  }, [active, scenic]);
}

/**
 * The application root: start-up diagnostics, the landscape request, the scaling host, the navigator, and
 * on a wall screen with opening hours the black screen of the closed time.
 */
export function MyApp() {
  useState(startHook);
  // Repeated after every build of the root and every change of the available space: a new display
  // or a rotated one gets the request again.
  useEffect(requestLandscape);
  const scenic = useScenicRead();
  const kiosk = kioskSettings();
  const opening = useOpeningHours(kiosk?.hours ?? null, () => {
    if (kiosk?.dailyReload) reloadForFreshStart("the closed time begins", scenic);
  });
  useNewVersions(opening.shown);
  useScreenReports(kiosk, opening);
  useEffect(() => (kiosk ? watchKeys() : undefined), [kiosk]);
  const canvas = (
    <DesignHost onLayout={requestLandscape}>
      <Navigator router={BaseRouter.router} initial={Splash} />
    </DesignHost>
  );
  return (
    <OpeningStateProvider value={opening}>
      {kiosk?.drift ? <DriftFrame moving={opening.shown}>{canvas}</DriftFrame> : canvas}
      {!opening.shown && <ClosedScreen />}
    </OpeningStateProvider>
  );
}
