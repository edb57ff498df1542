// Test support for the Node-side tests: a real HTTP server on 127.0.0.1 and the few browser facilities the
// modules under test rely on (localStorage for the preferences, the page address for the base address).

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { preferences } from "../../../platform/preferences";
import { loadServiceBaseUrl } from "../../../platform/serviceBase";
import { HttpUtils } from "../HttpUtils";

export interface SeenRequest {
  method: string;
  path: string;
  /** The query exactly as it came over the wire. */
  rawQuery: string;
  /** The query decoded once, in wire order. */
  query: [string, string][];
  headers: IncomingMessage["headers"];
}

export type Reply = (req: IncomingMessage, res: ServerResponse) => void;

export interface Loopback {
  base: string;
  port: number;
  seen: SeenRequest[];
  /** Sets the answer of the action endpoint until the next call of `reply`. */
  reply(handler: Reply): void;
  close(): Promise<void>;
}

export function decodeQueryComponent(s: string): string {
  return decodeURIComponent(s.replace(/\+/g, " "));
}

export function parseQuery(raw: string): [string, string][] {
  if (raw === "") return [];
  return raw.split("&").map((part) => {
    const i = part.indexOf("=");
    const key = i < 0 ? part : part.slice(0, i);
    const value = i < 0 ? "" : part.slice(i + 1);
    return [decodeQueryComponent(key), decodeQueryComponent(value)];
  });
}

export function envelope(code: number, msg: string, data: string): Reply {
  return (_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(`{"code":${code},"msg":${JSON.stringify(msg)},"data":${data}}`);
  };
}

export async function startLoopback(): Promise<Loopback> {
  let handler: Reply = envelope(1, "ok", "{}");
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const path = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? "" : url.slice(q + 1);
    if (path === "/config.json") {
      res.writeHead(404);
      res.end();
      return;
    }
    seen.push({
      method: req.method ?? "",
      path,
      rawQuery,
      query: parseQuery(rawQuery),
      headers: req.headers,
    });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}/`;
  return {
    base,
    port,
    seen,
    reply(h) {
      handler = h;
    },
    close() {
      // Stalled answers of the time-out tests must not keep the server open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on which nothing listens (a server is opened there and closed again). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Gives Node what the preferences and the base-address setting read from a browser: localStorage, and a page
 * served from `pageUrl` (so the base address is that page's origin, as in the usual deployment).
 */
export function installPageGlobals(pageUrl: string): void {
  const g = global as unknown as Record<string, unknown>;
  const url = new URL(pageUrl);
  g.window ??= { localStorage: new MemoryStorage() };
  // A page without embedded settings: the base address comes from config.json, or its absence.
  g.document = { baseURI: url.href, getElementById: () => null };
  g.location = { origin: url.origin, href: url.href };
}

/** A loopback server with the app's service client on it, as start-up sets the client up. */
export async function startClientLoopback(): Promise<Loopback> {
  const server = await startLoopback();
  installPageGlobals(server.base);
  await preferences.load();
  await loadServiceBaseUrl();
  HttpUtils.init();
  return server;
}
