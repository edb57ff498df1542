import { debugLine } from "../../platform/diagnostics";
import { reloadWhenQuiet } from "../../platform/newVersion";
import type { Scenic } from "../../providers/scenic";
import { keepAnswersFor } from "../keptAnswers";
import { noteFreshStart } from "../screenReport/freshStartRecord";

/**
 * A wall's fresh start: the page reloads at the next quiet moment and comes back to the site it shows, with
 * that site's last good answers, which show until new ones come.
 */
export function reloadForFreshStart(reason: string, scenic: Scenic): void {
  debugLine(`reloading for a fresh start: ${reason}`);
  noteFreshStart(reason);
  reloadWhenQuiet(() => scenic.id, keepAnswersFor);
}
