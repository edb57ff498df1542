import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import { fillParent } from "./fillParent";
import { observeSize } from "./observeSize";

/** The canvas every screen is laid out on; the display's real size scales it. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

export interface Scales {
  /** Width scale: a length of x design-width units is drawn as x * sw px. */
  sw: number;
  /** Height scale. */
  sh: number;
  /** Text scale, the smaller of the two, so text never outgrows the narrower direction. */
  st: number;
  /** The space given to the application, in CSS px. */
  width: number;
  height: number;
}

/** The scaling rule: sw = W / 1920, sh = H / 1080, st = min(sw, sh). */
export function computeScales(width: number, height: number): Scales {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  return { sw, sh, st: Math.min(sw, sh), width, height };
}

/**
 * The process-wide scales, kept current by the host. Code outside components may read it; components
 * use `useScales()`/`useDesign()` so that they are drawn again when it changes.
 */
export const scales: Scales = computeScales(0, 0);

const ScalesContext = createContext<Scales>(scales);

/** The current scales; the calling component re-renders whenever the available space changes. */
export function useScales(): Scales {
  return useContext(ScalesContext);
}

export interface Design {
  /** x design-width units in px. */
  w(x: number): number;
  /** y design-height units in px. */
  h(y: number): number;
  /** A font size of s design text units in px. */
  t(s: number): number;
  scales: Scales;
}

export function designOf(s: Scales): Design {
  return { w: (x) => x * s.sw, h: (y) => y * s.sh, t: (size) => size * s.st, scales: s };
}

/** `const { w, h, t } = useDesign()`: design units to px for the current screen. */
export function useDesign(): Design {
  return designOf(useScales());
}

function measure(el: HTMLElement): { width: number; height: number } {
  return { width: el.clientWidth, height: el.clientHeight };
}

/**
 * The scaling host: fills the space it is given, measures it on first layout and on every size or
 * orientation change, updates the process-wide scales and lets every subscribed component draw again.
 * Nothing is shown while the width is 0 (a WebView that has not been laid out yet, or a hidden frame);
 * once the application has been shown it stays mounted, hidden, so its pages keep their state.
 */
export function DesignHost({
  children,
  onLayout,
}: {
  children: ComponentChildren;
  /** Told after every change of the available space (the root repeats its orientation request). */
  onLayout?: (scales: Scales) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState<Scales>(() => computeScales(0, 0));
  const [everShown, setEverShown] = useState(false);
  const layoutListener = useRef(onLayout);
  layoutListener.current = onLayout;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last = computeScales(0, 0);
    const update = () => {
      const { width, height } = measure(el);
      if (width === last.width && height === last.height) return;
      last = computeScales(width, height);
      Object.assign(scales, last);
      setCurrent(last);
      if (width > 0) setEverShown(true);
      layoutListener.current?.(last);
    };
    update();
    return observeSize(el, update);
  }, []);

  const hidden = current.width === 0;
  return (
    <div
      ref={ref}
      data-design-host=""
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {everShown && (
        <div
          style={{
            ...fillParent,
            display: hidden ? "none" : "block",
          }}
        >
          <ScalesContext.Provider value={current}>{children}</ScalesContext.Provider>
        </div>
      )}
    </div>
  );
}
