// What a bundle ships: every JS and CSS file as built (minified) and gzipped.

import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BundleSize {
  files: FileSize[];
  js: { bytes: number; gzip: number };
  css: { bytes: number; gzip: number };
  total: { bytes: number; gzip: number };
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/** Sizes of the .js and .css files below `dir`; gzip at level 9, as a static host would precompress. */
export function bundleSize(dir: string, filter: (file: string) => boolean = () => true): BundleSize {
  const files: FileSize[] = [];
  for (const full of walk(dir).sort()) {
    if (!/\.(m?js|css)$/.test(full) || !filter(full)) continue;
    const data = readFileSync(full);
    files.push({
      file: path.relative(dir, full),
      bytes: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
    });
  }
  const sum = (pick: (f: FileSize) => boolean) => ({
    bytes: files.filter(pick).reduce((n, f) => n + f.bytes, 0),
    gzip: files.filter(pick).reduce((n, f) => n + f.gzip, 0),
  });
  return {
    files,
    js: sum((f) => /\.m?js$/.test(f.file)),
    css: sum((f) => f.file.endsWith(".css")),
    total: sum(() => true),
  };
}
