// @vitest-environment node
import { describe, expect, it } from "vitest";
import { defaultSettings, readSettings, SettingsError } from "./settings";

describe("settings", () => {
  it("has the documented defaults", () => {
    const s = readSettings([], {});
    expect(s).toEqual(defaultSettings);
    expect(s.host).toBe("127.0.0.1");
    expect(s.port).toBe(8080);
    expect(s.sessionTtlMs).toBe(12 * 60 * 60 * 1000);
    expect(s.distDir).toBe("dist");
  });

  it.each([
    { env: { PORT: "0" }, field: "port", value: 0 },
    { env: { HOST: "0.0.0.0" }, field: "host", value: "0.0.0.0" },
    { env: { DATA_DIR: "/tmp/x" }, field: "dataDir", value: "/tmp/x" },
    { env: { SESSION_TTL_MS: "60000" }, field: "sessionTtlMs", value: 60000 },
    { env: { SEED: "7" }, field: "seed", value: 7 },
    { env: { LIVE_FLOW: "off" }, field: "liveFlow", value: false },
    { env: { LIVE_FLOW: "1" }, field: "liveFlow", value: true },
    { env: { TIME_WINDOW_MS: "1000" }, field: "timeWindowMs", value: 1000 },
    { env: { DIST_DIR: "build" }, field: "distDir", value: "build" },
    {
      env: { CORS_ORIGINS: "http://a.test:1, https://b.test" },
      field: "corsOrigins",
      value: ["http://a.test:1", "https://b.test"],
    },
    { env: { CORS_ORIGINS: "" }, field: "corsOrigins", value: [] },
    { env: { CORS_ORIGINS: "file://,null" }, field: "corsOrigins", value: ["file://", "null"] },
  ])("reads $field from the environment", ({ env, field, value }) => {
    expect(readSettings([], env)[field as keyof typeof defaultSettings]).toEqual(value);
  });

  it.each([
    { argv: ["--port", "0"], field: "port", value: 0 },
    { argv: ["--port=9000"], field: "port", value: 9000 },
    { argv: ["--live-flow", "off"], field: "liveFlow", value: false },
    { argv: ["--seed", "3", "--data-dir", "d"], field: "dataDir", value: "d" },
  ])("flags win over the environment: $argv", ({ argv, field, value }) => {
    expect(readSettings(argv, { PORT: "1234" })[field as keyof typeof defaultSettings]).toEqual(value);
  });

  it.each([
    { env: { PORT: "65536" } },
    { env: { PORT: "http" } },
    { env: { LIVE_FLOW: "maybe" } },
    { env: { SESSION_TTL_MS: "-5" } },
    { env: { SESSION_TTL_MS: "0" } },
    { env: { CORS_ORIGINS: "localhost:5173" } },
    { env: { CORS_ORIGINS: "http://a.test/path" } },
    { env: { HOST: "" } },
  ])("refuses $env with a clear message", ({ env }) => {
    expect(() => readSettings([], env)).toThrow(SettingsError);
  });

  it("refuses an unknown flag", () => {
    expect(() => readSettings(["--prot", "1"], {})).toThrow(/unknown option/);
  });
});
