import type { IncomingMessage, ServerResponse } from "node:http";
import type { Store } from "../data/store";

// Each goods has a small picture drawn here: the category's colour and sign with the first character of
// the goods' name. SVG keeps them tiny, sharp at any size and entirely the service's own.

const palette = ["#2f80ed", "#f2994a", "#27ae60", "#eb5757", "#9b51e0"];

const signs = [
  // ticket
  '<path d="M18 30h60v10a8 8 0 0 0 0 16v10H18V56a8 8 0 0 0 0-16z" fill="#fff" fill-opacity=".25"/>',
  // family: two heads
  '<circle cx="36" cy="34" r="10" fill="#fff" fill-opacity=".25"/><circle cx="62" cy="40" r="7" fill="#fff" fill-opacity=".25"/>',
  // experience: a star
  '<path d="M48 14l8 17 18 2-13 12 4 18-17-9-17 9 4-18-13-12 18-2z" fill="#fff" fill-opacity=".25"/>',
  // food: a bowl
  '<path d="M16 44h64a32 28 0 0 1-64 0z" fill="#fff" fill-opacity=".25"/>',
  // souvenir: a gift box
  '<rect x="22" y="36" width="52" height="40" rx="4" fill="#fff" fill-opacity=".25"/><rect x="44" y="30" width="8" height="46" fill="#fff" fill-opacity=".35"/>',
];

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );

export function goodsPicture(name: string, categoryPosition: number): string {
  const colour = palette[categoryPosition % palette.length];
  const sign = signs[categoryPosition % signs.length];
  const initial = escapeXml(Array.from(name)[0] ?? "?");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="${colour}"/>${sign}<text x="48" y="62" font-size="40" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
}

/** The picture for a path "/media/goods/<id>.svg", or null when there is no such goods. */
export function mediaFor(pathname: string, store: Store): string | null {
  const m = /^\/media\/goods\/([1-9]\d{0,9})\.svg$/.exec(pathname);
  if (!m) return null;
  const goods = store.goods(Number(m[1]));
  return goods ? goodsPicture(goods.name, goods.categoryPosition) : null;
}

/** Answers a request below "/media/": the picture (GET or HEAD), or 404. */
export function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string, store: Store): void {
  const svg = req.method === "GET" || req.method === "HEAD" ? mediaFor(pathname, store) : null;
  if (svg === null) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Not found\n");
    return;
  }
  res.writeHead(200, {
    "Content-Type": "image/svg+xml",
    "Content-Length": Buffer.byteLength(svg),
    "Cache-Control": "public, max-age=86400",
    // A picture is a document of its own when opened directly; it may run nothing.
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === "HEAD" ? undefined : svg);
}
