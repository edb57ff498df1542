// The part of puppeteer 1.4 / puppeteer-core 2.1 that the TV tests use, typed here (1.4 ships no types),
// and the launch of an old engine with its own driver from the cache.

import { createRequire } from "node:module";
import { commonFlags, engineEnv, executablePath, isReady, type OldEngine, toolkitManifest } from "./engines";

export interface OldKeyboard {
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
}

export interface OldConsoleMessage {
  type(): string;
  text(): string;
}

export interface OldPage {
  goto(url: string, options?: { waitUntil?: "load" | "domcontentloaded" }): Promise<unknown>;
  setViewport(viewport: { width: number; height: number }): Promise<void>;
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  evaluate<R>(source: string): Promise<R>;
  evaluateOnNewDocument(fn: () => void): Promise<void>;
  /** The renderer's counters (Performance.getMetrics), seconds for durations. */
  metrics(): Promise<Record<string, number>>;
  focus(selector: string): Promise<void>;
  screenshot(options: { path: string }): Promise<Buffer>;
  keyboard: OldKeyboard;
  on(event: "console", listener: (message: OldConsoleMessage) => void): void;
  on(event: "pageerror", listener: (error: Error) => void): void;
  on(event: "close", listener: () => void): void;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

interface Driver {
  launch(options: {
    executablePath: string;
    args: string[];
    headless: boolean;
    env: NodeJS.ProcessEnv;
  }): Promise<OldBrowser>;
}

export async function launchOldEngine(engine: OldEngine): Promise<OldBrowser> {
  if (!isReady(engine))
    throw new Error(`${engine.name} is not unpacked: run \`make old-engines\` (or \`make test\`) first.`);
  const driver = createRequire(toolkitManifest())(engine.driver) as Driver;
  return driver.launch({
    executablePath: executablePath(engine),
    args: [...commonFlags, ...engine.flags],
    headless: true,
    env: engineEnv(engine),
  });
}

/**
 * Resolves once `source`, an expression evaluated in the page, is truthy; rejects after `timeoutMs`. The
 * drivers' own waitForFunction builds its predicate with `new Function` inside the page, which the app's
 * Content-Security-Policy (no 'unsafe-eval') refuses on Chromium 65; an expression evaluated by the
 * driver is not subject to it.
 */
export async function waitUntil(page: OldPage, source: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate<unknown>(source)) return;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${source}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
