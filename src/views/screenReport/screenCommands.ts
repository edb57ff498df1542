import { type Int64, int64Text } from "../../models/int64";
import { asInt64, int, type JsonValue, readObject, text } from "../../models/reader";
import { debugLine } from "../../platform/diagnostics";
import { noteUse } from "../../platform/lastKey";
import { preferences } from "../../platform/preferences";
import { whenQuiet } from "../../platform/quietMoment";
import type { Scenic } from "../../providers/scenic";
import { reloadForFreshStart } from "../kiosk/freshStart";
import { rememberChosenSite } from "../screenSite";
import { shownDashboard } from "./shownDashboard";

/** A command from the merchant's screens page, handed to this screen with the answer to a report. */
export type ScreenCommand =
  | { id: number; kind: "reload" }
  | { id: number; kind: "showSite"; siteId: Int64 }
  | { id: number; kind: "unknown" };

export const RELOAD_REASON = "reload asked for on the screens page";
export const DONE = "done";
export const NO_DASHBOARD = "no dashboard on screen";
export const SITE_NOT_LISTED = "site not in this screen's list";
export const UNKNOWN_COMMAND = "command not known to this version";

/** The command in a report's answer ("data": {"command": ...}), or null for none; throws FormatError. */
export function readCommand(data: JsonValue): ScreenCommand | null {
  const inner = readObject(data, "data");
  const command = readObject(inner.data, "data.data").command;
  if (command === undefined || command === null) return null;
  const record = readObject(command, "command");
  const id = int(record, "id");
  const kind = text(record, "kind");
  if (kind === "reload") return { id, kind };
  if (kind === "showSite") return { id, kind, siteId: asInt64(record.siteId, "siteId") };
  return { id, kind: "unknown" };
}

/** The last command carried out, kept across reloads so that none is carried out twice. */
export function lastDone(): { id: number; outcome: string } | null {
  const match = /^(\d{1,16}) (.*)$/.exec(preferences.getString("kioskCommandDone"));
  return match ? { id: Number(match[1]), outcome: match[2] ?? "" } : null;
}

function markDone(id: number, outcome: string): void {
  preferences.setString("kioskCommandDone", `${id} ${outcome}`);
  if (outcome !== DONE) debugLine(`screens page command ${id}: ${outcome}`);
}

/** The command being carried out on this page (a reload waits for a quiet moment). */
let underWay: number | null = null;

/** Carries a command out once: one that is done or under way already is not started again. */
export function carryOut(command: ScreenCommand, scenic: Scenic): void {
  if (lastDone()?.id === command.id || underWay === command.id) return;
  underWay = command.id;
  switch (command.kind) {
    case "reload":
      // As the daily fresh start: after the drawer, a toast or a sign-in has closed.
      whenQuiet(() => {
        markDone(command.id, DONE);
        reloadForFreshStart(RELOAD_REASON, scenic);
      });
      return;
    case "showSite":
      markDone(command.id, showSite(command.siteId, scenic));
      return;
    case "unknown":
      markDone(command.id, UNKNOWN_COMMAND);
  }
}

/** Selects a site as the drawer would (without its toast); a rotation shows it for a period and goes on from it. */
function showSite(siteId: Int64, scenic: Scenic): string {
  const dashboard = shownDashboard();
  if (!dashboard) return NO_DASHBOARD;
  const site = dashboard.sites().find((s) => s.id === siteId);
  if (!site) return `${SITE_NOT_LISTED} (${int64Text(siteId)})`;
  noteUse();
  scenic.setScenicId(site.id);
  scenic.setScenicName(site.name);
  rememberChosenSite(site);
  return DONE;
}
