// `npm run accounts -- <command>`: the accounts of the embedded service's data folder, and a fresh demo.

import { openDataFolder } from "./data/dataFolder";
import { DataFolderError, DataFolderInUse, lockDataFolder } from "./data/instanceLock";
import { demoSeeder } from "./demo/seed";
import { readSettings, SettingsError } from "./settings";
import {
  AccountError,
  addAccount,
  listMerchants,
  removeAccount,
  resetDemoData,
  setPassword,
} from "./signIn/accounts";

/**
 * Lists and changes the accounts in a data folder, or seeds that folder again, from the command
 * line. main splits the arguments into words and settings flags, locks the folder and hands over
 * to run, which opens the database and carries out one command. Passwords come through
 * readPassword, while database and lock are held. The finally blocks close the database before the
 * lock is released, and errors reach the handler at the end, which picks the exit code.
 */
const usage = `Usage: npm run accounts -- <command> [--data-dir DIR] [--seed N]
  list                       merchants with their sites (ids for kiosk.siteId) and accounts
  add <account> <merchant>   a new account of merchant <merchant> (its number in list)
  password <account>         a new password; the account's open sessions end
  remove <account>           removes the account and ends its sessions
  reset-demo                 throws the data away and seeds the demo merchants again
Passwords are asked for (or read as one line from standard input), never taken as arguments.
Stop the service first: a running service keeps its signed-in sessions in memory.`;

/** One line from the terminal without echo, or the first line of piped input. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // Piped input is read to its end, but just the first line counts: "pw\r\nmore" gives "pw", and
  // no input gives an empty password.
  if (!input.isTTY) {
    let text = "";
    for await (const chunk of input) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? "";
  }
  process.stderr.write(prompt);
  // Raw mode stops the echo, but also the terminal's own line editing and Ctrl-C, so Enter,
  // Backspace and Ctrl-C are handled below.
  input.setRawMode(true);
  input.setEncoding("utf8");
  return new Promise((resolve, reject) => {
    let typed = "";
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as when a password is pasted. Whatever follows
      // Enter in the chunk is dropped.
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") {
          input.off("data", onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write("\n");
          resolve(typed);
          return;
        }
        // Ctrl-C arrives here as a character, not as a signal. Rejecting lets the callers' finally
        // blocks close the database and release the lock before the process exits.
        if (ch === "\u0003") {
          input.setRawMode(false);
          reject(new AccountError("cancelled"));
          return;
        }
        if (ch === "\u007f") typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on("data", onData);
    input.resume();
  });
}

async function main(args: string[]): Promise<void> {
  // Words end at the first flag: "add wall 2 --data-dir d" gives three words and leaves two
  // arguments to readSettings. A word after a flag is therefore not seen as part of the command.
  const firstFlag = args.findIndex((a) => a.startsWith("--"));
  const words = firstFlag < 0 ? args : args.slice(0, firstFlag);
  const settings = readSettings(firstFlag < 0 ? [] : args.slice(firstFlag), process.env);
  const [command, account, merchant] = words;
  // A running service holds the folder; it would not see the changes (it keeps sessions in memory).
  const lock = lockDataFolder(settings.dataDir);
  try {
    await run(settings, command, account, merchant, words.length);
  } finally {
    lock.release();
  }
}

async function run(
  settings: ReturnType<typeof readSettings>,
  command: string | undefined,
  account: string | undefined,
  merchant: string | undefined,
  wordCount: number,
): Promise<void> {
  // Handled before the database is opened, because the reset works on the folder itself. The word
  // count here and below turns surplus words into the usage message instead of ignoring them.
  if (command === "reset-demo" && wordCount === 1) {
    resetDemoData(settings.dataDir, settings.seed, Date.now());
    console.log(`${settings.dataDir}: demo data seeded afresh (seed ${settings.seed}).`);
    return;
  }
  const db = openDataFolder(settings.dataDir, demoSeeder(settings.seed), Date.now());
  try {
    if (command === "list" && wordCount === 1) {
      for (const m of listMerchants(db)) {
        console.log(`${m.id}  ${m.name}${m.sites.length === 0 ? "  (no sites)" : ""}`);
        for (const site of m.sites) console.log(`     site     ${site.id}  ${site.name}`);
        for (const a of m.accounts) console.log(`     account  ${a}`);
      }
    } else if (command === "add" && account !== undefined && merchant !== undefined && wordCount === 3) {
      // Checked before the password is asked for. Number alone would also take forms such as "1e1"
      // (10) or an empty string (0).
      if (!/^\d+$/.test(merchant))
        throw new AccountError(`the merchant is its number in list, not "${merchant}"`);
      // The password is read before addAccount runs, so an unknown merchant or an existing account
      // is reported after the prompt.
      addAccount(db, account, Number(merchant), await readPassword(`Password for ${account}: `));
      console.log(`added ${account}`);
    } else if (command === "password" && account !== undefined && wordCount === 2) {
      setPassword(db, account, await readPassword(`New password for ${account}: `));
      console.log(`changed the password of ${account}`);
    } else if (command === "remove" && account !== undefined && wordCount === 2) {
      removeAccount(db, account);
      console.log(`removed ${account}`);
    } else {
      // Also reached without a command. As an AccountError the usage is printed without a stack
      // trace.
      throw new AccountError(usage);
    }
  } finally {
    db.close();
  }
}

// Exit code 2 stands for errors the user can act on, told by their message alone; anything else
// exits with 1 and its stack. main's cleanup has run by the time this handler is called.
main(process.argv.slice(2)).catch((error: unknown) => {
  if (
    error instanceof AccountError ||
    error instanceof SettingsError ||
    error instanceof DataFolderInUse ||
    error instanceof DataFolderError
  ) {
    console.error(error.message);
    process.exit(2);
  }
  console.error((error as Error).stack ?? error);
  process.exit(1);
});
