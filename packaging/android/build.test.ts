// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PackageError } from "../tvPackages";
import { type AndroidPackageSettings, buildAndroidPackage } from "./build";
import { versionCode } from "./manifest";
import { developmentKey, signingKeyFromEnvironment } from "./signing";

// The APK as Debian's own Android tools read it, and its Dalvik code run on the JVM against stand-ins of
// the framework classes it uses (nothing here can run Dalvik code itself).

const run = (tool: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  execFileSync(tool, args, { encoding: "utf8", env, stdio: ["ignore", "pipe", "pipe"] });

/**
 * Filled once by `beforeAll` and shared by the tests. A test that builds another APK spreads
 * `settings` with its own `outFile`, because the others go on reading `apk`.
 */
let work = "";
let settings: AndroidPackageSettings;
let apk = "";

/**
 * A small built bundle with the cases that packaging has to handle: nested folders, a script in
 * the page's head and a config.json.
 */
function fakeBundle(dir: string): void {
  mkdirSync(path.join(dir, "assets", "images"), { recursive: true });
  writeFileSync(
    path.join(dir, "index.html"),
    '<!doctype html>\n<html>\n  <head>\n    <script defer src="./assets/index-abc.js"></script>\n  </head>\n</html>\n',
  );
  writeFileSync(path.join(dir, "assets", "index-abc.js"), "console.log(1)");
  writeFileSync(path.join(dir, "assets", "images", "logo.png"), "png");
  // aapt's default ignore pattern passes over folders whose name starts with an underscore; the
  // test of the assets expects this one in the APK.
  mkdirSync(path.join(dir, "_chunks"));
  writeFileSync(path.join(dir, "_chunks", "legacy.js"), "var a = 1;");
  // Names a different service from the one in `settings`, and must not be packed: the page has to
  // carry the address from `settings`.
  writeFileSync(path.join(dir, "config.json"), '{"serviceBaseUrl": "https://elsewhere.example/"}');
}

// The bundle must exist before the build reads it. The key made here is the one that the
// development key test asks for again.
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), "android-package-test-"));
  fakeBundle(path.join(work, "dist"));
  settings = {
    distDir: path.join(work, "dist"),
    outFile: path.join(work, "out", "merchant-dashboard.apk"),
    serviceBaseUrl: "https://stats.example.com/dashboard/",
    appId: "com.example.merchantdashboard",
    version: "1.2.3",
    kiosk: '{"siteId": "1234"}',
    startAtBoot: false,
    signingKey: developmentKey(path.join(work, "key")),
  };
  apk = buildAndroidPackage(settings);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Lines keep their indentation, which is why the `uses-feature-not-required` lines are expected
 * with two leading spaces.
 */
const badging = (file: string) => run("aapt", ["dump", "badging", file]).split("\n");
/**
 * `-Z1` prints one name per line; the trim drops the last line break, which would otherwise give
 * an empty entry.
 */
const entries = (file: string) => run("unzip", ["-Z1", file]).trim().split("\n");
/** Width and height of a PNG inside the APK, from its header. */
const pngSize = (file: string, entry: string) => {
  // Called without an encoding, unlike `run`, to get a Buffer: decoding as UTF-8 would spoil the
  // bytes. The width stands at byte 16, after the 8-byte signature and the 4-byte length and
  // 4-byte type of the IHDR chunk, and the height follows at 20.
  const png = execFileSync("unzip", ["-p", file, entry]);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe("the APK", () => {
  it("is launchable from the TV launcher and a phone-style one, for Android 5.0 on, with INTERNET only", () => {
    const lines = badging(apk);
    expect(lines).toContain(
      "package: name='com.example.merchantdashboard' versionCode='10203' versionName='1.2.3' platformBuildVersionName='10.0.0' compileSdkVersion='29' compileSdkVersionCodename='10.0.0'",
    );
    expect(lines).toContain("sdkVersion:'21'");
    // Compares the whole filtered list, so a permission that slips in fails the test as well as a
    // missing one.
    expect(lines.filter((l) => l.startsWith("uses-permission:"))).toEqual([
      "uses-permission: name='android.permission.INTERNET'",
    ]);
    // The activity's empty label, icon and banner mean that it sets none itself; the launcher
    // takes those of the application, checked below.
    expect(lines).toContain(
      "leanback-launchable-activity: name='merchantdashboard.DashboardActivity'  label='' icon='' banner=''",
    );
    expect(lines).toContain(
      "launchable-activity: name='merchantdashboard.DashboardActivity'  label='' icon=''",
    );
    expect(lines).toContain(
      "application: label='商家数据大屏' icon='res/drawable-xhdpi-v4/icon.png' banner='res/drawable-xhdpi-v4/banner.png'",
    );
    // A TV has no touchscreen and a phone no leanback, so requiring either feature would shut out
    // one kind of device.
    expect(lines).toContain("  uses-feature-not-required: name='android.hardware.touchscreen'");
    expect(lines).toContain("  uses-feature-not-required: name='android.software.leanback'");
    // xhdpi has two pixels to a dp, so these are a banner of 160 by 90 dp and an icon of 48 by 48
    // dp.
    expect(pngSize(apk, "res/drawable-xhdpi-v4/banner.png")).toEqual([320, 180]);
    expect(pngSize(apk, "res/drawable-xhdpi-v4/icon.png")).toEqual([96, 96]);
  });

  it("opens full screen, landscape, without a title bar, hardware accelerated; no boot receiver unless asked", () => {
    const tree = run("aapt", ["dump", "xmltree", apk, "AndroidManifest.xml"]);
    // aapt indents by depth in the tree; trimming lets an attribute be matched wherever it sits.
    const lines = tree.split("\n").map((l) => l.trim());
    expect(lines).toContain("A: android:screenOrientation(0x0101001e)=(type 0x10)0x0"); // landscape
    expect(lines).toContain("A: android:theme(0x01010000)=@0x01030007"); // Theme.NoTitleBar.Fullscreen
    expect(lines).toContain("A: android:hardwareAccelerated(0x010102d3)=(type 0x12)0xffffffff");
    // Searches the whole tree, so it also fails if only a part of the boot receiver's declaration
    // is left in.
    expect(tree).not.toContain("receiver");
  });

  it("starts at boot when built so: the receiver and its permission", () => {
    // Written to its own file, so that the shared APK stays the one without a receiver.
    const boot = buildAndroidPackage({
      ...settings,
      outFile: path.join(work, "boot.apk"),
      startAtBoot: true,
    });
    expect(badging(boot).filter((l) => l.startsWith("uses-permission:"))).toEqual([
      "uses-permission: name='android.permission.INTERNET'",
      "uses-permission: name='android.permission.RECEIVE_BOOT_COMPLETED'",
    ]);
    const tree = run("aapt", ["dump", "xmltree", boot, "AndroidManifest.xml"]);
    expect(tree).toContain('A: android:name(0x01010003)="merchantdashboard.BootReceiver"');
    expect(tree).toContain('A: android:name(0x01010003)="android.intent.action.BOOT_COMPLETED"');
  });

  it("holds the packaged bundle as its assets: every file but config.json, the settings in its page", () => {
    // The first "assets/" is the APK's own folder, the second the bundle's: assets/index-abc.js
    // ends up as assets/assets/index-abc.js. The exact list also proves that config.json is left
    // out.
    expect(entries(apk).filter((e) => e.startsWith("assets/"))).toEqual([
      "assets/_chunks/legacy.js",
      "assets/assets/images/logo.png",
      "assets/assets/index-abc.js",
      "assets/index.html",
    ]);
    const page = execFileSync("unzip", ["-p", apk, "assets/index.html"], { encoding: "utf8" });
    // `kiosk` was given as JSON text but must appear as a nested object, not as a quoted string.
    expect(page).toContain(
      '<script type="application/json" id="config">{"serviceBaseUrl":"https://stats.example.com/dashboard/","kiosk":{"siteId":"1234"}}</script>',
    );
  });

  it("passes apksigner's verification with the v1 scheme (Android 5 and 6) and v2", () => {
    // Android versions before 7 know only the v1 scheme, so verifying from API 21 makes apksigner
    // judge v1 too, and not v2 alone.
    const said = run("apksigner", ["verify", "--verbose", "--min-sdk-version", "21", apk]);
    expect(said).toContain("Verified using v1 scheme (JAR signing): true");
    expect(said).toContain("Verified using v2 scheme (APK Signature Scheme v2): true");
    // The output folder must hold nothing but the finished APK, with no file left over from the
    // build's steps.
    expect(readdirSync(path.dirname(apk))).toEqual(["merchant-dashboard.apk"]);
  });
});

describe("signing", () => {
  it("with the deployer's own key, its password read from the environment", () => {
    const keystore = path.join(work, "own.p12");
    const env = { ...process.env, ANDROID_KEYSTORE: keystore, ANDROID_KEYSTORE_PASSWORD: "shop-secret-1" };
    // keytool gets the name of the variable, not the password, so the password stays off the
    // command line; `env` carries the value.
    run(
      "keytool",
      [
        "-genkeypair",
        "-keystore",
        keystore,
        "-storetype",
        "PKCS12",
        "-storepass:env",
        "ANDROID_KEYSTORE_PASSWORD",
      ].concat([
        "-alias",
        "shop",
        "-keyalg",
        "RSA",
        "-keysize",
        "2048",
        "-validity",
        "400",
        "-dname",
        "CN=Shop",
      ]),
      env,
    );
    const key = signingKeyFromEnvironment(env);
    if (!key) throw new Error("no key read from the environment");
    // The key holds a reference to the variable in place of the password's value.
    expect(key).toMatchObject({ keystore, storePassword: "env:ANDROID_KEYSTORE_PASSWORD" });
    const saved = process.env.ANDROID_KEYSTORE_PASSWORD;
    // `buildAndroidPackage` is given no environment, so the variable that the key refers to has to
    // be in this process's own while it builds.
    process.env.ANDROID_KEYSTORE_PASSWORD = "shop-secret-1";
    try {
      const own = buildAndroidPackage({ ...settings, outFile: path.join(work, "own.apk"), signingKey: key });
      expect(run("apksigner", ["verify", "--print-certs", own])).toContain(
        "Signer #1 certificate DN: CN=Shop",
      );
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (saved === undefined) delete process.env.ANDROID_KEYSTORE_PASSWORD;
      else process.env.ANDROID_KEYSTORE_PASSWORD = saved;
    }
  });

  // The second row uses this test file as a keystore that does exist, so the refusal comes from
  // the missing password and not from the path.
  it.each([
    [{ ANDROID_KEYSTORE: "/nowhere/key.p12", ANDROID_KEYSTORE_PASSWORD: "x" }, "which does not exist"],
    [{ ANDROID_KEYSTORE: fileURLToPath(import.meta.url) }, "ANDROID_KEYSTORE_PASSWORD is not"],
  ])("refuses %o", (env, message) => {
    // `toThrow` checks either the class or the message, hence two calls.
    expect(() => signingKeyFromEnvironment(env)).toThrow(PackageError);
    expect(() => signingKeyFromEnvironment(env)).toThrow(message);
  });

  // Relies on `beforeAll` having made the key in this folder: the second request must report
  // `made` as false and give the same keystore.
  it("makes the development key once, readable by its user only, and keeps it", () => {
    const folder = path.join(work, "key");
    const again = developmentKey(folder);
    expect(again.made).toBe(false);
    expect(again.keystore).toBe(settings.signingKey.keystore);
    // The mask keeps the permission bits of the group and of others: 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    for (const file of readdirSync(folder)) expect(statSync(path.join(folder, file)).mode & 0o077).toBe(0);
  });
});

// The code is major * 10000 + minor * 100 + patch: 2.10.99 gives 20000 + 1000 + 99 = 21099.
it.each([
  ["1.0.0", 10000],
  ["1.2.3", 10203],
  ["2.10.99", 21099],
])("version %s is version code %i", (version, code) => {
  expect(versionCode(version)).toBe(code);
});

// Minor and patch have two digits each. By the same sum 1.100.0 would give 20000, the code of
// 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
it.each(["1.100.0", "1.0.100"])("refuses version %s, which no version code can follow", (version) => {
  expect(() => versionCode(version)).toThrow(RangeError);
});
