import type { RefObject } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { estimateTextWidth } from "./geometry";
import { sameNumbers } from "./useTween";

/** Measures one rendered SVG text; returns 0 when the element cannot tell (not laid out, test DOM). */
export type TextMeasurer = (element: SVGTextElement) => number;

/** The browser's own measurement of the rendered glyphs. */
export const measureRenderedText: TextMeasurer = (element) => {
  try {
    if (typeof element.getComputedTextLength === "function") {
      const w = element.getComputedTextLength();
      if (w > 0) return w;
    }
    if (typeof element.getBBox === "function") return element.getBBox().width;
  } catch {
    // Not rendered (display: none) or a DOM without layout: the caller falls back to the estimate.
  }
  return 0;
};

/**
 * The widths of `texts` as drawn at `fontSize`, read from the `<text>` elements inside the group that `ref`
 * points at (in the same order). A text is measured once, after the first render that shows it: until then its
 * width is an estimate, and texts measured before keep their width. Only texts that are new are read from the
 * page, so a change of one label costs one read, never a read per label and never one on an animation frame.
 */
export function useTextWidths(
  texts: readonly string[],
  fontSize: number,
  measure: TextMeasurer = measureRenderedText,
): { ref: RefObject<SVGGElement>; widths: readonly number[] } {
  const ref = useRef<SVGGElement>(null);
  // Measured widths of the texts shown now, by text; rebuilt on each measurement so it never outgrows them.
  const known = useRef<{ fontSize: number; measure: TextMeasurer; widths: Map<string, number> } | null>(null);
  if (known.current === null || known.current.fontSize !== fontSize || known.current.measure !== measure) {
    known.current = { fontSize, measure, widths: new Map() };
  }
  const cache = known.current;
  const key = `${fontSize}\u0000${texts.join("\u0001")}`;
  // The key stands for the texts and the font size, so a new but equal array reuses the same widths.
  const provisional = useMemo(
    () => texts.map((t) => cache.widths.get(t) ?? estimateTextWidth(t, fontSize)),
    [key, cache],
  );
  const [measured, setMeasured] = useState<{ key: string; widths: readonly number[] } | null>(null);

  useLayoutEffect(() => {
    const group = ref.current;
    if (!group) return;
    const elements = group.querySelectorAll("text");
    const next = new Map<string, number>();
    const widths = texts.map((text, i) => {
      let w = cache.widths.get(text) ?? next.get(text) ?? 0;
      if (!(w > 0)) {
        const el = elements[i];
        w = el && el.textContent === text ? measure(el) : 0;
      }
      if (w > 0) next.set(text, w);
      return w > 0 ? w : estimateTextWidth(text, fontSize);
    });
    cache.widths = next;
    // The render already drew with these widths (all known before): no second render.
    if (sameNumbers(widths, provisional)) return;
    setMeasured((prev) =>
      prev && prev.key === key && sameNumbers(prev.widths, widths) ? prev : { key, widths },
    );
  }, [key, cache]);

  return { ref, widths: measured && measured.key === key ? measured.widths : provisional };
}
