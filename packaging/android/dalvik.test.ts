// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAndroidPackage } from "./build";
import { developmentKey } from "./signing";

// The app's Dalvik code, as the APK holds it, checked as far as a machine without Android allows: dexdump
// reads the dex, enjarify turns it into Java classes, and the JVM verifies and runs those against stand-ins
// of the framework classes it uses (jvm/standins, written from the framework's public API). What a real
// WebView then does with the keys it is given is not run here.

const jvmDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "jvm");
const run = (tool: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  execFileSync(tool, args, { encoding: "utf8", env, stdio: ["ignore", "pipe", "pipe"] });

const service = "https://stats.example.com/dashboard/";
const urls = [
  ["file:///android_asset/index.html", "allowed"],
  ["file:///android_asset/assets/images/logo.png", "allowed"],
  ["https://stats.example.com/dashboard/", "allowed"],
  ["https://stats.example.com/other", "allowed"],
  ["https://stats.example.com.elsewhere.example/", "refused"],
  ["http://stats.example.com/", "refused"],
  ["https://example.org/", "refused"],
  ["file:///sdcard/page.html", "refused"],
  ["javascript:alert(1)", "refused"],
] as const;

let work = "";
let dex = "";
/** What the run printed, by section. */
const printed: Record<string, string[]> = {};

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "dalvik-check-"));
  const dist = path.join(work, "dist");
  mkdirSync(dist);
  writeFileSync(path.join(dist, "index.html"), "<html><head></head></html>");
  const apk = buildAndroidPackage({
    distDir: dist,
    outFile: path.join(work, "app.apk"),
    serviceBaseUrl: service,
    appId: "com.example.merchantdashboard",
    version: "1.0.0",
    startAtBoot: true,
    signingKey: developmentKey(path.join(work, "key")),
  });
  run("unzip", ["-q", apk, "classes.dex", "-d", work]);
  dex = path.join(work, "classes.dex");
  const jar = path.join(work, "app.jar");
  // enjarify looks for a Python 3 on PATH; Debian's is the one it is installed for.
  run("enjarify", ["-f", "-o", jar, dex], { ...process.env, PYTHON: "/usr/bin/python3" });
  const classes = run("unzip", ["-Z1", jar])
    .trim()
    .split("\n")
    .map((entry) => entry.replace(/\.class$/, "").replace(/\//g, "."));
  const compiled = path.join(work, "standins");
  const sources = readdirSync(jvmDir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".java"))
    .map((f) => path.join(jvmDir, f));
  run("javac", ["-d", compiled, "-cp", jar, ...sources]);
  // The JVM verifies classes from the class path as it loads them: a type the code relies on that the
  // stand-ins lack (a WebView that is no View, say) fails here with a VerifyError.
  const output = run("java", [
    "-cp",
    `${compiled}:${jar}`,
    `-Dclasses=${classes.join(",")}`,
    "merchantdashboard.DalvikRun",
    ...urls.map(([url]) => url),
  ]);
  let section = "";
  for (const line of output.trim().split("\n")) {
    const heading = /^== (.+)$/.exec(line);
    if (heading?.[1]) {
      section = heading[1];
      printed[section] = [];
    } else printed[section]?.push(line);
  }
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const remote = (code: number, scancode: number, action = 0) =>
  `code ${code} scancode ${scancode} action ${action} repeat 0 meta 0 device 7 flags 8 source 769 times 1000/1005`;

describe("the Dalvik code, run on the JVM against the framework's stand-ins", () => {
  // Remote key codes (KeyEvent.KEYCODE_*) and what the page is handed: OK as ENTER (66) and BACK as
  // ESCAPE (111), both without a scan code, down and up alike; the rest as the remote sent it.
  it.each([
    ["DPAD_UP", 19, null],
    ["DPAD_DOWN", 20, null],
    ["DPAD_LEFT", 21, null],
    ["DPAD_RIGHT", 22, null],
    ["DPAD_CENTER", 23, 66],
    ["ENTER", 66, 66],
    ["NUMPAD_ENTER", 160, 66],
    ["BACK", 4, 111],
    ["MENU", 82, null],
    ["HOME", 3, null],
    ["ESCAPE", 111, null],
  ])("%s (%i) reaches the page as %s", (_name, code, pageCode) => {
    for (const action of [0, 1])
      expect(printed.keys).toContain(
        `key ${code} ${action} -> ${pageCode === null ? "unchanged" : remote(pageCode, 0, action)}`,
      );
    // Through the activity: a mapped key is taken (BACK never finishes the activity), the rest go on.
    const delivered = pageCode === null ? remote(code, 353) : remote(pageCode, 0);
    const at = printed.remote?.indexOf(`remote ${code} taken ${pageCode !== null}`) ?? -1;
    expect(at).toBeGreaterThan(0);
    expect(printed.remote?.[at - 1]).toBe(`page key ${delivered}`);
  });

  it("sets the WebView up and opens the packaged page", () => {
    expect(printed.start).toEqual([
      "settings.setJavaScriptEnabled true",
      "settings.setDomStorageEnabled true",
      "settings.setDatabaseEnabled true",
      "settings.setTextZoom 100",
      "settings.setSupportZoom false",
      "settings.setBuiltInZoomControls false",
      "settings.setDisplayZoomControls false",
      "settings.setUseWideViewPort true",
      "addJavascriptInterface MerchantDashboard",
      "setContentView android.webkit.WebView",
      "requestFocus",
      "loadUrl file:///android_asset/index.html",
    ]);
  });

  it("navigates only to the package's files and the service's origin", () => {
    expect(printed.navigation).toEqual(urls.map(([url, verdict]) => `navigate ${url} ${verdict}`));
  });

  it("keeps the screen on, lets it go and ends the activity when the page asks, on the UI thread", () => {
    expect(printed["page interface"]).toEqual([
      "window.addFlags 0x80",
      "window.clearFlags 0x80",
      "finish",
      "webView.destroy",
      "activity.onDestroy",
    ]);
  });

  it("starts the dashboard in a task of its own when the box has booted, and for nothing else", () => {
    expect(printed.boot).toEqual(["startActivity merchantdashboard.DashboardActivity flags 0x10000000"]);
  });

  it("lets the page call exit and keepScreenOn only: the two methods marked for JavaScript", () => {
    const dump = run("dexdump", ["-a", dex]);
    const marked = [...dump.matchAll(/Annotations on method #\d+ '(\w+)'\n\s+VISIBILITY_RUNTIME (\S+)/g)];
    expect(marked.map((m) => [m[1], m[2]])).toEqual([
      ["exit", "Landroid/webkit/JavascriptInterface;"],
      ["keepScreenOn", "Landroid/webkit/JavascriptInterface;"],
    ]);
  });
});
