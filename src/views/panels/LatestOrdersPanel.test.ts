/*
 * Checks which order picture addresses are used; an accepted one comes back as the parsed URL's
 * normalised `href`.
 */
import { describe, expect, it } from "vitest";
import { pictureUrl } from "./LatestOrdersPanel";

describe("order pictures", () => {
  it.each([
    ["https://img.example/a.png", "https://img.example/a.png"],
    ["http://127.0.0.1:8080/media/a.png", "http://127.0.0.1:8080/media/a.png"],
    ["HTTPS://IMG.EXAMPLE/a.png", "https://img.example/a.png"],
  ])("uses %s", (address, used) => {
    expect(pictureUrl(address)).toBe(used);
  });

  // The first three fail to parse, since no base URL is given; the others parse but have a
  // different protocol.
  it.each([
    "",
    "/media/a.png",
    "a.png",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "file:///etc/passwd",
    "ftp://x/a.png",
  ])("does not use %j", (address) => {
    expect(pictureUrl(address)).toBeUndefined();
  });
});
