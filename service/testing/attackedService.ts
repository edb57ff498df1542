// A service for the tests of sign-in attacks: a clock that only the test moves, and a wall (an address that
// signed in before) that the attacks must not lock out.
import { queryText, signedEntries } from "./signingClient";
import { postFrom } from "./testKit";
import { type StartOptions, startService } from "./testService";

/** The wall's address; the attackers' are others of 127.0.0.0/8. */
export const wall = "127.0.0.41";

/** A service on a clock that only the test moves, with the first demo account signed in once from the wall. */
export async function startAttackedService(options: StartOptions = {}) {
  let now = Date.now();
  const clock = () => now;
  const s = await startService({ ...options, clock });
  const victim = s.accounts[0] ?? { account: "", password: "" };
  const signIn = async (from: string, moblie: string, password: string) =>
    (await postFrom(from, s.url, queryText(signedEntries("login", { moblie, password }, { time: clock() }))))
      .envelope?.code;
  const expectCode = async (from: string, password: string, code: number) => {
    const answered = await signIn(from, victim.account, password);
    if (answered !== code) throw new Error(`a sign-in from ${from} answered ${answered}, not ${code}`);
  };
  try {
    await expectCode(wall, victim.password, 1);
  } catch (error) {
    await s.stop();
    throw error;
  }
  /** Ten wrong passwords from `from`, each after the wait the one before it cost: a lock of 15 minutes. */
  const lockOut = async (from: string) => {
    for (const wait of [0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000]) {
      now += wait;
      await expectCode(from, "wrong-password", -2);
    }
  };
  return { s, victim, signIn, lockOut, advance: (ms: number) => (now += ms) };
}
