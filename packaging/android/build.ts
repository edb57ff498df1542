import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bannerPath, iconPath } from "../icons";
import { type AppSettings, checkedApp, writePackagedBundle } from "../tvPackages";
import { androidManifestXml, MIN_SDK_VERSION } from "./manifest";
import type { SigningKey } from "./signing";
import { checkFrameworkRes, FRAMEWORK_RES, runTool } from "./tools";

export interface AndroidPackageSettings extends AppSettings {
  /** The signed APK written, such as packages/android/merchant-dashboard.apk. */
  outFile: string;
  /** The screen's kiosk object as JSON text, as for the TV packages. */
  kiosk?: string;
  startAtBoot: boolean;
  signingKey: SigningKey;
}

const here = path.dirname(fileURLToPath(import.meta.url));
/** The app's Dalvik code, written in smali: there is no Java-to-dex compiler among Debian's packages. */
export const SMALI_DIR = path.join(here, "smali");

/** A smali string literal: everything outside printable ASCII, and the quote and backslash, escaped. */
function smaliString(text: string): string {
  return `"${text.replace(/[^ !#-[\]-~]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)}"`;
}

/** The one class the build writes: what the package was made for (the service the page may navigate to). */
export function packageSettingsSmali(serviceBaseUrl: string): string {
  const origin = `${new URL(serviceBaseUrl).origin}/`;
  return `# Written by the package build.
.class final Lmerchantdashboard/PackageSettings;
.super Ljava/lang/Object;

.method static serviceOrigin()Ljava/lang/String;
    .locals 1
    const-string v0, ${smaliString(origin)}
    return-object v0
.end method
`;
}

/**
 * Builds the signed APK: the packaged bundle as its assets, opened from file:///android_asset/, the
 * manifest, icon and banner linked against the framework's resources by aapt, the smali assembled into
 * classes.dex, then aligned and signed (v1 for Android 5 and 6, v2 for later ones).
 */
export function buildAndroidPackage(settings: AndroidPackageSettings): string {
  const s = checkedApp(settings);
  checkFrameworkRes();
  const work = mkdtempSync(path.join(os.tmpdir(), "android-package-"));
  try {
    writePackagedBundle(s, path.join(work, "assets"));
    const drawables = path.join(work, "res", "drawable-xhdpi");
    mkdirSync(drawables, { recursive: true });
    cpSync(iconPath(96), path.join(drawables, "icon.png"));
    cpSync(bannerPath(), path.join(drawables, "banner.png"));
    const manifest = path.join(work, "AndroidManifest.xml");
    writeFileSync(manifest, androidManifestXml(s));
    const unsigned = path.join(work, "unsigned.apk");
    runTool("aapt", [
      "package",
      "-f",
      "-M",
      manifest,
      "-S",
      path.join(work, "res"),
      "-A",
      path.join(work, "assets"),
      // The bundle goes in whole: aapt's own list would leave out folders starting with "_" and files
      // starting with ".", which a build may write.
      "--ignore-assets",
      "!.git:!.svn",
      "-I",
      FRAMEWORK_RES,
      "-F",
      unsigned,
    ]);

    const dexDir = path.join(work, "dex");
    mkdirSync(dexDir);
    const generated = path.join(work, "PackageSettings.smali");
    writeFileSync(generated, packageSettingsSmali(s.serviceBaseUrl));
    runTool("smali", [
      "assemble",
      "--api",
      String(MIN_SDK_VERSION),
      "-o",
      path.join(dexDir, "classes.dex"),
      SMALI_DIR,
      generated,
    ]);
    runTool("aapt", ["add", unsigned, "classes.dex"], { cwd: dexDir });

    const aligned = path.join(work, "aligned.apk");
    runTool("zipalign", ["-f", "-p", "4", unsigned, aligned]);
    mkdirSync(path.dirname(s.outFile), { recursive: true });
    const key = s.signingKey;
    runTool("apksigner", [
      "sign",
      "--ks",
      key.keystore,
      "--ks-pass",
      key.storePassword,
      ...(key.alias ? ["--ks-key-alias", key.alias] : []),
      ...(key.keyPassword ? ["--key-pass", key.keyPassword] : []),
      "--min-sdk-version",
      String(MIN_SDK_VERSION),
      // v4 is a separate .idsig file for streaming installs over adb, which no shop's box needs.
      "--v4-signing-enabled",
      "false",
      "--out",
      s.outFile,
      aligned,
    ]);
    return s.outFile;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
