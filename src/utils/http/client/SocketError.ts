// The platform's socket error: what a request that could not reach the service at all turns into. fetch reports
// such failures only as a TypeError (with, in Node, a system error as its cause); this class gives them one type
// and keeps what the platform told us about the operating-system error and the remote end.

export interface OsError {
  code: string | number | undefined;
  message: string;
}

export class SocketError extends Error {
  osError: OsError | undefined;
  address: string | undefined;
  port: number | undefined;

  constructor(message: string, details: { osError?: OsError; address?: string; port?: number } = {}) {
    super(message);
    this.name = "SocketError";
    this.osError = details.osError;
    this.address = details.address;
    this.port = details.port;
  }

  // The text form is the message alone: it is what the user is shown when the device is online.
  override toString(): string {
    return this.message;
  }
}

export function isSocketError(v: unknown): v is SocketError {
  return v instanceof SocketError;
}

interface SystemErrorLike {
  message?: unknown;
  code?: unknown;
  errno?: unknown;
  address?: unknown;
  port?: unknown;
}

/**
 * Builds the socket error for a failed fetch. `url` is scrubbed from the platform's text so that the query (which
 * carries the session token) never reaches a message, whatever the engine puts into it.
 */
export function socketErrorFromFetchFailure(failure: unknown, url: string): SocketError {
  const cause = (failure as { cause?: unknown } | null)?.cause;
  const sys: SystemErrorLike | undefined = typeof cause === "object" && cause !== null ? cause : undefined;
  const baseText = failure instanceof Error ? failure.message : String(failure);
  const causeText = typeof sys?.message === "string" && sys.message !== "" ? sys.message : "";
  let message = causeText !== "" ? causeText : baseText;
  message = scrubUrl(message, url);
  const code = typeof sys?.code === "string" || typeof sys?.code === "number" ? sys.code : undefined;
  const details: { osError?: OsError; address?: string; port?: number } = {};
  if (code !== undefined || causeText !== "") details.osError = { code, message: scrubUrl(causeText, url) };
  if (typeof sys?.address === "string") details.address = sys.address;
  if (typeof sys?.port === "number") details.port = sys.port;
  return new SocketError(message === "" ? "socket error" : message, details);
}

function scrubUrl(text: string, url: string): string {
  if (text === "") return text;
  let out = text;
  if (url !== "") out = out.split(url).join("<request>");
  // Anything that still looks like a query string goes too.
  return out.replace(/\?[^\s'"]*/g, "?…");
}
