import { useEffect, useRef, useState } from "preact/hooks";
import { fillParent } from "./fillParent";
import { holdQuiet } from "./quietMoment";

/** How long a toast stays on screen, and the length of each of its fades. */
export const TOAST_SHOW_MS = 2300;
export const TOAST_FADE_MS = 250;
const TOAST_TOTAL_MS = TOAST_SHOW_MS + TOAST_FADE_MS;

/**
 * Opacity `t` ms after a toast appeared: it fades in over the first 250 ms, stays fully visible until
 * 2300 ms, then fades out over 250 ms; from 2550 ms it is gone.
 */
export function toastOpacityAt(t: number): number {
  if (t <= 0) return 0;
  if (t < TOAST_FADE_MS) return t / TOAST_FADE_MS;
  if (t < TOAST_SHOW_MS) return 1;
  if (t < TOAST_TOTAL_MS) return 1 - (t - TOAST_SHOW_MS) / TOAST_FADE_MS;
  return 0;
}

interface Toast {
  seq: number;
  text: string;
}

interface HostSlot {
  show(toast: Toast | null): void;
}

// Mounted hosts in mount order; the newest is the screen on top, and that is where a toast shows.
const hosts: HostSlot[] = [];
let seq = 0;
let last: { text: string; at: number } | null = null;

/** The last toast shown on a screen, and when: what a wall screen reports of itself. */
export function lastToast(): { text: string; at: number } | null {
  return last;
}

/**
 * Shows a short message in the middle of the current screen. A toast already on screen, on any host,
 * is dismissed first. With no screen mounted the message has nowhere to go and is dropped.
 */
export function showToast(text: string): void {
  const target = hosts[hosts.length - 1];
  for (const host of hosts) if (host !== target) host.show(null);
  seq += 1;
  if (!target) return;
  last = { text, at: Date.now() };
  target.show({ seq, text });
}

const now = (): number => (typeof performance !== "undefined" ? performance.now() : Date.now());

/** One per screen: the place where that screen's toasts appear. A toast leaves with its screen. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const slot: HostSlot = { show: setToast };
    hosts.push(slot);
    return () => {
      const i = hosts.indexOf(slot);
      if (i >= 0) hosts.splice(i, 1);
    };
  }, []);

  const current = toast?.seq;
  useEffect(() => {
    if (current === undefined) return;
    const release = holdQuiet();
    const start = now();
    let frame = 0;
    // The fades are drawn frame by frame only while they run; in between nothing is scheduled but
    // the timers for the fade-out and the removal.
    const draw = () => {
      frame = 0;
      const t = now() - start;
      const el = boxRef.current;
      if (el) el.style.opacity = String(toastOpacityAt(t));
      if (t < TOAST_FADE_MS || (t >= TOAST_SHOW_MS && t < TOAST_TOTAL_MS))
        frame = requestAnimationFrame(draw);
    };
    draw();
    const fadeOut = setTimeout(() => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    }, TOAST_SHOW_MS);
    const remove = setTimeout(() => setToast(null), TOAST_TOTAL_MS);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      clearTimeout(fadeOut);
      clearTimeout(remove);
      release();
    };
  }, [current]);

  if (!toast) return null;
  return (
    <div
      data-toast-layer=""
      style={{
        ...fillParent,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      <div
        key={toast.seq}
        ref={boxRef}
        role="status"
        style={{
          opacity: 0,
          maxWidth: "80%",
          padding: "8px 16px",
          borderRadius: "10px",
          background: "rgba(0, 0, 0, 0.87)",
          color: "#ffffff",
          fontSize: "15px",
          lineHeight: 1.4,
          textAlign: "center",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
