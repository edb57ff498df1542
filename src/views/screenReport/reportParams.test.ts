/*
 * Checks how gathered facts become the parameters of a report, and how platform and Chromium
 * version are read from a user agent. Each report test passes screenFacts only the facts it cares
 * about, and all times are offsets from the two fixed clock readings NOW and MONO.
 */
import { describe, expect, it } from "vitest";
import type { PartFreshness } from "../staleness";
import { chromiumMajor, platformOf } from "./engine";
import { reportParams, TEXT_LENGTH, USER_AGENT_LENGTH } from "./reportParams";
import { FACTS_MONOTONIC, FACTS_WALL_TIME, screenFacts } from "./testing/screenFacts";

const NOW = FACTS_WALL_TIME;
const MONO = FACTS_MONOTONIC;
const facts = screenFacts;

describe("what a screen reports", () => {
  it("names the site by its exact id, and today's income as shown", () => {
    const p = reportParams(facts());
    // The id is 2^53 + 1, which a plain number would round to 9007199254740992, so it is compared
    // as text.
    expect(String(p.site && (p.site as { id: unknown }).id)).toBe("9007199254740993");
    expect(p.income).toBe("12.5元");
  });

  it("carries the staleness line's level and text and the time of the latest good figures", () => {
    const part = (goodAgo: number, latest: PartFreshness["latest"], graceMs: number): PartFreshness => ({
      since: MONO - 600_000,
      goodAt: MONO - goodAgo,
      // The wall clock was set back an hour since: the age comes from the monotonic clock.
      goodWallTime: NOW - goodAgo + 3_600_000,
      latest,
      graceMs,
    });
    // The newest good figures belong to the second part, 5000 ms old on the monotonic clock, hence
    // NOW - 5000. Taken from goodWallTime, the result would be NOW + 3595000, in the future.
    const parts = [part(120_000, "unreachable", 10_000), part(5000, "good", 0)];
    const p = reportParams(facts({ parts }));
    expect(p).toMatchObject({ staleLevel: "amber", figuresAt: NOW - 5000, at: NOW });
    expect(String(p.staleText)).toContain("无法连接服务器");
    // With a dashboard but nothing stale, both members are sent as empty strings; they are left
    // out only when parts is null.
    expect(reportParams(facts({ parts: [part(5000, "good", 0)] }))).toMatchObject({
      staleLevel: "",
      staleText: "",
    });
  });

  it("says nothing of a site or of staleness without a dashboard", () => {
    const p = reportParams(facts({ page: "login", site: null, parts: null }));
    for (const key of ["site", "income", "staleLevel", "figuresAt"]) expect(p).not.toHaveProperty(key);
  });

  // Columns: label, the overlong fact, how to measure it in the result, and its limit. The toast,
  // for one, has 600 characters and must come out with 120.
  it.each([
    ["name", { name: "屏".repeat(500) }, (p: Record<string, unknown>) => String(p.name).length, TEXT_LENGTH],
    [
      "user agent",
      { engine: { userAgent: "u".repeat(5000), chromium: 1, platform: "browser" as const, build: "" } },
      (p: Record<string, unknown>) => String((p.engine as { userAgent: string }).userAgent).length,
      USER_AGENT_LENGTH,
    ],
    [
      "last toast",
      { toast: { text: "提示".repeat(300), at: NOW } },
      (p: Record<string, unknown>) => String((p.toast as { text: string }).text).length,
      TEXT_LENGTH,
    ],
  ])("cuts the %s", (_what, given, measure, max) => {
    // An exact length, so cutting too much fails as well as cutting too little.
    expect(measure(reportParams(facts(given)) as Record<string, unknown>)).toBe(max);
  });

  it("has no member for a password or the session token", () => {
    // Searching the serialized report covers nested members and values too, not just the top-level
    // names.
    const text = JSON.stringify(reportParams(facts()));
    expect(text).not.toMatch(/password|token|apiUser/i);
  });
});

describe("the engine a screen names", () => {
  // The Tizen row carries another browser version ahead of Chrome/63.0, which must not be picked
  // up. Firefox names no Chromium, so its major version is 0.
  it.each([
    ["Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/68.0.3440.106 Safari/537.36", "webOS", 68],
    [
      "Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.0) AppleWebKit/537.36 SamsungBrowser/2.2 Chrome/63.0 TV",
      "Tizen",
      63,
    ],
    [
      "Mozilla/5.0 (Linux; Android 7.1.2; AFTMM) AppleWebKit/537.36 Chrome/53.0.2785.143 Safari/537.36",
      "Android",
      53,
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36", "browser", 120],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0", "browser", 0],
  ])("%s", (ua, platform, major) => {
    expect([platformOf(ua), chromiumMajor(ua)]).toEqual([platform, major]);
  });
});
