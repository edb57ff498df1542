import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useDesign } from "./designCanvas";
import { observeSize } from "./observeSize";

/**
 * A box and its size in px once laid out (0 by 0 before), for what must be drawn at exactly the space it
 * has: a panel's chart area, the drawer's list. Measured again after every change of the design canvas, and
 * whenever `observeSize` says the box may have changed: one watch per box for its life.
 */
export function useBoxSize(): [{ current: HTMLDivElement | null }, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { scales } = useDesign();
  const update = () => {
    const el = ref.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  useLayoutEffect(update, [scales]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeSize(el, update);
  }, []);
  return [ref, size];
}
