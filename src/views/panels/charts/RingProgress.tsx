import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { fillParent } from "../../../platform/fillParent";
import { ringProgressColor, ringTrackColor } from "./palette";

export interface RingProgressProps {
  /** Side of the square in screen px. */
  size: number;
  /** Width of the ring's stroke in screen px; its centre line lies size/2 - strokeWidth/2 from the middle. */
  strokeWidth: number;
  trackColor?: string;
  color?: string;
  /** Length of the one sweep from empty to full. */
  durationMs?: number;
  /** Shown centred inside the ring (the panel's title and figure). */
  children?: ComponentChildren;
}

/** The share of the circle drawn `elapsed` ms into a sweep of `durationMs`: constant speed, then full. */
export function sweepFraction(elapsed: number, durationMs: number): number {
  if (!(durationMs > 0)) return 1;
  return Math.max(0, Math.min(1, elapsed / durationMs));
}

/**
 * The background circle, then the arc from the top clockwise with flat ends. The arc sweeps once from nothing
 * to the full circle when the component is first shown and stays full afterwards: re-renders, new props and
 * new children never replay it. The sweep writes one attribute per frame, without re-rendering.
 */
export function RingProgress({
  size,
  strokeWidth,
  trackColor = ringTrackColor,
  color = ringProgressColor,
  durationMs = 1000,
  children,
}: RingProgressProps) {
  const arcRef = useRef<SVGCircleElement>(null);
  // Progress survives re-renders, so a later render draws the arc where the sweep has got to.
  const progress = useRef(0);
  const r = Math.max(0, size / 2 - strokeWidth / 2);
  const circumference = 2 * Math.PI * r;
  // The frame callback reads the size of the latest render, so a resize during the sweep stays right.
  const circumferenceNow = useRef(circumference);
  circumferenceNow.current = circumference;

  useEffect(() => {
    let raf = 0;
    const started = performance.now();
    const step = (): void => {
      const f = sweepFraction(performance.now() - started, durationMs);
      progress.current = f;
      const el = arcRef.current;
      if (el) {
        el.setAttribute("stroke-dashoffset", String(circumferenceNow.current * (1 - f)));
        if (f >= 1) el.removeAttribute("stroke-dasharray");
      }
      if (f < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
    // Mount only: the sweep is shown once; durationMs is read when it starts.
  }, []);

  const full = progress.current >= 1;
  return (
    <div class="ring-progress" style={{ position: "relative", width: `${size}px`, height: `${size}px` }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ display: "block" }}
        role="img"
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={trackColor}
          stroke-width={strokeWidth}
        />
        <circle
          ref={arcRef}
          class="ring-progress-arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-linecap="butt"
          // Start at 12 o'clock; a circle's stroke runs clockwise from 3 o'clock on screen.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          stroke-dasharray={full ? undefined : String(circumference)}
          stroke-dashoffset={String(circumference * (1 - progress.current))}
        />
      </svg>
      {children !== undefined && (
        <div
          class="ring-progress-content"
          style={{
            ...fillParent,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
