// @vitest-environment node
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Service, type StartOptions } from "../app";
import { defaultSettings } from "../settings";
import { folderSnapshot } from "../testing/folderFiles";
import { databaseFileName, templateFileName } from "./dataFolder";
import { DataFolderError, DataFolderInUse } from "./instanceLock";
import { addDays, dayKeyOf, startOfDay } from "./localTime";

let dataDir: string;

// Each test gets an empty folder of its own, so no data, lock or noted process id carries over
// from the one before.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "data-folder-test-"));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts a real service inside the test process. Port 0 lets the system pick a free one, so two
 * services can run side by side and only the data folder can bring them into conflict.
 */
const open = (options: StartOptions = {}, dir = dataDir, port = 0) =>
  Service.start({ ...defaultSettings, port, dataDir: dir, liveFlow: false }, options);

describe("the data folder", () => {
  it("is created and seeded on first start, and kept across restarts", async () => {
    const first = await open();
    const site = first.store.allSites()[0];
    if (!site) throw new Error("no site");
    // An order added by hand is not part of the seeded history, so finding it after the restart
    // shows that the data was kept and not seeded again.
    const order = first.store.addOrder(site.id, {}, Date.now());
    await first.close();
    expect(existsSync(path.join(dataDir, databaseFileName))).toBe(true);

    const second = await open();
    try {
      expect(second.store.order(order.id)?.createdAt).toBe(order.createdAt);
    } finally {
      await second.close();
    }
  });

  it("a folder of another data layout is moved aside and seeded afresh", async () => {
    const first = await open();
    await first.close();
    // The service is closed by now, so the file can be changed directly. Version '0' stands in the
    // `meta` table as the mark of another layout.
    const db = new Database(path.join(dataDir, databaseFileName));
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'schemaVersion'").run();
    db.close();
    const lines: string[] = [];
    const second = await open({ sink: (line) => lines.push(line) });
    try {
      expect(second.store.allSites().length).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
    // The old file stays in the same folder under its own name with ".old-" and more appended, so
    // its data is not lost.
    expect(readdirSync(dataDir).some((name) => name.startsWith(`${databaseFileName}.old-`))).toBe(true);
    expect(lines.join("\n")).toContain("moved it to");
  });

  it("the same seed gives the same history", async () => {
    const other = mkdtempSync(path.join(os.tmpdir(), "data-folder-test-"));
    const a = await open();
    const b = await open({}, other);
    try {
      const site = a.store.allSites()[0];
      if (!site) throw new Error("no site");
      // Days before today are complete in both; today's orders depend on the moment each started.
      const yesterday = dayKeyOf(addDays(Date.now(), -1));
      const history = a.store.dayRange(site.id, 0, yesterday);
      // Guards the comparison below, which two empty histories would pass as well.
      expect(history.length).toBeGreaterThan(7);
      expect(b.store.dayRange(site.id, 0, yesterday)).toEqual(history);
    } finally {
      await a.close();
      await b.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  // Months count from 0 in Date, so (2029, 11, 18) is 18 December, 14 days before 1 January 2030.
  // On 10 March the first of January lies 68 days back, further than two weeks, and the history
  // starts there.
  it.each([
    {
      name: "on the first of January: the two weeks before it",
      at: new Date(2030, 0, 1, 10),
      first: new Date(2029, 11, 18),
    },
    {
      name: "in March: the year since its first of January",
      at: new Date(2030, 2, 10, 10),
      first: new Date(2030, 0, 1),
    },
  ])("a folder seeded $name", async ({ at, first }) => {
    const now = at.getTime();
    // The clock is set to the row's date, and the templates go into this test's own folder, apart
    // from those that other starts use.
    const service = await open({ clock: () => now, templateRoot: path.join(dataDir, "templates") });
    try {
      const site = service.store.allSites()[0];
      if (!site) throw new Error("no site");
      // The range ends with the day before `now`, so the first row is the earliest day of the
      // history.
      const days = service.store.dayRange(site.id, 0, dayKeyOf(addDays(now, -1))).map((row) => row.day);
      expect(days[0]).toBe(dayKeyOf(first.getTime()));
    } finally {
      await service.close();
    }
  });
});

describe("a restart", () => {
  it("fills in planned orders for the time the service was off, and none for the time it ran", async () => {
    // Start at 09:30 today on a clock of the test's own: 30 minutes of running, then two hours off.
    const startedAt = startOfDay(Date.now()) + 9.5 * 3_600_000;
    // By the test's clock the service runs from 09:30 to 10:00 and is off until 12:00.
    const stoppedAt = startedAt + 30 * 60_000;
    const restartedAt = stoppedAt + 2 * 3_600_000;
    let now = startedAt;
    const first = await open({ clock: () => now });
    // The clock moves before the close, so that the service stops at 10:00 by its own time. Closed
    // at 09:30, it would seem to have been off during the half hour it ran.
    now = stoppedAt;
    await first.close();
    now = restartedAt;
    const second = await open({ clock: () => now });
    await second.close();

    // A folder seeded afresh at the same moment holds every planned order up to then.
    const reference = path.join(dataDir, "reference");
    await (await open({ clock: () => now }, reference)).close();

    // The lower bound is left out and the upper one counted, so the two stretches meet at 10:00
    // without counting an order of that moment twice.
    const count = (dir: string, from: number, to: number) => {
      const db = new Database(path.join(dir, databaseFileName), { readonly: true });
      try {
        const sql = "SELECT count(*) AS n FROM orders WHERE created_at > ? AND created_at <= ?";
        return (db.prepare(sql).get(from, to) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // The plan has orders in both stretches, so the test sees them wherever they are filled in.
    expect(count(reference, startedAt, stoppedAt)).toBeGreaterThan(0);
    // The reference has orders in this half hour, so zero here means that the restart left the
    // running time alone.
    expect(count(dataDir, startedAt, stoppedAt)).toBe(0);
    expect(count(reference, stoppedAt, restartedAt)).toBeGreaterThan(0);
    // The time off must hold as many orders as in the folder seeded at 12:00: a smaller count
    // would be a gap, a larger one orders filled in twice.
    expect(count(dataDir, stoppedAt, restartedAt)).toBe(count(reference, stoppedAt, restartedAt));
  });
});

describe("one instance per data folder", () => {
  // The second row removes the lock file while the first service still runs, so the refusal must
  // not hang on that file being there.
  it.each([
    { name: "as it is", lift: () => {} },
    { name: "with its lock file deleted", lift: () => rmSync(path.join(dataDir, "instance.lock")) },
  ])(
    "a second start on the folder $name stops with a message naming it and the running process, and writes nothing",
    async ({ lift }) => {
      const first = await open();
      try {
        lift();
        // Taken after `lift`, so that the deleted lock file does not count as a change made by the
        // second start.
        const before = folderSnapshot(dataDir);
        // The rejection becomes a value to look at. A start that wrongly succeeds gives a Service
        // instead and fails the next check.
        const second = await open().catch((error: unknown) => error);
        expect(second).toBeInstanceOf(DataFolderInUse);
        expect((second as Error).message).toBe(
          `The data folder ${dataDir} is in use by another instance of the service (process ${process.pid}): stop that one, or set DATA_DIR to another folder.`,
        );
        expect(folderSnapshot(dataDir)).toEqual(before);
      } finally {
        await first.close();
      }
      // The folder is free again once the first has stopped.
      await (await open()).close();
    },
  );

  it("a start on data that another program holds open says so, and writes nothing", async () => {
    await (await open()).close();
    // The last service here has ended; its id is still noted.
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    // spawnSync returns once its child has ended, so this id belongs to no running service of the
    // folder, and the message has to speak of another program instead of naming a process.
    writeFileSync(path.join(dataDir, "instance.pid"), `${ended}\n`);
    const file = path.join(dataDir, databaseFileName);
    const other = new Database(file);
    // In this mode SQLite keeps its file lock until the connection closes, and BEGIN EXCLUSIVE
    // takes it at once instead of at the first read or write.
    other.pragma("locking_mode = EXCLUSIVE");
    other.exec("BEGIN EXCLUSIVE");
    try {
      // Taken with the lock already held, so whatever the other connection itself does to the
      // folder is in both snapshots.
      const before = folderSnapshot(dataDir);
      const started = await open().catch((error: unknown) => error);
      expect(started).toBeInstanceOf(DataFolderInUse);
      expect((started as Error).message).toBe(
        `${file} is held open by another program (no running service of this folder holds it): close that program (an sqlite3 shell, a copy or backup in progress), then start the service again; nothing in the folder was set aside or replaced.`,
      );
      expect(folderSnapshot(dataDir)).toEqual(before);
    } finally {
      // Closing ends the open transaction and frees the file before the folder is removed.
      other.close();
    }
  });

  it("a second service process on the folder exits with that message", async () => {
    const first = await open();
    try {
      // PORT 0 rules out a clash of ports, so the folder alone can stop the child. spawnSync
      // blocks this process meanwhile, so the first service cannot answer anything: the child must
      // find the folder in use without its help. The script's path is relative to the working
      // directory.
      const child = spawnSync(process.execPath, ["--import", "tsx", "service/main.ts"], {
        env: { ...process.env, PORT: "0", DATA_DIR: dataDir },
        encoding: "utf8",
        timeout: 90_000,
      });
      // A child stopped by the time-out has a null status, so 1 means that it exited by itself.
      expect(child.status).toBe(1);
      // The whole of stderr is compared, so a stack trace or any further line would fail.
      expect(child.stderr.trim()).toBe(
        `The data folder ${dataDir} is in use by another instance of the service (process ${process.pid}): stop that one, or set DATA_DIR to another folder.`,
      );
    } finally {
      await first.close();
    }
  });

  it("a start on a port in use stops before the data folder is made", async () => {
    // Listening on port 0 takes a free port, and its number is read back so that the service can
    // be sent to the same one.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const port = (blocker.address() as AddressInfo).port;
    const newFolder = path.join(dataDir, "new");
    try {
      const started = await open({}, newFolder, port).catch((error: unknown) => error);
      expect((started as NodeJS.ErrnoException).code).toBe("EADDRINUSE");
      // The port must be taken before the folder is touched; in the other order a failed start
      // would leave a new folder behind.
      expect(existsSync(newFolder)).toBe(false);

      // The same clash through the real entry point, which turns the EADDRINUSE error into a
      // message for the operator.
      const child = spawnSync(process.execPath, ["--import", "tsx", "service/main.ts"], {
        env: { ...process.env, PORT: String(port), DATA_DIR: newFolder },
        encoding: "utf8",
        timeout: 90_000,
      });
      expect(child.status).toBe(1);
      expect(child.stderr.trim()).toBe(
        `Port ${port} on 127.0.0.1 is in use: stop the other program or set PORT (0 picks a free one).`,
      );
      expect(existsSync(newFolder)).toBe(false);
    } finally {
      blocker.close();
    }
    // Nothing is left held.
    await (await open({}, newFolder)).close();
  });
});

describe("the data's files", () => {
  // The second row's folder exists beforehand with mode 755 and must end as 700, so the service
  // has to tighten a folder it did not make.
  it.each([
    { name: "made by the service", before: () => {} },
    { name: "made beforehand open to all", before: (folder: string) => mkdirSync(folder, { mode: 0o755 }) },
  ])("are readable by their owner only, in a folder of the owner's alone ($name)", async ({ before }) => {
    const fresh = path.join(dataDir, "new");
    before(fresh);
    const service = await open({}, fresh);
    await service.close();
    // The mask keeps the permission bits and drops the file type, which `mode` holds as well.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(fresh))
      expect(statSync(path.join(fresh, name)).mode & 0o777, name).toBe(0o600);
  });

  it("a folder that cannot be made gives a message naming it", async () => {
    // A plain file stands where a parent folder is needed, so making the folder fails with ENOTDIR
    // whatever rights the user has.
    writeFileSync(path.join(dataDir, "a-file"), "");
    const folder = path.join(dataDir, "a-file", "data");
    const started = await open({}, folder).catch((error: unknown) => error);
    expect(started).toBeInstanceOf(DataFolderError);
    expect((started as Error).message).toContain(`The data folder ${folder} cannot be used: ENOTDIR`);
  });

  it.each([
    { name: "private to us", mode: 0o700, used: true },
    { name: "open to other users", mode: 0o777, used: false },
  ])(
    "a seed template in a folder $name is used: $used",
    async ({ mode, used }) => {
      // A template with an account of its own, put where templates are kept.
      const source = await open({}, path.join(dataDir, "source"));
      await source.close();
      // The extra account marks the template: a service that knows "planted" can only have got it
      // from this file, not from seeding.
      const planted = new Database(path.join(dataDir, "source", databaseFileName));
      planted
        .prepare("INSERT INTO accounts(account, merchant_id, password_hash) VALUES('planted', 1, 'x')")
        .run();
      // Closed before the copy, so that the row is in the one file that is copied and not in a
      // journal beside it.
      planted.close();
      const root = path.join(dataDir, "tmp");
      // The folder's name ends with the user's id; `getuid` is called optionally because Node does
      // not have it on Windows.
      const templates = path.join(root, `merchant-dashboard-service-${process.getuid?.()}`);
      mkdirSync(templates, { recursive: true });
      // Set separately because the mode given to mkdir is narrowed by the process's umask, which
      // commonly makes 755 of 777.
      chmodSync(templates, mode);
      // Named for the default seed and the present day, as a start would look for it, so that in
      // both rows only the folder's mode decides.
      copyFileSync(
        path.join(dataDir, "source", databaseFileName),
        path.join(templates, templateFileName(defaultSettings.seed, Date.now())),
      );

      // The folder has no data yet, so this start has to fill it, from the template or by seeding.
      const service = await open({ templateRoot: root }, path.join(dataDir, "fresh"));
      try {
        expect(service.store.account("planted") !== undefined).toBe(used);
      } finally {
        await service.close();
      }
    },
    120_000,
  );
});
