/*
 * Pins which site a dashboard starts on and how a drawer choice survives a restart. The table
 * hands settings and remembered id straight to chooseInitialSite, so storage plays no part there
 * and the diagnostic notes can be compared as data. The last test goes through localStorage,
 * preferences and the loaded kiosk settings instead, which is why its steps depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { Int64 } from "../models/int64";
import { parseJson, readObject } from "../models/reader";
import { Site } from "../models/ScenicEntity";
import { type KioskSettings, loadKioskSettings } from "../platform/kiosk";
import { preferences } from "../platform/preferences";
import { i64 } from "../testing/int64";
import { chooseInitialSite, initialSite, rememberChosenSite } from "./screenSite";

// Ids beyond 2^53 that a float would merge: the choice must tell them apart.
const first = new Site("森林营地", i64("9007199254740993"));
const middle = new Site("湖畔乐园", i64("9007199254740994"));
const last = new Site("星空农场", i64("9007199254740995"));
const sites = [first, middle, last];

const kiosk = (siteId: Int64 | null, rotate: KioskSettings["rotate"] = null): KioskSettings => ({
  siteId,
  autoSignIn: false,
  hours: null,
  rotate,
  drift: true,
  dailyReload: true,
  report: false,
  name: "",
});
const everySite = { periodMs: 60_000, siteIds: null };
/**
 * This is 2^53 itself. As a float, the first site's 9007199254740993 would round to this same
 * value, so the lookup would wrongly find that site instead of reporting the id as absent.
 */
const missing = i64("9007199254740992");

describe("the site a dashboard selects", () => {
  it.each([
    ["without kiosk, the last site", null, null, last, []],
    ["without kiosk, a remembered site is ignored", null, first.id, last, []],
    ["a kiosk without siteId, the last site", kiosk(null), null, last, []],
    ["the configured site", kiosk(first.id), null, first, []],
    ["the site chosen in the drawer wins over the configured one", kiosk(first.id), middle.id, middle, []],
    ["the site chosen in the drawer on a kiosk without siteId", kiosk(null), first.id, first, []],
    [
      "a configured site the list lacks: the last, and a line",
      kiosk(missing),
      null,
      last,
      [`kiosk: the configured site ${missing} is not in the site list`],
    ],
    [
      "a chosen site the list lacks: the configured one",
      kiosk(first.id),
      missing,
      first,
      [`kiosk: the site chosen in the drawer ${missing} is not in the site list`],
    ],
    [
      "neither in the list: the last",
      kiosk(missing),
      missing,
      last,
      [
        `kiosk: the site chosen in the drawer ${missing} is not in the site list`,
        `kiosk: the configured site ${missing} is not in the site list`,
      ],
    ],
    [
      "in turn: the configured site, whatever the drawer chose",
      kiosk(middle.id, everySite),
      first.id,
      middle,
      [],
    ],
    ["in turn without siteId: the first of the list", kiosk(null, everySite), last.id, first, []],
    [
      "in turn over configured ids: the first of them the list holds",
      kiosk(null, { periodMs: 60_000, siteIds: [missing, last.id, first.id] }),
      null,
      last,
      [],
    ],
  ] as const)("%s", (_label, settings, remembered, site, notes) => {
    // The notes are compared in order as well: the drawer's id is tried before the configured one,
    // so its line comes first when both are absent.
    expect(chooseInitialSite(sites, settings, remembered)).toEqual({ site, notes });
  });

  // With no sites, the fallback reads index -1, which gives undefined rather than throwing.
  it("an empty list selects nothing, kiosk or not", () => {
    expect(chooseInitialSite([], kiosk(first.id), middle.id).site).toBeUndefined();
    expect(chooseInitialSite([], null, null).site).toBeUndefined();
  });
});

describe("the site a kiosk screen remembers", () => {
  it("finds the site stored by earlier builds and stores a choice in that same form", async () => {
    // The form earlier builds wrote: the id's decimal digits under "kioskSiteId".
    localStorage.setItem("kioskSiteId", "9007199254740994");
    await preferences.load();
    // The configured id differs from the stored one, so getting the middle site below proves that
    // the stored choice wins. Loading a kiosk section also matters for the write:
    // rememberChosenSite returns without storing anything while there are no kiosk settings.
    loadKioskSettings(readObject(parseJson('{"kiosk":{"siteId":"9007199254740993"}}')));
    expect(initialSite(sites)).toBe(middle);

    rememberChosenSite(last);
    expect(localStorage.getItem("kioskSiteId")).toBe("9007199254740995");
  });
});
