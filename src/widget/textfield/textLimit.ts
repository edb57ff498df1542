/**
 * The length rule of the sign-in fields: at most a fixed number of characters, where a character is what the
 * user sees as one (a grapheme cluster), not a UTF-16 unit, so "20" means the same for digits, Chinese and emoji.
 */

type Segmenter = { segment(text: string): Iterable<unknown> };
type SegmenterCtor = new (locale?: string, options?: { granularity: "grapheme" }) => Segmenter;

// Intl.Segmenter is missing on older TV engines (Chromium < 87, Safari < 14.1); code points are the fallback there.
const SegmenterImpl = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
const graphemes: Segmenter | null = SegmenterImpl
  ? new SegmenterImpl(undefined, { granularity: "grapheme" })
  : null;

/** Splits a text into user-perceived characters. */
export function splitChars(text: string): string[] {
  if (graphemes) {
    const out: string[] = [];
    for (const part of graphemes.segment(text)) out.push((part as { segment: string }).segment);
    return out;
  }
  return Array.from(text);
}

export function countChars(text: string): number {
  // Fast path: pure ASCII (every account and most passwords) is one character per unit.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the class is exactly the ASCII range
  if (/^[\x00-\x7f]*$/.test(text)) return text.length;
  return splitChars(text).length;
}

function takeChars(text: string, count: number): string {
  if (count <= 0) return "";
  return splitChars(text).slice(0, count).join("");
}

/**
 * The text a field keeps when an edit turns `previous` into `next`, with at most `max` characters.
 * Like a native length limit, an edit that would overflow keeps only as much of the inserted part as fits,
 * at the place where it was inserted; when nothing fits the field keeps `previous`.
 */
export function limitText(previous: string, next: string, max: number): string {
  if (countChars(next) <= max) return next;
  // Locate the inserted run: the longest common prefix and suffix of the two texts frame it.
  let start = 0;
  const shortest = Math.min(previous.length, next.length);
  while (start < shortest && previous.charCodeAt(start) === next.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < shortest - start &&
    previous.charCodeAt(previous.length - 1 - end) === next.charCodeAt(next.length - 1 - end)
  )
    end++;
  // Never cut through a surrogate pair at either edge of the inserted run.
  while (start > 0 && isLowSurrogate(next.charCodeAt(start))) start--;
  while (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  const room = max - countChars(head) - countChars(tail);
  if (room <= 0) return countChars(previous) <= max ? previous : takeChars(next, max);
  const kept = head + takeChars(inserted, room) + tail;
  return countChars(kept) <= max ? kept : takeChars(next, max);
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
