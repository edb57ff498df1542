/*
 * Drives the connectivity monitor through faked browser state: a spied navigator.onLine, an event
 * target placed on navigator.connection, and events dispatched by hand. The first group reads the
 * kind on demand; the second subscribes and checks what listeners are told. The set of
 * subscriptions belongs to the module and outlives a test, so each test has to end its own, or
 * later counts would be off.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { connectivity, currentKind, isConnectedKind, subscriberCount } from "./connectivity";

/**
 * Extends EventTarget because the monitor ignores a connection that has no addEventListener. The
 * type is writable, so a test can change it before dispatching "change".
 */
class FakeConnection extends EventTarget {
  constructor(public type: string | undefined) {
    super();
  }
}

function withConnection(type: string | undefined): FakeConnection {
  const connection = new FakeConnection(type);
  // Being configurable is what lets the cleanup delete the property again; otherwise later tests
  // would still see this connection.
  Object.defineProperty(navigator, "connection", { configurable: true, value: connection });
  return connection;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "connection");
});

describe("the current kind", () => {
  it("is none while the browser is offline", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // A usable type is present on purpose: onLine being false decides the answer before the
    // connection is looked at.
    withConnection("wifi");
    expect(await connectivity.current()).toBe("none");
  });

  it("is unknown online without the Network Information API", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    expect(await connectivity.current()).toBe("unknown");
  });

  it.each([
    ["wifi", "wifi"],
    ["ethernet", "ethernet"],
    ["cellular", "mobile"],
    ["bluetooth", "bluetooth"],
    ["none", "none"],
    ["", "unknown"],
    [undefined, "unknown"],
  ])("reads the connection type %s as %s", (type, kind) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    withConnection(type);
    expect(currentKind()).toBe(kind);
  });

  it.each([
    ["none", false],
    ["wifi", true],
    ["mobile", true],
    ["ethernet", true],
    ["unknown", true],
  ])("counts %s as connected: %s", (kind, connected) => {
    expect(isConnectedKind(kind)).toBe(connected);
  });
});

describe("the stream of changes", () => {
  it("announces online and offline events with the kind at that moment", () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const seen: string[] = [];
    const stop = connectivity.onChange((kind) => seen.push(kind));
    window.dispatchEvent(new Event("offline"));
    // No connection is defined here, so going online gives "unknown" and not a type.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    stop();
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual(["none", "unknown"]);
  });

  it("announces changes of the connection type", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    // Has to exist before onChange, because the "change" listener is attached when the first
    // subscription installs the platform listeners.
    const connection = withConnection("wifi");
    const seen: string[] = [];
    const stop = connectivity.onChange((kind) => seen.push(kind));
    connection.type = "ethernet";
    connection.dispatchEvent(new Event("change"));
    stop();
    connection.dispatchEvent(new Event("change"));
    expect(seen).toEqual(["ethernet"]);
  });

  it("keeps no listener once every subscriber has gone, and unsubscribing twice is harmless", () => {
    const add = vi.spyOn(window, "addEventListener");
    const remove = vi.spyOn(window, "removeEventListener");
    const stopA = connectivity.onChange(() => {});
    const stopB = connectivity.onChange(() => {});
    expect(subscriberCount()).toBe(2);
    stopA();
    // The second call finds its subscription already ended and returns, so the other entry stays
    // and the count holds at 1.
    stopA();
    expect(subscriberCount()).toBe(1);
    stopB();
    expect(subscriberCount()).toBe(0);
    // Two subscribers share one pair of window listeners: they are added when the set leaves 0 and
    // removed when it is back at 0.
    expect(add.mock.calls.map(([type]) => type)).toEqual(["online", "offline"]);
    expect(remove.mock.calls.map(([type]) => type)).toEqual(["online", "offline"]);
  });

  it("tells the other listeners when one of them fails", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const seen: string[] = [];
    // Subscribed first, and a Set keeps insertion order, so the second listener is reached only if
    // the error is caught per listener.
    const stopA = connectivity.onChange(() => {
      throw new Error("listener broke");
    });
    const stopB = connectivity.onChange((kind) => seen.push(kind));
    window.dispatchEvent(new Event("online"));
    stopA();
    stopB();
    expect(seen).toHaveLength(1);
  });

  it("lets a listener unsubscribe while it is being told", () => {
    const seen: string[] = [];
    const stop = connectivity.onChange((kind) => {
      seen.push(kind);
      // Already assigned when this runs, since subscribing does not itself call the listener.
      stop();
    });
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("online"));
    expect(seen).toHaveLength(1);
    expect(subscriberCount()).toBe(0);
  });
});
