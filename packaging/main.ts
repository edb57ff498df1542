// `make package`: the webOS and Tizen app folders from dist/, with the commands that package and sign them.
import { readFileSync } from "node:fs";
import path from "node:path";
import { ConfigError } from "../src/platform/serviceBase";
import { buildTvPackages, PackageError } from "./tvPackages";

const env = process.env;
const serviceBaseUrl = env.SERVICE_BASE_URL;
// An empty value stops here as well as an unset one, with exit status 2 and before any folder is
// touched.
if (!serviceBaseUrl) {
  console.error(
    "SERVICE_BASE_URL is not set: a packaged app has no web origin, so it needs the service's https address,\n" +
      "for instance: make package SERVICE_BASE_URL=https://stats.example.com/",
  );
  process.exit(2);
}
/**
 * Like dist and packages below, package.json is a relative path, so the working directory has to
 * be the project's root. A version such as 1.2.3-beta is refused later, as only three numbers
 * pass.
 */
const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
const appId = env.APP_ID ?? "com.example.merchantdashboard";
const tizenPackageId = env.TIZEN_PACKAGE_ID ?? "MrchntDash";

try {
  const out = buildTvPackages({
    distDir: "dist",
    outDir: "packages",
    serviceBaseUrl,
    appId,
    tizenPackageId,
    version,
    // The screen's kiosk object, written into the packaged page beside the address.
    ...(env.KIOSK ? { kiosk: env.KIOSK } : {}),
  });
  // The last part of the id, as config.xml has it: com.example.merchantdashboard makes the run
  // command name MrchntDash.merchantdashboard.
  const appName = appId.split(".").pop() ?? appId;
  console.log(`webOS app folder: ${out.webos}
  ares-package ${out.webos} -o packages        # writes packages/${appId}_${version}_all.ipk
  ares-install --device tv packages/${appId}_${version}_all.ipk
  ares-launch --device tv ${appId}
Tizen app folder: ${out.tizen}
  tizen package -t wgt -s <certificate profile> -- ${path.resolve(out.tizen)}   # writes a .wgt there
  tizen install -n <that .wgt file> -t <device> -- ${path.resolve(out.tizen)}
  tizen run -p ${tizenPackageId}.${appName} -t <device>`);
} catch (error) {
  // Bad settings end with their message alone; any other error is rethrown and keeps its stack
  // trace.
  if (error instanceof PackageError || error instanceof ConfigError) {
    console.error((error as Error).message);
    process.exit(2);
  }
  throw error;
}
