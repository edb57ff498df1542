/*
 * Covers how the service base address is settled, from the check of a single value up to the whole
 * start-up read. The first group calls the checking functions directly; the other two run
 * `loadServiceBaseUrl` with `fetch`, and where needed `location`, replaced by stubs, or with a
 * config script put into the document. The module keeps its result between tests, so
 * `serviceBaseUrl()` and `configFile()` tell of the latest load, and a test must load before it
 * reads them. Stubs and the script element are removed after each test because a leftover would
 * decide the next one's outcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ConfigError,
  configFile,
  defaultServiceBaseUrl,
  isLoopbackHost,
  loadServiceBaseUrl,
  normaliseServiceBaseUrl,
  serviceBaseUrl,
} from "./serviceBase";

describe("the base address", () => {
  it.each([
    ["https://stats.example.com", "https://stats.example.com/"],
    ["https://stats.example.com/", "https://stats.example.com/"],
    ["https://stats.example.com/api", "https://stats.example.com/api/"],
    ["https://stats.example.com/api/", "https://stats.example.com/api/"],
    ["https://Stats.Example.COM:8443/a/b", "https://stats.example.com:8443/a/b/"],
    ["  https://stats.example.com/x  ", "https://stats.example.com/x/"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080/"],
    ["http://127.10.20.30/svc", "http://127.10.20.30/svc/"],
    ["http://localhost:3000/", "http://localhost:3000/"],
    ["http://LOCALHOST", "http://localhost/"],
    ["http://[::1]:8080", "http://[::1]:8080/"],
    ["http://[0:0:0:0:0:0:0:1]/", "http://[::1]/"],
  ])("%j is used as %j", (value, expected) => {
    expect(normaliseServiceBaseUrl(value)).toBe(expected);
  });

  // The checks run in order, and the message shows which one refused. "stats.example.com" has no
  // scheme and fails to parse, while "javascript:alert(1)" parses and falls at the scheme check.
  // The look-alike hosts are refused because loopback is matched against the whole host name, not
  // its beginning.
  it.each([
    ["plain http to another host", "http://stats.example.com/", /plain http/],
    ["plain http to a LAN address", "http://192.168.1.20:8080/", /plain http/],
    ["plain http to a host that only starts like loopback", "http://127.0.0.1.example.com/", /plain http/],
    ["plain http to localhost's look-alike", "http://localhost.example.com/", /plain http/],
    ["a relative path", "/api/", /not an absolute address/],
    ["a bare host", "stats.example.com", /not an absolute address/],
    ["another scheme", "ftp://stats.example.com/", /must start with https/],
    ["a script", "javascript:alert(1)", /must start with https/],
    ["a query", "https://stats.example.com/?a=1", /query/],
    ["a fragment", "https://stats.example.com/#x", /fragment/],
    ["credentials", "https://user:pw@stats.example.com/", /user name or password/],
    ["an empty text", "", /non-empty text/],
    ["a number", 42, /non-empty text/],
    ["null", null, /non-empty text/],
  ])("%s is refused with a clear message", (_label, value, message) => {
    // Called twice because one `toThrow` checks either the class or the text.
    expect(() => normaliseServiceBaseUrl(value)).toThrow(ConfigError);
    expect(() => normaliseServiceBaseUrl(value)).toThrow(message);
  });

  // The IPv6 host carries its brackets, as `URL.hostname` gives it.
  it.each([
    ["127.0.0.1", true],
    ["127.255.255.254", true],
    ["localhost", true],
    ["[::1]", true],
    ["128.0.0.1", false],
    ["10.0.0.1", false],
    ["example.com", false],
  ])("%s is loopback: %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it.each([
    ["https://dash.example.com", "https://dash.example.com/"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080/"],
  ])("without config.json the page's origin %s gives %s", (origin, expected) => {
    expect(defaultServiceBaseUrl(origin)).toBe(expected);
  });

  it.each(["null", "file://", "http://192.168.1.5:8080"])(
    "an origin of %s cannot serve as the default",
    (origin) => {
      expect(() => defaultServiceBaseUrl(origin)).toThrow(ConfigError);
    },
  );
});

describe("reading config.json", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Stands in for the network: an Error makes the fetch reject, a Response is handed out as it is.
  // A Response's body can be read just once, so one served here is good for a single load.
  function serve(response: Response | Error) {
    const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => {
      if (response instanceof Error) throw response;
      return response;
    });
    vi.stubGlobal("fetch", fetchSpy);
    return fetchSpy;
  }

  /** A file as a static host serves it; a text body alone would be typed text/plain. */
  const file = (body: string, type = "application/json", status = 200) =>
    new Response(body, { status, headers: { "Content-Type": type } });

  it("asks for config.json beside the page, never from a cache", async () => {
    // The charset parameter is there on purpose: the type is compared without its parameters, so
    // this still counts as JSON.
    const spy = serve(
      file('{"serviceBaseUrl":"https://svc.example.com/base"}', "application/json; charset=utf-8"),
    );
    await expect(loadServiceBaseUrl()).resolves.toBe("https://svc.example.com/base/");
    expect(serviceBaseUrl()).toBe("https://svc.example.com/base/");
    const [url, init] = spy.mock.calls[0] ?? [];
    // Resolved against the document's base, so the file is looked for beside the page and not at
    // the root of the host.
    expect(url).toBe(new URL("config.json", document.baseURI).href);
    expect(init?.cache).toBe("no-store");
  });

  // Three different paths to the same default: a 404 answer, a rejected fetch, and an object that
  // was read but lacks the key.
  it.each([
    ["a 404", () => new Response("not found", { status: 404 })],
    ["an unreachable file", () => new TypeError("Failed to fetch")],
    ["a file without the setting", () => file("{}")],
  ])("%s means the page's own origin", async (_label, make) => {
    // The default is built from `location.origin`, so an object with that one property is enough.
    vi.stubGlobal("location", { origin: "https://dash.example.com" });
    serve(make());
    await expect(loadServiceBaseUrl()).resolves.toBe("https://dash.example.com/");
  });

  it.each([
    ["a host's page fallback", "<!doctype html><title>x</title>", "text/html", "text/html"],
    [
      "a JSON text typed as plain text",
      '{"serviceBaseUrl":"https://x.example/"}',
      "text/plain",
      "text/plain",
    ],
    ["an answer of no type", '{"serviceBaseUrl":"https://x.example/"}', "", "of no type"],
  ])("%s is no file: the page's own origin, with a diagnostic line", async (_label, body, type, said) => {
    vi.stubGlobal("location", { origin: "https://dash.example.com" });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The Response takes its Content-Type from the Blob, and a Blob with an empty type gives no
    // header at all. That is how the "of no type" row reaches the null case, which a plain text
    // body could not.
    serve(new Response(new Blob([body], { type })));
    await expect(loadServiceBaseUrl()).resolves.toBe("https://dash.example.com/");
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
      `config.json: the answer is ${said}, not JSON; taken as no file`,
    );
  });

  // The second row's key differs from the real one only in the case of its last letters. Keys are
  // compared exactly, so it counts as unknown, the setting as missing, and the page's origin is
  // used with a further line asking whether that key was meant.
  it.each([
    [
      "beside the setting",
      '{"serviceBaseUrl":"https://svc.example.com/","kisok":{}}',
      "https://svc.example.com/",
      false,
    ],
    ["in place of it", '{"serviceBaseURL":"https://svc.example.com/"}', "https://dash.example.com/", true],
  ])("a key it does not know %s is named on the diagnostics", async (_label, text, base, saysMissing) => {
    vi.stubGlobal("location", { origin: "https://dash.example.com" });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    serve(file(text));
    await expect(loadServiceBaseUrl()).resolves.toBe(base);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    const unknown = JSON.parse(text) as Record<string, unknown>;
    // Each row has exactly one key besides the real setting, so the first other key is the one
    // that must be named.
    const key = Object.keys(unknown).find((k) => k !== "serviceBaseUrl");
    expect(lines).toContain(`config.json has keys this version does not know, left alone: "${key}"`);
    expect(lines.some((l) => l.includes(`has no "serviceBaseUrl" (is one of "${key}" meant?)`))).toBe(
      saysMissing,
    );
  });

  it("a misspelt setting on a page with no origin to fall back on is named in the start-up message", async () => {
    // The origin is the text "null", which cannot serve as a default, so the load has to fail. The
    // message must then name the unknown key itself, as that is the likely cause.
    vi.stubGlobal("location", { origin: "null" });
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    serve(file('{"serviceBaseURL":"https://svc.example.com/"}'));
    await expect(loadServiceBaseUrl()).rejects.toThrow(
      /config\.json has no "serviceBaseUrl" but keys this version does not know \("serviceBaseURL"\) and the page has no web origin \(null\)/,
    );
  });

  // The status is looked at before the type: a 500 typed text/html stops start-up, whereas a 200
  // of that type would pass for a missing file.
  it.each([
    ["not JSON", file("{serviceBaseUrl:"), /not valid JSON/],
    ["a list", file("[]"), /must hold an object/],
    ["a bad address", file('{"serviceBaseUrl":"http://10.1.1.1/"}'), /plain http/],
    ["a server error", file("", "text/html", 500), /HTTP 500/],
  ])("%s stops start-up with a clear message, also on the diagnostics", async (_label, response, message) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    serve(response);
    await expect(loadServiceBaseUrl()).rejects.toThrow(message);
    // `loadServiceBaseUrl` writes a ConfigError's message to the diagnostics and then throws it
    // on, so the same pattern must match in both places.
    expect(debug.mock.calls.some((c) => message.test(String(c[0])))).toBe(true);
  });
});

describe("the page's embedded config", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // An embedded config wins over config.json, so one left in the document would keep later tests
    // from fetching.
    document.getElementById("config")?.remove();
  });

  function embed(text: string, type = "application/json"): void {
    const script = document.createElement("script");
    script.id = "config";
    script.type = type;
    script.textContent = text;
    document.head.appendChild(script);
  }

  it("is read in place of config.json, which is not fetched, with its kiosk object", async () => {
    const spy = vi.fn();
    vi.stubGlobal("fetch", spy);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; plain JSON.parse would
    // give 9007199254740992. The last digit below shows that the number's text was kept.
    embed('{"serviceBaseUrl":"https://svc.example.com","kiosk":{"siteId":9007199254740993}}');
    await expect(loadServiceBaseUrl()).resolves.toBe("https://svc.example.com/");
    expect(spy).not.toHaveBeenCalled();
    const kiosk = configFile()?.kiosk as Record<string, unknown> | undefined;
    expect(String(kiosk?.siteId)).toBe("9007199254740993");
  });

  // The messages must name the embedded config as their source, not config.json, so that the
  // reader looks in the right place.
  it.each([
    ["not JSON", "{serviceBaseUrl:", /embedded config is not valid JSON/],
    ["a list", "[]", /embedded config must hold an object/],
    ["plain http to another host", '{"serviceBaseUrl":"http://10.1.1.1/"}', /embedded config: .*plain http/],
  ])("with %s stops start-up with a clear message", async (_label, text, message) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    vi.stubGlobal("fetch", vi.fn());
    embed(text);
    await expect(loadServiceBaseUrl()).rejects.toThrow(message);
  });

  // The element has the right id but not the type application/json, so it is passed over as if
  // absent; the address has to come from the fetched file, not from the script.
  it("of another type is not the config: config.json is fetched", async () => {
    const spy = vi.fn(
      async () =>
        new Response('{"serviceBaseUrl":"https://x.example/"}', {
          headers: { "Content-Type": "application/json" },
        }),
    );
    vi.stubGlobal("fetch", spy);
    embed('{"serviceBaseUrl":"https://svc.example.com"}', "text/plain");
    await expect(loadServiceBaseUrl()).resolves.toBe("https://x.example/");
    expect(spy).toHaveBeenCalledOnce();
  });
});
