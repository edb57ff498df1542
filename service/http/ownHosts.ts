import { isIP } from "node:net";

// A DNS name of letters, digits and inner hyphens per label (one trailing dot allowed, as in an absolute
// name), or an IPv6 address in brackets; then at most one port. Anything else (an underscore, userinfo,
// a second port, an empty value) is no name this service can be reached by, and is refused as such.
const label = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const hostPattern = new RegExp(`^(?:(${label}(?:\\.${label})*)\\.?|\\[([0-9a-f:.]+)\\])(?::(\\d{1,5}))?$`);

/**
 * The name a Host header gives, lower case and without a trailing dot, port or brackets; null when the
 * text is not a host as HTTP writes one.
 */
export function hostName(text: string): string | null {
  const match = hostPattern.exec(text.toLowerCase());
  if (match === null) return null;
  const [, name = "", address, port] = match;
  if (port !== undefined && !(Number(port) >= 1 && Number(port) <= 65535)) return null;
  if (address !== undefined) return isIP(address) === 6 ? address : null;
  return name.length <= 253 ? name : null;
}

/**
 * Whether the host a request names (its Host, or a trusted proxy's X-Forwarded-Host) is one of the service's own: an address written as such, a loopback
 * name, the name it listens on, or one of PUBLIC_HOST. Any other name is refused, since a page can make
 * its own name point to this service (DNS rebinding) and would then pass as the same origin and read the
 * answers. A trusted proxy's forwarded host is held to the same list: a proxy that passes on whatever
 * Host it was sent would otherwise open the service to any name.
 */
export function ownHostCheck(
  listenHost: string,
  publicHosts: readonly string[],
): (host: string | null) => boolean {
  const names = new Set([listenHost, ...publicHosts].map((name) => name.toLowerCase()));
  return (host) => {
    const name = host === null ? null : hostName(host);
    if (name === null) return false;
    return isIP(name) !== 0 || name === "localhost" || name.endsWith(".localhost") || names.has(name);
  };
}
