// The browser side of the measurements: the system Chromium, one context per subject, the DevTools
// counters, and a watch on the service calls a page makes.

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../../e2e/chromium";

/** Every host name fails to resolve: the pages can reach the loopback service and nothing else. */
const LOOPBACK_ONLY = "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1";

export const VIEWPORT = { width: 1920, height: 1080 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, LOOPBACK_ONLY] });
}

export interface Subject {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  net: NetWatch;
  close(): Promise<void>;
}

export interface SubjectOptions {
  /** Install Playwright's clock before the first page loads (it runs on with real time until paused). */
  clock?: boolean;
  /** CPU slow-down factor (1 = none). */
  throttle?: number;
  /** Extra script run in every document before the page's own. */
  initScript?: string;
}

// tsx keeps function names with a helper that does not exist in the page; functions handed to
// page.evaluate from these scripts, or turned into source text, may refer to it. Plain ES5 on `window`, as
// the old TV engines have no globalThis.
export const NAME_SHIM = "window.__name = window.__name || function (f) { return f; };";

export async function openSubject(browser: Browser, opts: SubjectOptions = {}): Promise<Subject> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (opts.clock) await context.clock.install();
  await context.addInitScript(NAME_SHIM);
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  if (opts.throttle && opts.throttle > 1)
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: opts.throttle });
  const net = new NetWatch(page);
  return {
    context,
    page,
    cdp,
    errors,
    net,
    close: async () => {
      net.dispose();
      await context.close();
    },
  };
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The main-thread counters of the page's renderer, seconds for durations. */
export type Metrics = Record<string, number>;

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  const out: Metrics = {};
  for (const m of list) out[m.name] = m.value;
  return out;
}

export const COST_KEYS = [
  "TaskDuration",
  "ScriptDuration",
  "LayoutDuration",
  "RecalcStyleDuration",
  "LayoutCount",
] as const;
export type CostKey = (typeof COST_KEYS)[number];
export type Cost = Record<CostKey, number>;

/** Durations in milliseconds, counts as counts. */
export function costBetween(a: Metrics, b: Metrics): Cost {
  const d = (k: string, scale: number) => ((b[k] ?? 0) - (a[k] ?? 0)) * scale;
  return {
    TaskDuration: d("TaskDuration", 1000),
    ScriptDuration: d("ScriptDuration", 1000),
    LayoutDuration: d("LayoutDuration", 1000),
    RecalcStyleDuration: d("RecalcStyleDuration", 1000),
    LayoutCount: d("LayoutCount", 1),
  };
}

export interface Memory {
  heapUsed: number;
  nodes: number;
  listeners: number;
  documents: number;
}

/** Heap after two forced collections, and the live DOM counters. */
export async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return {
    heapUsed: heap.usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

const ACTION = "/gwapi/api/action";

/** The "method" of a service call, from its URL (null for anything else). */
export function methodOf(url: string): string | null {
  const q = url.indexOf("?");
  if (q < 0 || !url.slice(0, q).endsWith(ACTION)) return null;
  return new URLSearchParams(url.slice(q + 1)).get("method");
}

/** A request as both drivers (Playwright, and the old engines' puppeteer) report it. */
interface SeenRequest {
  url(): string;
}

type RequestEvent = "request" | "requestfinished" | "requestfailed";

/** The request events of a page of either driver. */
export interface RequestEvents {
  on(event: RequestEvent, listener: (request: SeenRequest) => void): unknown;
  off(event: RequestEvent, listener: (request: SeenRequest) => void): unknown;
}

/** Counts the service calls of one page: issued, and settled (finished or failed). */
export class NetWatch {
  issued = 0;
  settled = 0;
  readonly byMethod = new Map<string, number>();
  private waiters: { count: number; resolve: () => void }[] = [];
  private readonly onRequest = (r: SeenRequest) => {
    const method = methodOf(r.url());
    if (method === null) return;
    this.issued += 1;
    this.byMethod.set(method, (this.byMethod.get(method) ?? 0) + 1);
  };
  private readonly onSettled = (r: SeenRequest) => {
    if (methodOf(r.url()) === null) return;
    this.settled += 1;
    this.waiters = this.waiters.filter((w) => {
      if (this.settled < w.count) return true;
      w.resolve();
      return false;
    });
  };

  constructor(private readonly page: RequestEvents) {
    page.on("request", this.onRequest);
    page.on("requestfinished", this.onSettled);
    page.on("requestfailed", this.onSettled);
  }

  /** Resolves once `count` calls in all have settled; rejects after `timeoutMs`. */
  until(count: number, timeoutMs = 15_000): Promise<void> {
    if (this.settled >= count) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = {
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`only ${this.settled} of ${count} service calls settled within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  dispose(): void {
    this.page.off("request", this.onRequest);
    this.page.off("requestfinished", this.onSettled);
    this.page.off("requestfailed", this.onSettled);
  }
}

/**
 * Lets the page run one task after everything already queued (answers read, renders done). A message channel,
 * because Playwright's clock holds timers and animation frames.
 */
export async function yieldTasks(page: Page, rounds = 2): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(0);
        }),
    );
  }
}

/** Pauses the page's clock a little ahead of its own now (it has been running with real time). */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);
}
