/** The longest delay the browsers keep; a longer one overflows their 32-bit timer and fires at once. */
export const LONGEST_TIMER_DELAY_MS = 2_147_483_647;

/**
 * `setTimeout` for a delay of any length, cancelled by the function it returns: a delay beyond the browsers'
 * limit (about 24.8 days) is waited out in pieces instead of firing at once, as a bare `setTimeout` would.
 */
export function startTimeout(run: () => void, delayMs: number): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const wait = (left: number) => {
    if (left > LONGEST_TIMER_DELAY_MS) {
      timer = setTimeout(() => wait(left - LONGEST_TIMER_DELAY_MS), LONGEST_TIMER_DELAY_MS);
    } else {
      timer = setTimeout(run, left);
    }
  };
  wait(delayMs);
  return () => clearTimeout(timer);
}
