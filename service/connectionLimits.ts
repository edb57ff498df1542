import { createServer, type Server } from "node:http";

/** Open connections one client address may hold; a browser opens six per host, an office a few dozen. */
export const connectionsPerAddress = 256;
/** A request's head must have arrived within this time, so that slow or silent connections are let go. */
export const headerTimeoutMs = 15_000;

/** The address as one text for both forms an IPv4 client may appear in ("::ffff:1.2.3.4"). */
export function plainAddress(address: string | undefined): string {
  const text = address ?? "";
  return text.startsWith("::ffff:") && text.includes(".") ? text.slice(7) : text;
}

/**
 * An HTTP server that bounds what clients can hold: the head of a request within the header time-out,
 * idle keep-alive connections for 10 s, and at most `connectionsPerAddress` connections per client
 * address (a trusted proxy speaks for many clients and has no cap). The table of open connections has one
 * entry per address that has any.
 */
export function createLimitedServer(trustedProxies: ReadonlySet<string>): Server {
  const server = createServer({
    maxHeaderSize: 32 * 1024,
    headersTimeout: headerTimeoutMs,
    requestTimeout: 2 * headerTimeoutMs,
    // How often the time-outs above are checked (30 s by default, which lets a silent connection stay longer).
    connectionsCheckingInterval: 1000,
  });
  server.keepAliveTimeout = 10_000;
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (trustedProxies.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
