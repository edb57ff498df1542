// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Service } from "./app";
import type { Db } from "./data/database";
import { openDataFolder } from "./data/dataFolder";
import { demoMerchants } from "./demo/demoData";
import { demoSeeder } from "./demo/seed";
import { defaultSettings } from "./settings";
import { addAccount, removeAccount, setPassword } from "./signIn/accounts";
import { call } from "./testing/signingClient";
import { signIn } from "./testing/testKit";

/**
 * Runs the accounts command as its own process on a temporary data folder, then starts the service
 * in the test process on that folder to see what became of sign-in, sessions and sites. The two
 * must take turns, since both lock the folder: withService closes its service before the next
 * command runs. The refusal cases at the end use neither and call the account functions directly
 * on an open database. dataDir is what the steps of a test share, and it is new for each test.
 */
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "accounts-test-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The command as a deployer runs it, with the password on standard input. */
function accounts(args: string[], input = ""): string {
  // The script path is relative, so the tests must run from the repository root. --data-dir comes
  // after the words because the command reads everything from the first flag on as settings. A
  // non-zero exit makes execFileSync throw, so a refused command fails the test.
  return execFileSync("npx", ["tsx", "service/accountsCommand.ts", ...args, "--data-dir", dataDir], {
    input,
    encoding: "utf8",
  });
}

async function withService<T>(use: (url: string, service: Service) => Promise<T>): Promise<T> {
  // Port 0 lets the system pick a free port, and without the live flow no demo orders arrive on
  // their own during a test.
  const service = await Service.start({ ...defaultSettings, port: 0, dataDir, liveFlow: false });
  try {
    return await use(`http://127.0.0.1:${service.port}/`, service);
  } finally {
    // Closing also releases the folder's lock. Without it a failed expectation would leave the
    // folder held.
    await service.close();
  }
}

/**
 * Code 1 is a successful sign-in; the tests compare with it instead of expecting a particular
 * refusal code.
 */
const loginCode = async (url: string, account: string, password: string) =>
  (await call(url, "login", { moblie: account, password })).envelope?.code;

// Each test runs the command a few times as its own process.
describe("the accounts command", { timeout: 120_000 }, () => {
  it("adds an account that signs in and sees its merchant's sites, and removes it with its sessions", async () => {
    expect(accounts(["add", "wall@example.com", "2"], "Wall-pass-1\n")).toContain("added wall@example.com");
    const listing = accounts(["list"]);
    // The lines between merchant 2's heading and the account must be indented by five spaces.
    // Another merchant's heading starts with its number, so the match cannot run on into the next
    // merchant's accounts.
    expect(listing).toMatch(/^2 .*\n(?: {5}.*\n)*? {5}account {2}wall@example\.com$/m);
    // Each site with the id a wall's settings take, digit for digit beyond 2^53.
    expect(listing).toContain(`     site     9007199254741993  ${demoMerchants[1]?.sites[0]?.name}`);

    const token = await withService(async (url) => {
      const t = await signIn(url, "wall@example.com", "Wall-pass-1");
      const sites = (await call(url, "getScenic", {}, { token: t })).envelope?.data as {
        data: { name: string }[];
      };
      expect(sites.data.map((s) => s.name)).toEqual(demoMerchants[1]?.sites.map((s) => s.name));
      return t;
    });

    accounts(["remove", "wall@example.com"]);
    // A second service opens the folder afresh, so the old token is judged by what the folder
    // holds and not by the memory of the service that issued it.
    await withService(async (url) => {
      expect(await loginCode(url, "wall@example.com", "Wall-pass-1")).not.toBe(1);
      expect((await call(url, "getScenic", {}, { token })).envelope?.code).toBe(-501);
    });
  });

  it("a new password replaces the old one and ends the open sessions", async () => {
    const [demo] = demoMerchants[0]?.accounts ?? [];
    if (!demo) throw new Error("no demo account");
    const token = await withService((url) => signIn(url, demo.account, demo.password));
    accounts(["password", demo.account], "Another-1\n");
    await withService(async (url) => {
      expect(await loginCode(url, demo.account, demo.password)).not.toBe(1);
      expect(await loginCode(url, demo.account, "Another-1")).toBe(1);
      expect((await call(url, "getScenic", {}, { token })).envelope?.code).toBe(-501);
    });
  });

  it("reset-demo brings back the demo world: added accounts and orders are gone, demo accounts sign in", async () => {
    accounts(["add", "extra-account", "1"], "Extra-pass\n");
    // The order and the extra account are both put in before the reset, and the order's id and
    // createdAt are kept to recognise it afterwards.
    const added = await withService(async (_url, service) => {
      const site = service.store.allSites()[0];
      if (!site) throw new Error("no site");
      return service.store.addOrder(site.id, {}, Date.now());
    });
    expect(accounts(["reset-demo"])).toContain("seeded afresh");
    await withService(async (url, service) => {
      // Its id may be taken again by an order the fresh world fills in for the last few seconds.
      expect(service.store.order(added.id)?.createdAt).not.toBe(added.createdAt);
      expect(await loginCode(url, "extra-account", "Extra-pass")).not.toBe(1);
      for (const { account, password } of demoMerchants.flatMap((m) => m.accounts))
        expect(await loginCode(url, account, password)).toBe(1);
    });
  });

  it.each([
    ["an unknown merchant", (db: Db) => addAccount(db, "new", 99, "pw"), /no merchant 99/],
    ["an account that exists", (db: Db) => addAccount(db, "13800138000", 1, "pw"), /exists already/],
    [
      "a password the sign-in field cannot hold",
      (db: Db) => addAccount(db, "new", 1, "x".repeat(21)),
      /1 to 20/,
    ],
    ["an account with a space", (db: Db) => addAccount(db, "a b", 1, "pw"), /without spaces/],
    ["a new password for nobody", (db: Db) => setPassword(db, "nobody", "pw"), /no account nobody/],
    ["removing nobody", (db: Db) => removeAccount(db, "nobody"), /no account nobody/],
  ] as const)("refuses %s", (_what, change, message) => {
    // The folder is empty at this point, so opening it seeds the demo merchants. The cases rely on
    // that: merchant 1 and account 13800138000 exist, merchant 99 does not.
    const db = openDataFolder(dataDir, demoSeeder(defaultSettings.seed), Date.now());
    try {
      // The functions must throw synchronously; a rejected promise would not be caught by toThrow.
      // The 21-character password is one over the limit of 20.
      expect(() => change(db)).toThrow(message);
    } finally {
      db.close();
    }
  });
});
