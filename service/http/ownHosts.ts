import { isIP } from "node:net";
import type { ClientView } from "./requestView";

/**
 * Whether the host a request names is one of the service's own: an address written as such, a loopback
 * name, the name it listens on, or one of PUBLIC_HOST; behind a trusted proxy, whatever the proxy says.
 * Any other name is refused, since a page can make its own name point to this service (DNS rebinding)
 * and would then pass as the same origin and read the answers.
 */
export function ownHostCheck(
  listenHost: string,
  publicHosts: readonly string[],
): (view: ClientView) => boolean {
  const names = new Set([listenHost, ...publicHosts].map((name) => name.toLowerCase()));
  return (view) => {
    if (view.forwarded || view.host === null) return true;
    const name = view.host
      .replace(/:\d+$/, "")
      .replace(/^\[(.*)\]$/, "$1")
      .toLowerCase();
    return isIP(name) !== 0 || name === "localhost" || name.endsWith(".localhost") || names.has(name);
  };
}
