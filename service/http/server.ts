import type { IncomingMessage, ServerResponse } from "node:http";
import { maxQueryLength } from "../calls/checkCall";
import { codes, refusalText } from "../calls/envelope";
import { pagesWithoutWebOrigin } from "../settings";
import { actionPath, createActionEndpoint, sendEnvelope } from "./actionEndpoint";
import { serveMedia } from "./media";
import { ownHostCheck } from "./ownHosts";
import { clientView } from "./requestView";
import type { ServerParts } from "./serverParts";
import { createStaticHandler } from "./staticFiles";

function contentSecurityPolicy(corsOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Preact writes style attributes; the built CSS is a file of our own origin.
    "style-src 'self' 'unsafe-inline'",
    // Order pictures may be absolute addresses on other hosts.
    "img-src 'self' data: http: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...corsOrigins].join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The HTTP front of the service: the headers every answer carries, the host check, then by path the action
 * endpoint, the goods pictures or the built app.
 */
export function createRequestHandler(parts: ServerParts): {
  handle(req: IncomingMessage, res: ServerResponse): void;
} {
  const { settings, store, allowedOrigins } = parts;
  const serveStatic = createStaticHandler(settings.distDir);
  // A page without a web origin is no source a policy can name.
  const csp = contentSecurityPolicy(settings.corsOrigins.filter((o) => !pagesWithoutWebOrigin.includes(o)));
  const action = createActionEndpoint(parts);
  const trustedProxies = new Set(settings.trustedProxies);
  const isOwnHost = ownHostCheck(settings.host, settings.publicHosts);

  /** A request for a name that is not the service's: 421 (meant for another server), an envelope for calls. */
  const refuseHost = (res: ServerResponse, isCall: boolean) => {
    parts.log.write("refused calls", "refused a request: host not one of the service's names");
    if (isCall) sendEnvelope(res, 421, refusalText(codes.forbidden, "不允许的主机名"));
    else {
      res.writeHead(421, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Unknown host name: set PUBLIC_HOST to serve it\n");
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("Content-Security-Policy", csp);
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    const rawPath = q >= 0 ? url.slice(0, q) : url;
    const rawQuery = q >= 0 ? url.slice(q + 1) : "";
    const origin = req.headers.origin;
    const view = clientView(req, trustedProxies);
    if (!isOwnHost(view.host)) {
      refuseHost(res, rawPath === actionPath);
      return;
    }
    if (origin !== undefined && allowedOrigins.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    if (rawPath === actionPath) {
      await action.handle(req, res, view, url, rawQuery);
      return;
    }
    if (url.length > maxQueryLength) {
      res.writeHead(414, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("URI too long\n");
      return;
    }
    if (rawPath.startsWith("/media/")) serveMedia(req, res, rawPath, store);
    else serveStatic(req, res, rawPath);
  }

  return {
    handle: (req, res) => {
      // Nothing is read from request bodies; discard whatever arrives so the connection stays usable.
      req.resume();
      handle(req, res).catch((error: unknown) => {
        parts.log.write("internal errors", `internal error: ${(error as Error).stack ?? String(error)}`);
        if (!res.headersSent) sendEnvelope(res, 500, refusalText(codes.internal, "服务器内部错误"));
        else res.destroy();
      });
    },
  };
}
