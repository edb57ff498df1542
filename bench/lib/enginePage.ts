// One page of the dashboard on either kind of engine, for the runs that must work on both: the current
// Chromium through Playwright, or an old TV engine through its own old puppeteer. What the runs need of a
// page is the same on both: script by source text (so that it is written for the oldest engine), keys,
// the DevTools protocol, the service calls it makes and its uncaught errors.

import type { Browser } from "@playwright/test";
import { launchOldEngine, type OldBrowser, type OldPage } from "../../e2e/old-engines/driver";
import type { OldEngine } from "../../e2e/old-engines/engines";
import { launchBrowser, NetWatch, type RequestEvents, VIEWPORT } from "./browser";
import type { ProtocolSession } from "./heap";
import type { TracingSession } from "./tracing";

export interface EnginePage {
  /** The engine's name and version. */
  engine: string;
  /** Runs script source in the page (a promise is awaited). */
  evaluate<T>(source: string): Promise<T>;
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
  focus(selector: string): Promise<void>;
  goto(url: string): Promise<void>;
  cdp: ProtocolSession & TracingSession;
  net: NetWatch;
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Script run in every document before the page's own. */
  initScript?: string;
}

/** What the pages of both drivers offer alike. */
interface DriverPage {
  keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
  focus(selector: string): Promise<void>;
}

/** An engine page from a driver's page, its protocol session and network watch, and how to close it all. */
function enginePage(
  page: DriverPage,
  parts: Pick<EnginePage, "engine" | "evaluate" | "goto" | "cdp" | "net" | "errors">,
  closeBrowser: () => Promise<void>,
): EnginePage {
  return {
    ...parts,
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    focus: (selector) => page.focus(selector),
    close: async () => {
      parts.net.dispose();
      await closeBrowser();
    },
  };
}

/** The current Chromium, one page at the TV's size. */
export async function openCurrent(options: OpenOptions = {}): Promise<EnginePage> {
  const browser: Browser = await launchBrowser();
  const context = await browser.newContext({ viewport: VIEWPORT });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
  const parts = {
    engine: `chromium ${browser.version()}`,
    evaluate: <T>(source: string) => page.evaluate(source) as Promise<T>,
    goto: async (url: string) => {
      await page.goto(url);
    },
    cdp: await context.newCDPSession(page),
    net: new NetWatch(page),
    errors,
  };
  return enginePage(page, parts, () => browser.close());
}

/** What puppeteer 1.4 and 2.1 offer beyond the TV tests' typed part: the protocol and request events. */
type ProtocolPage = OldPage &
  RequestEvents & {
    target(): { createCDPSession(): Promise<ProtocolSession & TracingSession> };
    evaluateOnNewDocument(source: string): Promise<void>;
  };

/** An old engine, one page at the TV's size. */
export async function openOld(engine: OldEngine, options: OpenOptions = {}): Promise<EnginePage> {
  const browser: OldBrowser = await launchOldEngine(engine);
  try {
    const page = (await browser.newPage()) as ProtocolPage;
    await page.setViewport(VIEWPORT);
    if (options.initScript) await page.evaluateOnNewDocument(options.initScript);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const parts = {
      engine: `${engine.name} ${await browser.version()}`,
      evaluate: <T>(source: string) => page.evaluate<T>(source),
      goto: async (url: string) => {
        await page.goto(url, { waitUntil: "load" });
      },
      cdp: await page.target().createCDPSession(),
      net: new NetWatch(page),
      errors,
    };
    return enginePage(page, parts, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}
