import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { RequestRate, requestCost } from "./requestRate";

/** Open connections one client address may hold; a browser opens six per host, an office a few dozen. */
export const connectionsPerAddress = 256;
/** A request's head must have arrived within this time, so that slow or silent connections are let go. */
export const headerTimeoutMs = 15_000;

/** The address as one text for both forms an IPv4 client may appear in ("::ffff:1.2.3.4"). */
export function plainAddress(address: string | undefined): string {
  const text = address ?? "";
  return text.startsWith("::ffff:") && text.includes(".") ? text.slice(7) : text;
}

/** This process's limit of open descriptors (the soft one), where the system tells it; else null. */
export function descriptorLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * How many connections the service holds at most, when not told: below its descriptor limit by an eighth
 * (at least 64), which is left to the files it sends, its data and its log, so that it never runs out.
 */
export function defaultConnectionLimit(): number {
  const limit = descriptorLimit() ?? 4096;
  return Math.max(16, limit - Math.max(64, Math.floor(limit / 8)));
}

/**
 * An HTTP server that bounds what clients can hold: the head of a request within the header time-out,
 * idle keep-alive connections for 10 s, at most `connectionsPerAddress` connections per client address (a
 * trusted proxy speaks for many clients and has no cap) and at most `connectionLimit` in all. At the limit
 * a new connection takes the place of the one that has waited longest for a request head (a slow or silent
 * client, or an idle keep-alive one); only when every connection is busy with a request is it refused.
 * Each address's requests are held to its rate (see RequestRate) by reading its connections later. The
 * table of open connections has one entry per address that has any.
 */
export function createLimitedServer(
  trustedProxies: ReadonlySet<string>,
  connectionLimit: number,
  requestRate: number,
): Server {
  const server = createServer({
    maxHeaderSize: 32 * 1024,
    headersTimeout: headerTimeoutMs,
    requestTimeout: 2 * headerTimeoutMs,
    // How often the time-outs above are checked (30 s by default, which lets a silent connection stay longer).
    connectionsCheckingInterval: 1000,
  });
  server.keepAliveTimeout = 10_000;
  const perAddress = new Map<string, number>();
  /** Every open connection, with its requests in progress. */
  const open = new Map<Socket, number>();
  /** The connections with no request in progress, the one waiting longest first. */
  const waiting = new Set<Socket>();

  const forget = (socket: Socket) => {
    open.delete(socket);
    waiting.delete(socket);
  };

  server.on("connection", (socket: Socket) => {
    if (open.size >= connectionLimit) {
      const slowest = waiting.values().next().value;
      if (slowest === undefined) {
        socket.destroy();
        return;
      }
      forget(slowest);
      slowest.destroy();
    }
    const address = plainAddress(socket.remoteAddress);
    const capped = !trustedProxies.has(address);
    if (capped) {
      const count = (perAddress.get(address) ?? 0) + 1;
      if (count > connectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, count);
    }
    open.set(socket, 0);
    waiting.add(socket);
    socket.once("close", () => {
      forget(socket);
      if (!capped) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  const rate = new RequestRate(requestRate);
  server.on("request", (req, res) => {
    const socket = req.socket;
    const address = plainAddress(socket.remoteAddress);
    if (!trustedProxies.has(address)) {
      const wait = rate.charge(address, requestCost(req.url ?? ""), Date.now());
      // The request is answered; the next one on this connection is read after the wait. (Paused any
      // earlier, the connection would be resumed by the server itself as it takes the request.)
      if (wait > 0)
        res.once("finish", () => {
          socket.pause();
          setTimeout(() => {
            if (!socket.destroyed) socket.resume();
          }, wait).unref();
        });
    }
    const active = open.get(socket);
    if (active === undefined) return;
    open.set(socket, active + 1);
    waiting.delete(socket);
    res.once("close", () => {
      const before = open.get(socket);
      if (before === undefined) return;
      const left = before - 1;
      open.set(socket, left);
      // Waiting again from now on: it goes to the back of the line.
      if (left === 0 && !socket.destroyed) waiting.add(socket);
    });
  });
  return server;
}
