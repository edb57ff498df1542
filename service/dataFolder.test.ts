// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Service } from "./app";
import { addDays, dayKeyOf } from "./localTime";
import { databaseFileName } from "./seed";
import { defaultSettings } from "./settings";

/**
 * Shared by the hooks and tests: each test gets a new empty folder, so a database from one test is
 * never found by the next.
 */
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "data-folder-test-"));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Builds a service on the current test's folder. Calling it again after `close()` is how a test
 * restarts on kept data; the live flow is off, so its timer adds no orders between the two starts.
 */
const open = () => new Service({ ...defaultSettings, port: 0, dataDir, liveFlow: false });

describe("the data folder", () => {
  it("is created and seeded on first start, and kept across restarts", async () => {
    const first = open();
    const site = first.store.allSites()[0];
    if (!site) throw new Error("no site");
    // This order is written through the store, not planned from the seed, so finding its creation
    // time after the reopen shows that the file was kept and not seeded again.
    const order = first.store.addOrder(site.id, {}, Date.now());
    await first.close();
    expect(existsSync(path.join(dataDir, databaseFileName))).toBe(true);

    const second = open();
    try {
      expect(second.store.order(order.id)?.createdAt).toBe(order.createdAt);
    } finally {
      await second.close();
    }
  });

  it("a folder of another data layout is moved aside and seeded afresh", async () => {
    const first = open();
    await first.close();
    const db = new Database(path.join(dataDir, databaseFileName));
    // The first start left a complete database; changing only the stored version makes the next
    // start take it for another layout.
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'schemaVersion'").run();
    db.close();
    const lines: string[] = [];
    const second = new Service({ ...defaultSettings, port: 0, dataDir, liveFlow: false }, (line) =>
      lines.push(line),
    );
    try {
      expect(second.store.allSites().length).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
    expect(readdirSync(dataDir).some((name) => name.startsWith(`${databaseFileName}.old-`))).toBe(true);
    expect(lines.join("\n")).toContain("moved it to");
  });

  it("the same seed gives the same history", async () => {
    // The second service needs a folder of its own; sharing one would compare a database with
    // itself.
    const other = mkdtempSync(path.join(os.tmpdir(), "data-folder-test-"));
    const a = open();
    const b = new Service({ ...defaultSettings, port: 0, dataDir: other, liveFlow: false });
    try {
      const site = a.store.allSites()[0];
      if (!site) throw new Error("no site");
      // Days before today are complete in both; today's orders depend on the moment each started.
      const yesterday = dayKeyOf(addDays(Date.now(), -1));
      const history = a.store.dayRange(site.id, 0, yesterday);
      // Without this lower bound two empty histories would count as equal and the comparison below
      // would prove nothing.
      expect(history.length).toBeGreaterThan(7);
      expect(b.store.dayRange(site.id, 0, yesterday)).toEqual(history);
    } finally {
      await a.close();
      await b.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});
