import { rmSync } from "node:fs";
import path from "node:path";
import type { Db } from "../data/database";
import { databaseFileName, openDataFolder } from "../data/dataFolder";
import { demoSeeder } from "../demo/seed";
import { hashPassword } from "./passwords";

/**
 * Who may sign in: accounts of the merchants in a data folder. The sign-in screen's fields take at most
 * 20 characters, so a longer account or password could never be typed on a wall screen.
 */

export class AccountError extends Error {
  override name = "AccountError";
}

const maxLength = 20;

export interface MerchantListing {
  id: number;
  name: string;
  /** Ids as decimal texts: they go beyond 2^53, and a wall's `kiosk.siteId` takes them as written. */
  sites: { id: string; name: string }[];
  accounts: string[];
}

export function listMerchants(db: Db): MerchantListing[] {
  const merchants = db.prepare("SELECT id, name FROM merchants ORDER BY id").all() as {
    id: number;
    name: string;
  }[];
  const sitesOf = db
    .prepare("SELECT id, name FROM sites WHERE merchant_id = ? ORDER BY position, id")
    .safeIntegers(true);
  const accountsOf = db.prepare("SELECT account FROM accounts WHERE merchant_id = ? ORDER BY rowid").pluck();
  return merchants.map((m) => ({
    ...m,
    sites: (sitesOf.all(m.id) as { id: bigint; name: string }[]).map((site) => ({
      id: String(site.id),
      name: site.name,
    })),
    accounts: accountsOf.all(m.id) as string[],
  }));
}

function checkText(what: string, text: string): void {
  if (text === "" || text.length > maxLength || /\s/.test(text))
    throw new AccountError(`the ${what} must be 1 to ${maxLength} characters without spaces`);
}

export function addAccount(db: Db, account: string, merchantId: number, password: string): void {
  checkText("account", account);
  checkText("password", password);
  if (db.prepare("SELECT 1 FROM merchants WHERE id = ?").get(merchantId) === undefined)
    throw new AccountError(`there is no merchant ${merchantId} (list shows them)`);
  if (db.prepare("SELECT 1 FROM accounts WHERE account = ?").get(account) !== undefined)
    throw new AccountError(`the account ${account} exists already`);
  db.prepare("INSERT INTO accounts(account, merchant_id, password_hash) VALUES(?, ?, ?)").run(
    account,
    merchantId,
    hashPassword(password),
  );
}

/** A new password; the account's sessions end, as they would for a stolen password. */
export function setPassword(db: Db, account: string, password: string): void {
  checkText("password", password);
  db.transaction(() => {
    const changed = db
      .prepare("UPDATE accounts SET password_hash = ? WHERE account = ?")
      .run(hashPassword(password), account).changes;
    if (changed === 0) throw new AccountError(`there is no account ${account}`);
    db.prepare("DELETE FROM sessions WHERE account = ?").run(account);
  })();
}

/** Removes the account and ends its sessions. */
export function removeAccount(db: Db, account: string): void {
  db.transaction(() => {
    db.prepare("DELETE FROM sessions WHERE account = ?").run(account);
    if (db.prepare("DELETE FROM accounts WHERE account = ?").run(account).changes === 0)
      throw new AccountError(`there is no account ${account}`);
  })();
}

/** Throws the data folder's database away and seeds the demo world afresh (demo accounts included). */
export function resetDemoData(dataDir: string, seed: number, now: number): void {
  const file = path.join(dataDir, databaseFileName);
  for (const suffix of ["", "-wal", "-shm"]) rmSync(file + suffix, { force: true });
  openDataFolder(dataDir, demoSeeder(seed), now).close();
}
