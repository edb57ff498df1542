/*
 * Checks the bound and the eviction order of the kept pictures, whose module-level map carries
 * over from the first case to the second.
 */
import { describe, expect, it } from "vitest";
import { KEPT_PICTURES, keepPicture, keptPictures } from "./pictureKeeper";

const address = (n: number) => `http://pictures.test/goods/${n}.png`;

describe("the kept pictures", () => {
  it("hold the most recently shown ones, at most KEPT_PICTURES, however many come by", () => {
    for (let n = 0; n < 3 * KEPT_PICTURES; n++) keepPicture(address(n));
    expect(keptPictures()).toEqual(
      Array.from({ length: KEPT_PICTURES }, (_, i) => address(2 * KEPT_PICTURES + i)),
    );
  });

  it("keep a picture that is shown again, and let go of the least recently shown instead", () => {
    // The first case leaves numbers 48 to 71, so this is 48; showing it again makes 49 the one
    // that number 1000 pushes out.
    const first = keptPictures()[0] ?? "";
    keepPicture(first);
    keepPicture(address(1000));
    const now = keptPictures();
    expect(now).toHaveLength(KEPT_PICTURES);
    expect(now).toContain(first);
    expect(now.at(-1)).toBe(address(1000));
    expect(now.at(-2)).toBe(first);
  });
});
