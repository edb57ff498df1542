import { isIP } from "node:net";
import path from "node:path";

/** Everything the service can be told from outside; each field has one environment variable and one flag. */
export interface Settings {
  host: string;
  /** 0 asks the system for a free port; the chosen one is printed on start. */
  port: number;
  dataDir: string;
  sessionTtlMs: number;
  seed: number;
  liveFlow: boolean;
  liveIntervalMs: number;
  /** How far the "time" of a call may be from the service's clock, either way. */
  timeWindowMs: number;
  distDir: string;
  /** Other origins allowed to call the action endpoint from a browser (none unless told); a packaged TV app's is "file://". */
  corsOrigins: string[];
  /**
   * Addresses of reverse proxies whose X-Forwarded-For, -Proto and -Host headers are believed: the client's
   * address, and the scheme and host the page was loaded from. From anyone else these headers are ignored.
   */
  trustedProxies: string[];
  /** How many nonces of recent calls are kept, at most (see NonceMemory for each client's share of them). */
  nonceLimit: number;
  /** How many accounts and addresses the sign-in throttle keeps counts of, at most. */
  signInTableLimit: number;
  /** How many connections are held at most, all clients together (0: from the descriptor limit). */
  connectionLimit: number;
  /** Names other than loopback ones and addresses that clients reach the service by (see ownHosts). */
  publicHosts: string[];
  /** Requests a second one client address may send on average (a sign-in counts as 25). */
  requestRate: number;
}

export const defaultSettings: Settings = {
  host: "127.0.0.1",
  port: 8080,
  dataDir: path.join(".data", "service"),
  sessionTtlMs: 12 * 60 * 60 * 1000,
  seed: 20260101,
  liveFlow: true,
  liveIntervalMs: 3000,
  timeWindowMs: 5 * 60 * 1000,
  distDir: "dist",
  corsOrigins: [],
  trustedProxies: [],
  nonceLimit: 1_000_000,
  signInTableLimit: 10_000,
  connectionLimit: 0,
  publicHosts: [],
  requestRate: 100,
};

export class SettingsError extends Error {
  override name = "SettingsError";
}

type Kind = "text" | "port" | "count" | "bool" | "origins" | "addresses" | "names";

// One row per setting: the field, its environment variable, its flag and how its text is read.
const table: { field: keyof Settings; env: string; flag: string; kind: Kind }[] = [
  { field: "host", env: "HOST", flag: "--host", kind: "text" },
  { field: "port", env: "PORT", flag: "--port", kind: "port" },
  { field: "dataDir", env: "DATA_DIR", flag: "--data-dir", kind: "text" },
  { field: "sessionTtlMs", env: "SESSION_TTL_MS", flag: "--session-ttl-ms", kind: "count" },
  { field: "seed", env: "SEED", flag: "--seed", kind: "count" },
  { field: "liveFlow", env: "LIVE_FLOW", flag: "--live-flow", kind: "bool" },
  { field: "liveIntervalMs", env: "LIVE_INTERVAL_MS", flag: "--live-interval-ms", kind: "count" },
  { field: "timeWindowMs", env: "TIME_WINDOW_MS", flag: "--time-window-ms", kind: "count" },
  { field: "distDir", env: "DIST_DIR", flag: "--dist-dir", kind: "text" },
  { field: "corsOrigins", env: "CORS_ORIGINS", flag: "--cors-origins", kind: "origins" },
  { field: "trustedProxies", env: "TRUSTED_PROXIES", flag: "--trusted-proxies", kind: "addresses" },
  { field: "nonceLimit", env: "NONCE_LIMIT", flag: "--nonce-limit", kind: "count" },
  { field: "signInTableLimit", env: "SIGN_IN_TABLE_LIMIT", flag: "--sign-in-table-limit", kind: "count" },
  { field: "connectionLimit", env: "CONNECTION_LIMIT", flag: "--connection-limit", kind: "count" },
  { field: "publicHosts", env: "PUBLIC_HOST", flag: "--public-host", kind: "names" },
  { field: "requestRate", env: "REQUEST_RATE", flag: "--request-rate", kind: "count" },
];

const listOf = (text: string) =>
  text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");

function readValue(kind: Kind, name: string, text: string): Settings[keyof Settings] {
  switch (kind) {
    case "text":
      if (text === "") throw new SettingsError(`${name} must not be empty`);
      return text;
    case "port": {
      const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
      if (!(port >= 0 && port <= 65535)) throw new SettingsError(`${name} must be a port number 0-65535`);
      return port;
    }
    case "count": {
      if (!/^\d{1,15}$/.test(text)) throw new SettingsError(`${name} must be a whole number`);
      return Number(text);
    }
    case "bool": {
      const lower = text.toLowerCase();
      if (["1", "on", "true", "yes"].includes(lower)) return true;
      if (["0", "off", "false", "no"].includes(lower)) return false;
      throw new SettingsError(`${name} must be on or off`);
    }
    case "addresses": {
      const addresses = listOf(text);
      for (const address of addresses)
        if (isIP(address) === 0) throw new SettingsError(`${name}: ${address} is not an IP address`);
      return addresses;
    }
    case "names": {
      const hosts = listOf(text);
      for (const host of hosts)
        if (!/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host))
          throw new SettingsError(`${name}: ${host} is not a host name`);
      return hosts;
    }
    case "origins": {
      const origins = listOf(text);
      for (const origin of origins) {
        if (pagesWithoutWebOrigin.includes(origin)) continue;
        let parsed: URL;
        try {
          parsed = new URL(origin);
        } catch {
          throw new SettingsError(`${name}: ${origin} is not an origin`);
        }
        if (parsed.origin !== origin)
          throw new SettingsError(`${name}: ${origin} is not an origin (scheme://host[:port])`);
      }
      return origins;
    }
  }
}

/**
 * What browsers send as the origin of a page opened from its files (a packaged TV app): "file://", or
 * "null" where the engine makes such an origin opaque. Allowed only when named, like any other.
 */
export const pagesWithoutWebOrigin: readonly string[] = ["file://", "null"];

/** Settings from the defaults, then the environment, then flags (`--port 0` or `--port=0`). */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings {
  const settings: Settings = {
    ...defaultSettings,
    corsOrigins: [...defaultSettings.corsOrigins],
    trustedProxies: [...defaultSettings.trustedProxies],
    publicHosts: [...defaultSettings.publicHosts],
  };
  const assign = (row: (typeof table)[number], name: string, text: string) => {
    (settings as unknown as Record<string, unknown>)[row.field] = readValue(row.kind, name, text);
  };
  for (const row of table) {
    const text = env[row.env];
    if (text !== undefined) assign(row, row.env, text);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (arg === "--help") throw new SettingsError(usage());
    const eq = arg.indexOf("=");
    const flag = eq >= 0 ? arg.slice(0, eq) : arg;
    const row = table.find((r) => r.flag === flag);
    if (!row) throw new SettingsError(`unknown option ${arg}\n${usage()}`);
    let text: string | undefined = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    if (text === undefined && row.kind === "bool") text = "on";
    if (text === undefined) throw new SettingsError(`${flag} needs a value`);
    assign(row, flag, text);
  }
  if (settings.sessionTtlMs < 1) throw new SettingsError("SESSION_TTL_MS must be at least 1");
  if (settings.liveIntervalMs < 100) throw new SettingsError("LIVE_INTERVAL_MS must be at least 100");
  if (settings.requestRate < 1) throw new SettingsError("REQUEST_RATE must be at least 1");
  return settings;
}

export function usage(): string {
  return `Options (or environment variables):\n${table.map((r) => `  ${r.flag.padEnd(20)} ${r.env}`).join("\n")}`;
}
