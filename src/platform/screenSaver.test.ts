/*
 * Runs `holdScreenSaver` against fake platform objects passed in place of the window, and checks
 * which calls reach them and which lines come out on console.debug. The fakes record their calls
 * and answer synchronously, so the tests await nothing and can play the TV's part by hand between
 * holding and release. The console spy is renewed around each test, so `lines()` holds the current
 * test's output alone.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { holdScreenSaver, TV_POWER_SERVICE, type WebOsRequestOptions } from "./screenSaver";

/**
 * Stand-ins of the TV platforms' objects, as their public documentation describes them: webOSTV.js's
 * `webOS.service.request(uri, {method, parameters, onSuccess, onFailure})` answering a subscription with a
 * request that can be cancelled, and webapis.js's `webapis.appcommon.setScreenSaver(state, onsuccess, onerror)`.
 */
class WebOsStandIn {
  /**
   * `calls` keeps every request in order; `subscriptions` keeps just those with `subscribe: true`,
   * so the replies to a notice are counted but never receive notices themselves.
   */
  readonly calls: { uri: string; method: string; parameters: Record<string, unknown> }[] = [];
  readonly subscriptions: { options: WebOsRequestOptions; cancelled: boolean }[] = [];
  failWith: { errorCode: number; errorText: string } | null = null;
  readonly service = {
    request: (uri: string, options: WebOsRequestOptions) => {
      this.calls.push({ uri, method: options.method, parameters: options.parameters });
      // The failure arrives before `request` has returned, and a cancel handle is still given
      // back. A failure callback must therefore not rely on the subscription being assigned yet.
      if (this.failWith) options.onFailure?.(this.failWith);
      const subscription = { options, cancelled: false };
      if (options.parameters.subscribe === true) this.subscriptions.push(subscription);
      // Marks the record and leaves it in the list, so a test can still read the flag after
      // release.
      return { cancel: () => (subscription.cancelled = true) };
    },
  };
  /** The TV's power service tells its subscribers that the screen saver is about to start. */
  screenSaverComing(timestamp: string): void {
    // The code under test replies to the state "Active" alone, so a notice with another state
    // would produce no second call.
    for (const s of this.subscriptions)
      if (!s.cancelled) s.options.onSuccess?.({ returnValue: true, state: "Active", timestamp });
  }
}

/** The web runtime's `WebOSServiceBridge`: `call(uri, json)`, answers through `onservicecallback`, `cancel()`. */
class BridgeStandIn {
  /**
   * `holdScreenSaver` is given the class and constructs the bridges itself, so this list is how a
   * test gets hold of them. It is static and outlives a test, which is why the test that uses it
   * empties it first.
   */
  static made: BridgeStandIn[] = [];
  onservicecallback: ((answer: string) => void) | null = null;
  readonly calls: [string, unknown][] = [];
  cancelled = false;
  constructor() {
    BridgeStandIn.made.push(this);
  }
  call(uri: string, parameters: string): void {
    // Parsed back so that expectations compare values and do not depend on the key order of the
    // JSON text.
    this.calls.push([uri, JSON.parse(parameters)]);
  }
  cancel(): void {
    this.cancelled = true;
  }
}

class TizenStandIn {
  readonly states: number[] = [];
  refuse = false;
  readonly appcommon = {
    AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
    setScreenSaver: (
      state: number,
      _ok?: () => void,
      onError?: (e: { name: string; message: string }) => void,
    ) => {
      this.states.push(state);
      // The state is recorded before the refusal, and the refusal comes through the error
      // callback, not as an exception. It covers a different path from a platform call that
      // throws.
      if (this.refuse) onError?.({ name: "SecurityError", message: "no privilege" });
    },
  };
}

/**
 * The object holds nothing but the platform parts a test names, so the lookup in the order webOS,
 * Tizen, Android can find no other platform by accident.
 */
const on = (platform: object) => platform as unknown as Window;
let debug: MockInstance<typeof console.debug>;
const lines = () => debug.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // Keeps the lines out of the test output while still recording them.
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe("holding the TV's screen saver off", () => {
  it("on webOS: subscribes to the TV power service, answers each notice with ack false, cancels to let go", () => {
    const tv = new WebOsStandIn();
    const release = holdScreenSaver(on({ webOS: tv }));
    expect(tv.calls).toEqual([
      {
        uri: TV_POWER_SERVICE,
        method: "registerScreenSaverRequest",
        parameters: { subscribe: true, clientName: "merchant-dashboard" },
      },
    ]);
    // The timestamp has to come back unchanged in the reply, together with `ack: false`.
    tv.screenSaverComing("1388518297");
    expect(tv.calls[1]).toEqual({
      uri: TV_POWER_SERVICE,
      method: "responseScreenSaverRequest",
      parameters: { clientName: "merchant-dashboard", ack: false, timestamp: "1388518297" },
    });
    release();
    // A second release must do nothing. Here the flag would read true either way; the Tizen and
    // Android tests show it by their call lists, which would otherwise gain a third entry.
    release();
    expect(tv.subscriptions.map((s) => s.cancelled)).toEqual([true]);
    tv.screenSaverComing("1388519000");
    // The two calls are the registration and the one reply; a notice after cancelling adds none.
    expect(tv.calls).toHaveLength(2);
  });

  it("on webOS without webOSTV.js: the same calls through the runtime's service bridge", () => {
    BridgeStandIn.made = [];
    const release = holdScreenSaver(on({ WebOSServiceBridge: BridgeStandIn }));
    const [subscription] = BridgeStandIn.made as [BridgeStandIn];
    expect(subscription.calls).toEqual([
      [
        `${TV_POWER_SERVICE}/registerScreenSaverRequest`,
        { subscribe: true, clientName: "merchant-dashboard" },
      ],
    ]);
    subscription.onservicecallback?.('{"returnValue":true,"state":"Active","timestamp":"1388518297"}');
    // Each request makes its own bridge, so the reply goes out on the second one while the first
    // stays open for further notices.
    expect(BridgeStandIn.made[1]?.calls).toEqual([
      [
        `${TV_POWER_SERVICE}/responseScreenSaverRequest`,
        { clientName: "merchant-dashboard", ack: false, timestamp: "1388518297" },
      ],
    ]);
    // An answer that parses but has `returnValue` false counts as a refusal with its own code and
    // text. Text that does not parse has no code, hence the "undefined" in the second expected
    // line.
    subscription.onservicecallback?.('{"returnValue":false,"errorCode":-1,"errorText":"Denied method call"}');
    subscription.onservicecallback?.("not json");
    release();
    expect(subscription.cancelled).toBe(true);
    expect(lines()).toEqual([
      "screen saver: holding the screen saver off refused (-1 Denied method call)",
      "screen saver: holding the screen saver off refused (undefined unreadable answer)",
    ]);
  });

  it("on Tizen: SCREEN_SAVER_OFF while held, SCREEN_SAVER_ON once let go", () => {
    const tv = new TizenStandIn();
    const release = holdScreenSaver(on({ webapis: tv }));
    // 0 and 1 are this fake's own values for OFF and ON; the code reads them from
    // `AppCommonScreenSaverState`.
    expect(tv.states).toEqual([0]);
    release();
    release();
    expect(tv.states).toEqual([0, 1]);
  });

  it("in the Android package: the keep-screen-on flag set while held, cleared once let go", () => {
    const calls: boolean[] = [];
    const release = holdScreenSaver(
      on({ MerchantDashboard: { exit: () => undefined, keepScreenOn: (on: boolean) => calls.push(on) } }),
    );
    expect(calls).toEqual([true]);
    release();
    release();
    expect(calls).toEqual([true, false]);
  });

  // A platform that is absent or incomplete counts as nothing to hold: no diagnostic line is
  // expected, unlike for a call that is refused or throws. Release must still be callable.
  it.each([
    ["no platform object", {}],
    ["an Android interface without keepScreenOn", { MerchantDashboard: { exit: () => undefined } }],
    ["a webOS object without its service", { webOS: {} }],
    ["webapis without appcommon", { webapis: {} }],
    ["appcommon without its states", { webapis: { appcommon: { setScreenSaver: () => undefined } } }],
  ])("does nothing with %s", (_what, platform) => {
    const release = holdScreenSaver(on(platform));
    release();
    expect(lines()).toEqual([]);
  });

  // The rows are factories, called inside the test. webOS rows expect one line, as their release
  // finds no failing call to report; the Tizen and Android rows fail again on letting go and so
  // expect two.
  it.each([
    [
      "a refused webOS request",
      () => {
        const tv = new WebOsStandIn();
        tv.failWith = { errorCode: -1, errorText: "Unknown method" };
        return { webOS: tv };
      },
      ["screen saver: holding the screen saver off refused (-1 Unknown method)"],
    ],
    [
      "a throwing webOS bridge",
      () => ({
        webOS: {
          service: {
            request: () => {
              // `guarded` turns this into a line and returns undefined, so release has no
              // subscription to cancel and stays silent.
              throw new Error("bridge gone");
            },
          },
        },
      }),
      ["screen saver: holding the screen saver off failed (bridge gone)"],
    ],
    [
      "a refused Tizen call",
      () => {
        const tv = new TizenStandIn();
        tv.refuse = true;
        return { webapis: tv };
      },
      [
        "screen saver: holding the screen saver off refused (SecurityError no privilege)",
        "screen saver: letting the screen saver go refused (SecurityError no privilege)",
      ],
    ],
    [
      "a throwing Android interface",
      () => ({
        MerchantDashboard: {
          exit: () => undefined,
          keepScreenOn: () => {
            throw new Error("bridge gone");
          },
        },
      }),
      [
        "screen saver: holding the screen on failed (bridge gone)",
        "screen saver: letting the screen saver go failed (bridge gone)",
      ],
    ],
  ])("%s leaves a diagnostic line and nothing else", (_what, platform, expected) => {
    const release = holdScreenSaver(on(platform()));
    expect(() => release()).not.toThrow();
    expect(lines()).toEqual(expected);
  });
});
