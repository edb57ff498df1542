import { readFileSync } from "node:fs";
import { createServer, type RequestListener, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { codes, refusalText } from "../calls/envelope";
import { RequestRate, requestCost } from "./requestRate";

/**
 * Open connections one client address may hold: a browser opens six per host, an office a few dozen; and
 * never more than a sixteenth of all, so that a few addresses cannot hold every connection the service has.
 */
export function connectionsPerAddress(connectionLimit: number): number {
  return Math.max(8, Math.min(256, Math.floor(connectionLimit / 16)));
}
/** A request's head must have arrived within this time, so that slow or silent connections are let go. */
export const headerTimeoutMs = 15_000;

/** The event on which the limited server hands on the requests it lets through. */
const admittedRequest = "admitted request";

/** Serves the requests that `server` (a limited server) lets through. */
export function serveAdmitted(server: Server, listener: RequestListener): void {
  server.on(admittedRequest, listener);
}

/** The answer to a request over its address's rate: for a call the envelope the app reads, else plain text. */
function refuseOverRate(res: ServerResponse, url: string, waitMs: number): void {
  const isCall = url.startsWith("/gwapi/");
  const body = isCall ? refusalText(codes.busy, "请求过于频繁，请稍后再试") : "Too many requests\n";
  res.writeHead(429, {
    "Content-Type": isCall ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Retry-After": String(Math.max(1, Math.ceil(waitMs / 1000))),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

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
 * trusted proxy speaks for many clients and has no cap) and at most `connectionLimit` in all. At the limit a new connection takes the place of the one
 * that has waited longest for a request head (a slow or silent client, or an idle keep-alive one); only
 * when every connection is busy with a request is it refused. Each address's requests are held to its rate
 * (see RequestRate): refused while it is in debt, and its connection read later. The requests let through
 * are handed on to `serveAdmitted`'s listener. The table of open connections has one entry per address
 * that has any.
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
  const addressShare = connectionsPerAddress(connectionLimit);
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
      if (count > addressShare) {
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
    let refusedWaitMs = 0;
    if (!trustedProxies.has(address)) {
      const verdict = rate.charge(address, requestCost(req.url ?? ""), Date.now());
      if (verdict.refused) refusedWaitMs = Math.max(1, verdict.waitMs);
      // The request is answered; the next one on this connection is read after the wait. (Paused any
      // earlier, the connection would be resumed by the server itself as it takes the request.)
      if (verdict.waitMs > 0)
        res.once("finish", () => {
          socket.pause();
          setTimeout(() => {
            if (!socket.destroyed) socket.resume();
          }, verdict.waitMs).unref();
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
    if (refusedWaitMs > 0) {
      // Nothing is read from request bodies; discard whatever arrives so the connection stays usable.
      req.resume();
      refuseOverRate(res, req.url ?? "", refusedWaitMs);
    } else server.emit(admittedRequest, req, res);
  });
  return server;
}
