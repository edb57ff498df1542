import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { CallLog } from "./callLog";
import type { Db } from "./database";
import { Figures } from "./figures";
import { LiveFlow } from "./liveFlow";
import { openDataFolder } from "./seed";
import { createHttpServer, type Reply } from "./server";
import { type LogSink, ServiceLog } from "./serviceLog";
import type { Settings } from "./settings";
import { StorageGuard } from "./storageGuard";
import { Store } from "./store";

/** The whole service in one process: data, figures, the live flow and the HTTP front. */
export class Service {
  readonly calls = new CallLog();
  readonly overrides = new Map<string, Reply>();
  /** CORS_ORIGINS, and the dev server's origins once it knows its port. */
  readonly allowedOrigins: Set<string>;
  readonly store: Store;
  readonly figures: Figures;
  readonly liveFlow: LiveFlow;
  readonly log: ServiceLog;
  private readonly db: Db;
  private readonly server: Server;
  private readonly releaseStalled: () => void;
  private boundPort = 0;

  constructor(
    readonly settings: Settings,
    sink: LogSink = () => {},
    clock: () => number = Date.now,
  ) {
    this.log = new ServiceLog(sink, clock);
    this.allowedOrigins = new Set(settings.corsOrigins);
    this.db = openDataFolder(settings.dataDir, settings.seed, clock(), (line) =>
      this.log.write("data folder", line),
    );
    this.store = new Store(this.db, new StorageGuard(this.log, clock));
    this.figures = new Figures(this.store);
    this.liveFlow = new LiveFlow(
      this.store,
      settings.seed,
      settings.liveIntervalMs,
      (error) =>
        this.log.write("live flow", `live flow step failed: ${(error as Error).stack ?? String(error)}`),
      clock,
    );
    const http = createHttpServer({
      settings,
      store: this.store,
      figures: this.figures,
      calls: this.calls,
      overrides: this.overrides,
      allowedOrigins: this.allowedOrigins,
      log: this.log,
      clock,
    });
    this.server = http.server;
    this.releaseStalled = http.releaseStalled;
  }

  /** The port listened on (after `listen`). */
  get port(): number {
    return this.boundPort;
  }

  /** Starts listening (port 0: a free one) and, when the settings say so, the live flow. */
  async listen(port = this.settings.port): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once("error", onError);
      this.server.listen(port, this.settings.host, () => {
        this.server.off("error", onError);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
    if (this.settings.liveFlow) this.liveFlow.start();
    return this.boundPort;
  }

  /** Stops accepting and drops open connections; the data stays. */
  async suspend(): Promise<void> {
    if (!this.server.listening) return;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.releaseStalled();
    this.server.closeAllConnections();
    await closed;
  }

  /** Listens again on the same port as before. */
  async resume(): Promise<void> {
    if (this.server.listening) return;
    await this.listen(this.boundPort);
  }

  /**
   * For tests of a full disk: caps the database at its present size, so that SQLite fails every write that
   * needs one more page exactly as on a full disk (SQLITE_FULL); false lifts the cap.
   */
  capStorage(capped: boolean): void {
    const pages = capped ? Number(this.db.pragma("page_count", { simple: true })) : 0xfffffffe;
    this.db.pragma(`max_page_count = ${pages}`);
  }

  async close(): Promise<void> {
    this.liveFlow.stop();
    await this.suspend();
    this.db.close();
    this.log.close();
  }
}
