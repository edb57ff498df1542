// What a test of the data folder compares: the files in it, before and after a start.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";

/** The data folder's files with their sizes and times; the lock file (and its journal) aside, which a start may make anew. */
export function folderSnapshot(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => !name.startsWith("instance.lock"))
    .map((name) => {
      const stats = statSync(path.join(dir, name));
      return `${name} ${stats.size} ${stats.mtimeMs}`;
    });
}
