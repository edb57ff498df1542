import { useEffect } from "preact/hooks";
import { int64Text } from "../../models/int64";
import type { Site } from "../../models/ScenicEntity";
import { debugLine } from "../../platform/diagnostics";
import { kioskSettings } from "../../platform/kiosk";
import { sinceLastKey } from "../../platform/lastKey";
import { useScenicRead } from "../../providers/scenic";
import { nextInRotation, rotationOrder } from "./rotationOrder";

/**
 * A wall's sites in turn ("kiosk"."rotate"), on one timer: each shows for one period, then the next one
 * is selected as a drawer choice would select it, without the toast. The rotation rests while the drawer
 * is open and for one period after any key; a site chosen in the drawer shows for one period and the
 * rotation goes on from it.
 */
export function useRotation(sites: readonly Site[], drawerOpen: boolean, shown: boolean): void {
  const scenic = useScenicRead();
  const rotate = kioskSettings()?.rotate ?? null;

  useEffect(() => {
    if (rotate === null || sites.length === 0) return;
    for (const id of rotationOrder(sites, rotate.siteIds).missing) {
      debugLine(`kiosk: rotation site ${int64Text(id)} is not in the site list, skipped`);
    }
  }, [rotate, sites]);

  useEffect(() => {
    if (rotate === null || !shown || drawerOpen) return;
    const { order } = rotationOrder(sites, rotate.siteIds);
    if (order.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (): void => {
      const idle = sinceLastKey();
      if (idle < rotate.periodMs) {
        timer = setTimeout(step, rotate.periodMs - idle);
        return;
      }
      const next = nextInRotation(order, scenic.id);
      if (next && next.id !== scenic.id) {
        scenic.setScenicId(next.id);
        scenic.setScenicName(next.name);
      }
      timer = setTimeout(step, rotate.periodMs);
    };
    timer = setTimeout(step, rotate.periodMs);
    return () => clearTimeout(timer);
  }, [rotate, sites, drawerOpen, shown, scenic]);
}
