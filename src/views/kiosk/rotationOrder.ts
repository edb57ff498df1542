import type { Int64 } from "../../models/int64";
import type { Site } from "../../models/ScenicEntity";

/**
 * The sites a wall shows in turn: the merchant's whole list in its order, or the configured ids in theirs.
 * Ids the list lacks are left out and named, so the rotation goes on with the rest.
 */
export function rotationOrder(
  sites: readonly Site[],
  ids: readonly Int64[] | null,
): { order: Site[]; missing: Int64[] } {
  if (ids === null) return { order: sites.slice(), missing: [] };
  const order: Site[] = [];
  const missing: Int64[] = [];
  for (const id of ids) {
    const site = sites.find((s) => s.id === id);
    if (site) order.push(site);
    else missing.push(id);
  }
  return { order, missing };
}

/** The site after the shown one; the first when the shown one is not in the rotation (chosen in the drawer). */
export function nextInRotation(order: readonly Site[], shownId: Int64): Site | undefined {
  let index = -1;
  for (let i = 0; i < order.length; i += 1) if (order[i]?.id === shownId) index = i;
  return order[(index + 1) % order.length];
}
