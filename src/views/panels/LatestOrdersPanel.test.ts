import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getToDay, pictureUrl } from "./LatestOrdersPanel";

describe("the order list's date", () => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    if (previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = previousTz;
  });

  it.each<[string, [number, number, number, number, number, number], string]>([
    ["local midnight at UTC+8", [2024, 2, 7, 0, 0, 0], "2024-03-07"],
    ["08:00 at UTC+8", [2024, 2, 7, 8, 0, 0], "2024-03-07"],
    ["the last second of the day", [2024, 2, 7, 23, 59, 59], "2024-03-07"],
    ["new year", [2025, 0, 1, 0, 0, 1], "2025-01-01"],
  ])("is the local day at %s", (_, [y, mo, d, hh, mm, ss], text) => {
    // Built inside the test, once the zone is set: a local time read in the runner's own zone would be another instant.
    expect(getToDay(new Date(y, mo, d, hh, mm, ss))).toBe(text);
  });
});

describe("order pictures", () => {
  it.each([
    ["https://img.example/a.png", "https://img.example/a.png"],
    ["http://127.0.0.1:8080/media/a.png", "http://127.0.0.1:8080/media/a.png"],
    ["HTTPS://IMG.EXAMPLE/a.png", "https://img.example/a.png"],
  ])("uses %s", (address, used) => {
    expect(pictureUrl(address)).toBe(used);
  });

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
