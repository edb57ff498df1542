// `make package-android`: the Android TV and box app, packages/android/merchant-dashboard.apk.
import { readFileSync, statSync } from "node:fs";
import { ConfigError } from "../../src/platform/serviceBase";
import { checkedApp, PackageError } from "../tvPackages";
import { buildAndroidPackage } from "./build";
import { developmentKey, signingKeyFromEnvironment } from "./signing";

const env = process.env;
const outFile = "packages/android/merchant-dashboard.apk";

/** An on/off package setting: unset, "0" or "false" is off; "1" or "true" is on; anything else is refused. */
function readSwitch(name: string): boolean {
  // Case and surrounding spaces do not matter, so " TRUE " turns the switch on, while the refusal
  // below quotes the value as it was typed.
  const value = (env[name] ?? "").trim().toLowerCase();
  if (value === "" || value === "0" || value === "false") return false;
  if (value === "1" || value === "true") return true;
  throw new PackageError(`${name} must be 1 or 0 (true or false), not "${env[name]}".`);
}

try {
  const serviceBaseUrl = env.SERVICE_BASE_URL;
  if (!serviceBaseUrl)
    throw new PackageError(
      "SERVICE_BASE_URL is not set: a packaged app has no web origin, so it needs the service's https address,\n" +
        "for instance: make package-android SERVICE_BASE_URL=https://stats.example.com/",
    );
  // Read relative to the working directory, as outFile is written, so the command has to run from
  // the repository's root.
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  // A wrong address, id or version stops here, before a development key is made.
  const app = checkedApp({
    distDir: env.DIST_DIR ?? "dist",
    serviceBaseUrl,
    appId: env.APP_ID ?? "com.example.merchantdashboard",
    version,
  });
  // Read before the signing key is chosen, so that a mistyped switch also stops the run before a
  // development key is made.
  const startAtBoot = readSwitch("ANDROID_START_AT_BOOT");
  // Null comes back only when ANDROID_KEYSTORE is unset or empty. A keystore that is named but
  // absent, or that has no password set, throws instead, so a deployer's mistake never falls back
  // to the development key.
  let signingKey = signingKeyFromEnvironment(env);
  if (!signingKey) {
    const development = developmentKey();
    console.log(
      `ANDROID_KEYSTORE is not set: signing with ${development.description}` +
        `${development.made ? " (made now)" : ""}.\n` +
        "  Fine for trying the app out; for the shops' screens sign with your own key (see docs/deploying.md).",
    );
    signingKey = development;
  }
  buildAndroidPackage({
    ...app,
    outFile,
    ...(env.KIOSK ? { kiosk: env.KIOSK } : {}),
    startAtBoot,
    signingKey,
  });
  console.log(`Android app: ${outFile} (${Math.round(statSync(outFile).size / 1024)} KB), signed with ${signingKey.description}
  start at boot: ${startAtBoot ? "on" : "off"} (ANDROID_START_AT_BOOT=1 turns it on)
  adb install -r ${outFile}     # or copy it to a USB stick and open it in the box's file manager`);
} catch (error) {
  // Wrong settings and failed build tools (runTool throws PackageError) end with their message
  // alone and exit code 2. Anything else is unexpected and goes on with its stack trace.
  if (error instanceof PackageError || error instanceof ConfigError) {
    console.error(error.message);
    process.exit(2);
  }
  throw error;
}
