import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Figures } from "./calls/figures";
import type { Db } from "./data/database";
import { openDataFolder } from "./data/dataFolder";
import { lockDataFolder } from "./data/instanceLock";
import { StorageGuard, StorageUnavailable } from "./data/storageGuard";
import { Store } from "./data/store";
import { LiveFlow } from "./demo/liveFlow";
import { demoSeeder } from "./demo/seed";
import type { CallHooks } from "./http/callHooks";
import { createLimitedServer, defaultConnectionLimit, serveAdmitted } from "./http/connectionLimits";
import { createRequestHandler } from "./http/server";
import { type LogSink, ServiceLog } from "./serviceLog";
import type { Settings } from "./settings";
import { type Cost, currentCost } from "./signIn/passwords";

export interface StartOptions {
  /** Receives the log lines (by default they go nowhere). */
  sink?: LogSink;
  /** The service's clock (tests move it). */
  clock?: () => number;
  /** Where seed templates are kept (the system's temporary folder). */
  templateRoot?: string;
  /** What a test service attaches to the action endpoint (its call log and fault replies). */
  callHooks?: CallHooks;
  /** Gets the database once it is open (a test service caps its size through it). */
  onDatabaseOpen?: (db: Db) => void;
  /**
   * The cost of password hashes, for tests that do not measure it: a cheap one is no setting and lives only
   * with the test service, so that a running service cannot be given it; without it, the current cost.
   */
  passwordCost?: Cost;
}

/** How often the service notes in its data that it is running (see Store.markRunning). */
const runningMarkMs = 1000;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** The whole service in one process: data, figures, the live flow and the HTTP front. */
export class Service {
  /** CORS_ORIGINS, and the dev server's origins once it knows its port. */
  readonly allowedOrigins: Set<string>;
  readonly store: Store;
  readonly figures: Figures;
  readonly liveFlow: LiveFlow;
  private readonly runningMark: NodeJS.Timeout;

  /**
   * Starts a service in this order: the port is bound (a port in use stops here, before the data folder
   * is made or touched), the data folder is locked for this process (a second instance stops here, having
   * written nothing in it), then the data is opened and filled in for the time the service was off, and
   * requests are taken. Nothing runs between the bind and the handler's start: the lock and the opening
   * are synchronous.
   */
  static async start(settings: Settings, options: StartOptions = {}): Promise<Service> {
    const clock = options.clock ?? Date.now;
    const log = new ServiceLog(options.sink ?? (() => {}), clock);
    const server = createLimitedServer(
      new Set(settings.trustedProxies),
      settings.connectionLimit || defaultConnectionLimit(),
      settings.requestRate,
    );
    const port = await listen(server, settings.port, settings.host);
    let lock: { release(): void } | undefined;
    let db: Db;
    try {
      lock = lockDataFolder(settings.dataDir);
      db = openDataFolder(
        settings.dataDir,
        demoSeeder(settings.seed),
        clock(),
        (line) => log.write("data folder", line),
        options.templateRoot,
      );
      options.onDatabaseOpen?.(db);
      return new Service(settings, {
        server,
        port,
        db,
        lock,
        log,
        clock,
        hooks: options.callHooks,
        passwordCost: options.passwordCost ?? currentCost,
      });
    } catch (error) {
      server.close();
      lock?.release();
      throw error;
    }
  }

  private constructor(
    readonly settings: Settings,
    private readonly parts: {
      server: Server;
      port: number;
      db: Db;
      lock: { release(): void };
      log: ServiceLog;
      clock: () => number;
      hooks: CallHooks | undefined;
      passwordCost: Cost;
    },
  ) {
    const { server, db, log, clock, hooks, passwordCost } = parts;
    this.allowedOrigins = new Set(settings.corsOrigins);
    this.store = new Store(db, new StorageGuard(log, clock));
    this.figures = new Figures(this.store);
    this.liveFlow = new LiveFlow(
      this.store,
      settings.seed,
      settings.liveIntervalMs,
      (error) => log.write("live flow", `live flow step failed: ${(error as Error).stack ?? String(error)}`),
      clock,
    );
    const requests = createRequestHandler({
      settings,
      store: this.store,
      figures: this.figures,
      allowedOrigins: this.allowedOrigins,
      log,
      clock,
      hooks,
      passwordCost,
    });
    serveAdmitted(server, requests.handle);
    this.runningMark = setInterval(() => this.markRunning(), runningMarkMs);
    this.runningMark.unref();
    if (settings.liveFlow) this.liveFlow.start();
  }

  /** The port listened on. */
  get port(): number {
    return this.parts.port;
  }

  private markRunning(): void {
    try {
      this.store.markRunning(this.parts.clock());
    } catch (error) {
      // The storage guard reports a failing disk once; anything else is worth a line.
      if (!(error instanceof StorageUnavailable))
        this.parts.log.write("data folder", `could not note the running time: ${(error as Error).message}`);
    }
  }

  /** Stops accepting and drops open connections; the data stays. */
  async suspend(): Promise<void> {
    const { server } = this.parts;
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  /** Listens again on the same port as before. */
  async resume(): Promise<void> {
    if (this.parts.server.listening) return;
    await listen(this.parts.server, this.parts.port, this.settings.host);
  }

  async close(): Promise<void> {
    this.liveFlow.stop();
    clearInterval(this.runningMark);
    await this.suspend();
    this.markRunning();
    this.parts.db.close();
    this.parts.lock.release();
    this.parts.log.close();
  }
}
