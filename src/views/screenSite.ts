import { type Int64, int64FromDecimal, int64Text } from "../models/int64";
import type { Site } from "../models/ScenicEntity";
import { debugLine } from "../platform/diagnostics";
import { type KioskSettings, kioskSettings } from "../platform/kiosk";
import { preferences } from "../platform/preferences";

/**
 * Which site a dashboard selects when the site list answers. Any screen takes the last site of the list;
 * a kiosk screen (config.json's "kiosk") first takes the site last chosen in its drawer, then its
 * configured "siteId", each only while the list holds it.
 */

/** The site a dashboard selects, and lines for the diagnostics about kiosk preferences it could not follow. */
export function chooseInitialSite(
  sites: readonly Site[],
  kiosk: KioskSettings | null,
  remembered: Int64 | null,
): { site: Site | undefined; notes: string[] } {
  const notes: string[] = [];
  if (kiosk !== null) {
    const preferred: [Int64 | null, string][] = [
      [remembered, "the site chosen in the drawer"],
      [kiosk.siteId, "the configured site"],
    ];
    for (const [id, what] of preferred) {
      if (id === null) continue;
      const site = sites.find((s) => s.id === id);
      if (site) return { site, notes };
      notes.push(`kiosk: ${what} ${int64Text(id)} is not in the site list`);
    }
  }
  return { site: sites[sites.length - 1], notes };
}

/** The same choice on this screen's settings and what it remembers. */
export function initialSite(sites: readonly Site[]): Site | undefined {
  const { site, notes } = chooseInitialSite(sites, kioskSettings(), rememberedSite());
  for (const note of notes) debugLine(note);
  return site;
}

/** Remembers a site chosen in the drawer across restarts; only a kiosk screen does. */
export function rememberChosenSite(site: Site): void {
  if (kioskSettings() === null) return;
  preferences.setString("kioskSiteId", int64Text(site.id));
}

function rememberedSite(): Int64 | null {
  // Written only as a decimal id; anything else (edited by hand) is as good as nothing.
  return int64FromDecimal(preferences.getString("kioskSiteId"));
}
