import { execFileSync } from "node:child_process";
import path from "node:path";
import { buildAndroidPackage } from "../packaging/android/build";
import { developmentKey } from "../packaging/android/signing";

/**
 * Builds the APK of `make package-android` for the service at `serviceUrl` into `outDir` and unpacks its
 * assets, which the app's WebView opens as file:///android_asset/; the path of the page.
 */
export function unpackedAndroidPage(serviceUrl: string, outDir: string): string {
  const apk = buildAndroidPackage({
    distDir: "dist",
    outFile: path.join(outDir, "merchant-dashboard.apk"),
    serviceBaseUrl: serviceUrl,
    appId: "com.example.merchantdashboard",
    version: "1.0.0",
    startAtBoot: false,
    signingKey: developmentKey(path.join(outDir, "key")),
  });
  const unpacked = path.join(outDir, "android_asset");
  execFileSync("unzip", ["-q", apk, "assets/*", "-d", unpacked]);
  return path.join(unpacked, "assets", "index.html");
}

/**
 * A stand-in of the app's interface to the page (`window.MerchantDashboard`, added by its WebView), which
 * writes each call into `window.__android`. Runs in the page as written: Chromium 65's syntax.
 */
export function androidInterfaceStandIn(): void {
  const calls: string[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__android = calls;
  w.MerchantDashboard = {
    exit: () => {
      calls.push("exit");
    },
    keepScreenOn: (on: boolean) => {
      calls.push(`keepScreenOn ${on}`);
    },
  };
}
