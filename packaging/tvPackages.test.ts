/*
 * Builds the webOS and Tizen folders from a tiny made-up bundle in a temporary directory and reads
 * the results back from disk: manifests, icons, script order and the settings inside the page. A
 * fresh directory and a full set of valid settings are made before each test and the directory is
 * removed after it, so a test that needs another value spreads its change over the shared
 * settings. Pages and manifests are parsed with the global DOMParser, so the test environment has
 * to supply a DOM.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isBackKey } from "../src/platform/keys";
import { buildTvPackages, type PackageSettings, withEmbeddedConfig } from "./tvPackages";

let work = "";
let settings: PackageSettings;

beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "tv-packages-"));
  const dist = path.join(work, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  // The page holds what the builder looks for: `<head>`, after which the Tizen script goes, and
  // `</head>`, before which the settings go. The title is the mark by which the tests recognise
  // the page again.
  writeFileSync(
    path.join(dist, "index.html"),
    '<!doctype html>\n<html>\n  <head>\n    <title>x</title>\n    <script defer src="./assets/index-abc.js"></script>\n  </head>\n</html>\n',
  );
  writeFileSync(path.join(dist, "assets", "index-abc.js"), "console.log(1)");
  // Names a different service on purpose: the address in a package must come from the settings,
  // and this file must not be carried over.
  writeFileSync(path.join(dist, "config.json"), '{"serviceBaseUrl": "https://elsewhere.example/"}');
  settings = {
    distDir: dist,
    outDir: path.join(work, "packages"),
    serviceBaseUrl: "https://stats.example.com/dashboard",
    appId: "com.example.merchantdashboard",
    tizenPackageId: "MrchntDash",
    version: "1.2.3",
  };
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell "PNG". The header chunk's
  // length and type take the next eight, so the width stands at byte 16 and the height at 20, both
  // big-endian.
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * With the key "Unidentified", a match has to come from the number alone.
 */
const backKey = (keyCode: number) => isBackKey({ key: "Unidentified", code: "", keyCode, target: null });

describe("the TV app folders", () => {
  it("webOS: appinfo.json has the keys webOS requires, naming files that are there, and the back key arrives as 461", () => {
    const { webos } = buildTvPackages(settings);
    const info = JSON.parse(readFileSync(path.join(webos, "appinfo.json"), "utf8")) as Record<
      string,
      unknown
    >;
    // A missing key fails here as well, its type being "undefined"; the key is passed as the
    // message so that the failure names it.
    for (const key of ["id", "version", "vendor", "type", "main", "title", "icon"])
      expect(typeof info[key], key).toBe("string");
    expect(info).toMatchObject({ id: settings.appId, version: "1.2.3", type: "web", main: "index.html" });
    expect(readFileSync(path.join(webos, String(info.main)), "utf8")).toContain("<title>");
    // Each image is opened by the name the manifest gives, so a name without its file fails too.
    expect(pngSize(path.join(webos, String(info.icon)))).toEqual([80, 80]);
    expect(pngSize(path.join(webos, String(info.largeIcon)))).toEqual([130, 130]);
    expect(pngSize(path.join(webos, String(info.splashBackground)))).toEqual([1920, 1080]);
    expect(info.iconColor).toMatch(/^#[0-9a-f]{6}$/);
    // Without the history API for back, webOS sends the back key as keyCode 461 to the page.
    expect(info.disableBackHistoryAPI).toBe(true);
    expect(backKey(461)).toBe(true);
  });

  it("Tizen: config.xml has the widget, application, profile, content and icon, the service's origin only, and hardware keys on", () => {
    const { tizen } = buildTvPackages(settings);
    const doc = new DOMParser().parseFromString(
      readFileSync(path.join(tizen, "config.xml"), "utf8"),
      "text/xml",
    );
    const widget = doc.documentElement;
    expect(widget.tagName).toBe("widget");
    expect(widget.getAttribute("xmlns")).toBe("http://www.w3.org/ns/widgets");
    // Derived from the app id: the last part of "com.example.merchantdashboard" becomes the path,
    // and the rest, reversed, the host "example.com".
    expect(widget.getAttribute("id")).toBe("https://example.com/merchantdashboard");
    expect(widget.getAttribute("version")).toBe("1.2.3");
    // Looks an element up by its full tag name, prefix included, and insists on exactly one, so a
    // duplicate fails like a missing one.
    const one = (tag: string): Element => {
      const found = widget.getElementsByTagName(tag);
      expect(found.length, tag).toBe(1);
      return found[0] as Element;
    };
    const application = one("tizen:application");
    expect(application.getAttribute("package")).toBe("MrchntDash");
    expect(application.getAttribute("id")).toBe("MrchntDash.merchantdashboard");
    expect(application.getAttribute("required_version")).toBe("3.0");
    expect(one("tizen:profile").getAttribute("name")).toBe("tv-samsung");
    expect(one("name").textContent).not.toBe("");
    expect(readFileSync(path.join(tizen, one("content").getAttribute("src") ?? ""), "utf8")).toContain(
      "<title>",
    );
    expect(pngSize(path.join(tizen, one("icon").getAttribute("src") ?? ""))).toEqual([117, 117]);
    const privileges = Array.from(widget.getElementsByTagName("tizen:privilege"), (p) =>
      p.getAttribute("name"),
    );
    expect(privileges).toContain("http://tizen.org/privilege/internet");
    // Comparing the whole list also catches a second access element that would open the app to
    // another origin.
    expect(Array.from(widget.getElementsByTagName("access"), (a) => a.getAttribute("origin"))).toEqual([
      "https://stats.example.com",
    ]);
    // The Return key reaches the page as keyCode 10009 when hardware key events are on.
    expect(one("tizen:setting").getAttribute("hwkey-event")).toBe("enable");
    expect(backKey(10009)).toBe(true);
  });

  /** The settings the packaged page carries, read as the app reads them. */
  const embedded = (dir: string): unknown => {
    const doc = new DOMParser().parseFromString(
      readFileSync(path.join(dir, "index.html"), "utf8"),
      "text/html",
    );
    const element = doc.getElementById("config");
    expect(element?.getAttribute("type")).toBe("application/json");
    return JSON.parse(element?.textContent ?? "");
  };

  /** The page's scripts in document order: their addresses, or their type for inline ones. */
  const scripts = (dir: string): string[] => {
    const doc = new DOMParser().parseFromString(
      readFileSync(path.join(dir, "index.html"), "utf8"),
      "text/html",
    );
    return Array.from(
      doc.querySelectorAll("script"),
      (s) => s.getAttribute("src") ?? s.getAttribute("type") ?? "",
    );
  };

  it("the Tizen page loads the TV's product API first; the webOS page is the bundle's own", () => {
    const out = buildTvPackages(settings);
    // The product API goes in right after `<head>` and the settings right before `</head>`. The
    // settings may follow the bundle's script because that one is deferred and runs once the page
    // is parsed.
    expect(scripts(out.tizen)).toEqual([
      "$WEBAPIS/webapis/webapis.js",
      "./assets/index-abc.js",
      "application/json",
    ]);
    expect(scripts(out.webos)).toEqual(["./assets/index-abc.js", "application/json"]);
  });

  it("both carry the bundle, with the service's address in the page and no config.json", () => {
    const out = buildTvPackages(settings);
    for (const dir of [out.webos, out.tizen]) {
      expect(readFileSync(path.join(dir, "assets", "index-abc.js"), "utf8")).toBe("console.log(1)");
      // The exact match also shows that no kiosk key is written when the settings have none.
      expect(embedded(dir)).toEqual({ serviceBaseUrl: "https://stats.example.com/dashboard/" });
      expect(existsSync(path.join(dir, "config.json"))).toBe(false);
    }
  });

  it("a kiosk object goes into the page beside the address, its site id digit for digit", () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
    const out = buildTvPackages({ ...settings, kiosk: '{"siteId": 9007199254740993, "autoSignIn": true}' });
    // JSON.parse rounds the id to the even neighbour ending in 992, so this comparison cannot show
    // whether the digits survived; the check on the raw page text below does.
    expect(embedded(out.webos)).toEqual({
      serviceBaseUrl: "https://stats.example.com/dashboard/",
      kiosk: { siteId: 9007199254740992, autoSignIn: true },
    });
    expect(readFileSync(path.join(out.tizen, "index.html"), "utf8")).toContain('"siteId":9007199254740993');
  });

  it("no value can close the settings' script element", () => {
    // Called directly, so the hostile address reaches the page without the check that
    // buildTvPackages makes first.
    const page = withEmbeddedConfig("<head></head>", "https://x.example/</script><script>alert(1)//", null);
    expect(page).not.toContain("</script><script>");
    const doc = new DOMParser().parseFromString(page, "text/html");
    // Each `<` is written as a JSON escape, which the HTML parser leaves alone and JSON.parse
    // turns back, so the value returns unchanged.
    expect(JSON.parse(doc.getElementById("config")?.textContent ?? "")).toEqual({
      serviceBaseUrl: "https://x.example/</script><script>alert(1)//",
    });
  });

  // Each row spoils one setting of an otherwise valid set, and its pattern has to match the
  // message, so a refusal for some other reason does not pass.
  it.each([
    ["a plain http service address", { serviceBaseUrl: "http://stats.example.com/" }, /plain http/],
    ["an app id that is not a reverse domain", { appId: "Merchant Dashboard" }, /APP_ID/],
    ["a Tizen package id that is not ten letters or digits", { tizenPackageId: "short" }, /TIZEN_PACKAGE_ID/],
    ["a missing bundle", { distDir: "/nonexistent-dist" }, /npm run build/],
    ["a kiosk text that is not JSON", { kiosk: "{siteId: 1}" }, /KIOSK is not valid JSON/],
    ["a kiosk value that is not an object", { kiosk: "[1]" }, /KIOSK must be an object/],
    // Named as the setting it came from: there is no config.json in a package.
    [
      "a kiosk site id of 0",
      { kiosk: '{"siteId": "0"}' },
      /^KIOSK: "kiosk"."siteId" must be a site id other than 0/,
    ],
  ])("refuses %s", (_what, change, message) => {
    // The pattern tests the message and not the error's class, as refusals come as PackageError or
    // ConfigError. The call is wrapped in a function so that expect can catch the throw.
    expect(() => buildTvPackages({ ...settings, ...change })).toThrow(message);
  });
});
