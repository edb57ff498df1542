import { useMemo } from "preact/hooks";
import { estimateTextWidth } from "./geometry";

/** The width of `text` drawn at `fontSize` px in the page's font; 0 when it cannot tell. */
export type TextMeasurer = (text: string, fontSize: number) => number;

let context: CanvasRenderingContext2D | null | undefined;
let fontFamily = "";

/**
 * The browser's own measurement, from a canvas with the page's font: the same shaping as the charts' text,
 * without laying out the document. (Reading a rendered `<text>` would force a layout in the middle of every
 * refresh, and a second render once its width is known.)
 */
export const measureWithCanvas: TextMeasurer = (text, fontSize) => {
  if (context === undefined) {
    try {
      context = document.createElement("canvas").getContext("2d");
    } catch {
      // A DOM without canvas: the caller falls back to the estimate.
      context = null;
    }
    // The charts' text takes the page's font; read once, when the first label is measured.
    fontFamily = document.body ? getComputedStyle(document.body).fontFamily : "";
  }
  if (!context || !fontFamily) return 0;
  context.font = `${fontSize}px ${fontFamily}`;
  return context.measureText(text).width;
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
  return useMemo(
    () =>
      texts.map((text) => {
        const w = measure(text, fontSize);
        return w > 0 ? w : estimateTextWidth(text, fontSize);
      }),
    [key, measure],
  );
}
