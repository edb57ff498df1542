import { isJsonObject, type JsonObject, parseJson } from "../models/reader";
import { debugLine } from "./diagnostics";
import { type FileAnswer, readFile } from "./readFile";

/**
 * The service base address, the application's main setting. It is read at start-up from the page's
 * embedded config when it has one (see `embeddedConfigText`), else from `config.json` beside
 * index.html, `{"serviceBaseUrl": "https://host/path/"}`; without either the service is taken to sit
 * behind the page's own origin. Plain http is accepted only for loopback
 * hosts: anywhere else it would carry the session token and the password in the clear. The file's
 * other settings (the optional "kiosk" object) are read from the same object, see `configFile`.
 */

export class ConfigError extends Error {
  override name = "ConfigError";
}

const CONFIG_FILE = "config.json";

/** 127.0.0.0/8, ::1 and localhost, as the URL parser normalises them. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Checks one base address and returns it in canonical form with a trailing "/".
 * Throws ConfigError with a message meant for the person who deploys the application.
 */
export function normaliseServiceBaseUrl(value: unknown, source = CONFIG_FILE): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw new ConfigError(
      `${source}: "serviceBaseUrl" must be a non-empty text such as "https://host/path/".`,
    );
  }
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new ConfigError(
      `${source}: "serviceBaseUrl" is not an absolute address: "${value}". Write it in full, such as "https://host/path/".`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`${source}: "serviceBaseUrl" must start with https:// (found "${url.protocol}").`);
  }
  if (url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new ConfigError(
      `${source}: "serviceBaseUrl" uses plain http for "${url.hostname}"; use https:// (http is allowed only for 127.0.0.1, ::1 and localhost).`,
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new ConfigError(`${source}: "serviceBaseUrl" must not contain a user name or password.`);
  }
  if (url.search !== "" || url.hash !== "") {
    throw new ConfigError(`${source}: "serviceBaseUrl" must not contain a query ("?") or a fragment ("#").`);
  }
  if (!url.pathname.endsWith("/")) url.pathname = `${url.pathname}/`;
  return url.href;
}

/** The base address when none is set (`missing` says why, for the message): the page's own origin. */
export function defaultServiceBaseUrl(origin: string, missing = `There is no ${CONFIG_FILE}`): string {
  if (!/^https?:\/\//.test(origin)) {
    throw new ConfigError(
      `${missing} and the page has no web origin (${origin}); add ${CONFIG_FILE} with "serviceBaseUrl".`,
    );
  }
  return normaliseServiceBaseUrl(`${origin}/`, "the page's own address");
}

/** The type of a Content-Type header without its parameters, in lower case. */
function mediaType(header: string | null): string {
  return (header ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

let loaded: string | null = null;
let file: JsonObject | null = null;
let fileSource = CONFIG_FILE;

/** The settings' top-level keys; anything else is most likely a misspelt one. */
const KNOWN_KEYS: readonly string[] = ["serviceBaseUrl", "kiosk"];

/**
 * Reads config.json (never from a cache: a changed setting must hold at the next start) and settles
 * the base address. Rejects with ConfigError for a bad value; start-up shows that message.
 */
export async function loadServiceBaseUrl(): Promise<string> {
  try {
    loaded = await readConfiguredBase();
    return loaded;
  } catch (error) {
    if (error instanceof ConfigError) debugLine(`configuration error: ${error.message}`);
    throw error;
  }
}

/**
 * The page's own settings, when it carries them: a packaged TV app is opened from its files, where
 * config.json cannot be fetched, so its page holds the same object as `<script type="application/json"
 * id="config">`.
 */
const EMBEDDED_CONFIG_ID = "config";

function embeddedConfigText(): string | null {
  const element = document.getElementById(EMBEDDED_CONFIG_ID);
  if (element === null || element.tagName !== "SCRIPT" || element.getAttribute("type") !== "application/json")
    return null;
  return element.textContent ?? "";
}

async function readConfiguredBase(): Promise<string> {
  file = null;
  const embedded = embeddedConfigText();
  const text = embedded ?? (await fetchConfigText());
  if (text === null) return defaultServiceBaseUrl(location.origin);
  const source = embedded === null ? CONFIG_FILE : "the page's embedded config";
  let body: unknown;
  try {
    // Read like the service's answers, keeping every number's text: a site id may be beyond 2^53.
    body = parseJson(text);
  } catch {
    throw new ConfigError(`${source} is not valid JSON.`);
  }
  if (!isJsonObject(body)) {
    throw new ConfigError(`${source} must hold an object such as {"serviceBaseUrl": "https://host/"}.`);
  }
  file = body;
  fileSource = source;
  const unknown = Object.keys(body).filter((key) => KNOWN_KEYS.indexOf(key) < 0);
  const unknownText = unknown.map((key) => `"${key}"`).join(", ");
  if (unknown.length > 0)
    debugLine(`${source} has keys this version does not know, left alone: ${unknownText}`);
  const configured = body.serviceBaseUrl;
  if (configured !== undefined) return normaliseServiceBaseUrl(configured, source);
  if (unknown.length === 0)
    return defaultServiceBaseUrl(location.origin, `${source} has no "serviceBaseUrl"`);
  debugLine(
    `${source} has no "serviceBaseUrl" (is one of ${unknownText} meant?): the page's own origin is used`,
  );
  return defaultServiceBaseUrl(
    location.origin,
    `${source} has no "serviceBaseUrl" but keys this version does not know (${unknownText})`,
  );
}

/** config.json's text, or null when there is no such file. */
async function fetchConfigText(): Promise<string | null> {
  const configUrl = new URL(CONFIG_FILE, document.baseURI).href;
  let answer: FileAnswer | null;
  try {
    answer = await readFile(configUrl);
  } catch {
    // A page opened from disk without embedded settings has nothing to fetch: the same as no file.
    answer = null;
  }
  if (answer === null || answer.status === 404) return null;
  if (answer.status < 200 || answer.status > 299)
    throw new ConfigError(`${CONFIG_FILE} could not be read (HTTP ${answer.status}).`);
  const type = mediaType(answer.contentType);
  if (type !== "application/json") {
    // Dev servers and many static hosts answer a missing file with their index.html.
    debugLine(`${CONFIG_FILE}: the answer is ${type || "of no type"}, not JSON; taken as no file`);
    return null;
  }
  return answer.text;
}

/** The object config.json (or the page's embedded config) held, or null when there was none; read by `loadServiceBaseUrl`. */
export function configFile(): JsonObject | null {
  return file;
}

/** Where `configFile()` came from, as messages name it: "config.json" or "the page's embedded config". */
export function configSource(): string {
  return fileSource;
}

/** The base address settled by `loadServiceBaseUrl` (start-up runs it before any call is made). */
export function serviceBaseUrl(): string {
  if (loaded === null) throw new Error("serviceBaseUrl() was used before loadServiceBaseUrl() settled it");
  return loaded;
}
