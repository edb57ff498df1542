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
 * points at (in the same order). The first render uses an estimate; the measurement follows before paint and is
 * repeated only when a text or the font size changes, never on an animation frame.
 */
export function useTextWidths(
  texts: readonly string[],
  fontSize: number,
  measure: TextMeasurer = measureRenderedText,
): { ref: RefObject<SVGGElement>; widths: readonly number[] } {
  const ref = useRef<SVGGElement>(null);
  const key = `${fontSize}\u0000${texts.join("\u0001")}`;
  // The key stands for the texts and the font size, so a new but equal array reuses the estimate.
  const estimates = useMemo(() => texts.map((t) => estimateTextWidth(t, fontSize)), [key]);
  const [measured, setMeasured] = useState<{ key: string; widths: readonly number[] } | null>(null);

  // Measured again only when a text or the font size changes, never on an animation frame.
  useLayoutEffect(() => {
    const group = ref.current;
    if (!group) return;
    const elements = group.querySelectorAll("text");
    const widths = texts.map((text, i) => {
      const el = elements[i];
      const w = el && el.textContent === text ? measure(el) : 0;
      return w > 0 ? w : (estimates[i] ?? 0);
    });
    setMeasured((prev) =>
      prev && prev.key === key && sameNumbers(prev.widths, widths) ? prev : { key, widths },
    );
  }, [key, measure]);

  return { ref, widths: measured && measured.key === key ? measured.widths : estimates };
}
