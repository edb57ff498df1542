import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { FormatError, isJsonObject, parseJson, toJsonText } from "../src/models/reader";
import { readKioskSettings } from "../src/platform/kiosk";
import { ConfigError, normaliseServiceBaseUrl } from "../src/platform/serviceBase";
import { iconPath, splashPath } from "./icons";

/**
 * The webOS and Tizen app folders, made from the built bundle. Each is what the platform's own tools
 * package and sign (`ares-package`, `tizen package`); nothing here signs or talks to a TV.
 */

export interface PackageSettings extends AppSettings {
  /** The built bundle (`npm run build`). */
  distDir: string;
  /** Receives `webos/` and `tizen/`; both are replaced. */
  outDir: string;
  /** The statistics service's https address; a packaged app has no web origin to fall back on. */
  serviceBaseUrl: string;
  /** Reverse-domain id, such as "com.example.merchantdashboard": the webOS app id and the Tizen widget id. */
  appId: string;
  /** Tizen's package id: ten letters or digits, as the Tizen store hands them out. */
  tizenPackageId: string;
  /** "1.0.0": both platforms take three numbers. */
  version: string;
  /** The screen's kiosk object as JSON text (`{"siteId": "1234", "autoSignIn": true}`), when it has one. */
  kiosk?: string;
}

export class PackageError extends Error {
  override name = "PackageError";
}

/** The app's name on the TV's launcher. */
export const appTitle = "商家数据大屏";
const vendor = "Merchant dashboard";

/** What every packaged app is made from, checked: the bundle, the app id, the version, the service. */
export interface AppSettings {
  distDir: string;
  serviceBaseUrl: string;
  appId: string;
  version: string;
}

/** The settings checked; the service's address comes back normalised. */
export function checkedApp<T extends AppSettings>(settings: T): T {
  if (!existsSync(path.join(settings.distDir, "index.html")))
    throw new PackageError(`${settings.distDir}/index.html is missing: run npm run build first.`);
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(settings.appId))
    throw new PackageError(
      `APP_ID "${settings.appId}" must be a reverse domain such as com.example.dashboard.`,
    );
  if (!/^\d+\.\d+\.\d+$/.test(settings.version))
    throw new PackageError(`the version "${settings.version}" must be three numbers such as 1.0.0.`);
  return {
    ...settings,
    serviceBaseUrl: normaliseServiceBaseUrl(settings.serviceBaseUrl, "SERVICE_BASE_URL"),
  };
}

function checked(settings: PackageSettings): PackageSettings & { appName: string; widgetId: string } {
  const s = checkedApp(settings);
  if (!/^[0-9A-Za-z]{10}$/.test(s.tizenPackageId))
    throw new PackageError(`TIZEN_PACKAGE_ID "${s.tizenPackageId}" must be ten letters or digits.`);
  const parts = s.appId.split(".");
  const appName = parts[parts.length - 1] ?? s.appId;
  const widgetId = `https://${parts.slice(0, -1).reverse().join(".")}/${appName}`;
  return { ...s, appName, widgetId };
}

/** The kiosk object checked as the app checks it at start-up, so that a bad value stops here instead. */
function checkedKiosk(text: string | undefined): string | null {
  if (text === undefined) return null;
  let kiosk: unknown;
  try {
    kiosk = parseJson(text);
  } catch (error) {
    if (error instanceof FormatError) throw new ConfigError(`KIOSK is not valid JSON: ${text}`);
    throw error;
  }
  if (!isJsonObject(kiosk)) throw new ConfigError(`KIOSK must be an object such as {"siteId": "1234"}.`);
  readKioskSettings({ kiosk }, "KIOSK");
  return toJsonText(kiosk);
}

/**
 * The page's settings written into index.html, where the app reads them before it would fetch
 * config.json (which a page opened from its files cannot). `<` is escaped, so no value can close the
 * script element.
 */
export function withEmbeddedConfig(html: string, serviceBaseUrl: string, kiosk: string | null): string {
  const config = `{"serviceBaseUrl":${JSON.stringify(serviceBaseUrl)}${kiosk === null ? "" : `,"kiosk":${kiosk}`}}`;
  const element = `<script type="application/json" id="config">${config.replace(/</g, "\\u003c")}</script>`;
  if (!html.includes("</head>"))
    throw new PackageError("index.html has no </head> to put the settings before.");
  return html.replace("</head>", `  ${element}\n  </head>`);
}

/**
 * webOS's appinfo.json. The back key then reaches the page as keyCode 461 instead of a history step.
 * appinfo.json has no field for the oldest webOS an app runs on; the folder carries both builds and the
 * loader, so webOS 3 (Chromium 38) runs it as well as the newer ones.
 */
export function webosAppInfo(settings: PackageSettings): Record<string, unknown> {
  const s = checked(settings);
  return {
    id: s.appId,
    version: s.version,
    vendor,
    type: "web",
    main: "index.html",
    title: appTitle,
    icon: "icon.png",
    largeIcon: "largeIcon.png",
    resolution: "1920x1080",
    // The launcher's tile behind the icon: the dark blue of the logo's sky.
    iconColor: "#0f2a5c",
    // Shown while the app loads: the start screen's white page with its logo.
    splashBackground: "splash.png",
    bgColor: "#ffffff",
    disableBackHistoryAPI: true,
  };
}

export const xmlText = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Tizen's config.xml for a TV web app, for Tizen 3.0 (2017, Chromium 47) and later, which the older
 * build covers (the loader picks the build): network access to the service's origin only, landscape, and
 * hardware key events on, so that the remote's Return key reaches the page as keyCode 10009 (Return is
 * one of the keys a Tizen TV delivers without `tvinputdevice.registerKey`).
 */
export function tizenConfigXml(settings: PackageSettings): string {
  const s = checked(settings);
  const serviceOrigin = new URL(s.serviceBaseUrl).origin;
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${xmlText(s.widgetId)}" version="${xmlText(s.version)}" viewmodes="maximized">
  <tizen:application id="${xmlText(`${s.tizenPackageId}.${s.appName}`)}" package="${xmlText(s.tizenPackageId)}" required_version="3.0"/>
  <tizen:profile name="tv-samsung"/>
  <name>${xmlText(appTitle)}</name>
  <content src="index.html"/>
  <icon src="icon.png"/>
  <feature name="http://tizen.org/feature/screen.size.normal.1080.1920"/>
  <access origin="${xmlText(serviceOrigin)}" subdomains="false"/>
  <tizen:privilege name="http://tizen.org/privilege/internet"/>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
}

/**
 * Samsung's product API (the screen saver hold) comes from a script the TV serves itself; it must be loaded
 * by the page before the app's own code. webOS needs nothing: its web runtime has the service bridge built in.
 */
export const TIZEN_WEBAPIS_SCRIPT = '<script src="$WEBAPIS/webapis/webapis.js"></script>';

function withTizenWebApis(dir: string): string {
  const page = path.join(dir, "index.html");
  writeFileSync(page, withFirstScript(readFileSync(page, "utf8"), TIZEN_WEBAPIS_SCRIPT));
  return dir;
}

function withFirstScript(html: string, script: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head)
    return `${html.slice(0, head.index + head[0].length)}\n    ${script}${html.slice(head.index + head[0].length)}`;
  const doctype = /^<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return `${html.slice(0, at)}${script}${html.slice(at)}`;
}

/**
 * The built bundle as a packaged app opens it, in `dir` (replaced): the settings in its page, no
 * config.json. The bundle is copied whole, whatever builds and loader it holds.
 */
export function writePackagedBundle(bundle: AppSettings & { kiosk?: string }, dir: string): void {
  const page = withEmbeddedConfig(
    readFileSync(path.join(bundle.distDir, "index.html"), "utf8"),
    bundle.serviceBaseUrl,
    checkedKiosk(bundle.kiosk),
  );
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(bundle.distDir, dir, { recursive: true });
  rmSync(path.join(dir, "config.json"), { force: true });
  writeFileSync(path.join(dir, "index.html"), page);
}

/**
 * Writes `webos/` and `tizen/` below `outDir`: the bundle with the settings in its page (no
 * config.json), the icons and the manifest.
 */
export function buildTvPackages(settings: PackageSettings): { webos: string; tizen: string } {
  const s = checked(settings);
  const folder = (name: string, files: Record<string, string>, manifest: [string, string]) => {
    const dir = path.join(s.outDir, name);
    writePackagedBundle(s, dir);
    for (const [file, source] of Object.entries(files)) cpSync(source, path.join(dir, file));
    writeFileSync(path.join(dir, manifest[0]), manifest[1]);
    return dir;
  };
  return {
    webos: folder(
      "webos",
      { "icon.png": iconPath(80), "largeIcon.png": iconPath(130), "splash.png": splashPath() },
      ["appinfo.json", `${JSON.stringify(webosAppInfo(s), null, 2)}\n`],
    ),
    tizen: withTizenWebApis(
      folder("tizen", { "icon.png": iconPath(117) }, ["config.xml", tizenConfigXml(s)]),
    ),
  };
}
