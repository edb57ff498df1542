// Data folders in tests: a fresh one per test, and what a test compares of one before and after a start.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";

/** The data folder's files with their sizes and times; the lock file (and its journal) aside, which a start may make anew. */
export function folderSnapshot(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => !name.startsWith("instance.lock"))
    .map((name) => {
      const stats = statSync(path.join(dir, name));
      return `${name} ${stats.size} ${stats.mtimeMs}`;
    });
}

/** A fresh temporary folder for each test of the file, removed after it; the function gives the current one. */
export function folderPerTest(prefix: string): () => string {
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}
