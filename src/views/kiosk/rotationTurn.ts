import type { LatestAttempt } from "../staleness";

/** What the rotation knows when its timer fires. */
export interface RotationMoment {
  /** How long each site shows. */
  periodMs: number;
  /** Since the last key or touch. */
  sinceKeyMs: number;
  drawerOpen: boolean;
  pageHidden: boolean;
  /** How the shown site's latest figures call went. */
  figures: LatestAttempt;
}

/** Whether to select the next site now, and when to look again. */
export interface RotationTurn {
  step: boolean;
  nextInMs: number;
}

/**
 * Whether the service answers the figures calls: it did for the shown site, or it refused that site's
 * figures with an answer of its own. Not while the call is out or the session is being renewed, and not
 * when nothing came through at all: the next site's figures could not come either.
 */
function serviceAnswers(figures: LatestAttempt): boolean {
  return figures === "good" || figures === "server";
}

/**
 * One turn of a wall's rotation. It holds still while the drawer is open or the page is hidden, for one
 * period after a key, and while the service does not answer: the site whose figures are on screen stays,
 * and the staleness line ages them, instead of the next site's name coming over figures that are not its
 * own. Otherwise the next site shows for one period.
 */
export function rotationTurn(moment: RotationMoment): RotationTurn {
  const { periodMs, sinceKeyMs } = moment;
  if (sinceKeyMs < periodMs) return { step: false, nextInMs: periodMs - sinceKeyMs };
  if (moment.drawerOpen || moment.pageHidden || !serviceAnswers(moment.figures))
    return { step: false, nextInMs: periodMs };
  return { step: true, nextInMs: periodMs };
}
