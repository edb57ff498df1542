import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { normaliseServiceBaseUrl } from "../src/platform/serviceBase";
import { iconPath } from "./icons";

/**
 * The webOS and Tizen app folders, made from the built bundle. Each is what the platform's own tools
 * package and sign (`ares-package`, `tizen package`); nothing here signs or talks to a TV.
 */

export interface PackageSettings {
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
}

export class PackageError extends Error {
  override name = "PackageError";
}

const title = "商家数据大屏";
const vendor = "Merchant dashboard";

function checked(settings: PackageSettings): PackageSettings & { appName: string; widgetId: string } {
  if (!existsSync(path.join(settings.distDir, "index.html")))
    throw new PackageError(`${settings.distDir}/index.html is missing: run npm run build first.`);
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(settings.appId))
    throw new PackageError(
      `APP_ID "${settings.appId}" must be a reverse domain such as com.example.dashboard.`,
    );
  if (!/^[0-9A-Za-z]{10}$/.test(settings.tizenPackageId))
    throw new PackageError(`TIZEN_PACKAGE_ID "${settings.tizenPackageId}" must be ten letters or digits.`);
  if (!/^\d+\.\d+\.\d+$/.test(settings.version))
    throw new PackageError(`the version "${settings.version}" must be three numbers such as 1.0.0.`);
  const serviceBaseUrl = normaliseServiceBaseUrl(settings.serviceBaseUrl, "SERVICE_BASE_URL");
  const parts = settings.appId.split(".");
  const appName = parts[parts.length - 1] ?? settings.appId;
  const widgetId = `https://${parts.slice(0, -1).reverse().join(".")}/${appName}`;
  return { ...settings, serviceBaseUrl, appName, widgetId };
}

/** webOS's appinfo.json. The back key then reaches the page as keyCode 461 instead of a history step. */
export function webosAppInfo(settings: PackageSettings): Record<string, unknown> {
  const s = checked(settings);
  return {
    id: s.appId,
    version: s.version,
    vendor,
    type: "web",
    main: "index.html",
    title,
    icon: "icon.png",
    largeIcon: "largeIcon.png",
    resolution: "1920x1080",
    bgColor: "#ffffff",
    disableBackHistoryAPI: true,
  };
}

const xmlText = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Tizen's config.xml for a TV web app: network access to the service's origin only, landscape, and
 * hardware key events on, so that the remote's Return key reaches the page as keyCode 10009 (Return is
 * one of the keys a Tizen TV delivers without `tvinputdevice.registerKey`).
 */
export function tizenConfigXml(settings: PackageSettings): string {
  const s = checked(settings);
  const serviceOrigin = new URL(s.serviceBaseUrl).origin;
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="${xmlText(s.widgetId)}" version="${xmlText(s.version)}" viewmodes="maximized">
  <tizen:application id="${xmlText(`${s.tizenPackageId}.${s.appName}`)}" package="${xmlText(s.tizenPackageId)}" required_version="2.3"/>
  <tizen:profile name="tv-samsung"/>
  <name>${xmlText(title)}</name>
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

/** Writes `webos/` and `tizen/` below `outDir`: the bundle, its config.json, the icons and the manifest. */
export function buildTvPackages(settings: PackageSettings): { webos: string; tizen: string } {
  const s = checked(settings);
  const config = `${JSON.stringify({ serviceBaseUrl: s.serviceBaseUrl }, null, 2)}\n`;
  const folder = (
    name: string,
    icons: Record<string, Parameters<typeof iconPath>[0]>,
    manifest: [string, string],
  ) => {
    const dir = path.join(s.outDir, name);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    cpSync(s.distDir, dir, { recursive: true });
    writeFileSync(path.join(dir, "config.json"), config);
    for (const [file, size] of Object.entries(icons)) cpSync(iconPath(size), path.join(dir, file));
    writeFileSync(path.join(dir, manifest[0]), manifest[1]);
    return dir;
  };
  return {
    webos: folder("webos", { "icon.png": 80, "largeIcon.png": 130 }, [
      "appinfo.json",
      `${JSON.stringify(webosAppInfo(s), null, 2)}\n`,
    ]),
    tizen: withTizenWebApis(folder("tizen", { "icon.png": 117 }, ["config.xml", tizenConfigXml(s)])),
  };
}
