/**
 * `text` cut at its end with an ellipsis so that it takes about `maxWidth` where it takes `width` whole (the
 * cut is in proportion to its characters, which a label of one script keeps close); `text` itself when it fits.
 */
export function cutToWidth(text: string, width: number, maxWidth: number): string {
  if (width <= maxWidth) return text;
  const chars = Array.from(text);
  const keep = Math.max(1, Math.floor((chars.length * Math.max(0, maxWidth)) / width) - 1);
  return `${chars.slice(0, keep).join("")}…`;
}
