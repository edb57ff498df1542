/**
 * The sign-in screen's two values. They live in the module rather than in one screen, so that after an
 * expired session the screen comes back with what was typed before. Both start empty at every run.
 */
export const loginValues = {
  /** The account the next sign-in call sends: what the account field reported, or the remembered one. */
  account: "",
  /** What the password field reported last. */
  password: "",
};

/** The button's rule: both values must hold text (the Enter key skips this test). */
export function canPressSignIn(values: { account: string; password: string }): boolean {
  return values.account !== "" && values.password !== "";
}

/**
 * The start hook's rule: the remembered account becomes the screen's account unless both remembered
 * values are empty. The remembered password only takes part in that test; it is never used otherwise.
 */
export function rememberedAccount(remembered: { account: string; password: string }): string | null {
  if (remembered.account === "" && remembered.password === "") return null;
  return remembered.account;
}
