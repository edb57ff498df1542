import { readFileSync, realpathSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pipeline, Readable } from "node:stream";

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

/** The built app is small: all of it fits in memory many times over. */
const keptBytesLimit = 64 * 1024 * 1024;
/** An answer is written in pieces of this size, so that a slow reader still shows it moving. */
const pieceBytes = 16 * 1024;
/**
 * A download of which no piece is taken for this long is closed: one that its client no longer reads
 * holds its connection no longer than this, whatever else the client sends meanwhile.
 */
export const stalledMs = 20_000;

/**
 * The files of the built app as read, each with the size and time it had: a download holds no open file,
 * however long its client takes to read it, and every download of a file shares one copy of it. A file
 * that changed (a new build) is read again; the least recently used go first when the total grows large.
 */
class KeptFiles {
  private readonly files = new Map<string, { size: number; mtimeMs: number; body: Buffer }>();
  private bytes = 0;

  read(real: string, stats: Stats): Buffer {
    const kept = this.files.get(real);
    this.files.delete(real);
    if (kept && kept.size === stats.size && kept.mtimeMs === stats.mtimeMs) {
      this.files.set(real, kept);
      return kept.body;
    }
    if (kept) this.bytes -= kept.body.length;
    const body = readFileSync(real);
    this.files.set(real, { size: stats.size, mtimeMs: stats.mtimeMs, body });
    this.bytes += body.length;
    for (const [file, entry] of this.files) {
      if (this.bytes <= keptBytesLimit || file === real) break;
      this.files.delete(file);
      this.bytes -= entry.body.length;
    }
    return body;
  }
}

function* piecesOf(body: Buffer, taken: () => void): Generator<Buffer> {
  for (let at = 0; at < body.length; at += pieceBytes) {
    taken();
    yield body.subarray(at, at + pieceBytes);
  }
}

/**
 * Sends `body` in pieces of the one kept copy, so that what waits for a slow reader is a view of it, never
 * a copy; closed when no piece is taken for `stalledMs`.
 */
function sendPieces(res: ServerResponse, body: Buffer): void {
  const stall = setTimeout(() => res.destroy(), stalledMs);
  const pieces = Readable.from(
    piecesOf(body, () => stall.refresh()),
    { objectMode: false, highWaterMark: pieceBytes },
  );
  pipeline(pieces, res, () => clearTimeout(stall));
}

/** Serves the built app from `distDir`: GET and HEAD, known content types, no listings, nothing outside it. */
export function createStaticHandler(
  distDir: string,
): (req: IncomingMessage, res: ServerResponse, rawPath: string) => void {
  const root = path.resolve(distDir);
  const kept = new KeptFiles();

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
    let body: Buffer;
    try {
      body = kept.read(real, stats);
    } catch {
      plain(res, 404, "Not found\n", head);
      return;
    }
    res.writeHead(200, {
      "Content-Type": contentTypes[ext] ?? "application/octet-stream",
      "Content-Length": body.length,
      ...validators,
    });
    if (head) res.end();
    else sendPieces(res, body);
  };
}
