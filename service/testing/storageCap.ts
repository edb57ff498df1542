import type { Db } from "../data/database";

/**
 * For tests of a full disk: caps the database at its present size, so that SQLite fails every write that
 * needs one more page exactly as on a full disk (SQLITE_FULL); false lifts the cap.
 */
export function capStorage(db: Db, capped: boolean): void {
  const pages = capped ? Number(db.pragma("page_count", { simple: true })) : 0xfffffffe;
  db.pragma(`max_page_count = ${pages}`);
}
