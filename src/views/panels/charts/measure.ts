import { useMemo } from "preact/hooks";
import { estimateTextWidth } from "./geometry";

/** The widths of `texts` drawn at `fontSize` px in the page's font; 0 for a text it cannot tell. */
export type TextMeasurer = (texts: readonly string[], fontSize: number) => number[];

let fontFamily: string | undefined;

/**
 * The browser's own measurement, from a canvas with the page's font: the same shaping as the charts' text,
 * without laying out the document. (Reading a rendered `<text>` would force a layout in the middle of every
 * refresh, and a second render once its width is known.) Each call draws on a canvas of its own: a canvas
 * keeps the shaping of every text it has measured for as long as it lives, and the labels of a wall screen
 * change all day.
 */
export const measureWithCanvas: TextMeasurer = (texts, fontSize) => {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement("canvas").getContext("2d");
  } catch {
    // A DOM without canvas: the caller falls back to the estimate.
  }
  // The charts' text takes the page's font; read once, when the first labels are measured.
  fontFamily ??= document.body ? getComputedStyle(document.body).fontFamily : "";
  if (!context || !fontFamily) return texts.map(() => 0);
  context.font = `${fontSize}px ${fontFamily}`;
  const c = context;
  return texts.map((text) => c.measureText(text).width);
};

/**
 * The widths of `texts` as drawn at `fontSize`, measured while rendering: only when a text or the font size
 * changes, never on an animation frame. A text the measurer cannot tell gets the estimate.
 */
export function useTextWidths(
  texts: readonly string[],
  fontSize: number,
  measure: TextMeasurer = measureWithCanvas,
): readonly number[] {
  // The key stands for the texts and the font size, so a new but equal array is not measured again.
  const key = `${fontSize}\u0000${texts.join("\u0001")}`;
  return useMemo(() => {
    const measured = measure(texts, fontSize);
    return texts.map((text, i) => {
      const w = measured[i] ?? 0;
      return w > 0 ? w : estimateTextWidth(text, fontSize);
    });
  }, [key, measure]);
}
