import { useEffect, useRef } from "preact/hooks";
import { int64Text } from "../../models/int64";
import type { Site } from "../../models/ScenicEntity";
import { debugLine } from "../../platform/diagnostics";
import { kioskSettings } from "../../platform/kiosk";
import { sinceLastKey } from "../../platform/lastKey";
import { startTimeout } from "../../platform/longTimeout";
import { useScenicRead } from "../../providers/scenic";
import { drawerOpen } from "../common/drawerOpen";
import type { LatestAttempt } from "../staleness";
import { nextInRotation, rotationOrder } from "./rotationOrder";
import { rotationTurn } from "./rotationTurn";

/**
 * A wall's sites in turn ("kiosk"."rotate"), on one timer while the dashboard is shown and the page visible:
 * each shows for one period, then the next one is selected as a drawer choice would select it, without the
 * toast. When and whether a turn steps is rotationTurn's; `figures` tells how the shown site's latest
 * figures call went. A page shown again starts its period over.
 */
export function useRotation(sites: readonly Site[], shown: boolean, figures: () => LatestAttempt): void {
  const scenic = useScenicRead();
  const rotate = kioskSettings()?.rotate ?? null;
  const latestFigures = useRef(figures);
  latestFigures.current = figures;

  useEffect(() => {
    if (rotate === null || sites.length === 0) return;
    for (const id of rotationOrder(sites, rotate.siteIds).missing) {
      debugLine(`kiosk: rotation site ${int64Text(id)} is not in the site list, skipped`);
    }
  }, [rotate, sites]);

  useEffect(() => {
    if (rotate === null || !shown) return;
    const { order } = rotationOrder(sites, rotate.siteIds);
    if (order.length === 0) return;
    let cancel = (): void => {};
    const arm = (ms: number): void => {
      cancel();
      cancel = startTimeout(turn, ms);
    };
    const turn = (): void => {
      const { step, nextInMs } = rotationTurn({
        periodMs: rotate.periodMs,
        sinceKeyMs: sinceLastKey(),
        drawerOpen: drawerOpen(),
        pageHidden: document.hidden,
        figures: latestFigures.current(),
      });
      const next = step ? nextInRotation(order, scenic.id) : undefined;
      if (next && next.id !== scenic.id) {
        scenic.setScenicId(next.id);
        scenic.setScenicName(next.name);
      }
      arm(nextInMs);
    };
    const onVisibility = (): void => {
      if (document.hidden) cancel();
      else arm(rotate.periodMs);
    };
    document.addEventListener("visibilitychange", onVisibility);
    if (!document.hidden) arm(rotate.periodMs);
    return () => {
      cancel();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [rotate, sites, shown, scenic]);
}
