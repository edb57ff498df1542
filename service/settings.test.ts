// @vitest-environment node
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, type Settings, SettingsError, usage } from "./settings";

// Runs readSettings with argv and env objects built for each case, so the real command line and
// process.env play no part and no case affects another. The cases follow the order in which
// readSettings layers its sources: defaults alone, then variables over them, then flags over both,
// and finally texts it must refuse. One case also reads the deploying guide from disk and compares
// it with what usage() prints.
describe("settings", () => {
  // The values docs/deploying.md gives; a changed default must change the page too.
  it.each([
    { field: "host", value: "127.0.0.1" },
    { field: "port", value: 8080 },
    { field: "dataDir", value: path.join(".data", "service") },
    { field: "distDir", value: "dist" },
    { field: "sessionTtlMs", value: 12 * 60 * 60 * 1000 },
    { field: "seed", value: 20260101 },
    { field: "liveFlow", value: true },
    { field: "liveIntervalMs", value: 3000 },
    { field: "timeWindowMs", value: 5 * 60 * 1000 },
    { field: "corsOrigins", value: [] },
    { field: "trustedProxies", value: [] },
    { field: "publicHosts", value: [] },
    { field: "nonceLimit", value: 1_000_000 },
    { field: "signInTableLimit", value: 10_000 },
    { field: "connectionLimit", value: 0 },
    { field: "requestRate", value: 100 },
  ] as const)("defaults $field to the documented value", ({ field, value }) => {
    expect(readSettings([], {})[field]).toEqual(value);
  });

  // Each option line of usage() ends in a space and its variable, so "--port … PORT" yields PORT,
  // while the heading ends in a colon and yields nothing. The check for an empty list matters: if
  // the layout of usage() changed and nothing matched, the last expectation would pass without
  // testing anything. A name counts as documented only in backticks on a line that starts with a
  // table bar.
  it("has every variable it reads in the deploying guide's table", () => {
    const guide = readFileSync(new URL("../docs/deploying.md", import.meta.url), "utf8");
    const variables = [...usage().matchAll(/ ([A-Z_]+)$/gm)].map((match) => match[1]);
    expect(variables).not.toEqual([]);
    expect(variables.filter((name) => !new RegExp(`^\\|.*\`${name}\``, "m").test(guide))).toEqual([]);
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
    expect(readSettings([], env)[field as keyof Settings]).toEqual(value);
  });

  // PORT is 1234 in every case, so the two port rows prove precedence; the others cover a switch
  // and two flags in one argv.
  it.each([
    { argv: ["--port", "0"], field: "port", value: 0 },
    { argv: ["--port=9000"], field: "port", value: 9000 },
    { argv: ["--live-flow", "off"], field: "liveFlow", value: false },
    { argv: ["--seed", "3", "--data-dir", "d"], field: "dataDir", value: "d" },
  ])("flags win over the environment: $argv", ({ argv, field, value }) => {
    expect(readSettings(argv, { PORT: "1234" })[field as keyof Settings]).toEqual(value);
  });

  // The refusals come from different places. 65536 has five digits but exceeds 65535; "-5" fails
  // the digits-only pattern; "0" is read as a count and stopped only by the minimum check at the
  // end of readSettings. "localhost:5173" parses as a URL with the scheme "localhost:", whose
  // origin is "null" and so differs from the text.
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
