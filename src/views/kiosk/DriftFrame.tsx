import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../platform/designCanvas";
import { DRIFT_REACH, driftOffset } from "../../platform/driftPath";
import { sinceLastKey } from "../../platform/lastKey";
import { drawerOpen } from "../common/drawerOpen";

/** The canvas takes one step of its path this often, and holds still this long after a key. */
export const DRIFT_STEP_MS = 60_000;

const percentOf = (length: number, whole: number): string => `${(length / whole) * 100}%`;

/**
 * Burn-in care ("kiosk"."drift"): the design canvas, smaller by the drift's reach on every side so that
 * nothing is ever cut off at the screen's edges, moves along the drift path one step a minute, on one
 * timer, while `moving`. It never moves while the drawer is open or within a minute of a key. The canvas
 * moves whole (a transform): its parts keep their places relative to each other and are not laid out again.
 */
export function DriftFrame({ moving, children }: { moving: boolean; children: ComponentChildren }) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!moving) return;
    const timer = setInterval(() => {
      if (drawerOpen() || sinceLastKey() < DRIFT_STEP_MS) return;
      setStep((n) => n + 1);
    }, DRIFT_STEP_MS);
    return () => clearInterval(timer);
  }, [moving]);

  const { x, y } = driftOffset(step);
  return (
    <div
      data-drift-frame=""
      style={{
        position: "absolute",
        left: percentOf(DRIFT_REACH, DESIGN_WIDTH),
        top: percentOf(DRIFT_REACH, DESIGN_HEIGHT),
        width: percentOf(DESIGN_WIDTH - 2 * DRIFT_REACH, DESIGN_WIDTH),
        height: percentOf(DESIGN_HEIGHT - 2 * DRIFT_REACH, DESIGN_HEIGHT),
        // A design pixel of the canvas inside is 1/1920 of its width and 1/1080 of its height.
        transform: `translate(${percentOf(x, DESIGN_WIDTH)}, ${percentOf(y, DESIGN_HEIGHT)})`,
      }}
    >
      {children}
    </div>
  );
}
