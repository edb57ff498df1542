// The TV tests' harness: each test gets an old engine (the project's `engine`), the embedded service
// serving dist/ (with a config.json of the test's when it gives one) and helpers for keys, texts and
// screenshots. When the test ends it fails on any uncaught error, unhandled rejection or answer the page
// refused as unreadable, whatever the test itself checked.
//
// Functions handed to `page.evaluate` run in the old engine as they are written: keep them to the
// syntax and built-ins of Chromium 65 (no `?.`, `??`, `catch {`, `Object.fromEntries`, ...).

import path from "node:path";
import { pathToFileURL } from "node:url";
import { test as base, expect } from "@playwright/test";
import { buildTvPackages } from "../../packaging/tvPackages";
import { type ServiceHandle, type StartOptions, startService } from "../../service/testing/testService";
import { unpackedAndroidPage } from "../androidPackage";
import { startServiceWithConfig } from "../configuredService";
import { asOlderEngine } from "../olderBundle";
import { launchOldEngine, type OldBrowser, type OldPage } from "./driver";
import { type OldEngine, oldEngines } from "./engines";
import { signInWithKeys } from "./signIn";

export interface OpenOptions {
  /** Written as config.json beside index.html. */
  config?: unknown;
  /**
   * Opens that folder of `make package` (or the assets of `make package-android`'s APK) from its files
   * instead (no browser flag), packaged for the service, which then allows the origins of a file page.
   */
  packaged?: "webos" | "tizen" | "android";
  /** Settings of the embedded service. */
  service?: Omit<StartOptions, "distDir">;
  /** Runs in every document before the page's own scripts: to take away what older engines lack. */
  before?: () => void;
}

export interface Tv {
  engine: OldEngine;
  /** Starts the service and opens the app on a 1920x1080 page; the service is stopped when the test ends. */
  open(options?: OpenOptions): Promise<{ page: OldPage; service: ServiceHandle }>;
  /** The open page, for what the helpers do not cover. */
  page(): OldPage;
  /** Signs in with the first demo account through the sign-in screen's fields and Enter key. */
  signIn(): Promise<void>;
  press(...keys: string[]): Promise<void>;
  /** The text of every element matching `selector`, in document order. */
  texts(selector: string): Promise<string[]>;
  /** Whether an element matches `selector`. */
  shows(selector: string): Promise<boolean>;
  /** The aria-label (else the tag name) of the focused element. */
  focused(): Promise<string>;
  /** Whether the app has closed: its window, or where the window stays open, the exited screen shows. */
  exited(): Promise<boolean>;
  /** The route of every page on the navigator's stack, bottom first. */
  pages(): Promise<string[]>;
  /** Saves a screenshot of the page as `<engine>-<name>.png` in the test's output folder; returns its path. */
  screenshot(name: string): Promise<string>;
}

const RECORDED = "[tv-test] ";

/** Reports unhandled rejections the way the driver hears them: as console errors marked RECORDED. */
function reportRejections(): void {
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason;
    console.error(
      `[tv-test] unhandled rejection: ${reason instanceof Error ? reason.stack : String(reason)}`,
    );
  });
}

const refusedAnswer = /unreadable answer|answer without an envelope/;

/** Packages the app for `service` into `outDir`; the address of the platform's page. */
function packagedPage(
  platform: "webos" | "tizen" | "android",
  service: ServiceHandle,
  outDir: string,
): string {
  if (platform === "android") return pathToFileURL(unpackedAndroidPage(service.url, outDir)).href;
  const folders = buildTvPackages({
    distDir: "dist",
    outDir,
    serviceBaseUrl: service.url,
    appId: "com.example.merchantdashboard",
    tizenPackageId: "MrchntDash",
    version: "1.0.0",
  });
  return pathToFileURL(path.join(folders[platform], "index.html")).href;
}

export const test = base.extend<{ tv: Tv }, { engine: OldEngine; olderBundle: boolean }>({
  engine: [oldEngines[0] as OldEngine, { option: true, scope: "worker" }],
  // The older bundle on a real engine that could run the current one (see e2e/olderBundle.ts).
  olderBundle: [false, { option: true, scope: "worker" }],
  tv: async ({ engine, olderBundle }, use, testInfo) => {
    const failures: string[] = [];
    // What open() started, for the end of the test.
    const opened: {
      service?: ServiceHandle;
      browser?: OldBrowser;
      app?: { page: OldPage; service: ServiceHandle };
    } = {};
    let closed = false;

    const app = () => {
      if (!opened.app) throw new Error("open() the app first");
      return opened.app;
    };
    const page = (): OldPage => app().page;

    const tv: Tv = {
      engine,
      page,
      async open(options = {}) {
        const service =
          options.config !== undefined
            ? await startServiceWithConfig(JSON.stringify(options.config), options.service)
            : await startService({
                ...options.service,
                distDir: "dist",
                ...(options.packaged ? { corsOrigins: ["file://", "null"] } : {}),
              });
        opened.service = service;
        const address = options.packaged
          ? packagedPage(options.packaged, service, testInfo.outputPath("packages"))
          : service.url;
        const browser = await launchOldEngine(engine);
        opened.browser = browser;
        const newPage = await browser.newPage();
        opened.app = { page: newPage, service };
        newPage.on("pageerror", (error) => failures.push(`uncaught: ${error.message}`));
        newPage.on("close", () => {
          closed = true;
        });
        newPage.on("console", (message) => {
          const text = message.text();
          if (text.startsWith(RECORDED)) failures.push(text.slice(RECORDED.length));
          if (message.type() === "debug" && refusedAnswer.test(text)) failures.push(`refused: ${text}`);
        });
        await newPage.evaluateOnNewDocument(reportRejections);
        if (olderBundle) await newPage.evaluateOnNewDocument(asOlderEngine);
        if (options.before) await newPage.evaluateOnNewDocument(options.before);
        await newPage.setViewport({ width: 1920, height: 1080 });
        await newPage.goto(address, { waitUntil: "load" });
        return opened.app;
      },
      async signIn() {
        const account = app().service.accounts[0];
        if (!account) throw new Error("the service has no demo account");
        await signInWithKeys(page(), account);
      },
      async press(...keys) {
        for (const key of keys) await page().keyboard.press(key);
      },
      texts: (selector) =>
        page().evaluate(
          (s: string) =>
            Array.prototype.map.call(
              document.querySelectorAll(s),
              (el: Element) => el.textContent || "",
            ) as string[],
          selector,
        ),
      shows: (selector) => page().evaluate((s: string) => document.querySelector(s) !== null, selector),
      focused: () =>
        page().evaluate(() => {
          const el = document.activeElement;
          return el ? el.getAttribute("aria-label") || el.tagName.toLowerCase() : "";
        }),
      exited: async () =>
        closed ||
        page().evaluate(
          () =>
            document.querySelector("[data-page]") === null &&
            document.querySelector("[data-exited]") !== null,
        ),
      pages: () =>
        page().evaluate(
          () =>
            Array.prototype.map.call(
              document.querySelectorAll("[data-page]"),
              (el: Element) => el.getAttribute("data-page") || "",
            ) as string[],
        ),
      async screenshot(name) {
        const file = testInfo.outputPath(`${engine.name}-${name}.png`);
        await page().screenshot({ path: file });
        return file;
      },
    };

    try {
      await use(tv);
    } finally {
      await opened.browser?.close();
      await opened.service?.stop();
    }
    expect(failures, `errors on ${engine.name}`).toEqual([]);
  },
});

export { expect };
