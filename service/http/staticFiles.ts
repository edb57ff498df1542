import { createReadStream, type ReadStream, realpathSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { pipeline } from "node:stream";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|mjs)$/;

function plain(res: ServerResponse, status: number, text: string, head: boolean): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(head ? undefined : text);
}

/** A validator of a file's version: its size and modification time (a new build changes one or both). */
function entityTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names this tag (compared weakly, as the header asks; "*" is any). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((entry) => {
    const candidate = entry.trim().replace(/^W\//, "");
    return candidate === "*" || candidate === tag;
  });
}

/** The file below `root` that a URL path names, or a status when it names none (or tries to leave root). */
export function resolveStaticPath(root: string, rawPath: string): { file: string } | { status: number } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  // Checked after decoding, so "%2e%2e", "%2f" and "%5c" cannot smuggle a step out of root.
  if (decoded.includes("\0") || decoded.includes("\\")) return { status: 400 };
  const segments = decoded.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === ".." || s === ".")) return { status: 400 };
  if (segments.some((s) => s.startsWith("."))) return { status: 404 };
  const file = path.join(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return { status: 400 };
  return { file };
}

const openFiles = new WeakMap<Socket, Set<ReadStream>>();

/**
 * The files being sent on a connection, closed when it closes: an answer whose connection goes while it
 * waits behind another gets no "close" of its own, so its file would stay open.
 */
function openFilesOf(socket: Socket): Set<ReadStream> {
  let files = openFiles.get(socket);
  if (!files) {
    const set = new Set<ReadStream>();
    socket.once("close", () => {
      for (const file of set) file.destroy();
      set.clear();
    });
    openFiles.set(socket, set);
    files = set;
  }
  return files;
}

/** Serves the built app from `distDir`: GET and HEAD, known content types, no listings, nothing outside it. */
export function createStaticHandler(
  distDir: string,
): (req: IncomingMessage, res: ServerResponse, rawPath: string) => void {
  const root = path.resolve(distDir);

  const realRoot = () => {
    try {
      return realpathSync(root);
    } catch {
      return null;
    }
  };

  const statOf = (file: string): Stats | null => {
    try {
      return statSync(file);
    } catch {
      return null;
    }
  };

  return (req, res, rawPath) => {
    const head = req.method === "HEAD";
    if (req.method !== "GET" && !head) {
      res.setHeader("Allow", "GET, HEAD");
      plain(res, 405, "Method not allowed\n", false);
      return;
    }
    const resolved = resolveStaticPath(root, rawPath);
    if ("status" in resolved) {
      plain(res, resolved.status, resolved.status === 400 ? "Bad path\n" : "Not found\n", head);
      return;
    }
    let file = resolved.file;
    let stats = statOf(file);
    if (stats?.isDirectory()) {
      file = path.join(file, "index.html");
      stats = statOf(file);
    }
    // The app's own routes ("/Login") are not files; a page load there gets the app.
    const accept = req.headers.accept ?? "";
    if (!stats && path.extname(file) === "" && accept.includes("text/html")) {
      file = path.join(root, "index.html");
      stats = statOf(file);
    }
    const rootReal = realRoot();
    if (!stats?.isFile() || rootReal === null) {
      plain(
        res,
        404,
        rootReal === null ? "The app is not built: run `make run` (or `npm run build`).\n" : "Not found\n",
        head,
      );
      return;
    }
    // A link inside dist/ must not lead outside it either.
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      plain(res, 404, "Not found\n", head);
      return;
    }
    if (!real.startsWith(rootReal + path.sep)) {
      plain(res, 404, "Not found\n", head);
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const relative = path.relative(root, file).split(path.sep).join("/");
    const tag = entityTag(stats);
    const validators = {
      ETag: tag,
      "Last-Modified": stats.mtime.toUTCString(),
      // Vite names its bundles under assets/ by their content hash; everything else may change per build.
      "Cache-Control": hashedAsset.test(relative) ? "public, max-age=31536000, immutable" : "no-cache",
    };
    // "no-cache" pages are asked for again each time; an unchanged one costs an empty 304.
    if (matchesTag(req.headers["if-none-match"], tag)) {
      res.writeHead(304, validators);
      res.end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": contentTypes[ext] ?? "application/octet-stream",
      "Content-Length": stats.size,
      ...validators,
    });
    if (head) {
      res.end();
      return;
    }
    const send = () => {
      const stream = createReadStream(real);
      const open = openFilesOf(req.socket);
      open.add(stream);
      pipeline(stream, res, () => open.delete(stream));
    };
    // A pipelined request's answer waits until the ones before it are sent; its file is opened only then,
    // so that one connection holds one open file at most, however many requests it sends ahead.
    if (res.socket) send();
    else res.once("socket", send);
  };
}
