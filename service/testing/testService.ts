// Starting the service from tests: a fresh data folder, a free port, the same process.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Service } from "../app";
import { orderRecord } from "../calls/figures";
import type { Db } from "../data/database";
import { dayKeyOf } from "../data/localTime";
import { demoMerchants } from "../demo/demoData";
import type { LogSink } from "../serviceLog";
import { defaultSettings } from "../settings";
import { type Cost, currentCost, hashPassword } from "../signIn/passwords";
import { CallLog, type RecordedCall } from "./callLog";
import { createFaultReplies, type Reply } from "./faultReplies";
import { capStorage } from "./storageCap";

export type { RecordedCall } from "./callLog";
export type { Reply } from "./faultReplies";

export interface StartOptions {
  distDir?: string;
  seed?: number;
  liveFlow?: boolean;
  liveIntervalMs?: number;
  sessionTtlMs?: number;
  timeWindowMs?: number;
  port?: number;
  /** Addresses whose X-Forwarded-* headers are believed. */
  trustedProxies?: string[];
  /** The service's clock (default the system's). */
  clock?: () => number;
  /** Receives the service's log lines (by default they go nowhere). */
  logSink?: LogSink;
  corsOrigins?: string[];
  /** How many nonces the service keeps (a small memory fills quickly). */
  nonceLimit?: number;
  /** How many accounts and addresses the sign-in throttle keeps counts of. */
  signInTableLimit?: number;
  /** Names the service answers to besides loopback ones and addresses (PUBLIC_HOST). */
  publicHosts?: string[];
  /**
   * Hash passwords at the running service's cost, for the floods that rely on how long a hash takes; by
   * default at a cost 128 times lower, since the other tests only sign in.
   */
  fullHashCost?: boolean;
  /**
   * Requests a second per client address; by default so many that the floods tests send on purpose are
   * not slowed (the rate is the load bench's to show).
   */
  requestRate?: number;
}

export interface AddOrderOptions {
  /** A goods id of that site (default: its first goods). */
  goodsId?: number;
  /** Quantity (default 1). */
  num?: number;
  /** Creation time (default now). */
  at?: Date | number;
  /** Sales channel, the order's "orderType": 1 mini program, 2 ticket window, 3 partner (default 1). */
  channel?: 1 | 2 | 3;
}

/** What a test learns about an order it added. */
export interface AddedOrder {
  id: number;
  corderNum: string;
  skuName: string;
  /** Amount in yuan. */
  amount: number;
  createTime: string;
}

export interface ServiceHandle {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  /** The service's clock. */
  now(): number;
  accounts: { account: string; password: string; merchantName: string }[];
  calls(): RecordedCall[];
  /** The mark a recorded call holds in place of this password or token. */
  mark(secret: string): string;
  clearCalls(): void;
  waitForCall(pred: (call: RecordedCall) => boolean, timeoutMs?: number): Promise<RecordedCall>;
  override(method: string | "*", reply: Reply | null): void;
  expireSessions(): void;
  /** Gives an account a new password, as a merchant would on another device; its sessions stay. */
  setPassword(account: string, password: string): void;
  sitesOf(account: string): { id: bigint; name: string }[];
  todayFigures(siteId: bigint): { income: number; incomeNum: number; refundNum: number };
  addOrder(siteId: bigint, opts?: AddOrderOptions): AddedOrder;
  /** Refunds one of the site's unused orders of today; null when there is none. */
  refundOrder(siteId: bigint): AddedOrder | null;
  /** Makes the data's storage act full (true) or gives the space back (false). */
  capStorage(capped: boolean): void;
  /** One step of the live flow, whether or not its timer runs. */
  tickLiveFlow(): void;
  suspend(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const dataDirPrefix = "merchant-dashboard-test-";

/** scrypt at N = 2^10 (1 MiB, about a millisecond): the cost of password hashes in tests that only sign in. */
const testHashCost: Cost = { N: 2 ** 10, r: 8, p: 1 };

/** Data folders of test runs that died before stopping their service; hours old, so surely no one's. */
function removeAbandonedDataDirs(): void {
  const tmp = os.tmpdir();
  const before = Date.now() - 6 * 3_600_000;
  for (const name of readdirSync(tmp)) {
    if (!name.startsWith(dataDirPrefix)) continue;
    try {
      if (statSync(path.join(tmp, name)).mtimeMs < before)
        rmSync(path.join(tmp, name), { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

/** Today at 15:30, on a clock that runs from now on: a day's shape whatever the hour, and no midnight soon. */
export function afternoonClock(): () => number {
  const afternoon = new Date();
  afternoon.setHours(15, 30, 0, 0);
  const startedAt = Date.now();
  return () => afternoon.getTime() + (Date.now() - startedAt);
}

/** Starts a service for one test: live flow off and a fixed seed unless asked otherwise. */
export async function startService(opts: StartOptions = {}): Promise<ServiceHandle> {
  removeAbandonedDataDirs();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), dataDirPrefix));
  const passwordCost = opts.fullHashCost ? currentCost : testHashCost;
  const calls = new CallLog();
  const faults = createFaultReplies();
  let db: Db | undefined;
  let service: Service;
  try {
    service = await Service.start(
      {
        ...defaultSettings,
        host: "127.0.0.1",
        port: opts.port ?? 0,
        dataDir,
        distDir: opts.distDir ?? "dist",
        seed: opts.seed ?? defaultSettings.seed,
        liveFlow: opts.liveFlow ?? false,
        liveIntervalMs: opts.liveIntervalMs ?? defaultSettings.liveIntervalMs,
        sessionTtlMs: opts.sessionTtlMs ?? defaultSettings.sessionTtlMs,
        timeWindowMs: opts.timeWindowMs ?? defaultSettings.timeWindowMs,
        corsOrigins: opts.corsOrigins ?? [],
        trustedProxies: opts.trustedProxies ?? [],
        nonceLimit: opts.nonceLimit ?? defaultSettings.nonceLimit,
        signInTableLimit: opts.signInTableLimit ?? defaultSettings.signInTableLimit,
        publicHosts: opts.publicHosts ?? [],
        requestRate: opts.requestRate ?? 1_000_000,
      },
      {
        ...(opts.logSink ? { sink: opts.logSink } : {}),
        ...(opts.clock ? { clock: opts.clock } : {}),
        callHooks: { replyInstead: faults.replyInstead, seen: (call) => calls.see(call) },
        onDatabaseOpen: (opened) => {
          db = opened;
        },
        passwordCost,
      },
    );
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const database = db;
  if (!database) throw new Error("the service gave no database to cap");
  const port = service.port;
  const url = `http://127.0.0.1:${port}/`;
  const { store } = service;
  // What a test adds "now" is now on the service's clock, so that a service started on another day sees it today.
  const now = opts.clock ?? Date.now;
  let stopped = false;
  const accounts = demoMerchants.flatMap((m) => m.accounts.map((a) => ({ ...a, merchantName: m.name })));
  // The seeded hashes are at the running service's cost, whatever the test's.
  if (passwordCost !== currentCost)
    for (const { account, password } of accounts)
      store.setPasswordHash(account, hashPassword(password, passwordCost));

  const merchantOf = (account: string) => {
    const row = store.account(account);
    if (!row) throw new Error(`no demo account ${account}`);
    return row.merchantId;
  };
  const describe = (siteId: bigint, order: Parameters<typeof orderRecord>[1]): AddedOrder => {
    const record = orderRecord(siteId, order, url) as Record<string, unknown>;
    return {
      id: order.id,
      corderNum: String(record.CorderNum),
      skuName: order.goodsName,
      amount: order.amountFen / 100,
      createTime: String(record.createTime),
    };
  };

  return {
    url,
    port,
    now,
    accounts,
    calls: () => calls.all(),
    mark: (secret) => calls.mark(secret),
    clearCalls: () => calls.clear(),
    waitForCall: (pred, timeoutMs = 10_000) => calls.waitFor(pred, timeoutMs),
    override: faults.set,
    expireSessions: () => store.expireSessions(),
    setPassword: (account, password) => store.setPasswordHash(account, hashPassword(password, passwordCost)),
    sitesOf: (account) => store.sitesOf(merchantOf(account)).map(({ id, name }) => ({ id, name })),
    todayFigures: (siteId) => {
      const t = store.dayTotals(siteId, dayKeyOf(now()));
      return { income: (t.payFen - t.refundFen) / 100, incomeNum: t.payNum, refundNum: t.refundNum };
    },
    addOrder: (siteId, opts = {}) => {
      const at = opts.at === undefined ? now() : Number(opts.at);
      const order = store.addOrder(
        siteId,
        {
          at,
          ...(opts.goodsId === undefined ? {} : { goodsId: opts.goodsId }),
          ...(opts.num === undefined ? {} : { num: opts.num }),
          ...(opts.channel === undefined ? {} : { channel: opts.channel }),
        },
        now(),
      );
      return describe(siteId, order);
    },
    refundOrder: (siteId) => {
      const order = store.refundOne(siteId, now(), () => 0);
      return order ? describe(siteId, order) : null;
    },
    capStorage: (capped) => capStorage(database, capped),
    tickLiveFlow: () => service.liveFlow.tick(),
    suspend: () => {
      faults.releaseStalled();
      return service.suspend();
    },
    resume: () => service.resume(),
    stop: async () => {
      if (stopped) return;
      stopped = true;
      faults.releaseStalled();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
