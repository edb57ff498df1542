/** Result codes of the envelope. 1 is success; -501 is the one code the dashboard acts on (sign in again). */
export const codes = {
  ok: 1,
  /** The call's wire form failed a check (order, signature, time, nonce, encoding). */
  badCall: -1,
  /** Sign-in refused: unknown account or wrong password. */
  badLogin: -2,
  /** An argument in "p" or a top-level entry is missing or of the wrong kind. */
  badArgument: -3,
  forbidden: -403,
  /** Sign-in refused unchecked: too many wrong passwords for the account or from the address, for a while. */
  tooManyAttempts: -429,
  unknownMethod: -404,
  notPost: -405,
  tooLong: -414,
  internal: -500,
  /** The service cannot take the call now (its memory of recent calls is full); the same call may be tried later. */
  busy: -503,
  sessionExpired: -501,
  /** The data's storage is full or failing: reads are answered, writes (a sign-in among them) are not. */
  storageFull: -507,
} as const;

export const okMsg = "成功";

/** Envelope text around a "data" member that is already JSON text. */
export function envelopeText(code: number, msg: string, dataText: string): string {
  return `{"code":${code},"msg":${JSON.stringify(msg)},"data":${dataText}}`;
}

/**
 * A refusal: the code and a message the app shows as it is. "data" is an empty object rather than null,
 * because an envelope with null data is unreadable to the client and its user would see nothing.
 */
export function refusalText(code: number, msg: string): string {
  return envelopeText(code, msg, "{}");
}
