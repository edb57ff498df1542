/**
 * The one writer of diagnostic lines. They go to the debug console and nowhere else; nothing is stored.
 * Callers never pass a session token, a password, the "p" of a call or a request URL: a line is
 * meant to be safe to read over a colleague's shoulder.
 */
export function debugLine(line: string): void {
  console.debug(line);
}
