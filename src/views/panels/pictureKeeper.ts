// The goods pictures of the newest orders come back all day: a site sells the same few goods. The browser lets
// go of a picture as soon as no element shows it, and fetches and decodes it anew when it returns (an SVG
// picture is a whole document, parsed and laid out each time). The most recent pictures are held here in
// image elements of their own, so that a returning one is ready at once; beyond the bound the least recently
// shown is let go.

/** How many distinct pictures are held: a few screens of orders. */
export const KEPT_PICTURES = 24;

const kept = new Map<string, HTMLImageElement>();

/** Holds the picture at `src` (an address the list shows now) as the most recently shown one. */
export function keepPicture(src: string): void {
  const held = kept.get(src);
  kept.delete(src);
  if (held) {
    kept.set(src, held);
    return;
  }
  const image = new Image();
  image.src = src;
  kept.set(src, image);
  for (const oldest of kept.keys()) {
    if (kept.size <= KEPT_PICTURES) break;
    kept.delete(oldest);
  }
}

/** The addresses held, least recently shown first. */
export function keptPictures(): string[] {
  return [...kept.keys()];
}
