// Load on the embedded statistics service: many dashboards polling it over loopback, each as the app
// does it (today's figures every cycle, then its five panels), with new orders arriving all the while.
// The dashboards are spread over worker processes so that the load generator is not what is measured.
// Bounded: 500 sign-ins, then eleven scenarios of one warm-up cycle and 20 s each (at most about 60,000
// dashboard calls per scenario). The service runs as it does in use: nonce memory, sign-in throttle,
// connection caps, request rate. The last eight are attacks beside 500 dashboards (see `attackText`),
// while screens that signed in before (and a few new ones) sign in again, or new screens load the page.
// One more has every dashboard report in as a wall screen does, once a minute, the screens out of step,
// beside the same load without reports (--reports-only runs just those two).
// Run: npx tsx bench/service-load.ts [--seconds 20] [--no-live-flow] [--reports-only]
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type PValue, queryText, signedEntries } from "../service/testing/signingClient";
import { callOnNewConnection } from "../service/testing/testKit";
import { REFRESH_METHODS } from "./lib/freshAnswers";
import { percentile } from "./lib/report";

/** What a client that means harm does meanwhile, from its own process. */
type Attack =
  | "signed calls"
  | "sign-ins"
  | "sign-ins without arguments"
  | "one account's sessions"
  | "new connections and pipelining"
  | "stalled downloads"
  | "known line";

interface Scenario {
  dashboards: number;
  /** The app's cycle is 5 s; a shorter one compresses time to show the headroom. */
  periodMs: number;
  attack?: Attack;
  /** Every dashboard also reports in once a minute ("reportScreen"), as a wall screen with kiosk.report. */
  reporting?: boolean;
}

const scenarios: Scenario[] = [
  { dashboards: 100, periodMs: 5000 },
  { dashboards: 500, periodMs: 5000 },
  { dashboards: 500, periodMs: 5000, reporting: true },
  { dashboards: 500, periodMs: 1000 },
  { dashboards: 500, periodMs: 5000, attack: "signed calls" },
  { dashboards: 500, periodMs: 5000, attack: "sign-ins" },
  { dashboards: 500, periodMs: 5000, attack: "sign-ins without arguments" },
  { dashboards: 500, periodMs: 5000, attack: "new connections and pipelining" },
  { dashboards: 500, periodMs: 5000, attack: "stalled downloads" },
  { dashboards: 500, periodMs: 5000, attack: "known line" },
  // Last: the account's nonce share it fills stays full for the time nonces are kept.
  { dashboards: 500, periodMs: 5000, attack: "one account's sessions" },
];

/** Scenarios during which legitimate screens sign in, and during which new screens load the page. */
const signInsMeasured = new Set<Attack>([
  "sign-ins",
  "sign-ins without arguments",
  "one account's sessions",
  "known line",
]);

/** The flood of validly signed calls comes from one address over this many connections. */
const floodConnections = 64;
/** The sign-in flood: this many addresses, each with this many sign-ins out at a time. */
const signInFloodAddresses = 250;
const signInsPerFloodAddress = 4;
/** Sign-ins that cannot be read, from this many addresses with this many out at a time each. */
const emptySignInAddresses = 510;
const emptySignInsPerAddress = 2;
/** Sessions of one account, each calling from an address of its own. */
const floodSessions = 51;
/** From one address: this many lanes opening a new connection per sign-in, and this many pipelining. */
const newConnectionLanes = 32;
const pipelineLanes = 8;
const pipelineDepth = 100;
/** Downloads of the bundle that are never read: this many addresses, this many at a time each. */
const stallAddresses = 45;
const stallsPerAddress = 64;
/** The known line: an account signed in from this many addresses keeps this many sign-ins in flight. */
const knownPlaces = 20;
const knownLineInFlight = 70;

/** The demo accounts of the service (demo data only). */
const demoAccounts = [
  { account: "13800138000", password: "langyue2026" },
  { account: "ops@langyuexi.example", password: "moonbrook-ops" },
  { account: "13900139000", password: "qinghe2026" },
  { account: "hello@yunduo.example", password: "yunduo2026" },
];

/** The dashboards sign in with the first three; the attacks that need an account use the fourth. */
const dashboardAccounts = demoAccounts.slice(0, 3);
const attackerAccount = demoAccounts[3] ?? { account: "", password: "" };

const methods = REFRESH_METHODS;

/** A signed-in dashboard, as handed to a load worker. */
interface Session {
  token: string;
  siteId: string;
}

interface WorkerInput {
  port: number;
  scenario: Scenario;
  first: number;
  sessions: Session[];
  runSeconds: number;
}

interface WorkerOutput {
  /** Latencies in ms per method (index into `methods`), steady state only. */
  latencies: number[][];
  warmUp: number[];
  failures: number;
  /** The reports' latencies and failures, steady state only (apart from the dashboards' calls). */
  reports: number[];
  reportFailures: number;
}

const REPORT_PERIOD_MS = 60_000;

/** A wall screen's report as the app sends it, of a usual size. */
function reportOf(index: number, siteId: bigint, at: number): PValue {
  return {
    screenId: `bench-screen-${index}`,
    name: `入口大屏 ${index}`,
    appVersion: "1161ed3a83e378a7",
    page: "dashboard",
    engine: {
      userAgent:
        "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/68.0.3440.106 Safari/537.36 WebAppManager",
      chromium: 68,
      platform: "webOS",
      build: "index-CFvRMjRL.js",
    },
    screen: { width: 1920, height: 1080 },
    hours: "open",
    hoursChangeAt: at + 3_600_000,
    upMs: 3_600_000,
    at,
    site: { id: siteId, name: "森林探险营地" },
    income: "13600.0元",
    staleLevel: "",
    staleText: "",
    figuresAt: at - 2000,
    heapBytes: 12_000_000,
    toast: { text: "成功登陆!", at: at - 3_600_000 },
  };
}

type GoMessage = { type: "go"; startAt: number; measureFrom: number; endAt: number };
type WorkerMessage = { type: "ready" } | { type: "done"; output: WorkerOutput };

// ---------------------------------------------------------------- the dashboards (worker side)

function post(
  port: number,
  agent: Agent,
  method: string,
  p: PValue,
  token: string,
  extras?: [string, number][],
) {
  const query = queryText(signedEntries(method, p, { token, ...(extras ? { extras } : {}) }));
  const started = performance.now();
  return new Promise<{ ms: number; code: number | null; body: string }>((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: `/gwapi/api/action?${query}`,
        method: "POST",
        agent,
        headers: { Authorization: "", "Content-Type": "application/json; charset=utf-8" },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks).toString("utf8");
          const m = /^\{"code":(-?\d+)/.exec(body);
          resolve({ ms: performance.now() - started, code: m ? Number(m[1]) : null, body });
        });
      },
    );
    req.on("error", () => resolve({ ms: performance.now() - started, code: null, body: "" }));
    req.end();
  });
}

function localDay(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

interface Dashboard {
  index: number;
  agent: Agent;
  token: string;
  siteId: bigint;
}

/**
 * Each dashboard is a screen of its own and calls from an address of its own (any of 127.0.0.0/8 reaches
 * the service), as the service's per-address connection cap and sign-in throttle would see 500 screens.
 */
function dashboardAddress(index: number): string {
  return `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

const dashboardAgent = (index: number) =>
  new Agent({ keepAlive: true, maxSockets: 6, localAddress: dashboardAddress(index) });

/** A session token of a demo account, signed in on `agent`'s address. */
async function signInWith(port: number, agent: Agent, demo: { account: string; password: string }) {
  const login = await post(port, agent, "login", { moblie: demo.account, password: demo.password }, "");
  const token = /"data":\{"data":"([^"]+)"/.exec(login.body)?.[1];
  if (!token) throw new Error(`sign-in failed: ${login.body}`);
  return token;
}

/**
 * Signs in `count` dashboards once for all scenarios: a sign-in hashes the password at full cost, two at a
 * time in the service, which is meant to be slow and is not what this bench measures.
 */
async function signInAll(port: number, count: number): Promise<Session[]> {
  const sessions: Session[] = [];
  for (let i = 0; i < count; i += 8) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(8, count - i) }, async (_, j) => {
        const index = i + j;
        const demo = dashboardAccounts[index % dashboardAccounts.length] ?? { account: "", password: "" };
        const agent = dashboardAgent(index);
        try {
          const token = await signInWith(port, agent, demo);
          const list = await post(port, agent, "getScenic", {}, token);
          const sites = [...list.body.matchAll(/"id":(\d+)/g)].map((m) => m[1] ?? "0");
          return { token, siteId: sites[Math.floor(index / dashboardAccounts.length) % sites.length] ?? "0" };
        } finally {
          agent.destroy();
        }
      }),
    );
    sessions.push(...batch);
  }
  return sessions;
}

async function runDashboards(
  input: WorkerInput,
  dashboards: Dashboard[],
  go: GoMessage,
): Promise<WorkerOutput> {
  const clockOffset = Date.now() - performance.now();
  const measureFrom = go.measureFrom - clockOffset;
  const endAt = go.endAt - clockOffset;
  const startAt = go.startAt - clockOffset;
  const out: WorkerOutput = {
    latencies: methods.map(() => []),
    warmUp: [],
    failures: 0,
    reports: [],
    reportFailures: 0,
  };
  const note = (m: number, r: { ms: number; code: number | null }) => {
    if (performance.now() < measureFrom) {
      out.warmUp.push(r.ms);
      return;
    }
    out.latencies[m]?.push(r.ms);
    if (r.code !== 1) out.failures++;
  };
  const period = input.scenario.periodMs;
  const sixPages: [string, number][] = [
    ["pageNo", 1],
    ["pageSize", 6],
  ];

  // One cycle: today's figures, then the five panels together once that answer is in.
  const cycle = async (d: Dashboard) => {
    note(0, await post(input.port, d.agent, "getScenicBaseData", { scenicId: d.siteId }, d.token));
    const day = localDay();
    const panels: [number, PValue, [string, number][] | undefined][] = [
      [1, { scenicId: d.siteId }, undefined],
      [2, { scenicId: d.siteId, date: day }, undefined],
      [3, { scenicId: d.siteId }, sixPages],
      [4, { scenicId: d.siteId }, undefined],
      [5, { scenicId: d.siteId, date: day, type: 0 }, sixPages],
    ];
    await Promise.all(
      panels.map(async ([m, p, extras]) =>
        note(m, await post(input.port, d.agent, methods[m] ?? "", p, d.token, extras)),
      ),
    );
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

  // Screens report once a minute, each at its own point of the minute.
  const reports = async (d: Dashboard) => {
    await sleep(startAt + (d.index / input.scenario.dashboards) * REPORT_PERIOD_MS - performance.now());
    while (performance.now() < endAt) {
      const sentAt = performance.now();
      const r = await post(
        input.port,
        d.agent,
        "reportScreen",
        reportOf(d.index, d.siteId, Date.now()),
        d.token,
      );
      if (sentAt >= measureFrom) {
        out.reports.push(r.ms);
        if (r.code !== 1) out.reportFailures++;
      }
      await sleep(sentAt + REPORT_PERIOD_MS - performance.now());
    }
  };

  await Promise.all(
    dashboards.map(async (d) => {
      const reporting = input.scenario.reporting ? reports(d) : Promise.resolve();
      // Dashboards are not in step: each starts at its own point of the period.
      await sleep(startAt + (d.index / input.scenario.dashboards) * period - performance.now());
      while (performance.now() < endAt) {
        const cycleStart = performance.now();
        await cycle(d);
        const next = Math.min(cycleStart + period, endAt);
        await sleep(next - performance.now());
      }
      await reporting;
    }),
  );
  for (const d of dashboards) d.agent.destroy();
  return out;
}

async function workerMain(): Promise<void> {
  const send = (m: WorkerMessage) => process.send?.(m);
  const input = await new Promise<WorkerInput>((resolve) =>
    process.once("message", (m: WorkerInput) => resolve(m)),
  );
  const dashboards: Dashboard[] = input.sessions.map((session, i) => ({
    index: input.first + i,
    agent: dashboardAgent(input.first + i),
    token: session.token,
    siteId: BigInt(session.siteId),
  }));
  const go = new Promise<GoMessage>((resolve) => process.once("message", (m: GoMessage) => resolve(m)));
  send({ type: "ready" });
  send({ type: "done", output: await runDashboards(input, dashboards, await go) });
  process.disconnect?.();
}

// ---------------------------------------------------------------- the attacker (worker side)

interface AttackInput {
  port: number;
  attack: Attack;
  /** Sessions of the attacker's own account: one for the flood of signed calls, more for its sessions. */
  tokens: string[];
  /** The file of the built app that the stalled downloads ask for. */
  bundle: string;
  endAt: number;
}

/** How many answers of each code (or HTTP status, for what is not a call) the attacker got. */
type AttackOutput = Record<string, number>;

/** `depth` unsigned calls written at once on one connection; resolves to their HTTP statuses. */
function pipelined(port: number, localAddress: string, depth: number): Promise<number[]> {
  return new Promise((resolve) => {
    const head =
      "POST /gwapi/api/action?method=getScenic HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: \r\nContent-Length: 0\r\n\r\n";
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () => socket.write(head.repeat(depth)));
    let text = "";
    const statuses = () => [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (statuses().length >= depth) socket.destroy();
    });
    socket.on("error", () => {});
    socket.on("close", () => resolve(statuses()));
  });
}

/** A download of `file` that reads its first bytes and then nothing; resolves when the service closes it. */
function stalledDownload(port: number, localAddress: string, file: string, endAt: number): Promise<string> {
  return new Promise((resolve) => {
    let held = false;
    const socket = connect({ host: "127.0.0.1", port, localAddress }, () =>
      socket.write(`GET ${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    socket.once("data", () => {
      held = true;
      socket.pause();
    });
    socket.on("error", () => {});
    // A paused socket never reads the service's end of it; an empty line each second (which keeps no
    // download moving) finds it closed.
    const poll = setInterval(() => {
      if (performance.now() >= endAt) socket.destroy();
      else socket.write("\r\n");
    }, 1000);
    socket.once("close", () => {
      clearInterval(poll);
      resolve(held ? "held" : "refused");
    });
  });
}

/** The attack's lanes: each sends one request after another until the end, and tells what came back. */
function attackLanes(input: AttackInput, endAt: number): (() => Promise<(number | string | null)[]>)[] {
  const { port, tokens } = input;
  const signedCall = (agent: Agent, token: string) => async () => [
    (await post(port, agent, "getScenic", {}, token)).code,
  ];
  switch (input.attack) {
    case "signed calls": {
      const agent = new Agent({ keepAlive: true, maxSockets: floodConnections, localAddress: "127.2.0.1" });
      return Array.from({ length: floodConnections }, () => signedCall(agent, tokens[0] ?? ""));
    }
    case "sign-ins":
    case "sign-ins without arguments": {
      const empty = input.attack === "sign-ins without arguments";
      const addresses = empty ? emptySignInAddresses : signInFloodAddresses;
      const each = empty ? emptySignInsPerAddress : signInsPerFloodAddress;
      return Array.from({ length: addresses * each }, (_, lane) => {
        const address = Math.floor(lane / each);
        const agent = new Agent({
          keepAlive: true,
          maxSockets: each,
          localAddress: `127.3.${Math.floor(address / 250)}.${(address % 250) + 1}`,
        });
        let n = 0;
        const p = (): PValue => (empty ? {} : { moblie: `1370${address}${n++}`, password: "guess" });
        return async () => [(await post(port, agent, "login", p(), "")).code];
      });
    }
    case "one account's sessions":
      return tokens.map((token, i) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: `127.6.0.${i + 1}` });
        return signedCall(agent, token);
      });
    case "new connections and pipelining": {
      // A sign-in spelt so that only a decoder sees it is one.
      const spelt = () =>
        queryText(signedEntries("login", { moblie: "13700000000", password: "guess" })).replace(
          "method=login",
          "method=logi%6E",
        );
      return [
        ...Array.from({ length: newConnectionLanes }, () => async () => [
          await callOnNewConnection(port, "127.2.0.2", spelt()).then(({ status, code }) => code ?? status),
        ]),
        ...Array.from({ length: pipelineLanes }, () => () => pipelined(port, "127.2.0.2", pipelineDepth)),
      ];
    }
    case "stalled downloads":
      return Array.from({ length: stallAddresses * stallsPerAddress }, (_, lane) => {
        const address = `127.7.0.${Math.floor(lane / stallsPerAddress) + 1}`;
        return async () => [await stalledDownload(port, address, input.bundle, endAt)];
      });
    case "known line":
      return Array.from({ length: knownLineInFlight }, (_, lane) => {
        const agent = new Agent({ keepAlive: true, localAddress: knownPlaceAddress(lane % knownPlaces) });
        const p = { moblie: attackerAccount.account, password: attackerAccount.password };
        return async () => [(await post(port, agent, "login", p, "")).code];
      });
  }
}

/** The addresses the known line's account signed in from before. */
const knownPlaceAddress = (i: number) => `127.8.0.${i + 1}`;

async function attackMain(): Promise<void> {
  const input = await new Promise<AttackInput>((resolve) =>
    process.once("message", (m: AttackInput) => resolve(m)),
  );
  const codes: AttackOutput = {};
  const count = (code: number | string | null) => {
    const key = String(code);
    codes[key] = (codes[key] ?? 0) + 1;
  };
  const endAt = input.endAt - (Date.now() - performance.now());
  await Promise.all(
    attackLanes(input, endAt).map(async (send) => {
      while (performance.now() < endAt) for (const code of await send()) count(code);
    }),
  );
  process.send?.(codes);
  process.disconnect?.();
}

// ---------------------------------------------------------------- the service and the report (main side)

function startServiceProcess(
  dataDir: string,
  liveFlow: boolean,
): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        LIVE_FLOW: liveFlow ? "on" : "off",
        // A new order every second: the cached figures of every site are rebuilt every few seconds.
        LIVE_INTERVAL_MS: "1000",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once("exit", (code) => reject(new Error(`service exited early (${code}): ${out}`)));
  });
}

/** CPU seconds (user + system) a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    // utime and stime, in clock ticks (100 per second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/** What the attacks start with: sessions of the attacker's account, and the bundle's path. */
interface AttackKit {
  tokens: Record<"signed calls" | "one account's sessions", string[]>;
  bundle: string;
}

/** The attacker's process, started at once and running until `endAt`; resolves to its answers' codes. */
function startAttack(port: number, attack: Attack, kit: AttackKit, endAt: number): Promise<AttackOutput> {
  const worker = fork(fileURLToPath(import.meta.url), ["--attack-worker"], { execArgv: ["--import", "tsx"] });
  const tokens = attack === "one account's sessions" ? kit.tokens[attack] : kit.tokens["signed calls"];
  worker.send({ port, attack, tokens, bundle: kit.bundle, endAt } satisfies AttackInput);
  return new Promise((resolve, reject) => {
    worker.once("message", (m: AttackOutput) => resolve(m));
    worker.once("error", reject);
    worker.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`attacker exited (${code})`))));
  });
}

/**
 * Signs the attacker's account in from each of `addresses`, four at a time (as many of an account's new
 * places as are checked at once); the sessions.
 */
async function attackerSessions(port: number, addresses: string[]): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < addresses.length; i += 4) {
    const four = addresses.slice(i, i + 4).map(async (localAddress) => {
      const agent = new Agent({ localAddress });
      try {
        return await signInWith(port, agent, attackerAccount);
      } finally {
        agent.destroy();
      }
    });
    tokens.push(...(await Promise.all(four)));
  }
  return tokens;
}

/** The largest script of the built app: what a page load takes longest to download. */
function largestBundle(): string {
  const assets = path.join("dist", "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const largest = scripts.sort(
    (a, b) => statSync(path.join(assets, b)).size - statSync(path.join(assets, a)).size,
  )[0];
  if (!largest) throw new Error("no built app: run npm run build first");
  return `/assets/${largest}`;
}

/** One page load's outcome: the page and its largest script downloaded in full, and the time it took. */
interface PageLoad {
  ok: boolean;
  ms: number;
}

function download(port: number, localAddress: string, file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: file, localAddress, agent: false }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => {
        bytes += c.length;
      });
      res.on("end", () => resolve(res.statusCode === 200 && bytes === Number(res.headers["content-length"])));
      res.on("error", () => resolve(false));
    });
    req.on("error", () => resolve(false));
    req.setTimeout(10_000, () => req.destroy());
    req.end();
  });
}

/** New screens loading the page, one every second until `endAt`, each from an address of its own. */
async function pageLoads(port: number, bundle: string, endAt: number): Promise<PageLoad[]> {
  const loads: PageLoad[] = [];
  for (let i = 0; Date.now() < endAt - 1000; i++) {
    const started = performance.now();
    const address = `127.9.0.${(i % 250) + 1}`;
    const ok = (await download(port, address, "/index.html")) && (await download(port, address, bundle));
    const ms = performance.now() - started;
    loads.push({ ok, ms });
    await new Promise((r) => setTimeout(r, Math.max(0, 1000 - ms)));
  }
  return loads;
}

/** One legitimate sign-in's answer: from a screen that signed in before or a new one, its time and code. */
interface SignInAnswer {
  known: boolean;
  ms: number;
  code: number | null;
}

/**
 * Legitimate sign-ins during the sign-in flood, one every two seconds until `endAt`: the first dashboards'
 * screens (each signed in from its address before) and, every other time, a new address.
 */
async function legitimateSignIns(port: number, endAt: number): Promise<SignInAnswer[]> {
  const answers: SignInAnswer[] = [];
  for (let i = 0; Date.now() < endAt - 2000; i++) {
    const known = i % 2 === 0;
    const index = Math.floor(i / 2);
    const demo = dashboardAccounts[index % dashboardAccounts.length] ?? { account: "", password: "" };
    const agent = new Agent({ localAddress: known ? dashboardAddress(index) : `127.4.0.${index + 1}` });
    const answer = await post(port, agent, "login", { moblie: demo.account, password: demo.password }, "");
    agent.destroy();
    answers.push({ known, ms: answer.ms, code: answer.code });
    await new Promise((r) => setTimeout(r, Math.max(0, 2000 - answer.ms)));
  }
  return answers;
}

async function runScenario(
  port: number,
  pid: number,
  sessions: Session[],
  kit: AttackKit,
  scenario: Scenario,
  runSeconds: number,
  processes: number,
) {
  const per = Math.ceil(scenario.dashboards / processes);
  const workers: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  const results: Promise<WorkerOutput>[] = [];
  for (let first = 0; first < scenario.dashboards; first += per) {
    const input: WorkerInput = {
      port,
      scenario,
      first,
      sessions: sessions.slice(first, Math.min(first + per, scenario.dashboards)),
      runSeconds,
    };
    const worker = fork(fileURLToPath(import.meta.url), ["--load-worker"], { execArgv: ["--import", "tsx"] });
    worker.send(input);
    workers.push(worker);
    let signedIn: () => void = () => {};
    ready.push(new Promise<void>((resolve) => (signedIn = resolve)));
    results.push(
      new Promise<WorkerOutput>((resolve, reject) => {
        worker.on("message", (m: WorkerMessage) => (m.type === "ready" ? signedIn() : resolve(m.output)));
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`load worker exited early (${code})`)));
      }),
    );
  }
  // The start is given once every worker has its dashboards ready.
  await Promise.race([Promise.all(ready), Promise.all(results)]);
  const startAt = Date.now() + 200;
  // Each dashboard's first cycle opens its connections; the figures are those of the steady state after it.
  const measureFrom = startAt + scenario.periodMs;
  const endAt = measureFrom + runSeconds * 1000;
  for (const worker of workers) worker.send({ type: "go", startAt, measureFrom, endAt } satisfies GoMessage);
  const attacker = scenario.attack ? startAttack(port, scenario.attack, kit, endAt) : null;
  await new Promise((r) => setTimeout(r, measureFrom - Date.now()));
  const cpuBefore = cpuSeconds(pid);
  // Screens that signed in before, and new ones, sign in again while the sign-ins flood; new screens load
  // the page while downloads stall.
  const signIns =
    scenario.attack && signInsMeasured.has(scenario.attack)
      ? legitimateSignIns(port, endAt)
      : Promise.resolve([]);
  const loads =
    scenario.attack === "stalled downloads" ? pageLoads(port, kit.bundle, endAt) : Promise.resolve([]);
  const outputs = await Promise.all(results);
  const elapsed = (Math.min(Date.now(), endAt + 1000) - measureFrom) / 1000;
  const cpu = cpuSeconds(pid) - cpuBefore;
  for (const worker of workers) worker.kill();
  const attackAnswers = attacker ? await attacker : {};
  const legitimate = await signIns;
  const pages = await loads;

  const all = outputs.flatMap((o) => o.latencies.flat()).sort((a, b) => a - b);
  const reports = outputs.flatMap((o) => o.reports).sort((a, b) => a - b);
  const warmUp = outputs.flatMap((o) => o.warmUp).sort((a, b) => a - b);
  return {
    ...scenario,
    calls: all.length,
    perSecond: all.length / elapsed,
    p50: percentile(all, 0.5),
    p95: percentile(all, 0.95),
    p99: percentile(all, 0.99),
    max: all.at(-1) ?? Number.NaN,
    failures: outputs.reduce((n, o) => n + o.failures, 0),
    cpuPercent: (cpu / elapsed) * 100,
    warmUpP99: percentile(warmUp, 0.99),
    attackAnswers,
    legitimate,
    reports: reports.length,
    reportP99: percentile(reports, 0.99),
    reportFailures: outputs.reduce((n, o) => n + o.reportFailures, 0),
    pages,
    methods: methods.map((method, m) => {
      const s = outputs.flatMap((o) => o.latencies[m] ?? []).sort((a, b) => a - b);
      return { method, calls: s.length, p50: percentile(s, 0.5), p99: percentile(s, 0.99) };
    }),
  };
}

async function main(): Promise<void> {
  const secondsArg = process.argv.indexOf("--seconds");
  const runSeconds =
    secondsArg > 0 ? Math.min(120, Math.max(1, Number(process.argv[secondsArg + 1]) || 20)) : 20;
  const liveFlow = !process.argv.includes("--no-live-flow");
  const processes = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "service-load-"));
  const { child, port } = await startServiceProcess(dataDir, liveFlow);
  const pid = child.pid ?? 0;
  const f = (n: number) => n.toFixed(1);
  try {
    console.log(
      `Service on 127.0.0.1:${port}, live flow ${liveFlow ? "on (an order a second)" : "off"}; ${runSeconds} s measured per scenario after one warm-up cycle; load from ${processes} worker processes; ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? "?"}), Node ${process.version}; load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(" ")} at the start`,
    );
    const signInStarted = Date.now();
    const sessions = await signInAll(port, Math.max(...scenarios.map((sc) => sc.dashboards)));
    console.log(
      `${sessions.length} dashboards signed in, each from an address of its own, in ${((Date.now() - signInStarted) / 1000).toFixed(0)} s`,
    );
    // The attacks with an account use sessions of their own, as an attacker with an account would: one
    // for the flood of signed calls, many for its sessions, and its known places for the known line.
    const kit: AttackKit = {
      tokens: {
        "signed calls": await attackerSessions(port, ["127.2.0.1"]),
        "one account's sessions": await attackerSessions(
          port,
          Array.from({ length: floodSessions }, (_, i) => `127.6.0.${i + 1}`),
        ),
      },
      bundle: largestBundle(),
    };
    await attackerSessions(
      port,
      Array.from({ length: knownPlaces }, (_, i) => knownPlaceAddress(i)),
    );
    console.log("");
    console.log(
      "| dashboards | cycle | meanwhile | calls | calls/s | p50 ms | p95 ms | p99 ms | max ms | failed | service CPU | first cycle p99 ms |",
    );
    console.log("|---:|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
    const results = [];
    const chosen = process.argv.includes("--reports-only")
      ? scenarios.filter((sc) => sc.dashboards === 500 && sc.periodMs === 5000 && !sc.attack)
      : scenarios;
    for (const scenario of chosen) {
      const r = await runScenario(port, pid, sessions, kit, scenario, runSeconds, processes);
      results.push(r);
      console.log(
        `| ${r.dashboards} | ${r.periodMs / 1000} s | ${r.reporting ? "every screen reporting once a minute" : attackText(r.attack)} | ${r.calls} | ${f(r.perSecond)} | ${f(r.p50)} | ${f(r.p95)} | ${f(r.p99)} | ${f(r.max)} | ${r.failures} | ${r.cpuPercent.toFixed(0)} % | ${f(r.warmUpP99)} |`,
      );
    }
    console.log("");
    for (const r of results) {
      if (r.reporting)
        console.log(
          `Reports meanwhile: ${r.reports}, p99 ${f(r.reportP99)} ms, ${r.reportFailures} failed (not counted in the row's calls).`,
        );
    }
    for (const r of results) {
      if (!r.attack) continue;
      const answers = Object.entries(r.attackAnswers)
        .sort(([, a], [, b]) => b - a)
        .map(([code, n]) => `${n} × ${code}`)
        .join(", ");
      console.log(`The attacker (${attackText(r.attack)}) got: ${answers}.`);
      for (const known of [true, false]) {
        const mine = r.legitimate.filter((a) => a.known === known);
        if (mine.length === 0) continue;
        const times = mine.map((a) => a.ms).sort((a, b) => a - b);
        const codes = mine.map((a) => a.code).join(" ");
        console.log(
          `Legitimate sign-ins from ${known ? "screens that signed in before" : "new addresses"}: ${mine.length}, answered in ${f(percentile(times, 0.5))} ms (median), ${f(times.at(-1) ?? Number.NaN)} ms at most; codes ${codes}.`,
        );
      }
      if (r.pages.length > 0) {
        const times = r.pages.map((load) => load.ms).sort((a, b) => a - b);
        console.log(
          `Page loads from new addresses (the page and its largest script): ${r.pages.filter((load) => load.ok).length} of ${r.pages.length} complete, in ${f(percentile(times, 0.5))} ms (median), ${f(times.at(-1) ?? Number.NaN)} ms at most.`,
        );
      }
    }
    const target = results.find(
      (r) => r.dashboards === 500 && r.periodMs === 5000 && !r.attack && !r.reporting,
    );
    if (target) {
      console.log("");
      console.log("Per operation, 500 dashboards at the app's 5 s cycle:");
      console.log("");
      console.log("| operation | calls | p50 ms | p99 ms |");
      console.log("|---|---:|---:|---:|");
      for (const m of target.methods) console.log(`| ${m.method} | ${m.calls} | ${f(m.p50)} | ${f(m.p99)} |`);
      console.log("");
      console.log(
        target.p99 < 50
          ? "Aim met: p99 under 50 ms for 500 dashboards."
          : "Aim missed: p99 of 50 ms or more for 500 dashboards.",
      );
    }
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function attackText(attack: Attack | undefined): string {
  switch (attack) {
    case undefined:
      return "";
    case "signed calls":
      return `1 address flooding signed calls (${floodConnections} connections)`;
    case "sign-ins":
      return `${signInFloodAddresses} addresses flooding sign-ins (${signInsPerFloodAddress} each at a time)`;
    case "sign-ins without arguments":
      return `${emptySignInAddresses} addresses flooding sign-ins with p={} (${emptySignInsPerAddress} each at a time)`;
    case "one account's sessions":
      return `${floodSessions} sessions of one account flooding signed calls, each from its own address`;
    case "new connections and pipelining":
      return `1 address: sign-ins spelt method=logi%6E on a new connection each (${newConnectionLanes} at a time), and ${pipelineLanes} connections pipelining ${pipelineDepth} calls each`;
    case "stalled downloads":
      return `${stallAddresses} addresses holding downloads of the bundle they never read (${stallsPerAddress} each)`;
    case "known line":
      return `1 account known at ${knownPlaces} addresses keeping ${knownLineInFlight} sign-ins in flight`;
  }
}

if (process.argv.includes("--attack-worker")) {
  attackMain().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (!process.argv.includes("--load-worker")) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  workerMain().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
