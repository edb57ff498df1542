import { useEffect, useState } from "preact/hooks";
import { DesignHost } from "./platform/designCanvas";
import { debugLine } from "./platform/diagnostics";
import { preferences } from "./platform/preferences";
import { BaseRouter } from "./routes/BaseRouter";
import { Navigator } from "./routes/Navigator";
import { formatLocalDateTime, formatUtcOffset, localUtcOffsetMinutes } from "./timeText";
import { Splash } from "./views/Splash";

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

/** The application root: start-up diagnostics, the landscape request, the scaling host, the navigator. */
export function MyApp() {
  useState(startHook);
  // Repeated after every build of the root and every change of the available space: a new display
  // or a rotated one gets the request again.
  useEffect(requestLandscape);
  return (
    <DesignHost onLayout={requestLandscape}>
      <Navigator router={BaseRouter.router} initial={Splash} />
    </DesignHost>
  );
}
