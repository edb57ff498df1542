// Driving the dashboard on a page of either kind of engine (see enginePage): script by source text only, so
// that it runs on the oldest engine as written.

import { type Account, FIGURES_PREDICATES, PANELS } from "./dashboard";
import type { EnginePage } from "./enginePage";

/** Lets time pass on the page while waiting: real time, or the page clock's. */
export type Pause = () => Promise<void>;

export const shows = (p: EnginePage, selector: string) =>
  p.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`);

export const allPanelsShowFigures = (p: EnginePage) =>
  p.evaluate<boolean>(
    `(function () { ${FIGURES_PREDICATES}; return centreHasFigures() && ${JSON.stringify(Object.keys(PANELS))}.every(panelHasFigures); })()`,
  );

/** Checks `test` after each pause of 100 ms (of the page's time) until it holds. */
export async function waitUntil(
  what: string,
  test: () => Promise<boolean>,
  pause: Pause,
  limitMs = 10_000,
): Promise<void> {
  for (let t = 0; t <= limitMs; t += 100) {
    if (await test()) return;
    await pause();
  }
  throw new Error(`${what} did not happen within ${limitMs} ms`);
}

/** Types `text` into an input unless it already holds it (the screen remembers the last account). */
async function fillField(p: EnginePage, selector: string, text: string): Promise<void> {
  const field = `document.querySelector(${JSON.stringify(selector)})`;
  if ((await p.evaluate<string>(`${field}.value`)) === text) return;
  await p.focus(selector);
  await p.evaluate(`${field}.value === "" || ${field}.select()`);
  await p.type(text);
}

/** Signs in on the sign-in screen the remote's way: the two fields typed into, Enter on the button. */
export async function signInByKeys(p: EnginePage, account: Account, pause: Pause): Promise<void> {
  // Alone: after an expired session the dashboard stays underneath until the sign-in screen has moved in.
  const signInAlone = `document.querySelector('[data-page="/Login"]') !== null && document.querySelector('[data-screen="home"]') === null`;
  await waitUntil("the sign-in screen", () => p.evaluate<boolean>(signInAlone), pause, 20_000);
  await fillField(p, 'input[type="text"]', account.account);
  await fillField(p, 'input[type="password"]', account.password);
  await p.focus('[role="toolbar"]');
  await p.press("Enter");
  await waitUntil("the dashboard", () => shows(p, '[data-screen="home"]'), pause, 20_000);
  await waitUntil("figures on every panel", () => allPanelsShowFigures(p), pause, 20_000);
}
