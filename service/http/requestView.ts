import type { IncomingMessage } from "node:http";
import { plainAddress } from "./connectionLimits";
import { hostName } from "./ownHosts";

/** A request as its client made it: the client's address, and the scheme and host of the address it used. */
export interface ClientView {
  address: string;
  scheme: "http" | "https";
  /** "host" or "host:port" as the client wrote it; null when no usable one was given. */
  host: string | null;
}

const validHost = (text: string | undefined) => (text !== undefined && hostName(text) !== null ? text : null);

/** The first of a header's comma-separated values. */
function firstValue(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text?.split(",")[0]?.trim();
}

/**
 * What the client sees. The service itself speaks plain HTTP; behind a reverse proxy (TLS, another port or
 * name) only the proxy knows what the client used, and says so in X-Forwarded-For, -Proto and -Host. Those
 * are believed only from the configured proxy addresses, since any client could send them. Of the
 * addresses in X-Forwarded-For the client is the last one that is not itself a trusted proxy: each proxy
 * appends the address it was reached from, and the entries before a trusted one's are whatever the client
 * chose to send.
 */
export function clientView(req: IncomingMessage, trustedProxies: ReadonlySet<string>): ClientView {
  const peer = plainAddress(req.socket.remoteAddress);
  if (!trustedProxies.has(peer)) return { address: peer, scheme: "http", host: validHost(req.headers.host) };
  const chain = (req.headers["x-forwarded-for"]?.toString() ?? "")
    .split(",")
    .map((entry) => plainAddress(entry.trim()))
    .filter((entry) => entry !== "");
  const client = [...chain].reverse().find((entry) => !trustedProxies.has(entry)) ?? chain[0] ?? peer;
  const proto = firstValue(req.headers["x-forwarded-proto"])?.toLowerCase();
  // A forwarded host that is no host at all is refused, not replaced by the Host the proxy itself was sent.
  const forwardedHost = firstValue(req.headers["x-forwarded-host"]);
  return {
    address: client,
    scheme: proto === "https" ? "https" : "http",
    host: validHost(forwardedHost ?? req.headers.host),
  };
}

/** Whether an Origin header names the very origin the client reached the service at (scheme, host and port). */
export function isSameOrigin(origin: string, view: ClientView): boolean {
  if (view.host === null) return false;
  try {
    return new URL(origin).origin === new URL(`${view.scheme}://${view.host}`).origin;
  } catch {
    return false;
  }
}
