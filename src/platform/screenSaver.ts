import { androidApp } from "./androidApp";
import { debugLine } from "./diagnostics";

/**
 * Holding the TV's own screen saver off, in the packaged TV apps:
 * - LG webOS: the TV power service tells its subscribers when the screen saver is about to start; answering
 *   with `"ack": false` keeps it away, and cancelling the subscription lets it come again. The call goes
 *   through webOSTV.js's `webOS.service.request` where a deployer has added that library, else straight
 *   through the web runtime's own service bridge (`WebOSServiceBridge`), which the library wraps.
 * - Samsung Tizen (webapis.js): `webapis.appcommon.setScreenSaver` with SCREEN_SAVER_OFF, and ON to let go.
 * - The Android package: its interface's `keepScreenOn(true)` sets the window's keep-screen-on flag, which
 *   keeps both the box's screen saver (daydream) and its sleep away; `keepScreenOn(false)` clears it.
 * Anywhere else there is nothing to hold. A platform call that is missing, throws or fails leaves a
 * diagnostic line and nothing else: the dashboard works the same, the TV's settings then apply.
 */

export const TV_POWER_SERVICE = "luna://com.webos.service.tvpower/power";
/** The name this app registers with the TV power service. */
const CLIENT_NAME = "merchant-dashboard";

/** What webOSTV.js's `webOS.service.request` is called with and answers (the parts used here). */
export interface WebOsRequestOptions {
  method: string;
  parameters: Record<string, unknown>;
  onSuccess?: (answer: ScreenSaverNotice) => void;
  onFailure?: (error: { errorCode?: unknown; errorText?: unknown }) => void;
}

export interface ScreenSaverNotice {
  returnValue?: boolean;
  state?: string;
  timestamp?: unknown;
}

interface WebOsPlatform {
  service: { request(uri: string, options: WebOsRequestOptions): { cancel?: () => void } | undefined };
}

interface TizenAppCommon {
  AppCommonScreenSaverState: { SCREEN_SAVER_ON: number; SCREEN_SAVER_OFF: number };
  setScreenSaver(
    state: number,
    onSuccess?: () => void,
    onError?: (error: { name?: unknown; message?: unknown }) => void,
  ): void;
}

/** The webOS web runtime's bridge to its services: one call (or subscription) per bridge. */
interface ServiceBridge {
  onservicecallback: ((answer: string) => void) | null;
  call(uri: string, parameters: string): void;
  cancel(): void;
}

type PlatformWindow = Window & {
  webOS?: Partial<WebOsPlatform>;
  WebOSServiceBridge?: new () => ServiceBridge;
  webapis?: { appcommon?: Partial<TizenAppCommon> };
};

/** The service bridge in the shape of webOSTV.js's `webOS.service`. */
function bridgeService(Bridge: new () => ServiceBridge): WebOsPlatform["service"] {
  return {
    request: (uri, options) => {
      const bridge = new Bridge();
      bridge.onservicecallback = (text) => {
        let answer: ScreenSaverNotice & { errorCode?: unknown; errorText?: unknown };
        try {
          answer = JSON.parse(text);
        } catch {
          options.onFailure?.({ errorText: "unreadable answer" });
          return;
        }
        if (answer.returnValue === false) options.onFailure?.(answer);
        else options.onSuccess?.(answer);
      };
      bridge.call(`${uri}/${options.method}`, JSON.stringify(options.parameters));
      return { cancel: () => bridge.cancel() };
    },
  };
}

/** Holds the platform's screen saver off until the returned release is called (once). */
export function holdScreenSaver(win: PlatformWindow = window): () => void {
  const release = holdOnWebOs(win) ?? holdOnTizen(win) ?? holdOnAndroid(win);
  let released = false;
  return () => {
    if (released || release === null) return;
    released = true;
    guarded("letting the screen saver go", release);
  };
}

function webOsService(win: PlatformWindow): WebOsPlatform["service"] | null {
  const service = win.webOS?.service;
  if (service && typeof service.request === "function") return service as WebOsPlatform["service"];
  return typeof win.WebOSServiceBridge === "function" ? bridgeService(win.WebOSServiceBridge) : null;
}

function holdOnWebOs(win: PlatformWindow): (() => void) | null {
  const service = webOsService(win);
  if (!service) return null;
  const fail = (what: string) => (error: { errorCode?: unknown; errorText?: unknown }) =>
    debugLine(`screen saver: ${what} refused (${String(error.errorCode)} ${String(error.errorText)})`);
  const subscription = guarded("holding the screen saver off", () =>
    service.request(TV_POWER_SERVICE, {
      method: "registerScreenSaverRequest",
      parameters: { subscribe: true, clientName: CLIENT_NAME },
      onSuccess: (notice) => {
        if (notice.state !== "Active") return;
        guarded("keeping the screen saver away", () =>
          service.request(TV_POWER_SERVICE, {
            method: "responseScreenSaverRequest",
            parameters: { clientName: CLIENT_NAME, ack: false, timestamp: notice.timestamp },
            onFailure: fail("keeping the screen saver away"),
          }),
        );
      },
      onFailure: fail("holding the screen saver off"),
    }),
  );
  return () => subscription?.cancel?.();
}

function holdOnTizen(win: PlatformWindow): (() => void) | null {
  const appcommon = win.webapis?.appcommon;
  const states = appcommon?.AppCommonScreenSaverState;
  if (!appcommon || typeof appcommon.setScreenSaver !== "function" || !states) return null;
  const set = (state: number, what: string) =>
    guarded(what, () =>
      appcommon.setScreenSaver?.(
        state,
        () => undefined,
        (error) =>
          debugLine(`screen saver: ${what} refused (${String(error.name)} ${String(error.message)})`),
      ),
    );
  set(states.SCREEN_SAVER_OFF, "holding the screen saver off");
  return () => set(states.SCREEN_SAVER_ON, "letting the screen saver go");
}

function holdOnAndroid(win: PlatformWindow): (() => void) | null {
  const app = androidApp(win);
  if (!app) return null;
  guarded("holding the screen on", () => app.keepScreenOn(true));
  return () => app.keepScreenOn(false);
}

function guarded<T>(what: string, call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    debugLine(`screen saver: ${what} failed (${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}
