// Load on the embedded statistics service: many dashboards polling it over loopback, each as the app
// does it (today's figures every cycle, then its five panels), with new orders arriving all the while.
// The dashboards are spread over worker processes so that the load generator is not what is measured.
// Bounded: 500 sign-ins, then five scenarios of one warm-up cycle and 20 s each (at most about 60,000
// dashboard calls per scenario). The service runs as it does in use: nonce memory, sign-in throttle,
// connection caps. The last two are attacks beside 500 dashboards: one address sending validly signed
// calls as fast as it can, and 250 addresses sending sign-ins, while screens that signed in before (and
// a few new ones) sign in again.
// Run: npx tsx bench/service-load.ts [--seconds 20] [--no-live-flow]
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type PValue, queryText, signedEntries } from "../service/testing/signingClient";
import { REFRESH_METHODS } from "./lib/freshAnswers";
import { percentile } from "./lib/report";

/** What a client that means harm does meanwhile, from its own process. */
type Attack = "signed calls" | "sign-ins";

interface Scenario {
  dashboards: number;
  /** The app's cycle is 5 s; a shorter one compresses time to show the headroom. */
  periodMs: number;
  attack?: Attack;
}

const scenarios: Scenario[] = [
  { dashboards: 100, periodMs: 5000 },
  { dashboards: 500, periodMs: 5000 },
  { dashboards: 500, periodMs: 1000 },
  { dashboards: 500, periodMs: 5000, attack: "signed calls" },
  { dashboards: 500, periodMs: 5000, attack: "sign-ins" },
];

/** The flood of validly signed calls comes from one address over this many connections. */
const floodConnections = 64;
/** The sign-in flood: this many addresses, each with this many sign-ins out at a time. */
const signInFloodAddresses = 250;
const signInsPerFloodAddress = 4;

/** The demo accounts of the service (demo data only). */
const demoAccounts = [
  { account: "13800138000", password: "langyue2026" },
  { account: "ops@langyuexi.example", password: "moonbrook-ops" },
  { account: "13900139000", password: "qinghe2026" },
  { account: "hello@yunduo.example", password: "yunduo2026" },
];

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
        const demo = demoAccounts[index % demoAccounts.length] ?? { account: "", password: "" };
        const agent = dashboardAgent(index);
        try {
          const token = await signInWith(port, agent, demo);
          const list = await post(port, agent, "getScenic", {}, token);
          const sites = [...list.body.matchAll(/"id":(\d+)/g)].map((m) => m[1] ?? "0");
          return { token, siteId: sites[Math.floor(index / demoAccounts.length) % sites.length] ?? "0" };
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
  const out: WorkerOutput = { latencies: methods.map(() => []), warmUp: [], failures: 0 };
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

  await Promise.all(
    dashboards.map(async (d) => {
      // Dashboards are not in step: each starts at its own point of the period.
      await sleep(startAt + (d.index / input.scenario.dashboards) * period - performance.now());
      while (performance.now() < endAt) {
        const cycleStart = performance.now();
        await cycle(d);
        const next = Math.min(cycleStart + period, endAt);
        await sleep(next - performance.now());
      }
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
  /** A session of the attacker's own, for the flood of signed calls. */
  token: string;
  endAt: number;
}

/** How many answers of each code the attacker got. */
type AttackOutput = Record<string, number>;

async function attackMain(): Promise<void> {
  const input = await new Promise<AttackInput>((resolve) =>
    process.once("message", (m: AttackInput) => resolve(m)),
  );
  const codes: AttackOutput = {};
  const count = (code: number | null) => {
    const key = String(code);
    codes[key] = (codes[key] ?? 0) + 1;
  };
  const endAt = input.endAt - (Date.now() - performance.now());
  const lanes: { agent: Agent; send: (agent: Agent, i: number) => Promise<{ code: number | null }> }[] = [];
  if (input.attack === "signed calls") {
    const agent = new Agent({ keepAlive: true, maxSockets: floodConnections, localAddress: "127.2.0.1" });
    for (let i = 0; i < floodConnections; i++)
      lanes.push({ agent, send: (a) => post(input.port, a, "getScenic", {}, input.token) });
  } else {
    for (let address = 0; address < signInFloodAddresses; address++) {
      const agent = new Agent({
        keepAlive: true,
        maxSockets: signInsPerFloodAddress,
        localAddress: `127.3.${Math.floor(address / 250)}.${(address % 250) + 1}`,
      });
      for (let i = 0; i < signInsPerFloodAddress; i++)
        lanes.push({
          agent,
          send: (a, n) =>
            post(input.port, a, "login", { moblie: `1370${address}${n}`, password: "guess" }, ""),
        });
    }
  }
  let sent = 0;
  await Promise.all(
    lanes.map(async ({ agent, send }) => {
      while (performance.now() < endAt) count((await send(agent, sent++)).code);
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

/** The attacker's process, started at once and running until `endAt`; resolves to its answers' codes. */
function startAttack(port: number, attack: Attack, token: string, endAt: number): Promise<AttackOutput> {
  const worker = fork(fileURLToPath(import.meta.url), ["--attack-worker"], { execArgv: ["--import", "tsx"] });
  worker.send({ port, attack, token, endAt } satisfies AttackInput);
  return new Promise((resolve, reject) => {
    worker.once("message", (m: AttackOutput) => resolve(m));
    worker.once("error", reject);
    worker.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`attacker exited (${code})`))));
  });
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
    const demo = demoAccounts[index % demoAccounts.length] ?? { account: "", password: "" };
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
  attackerToken: string,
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
  const attacker = scenario.attack ? startAttack(port, scenario.attack, attackerToken, endAt) : null;
  await new Promise((r) => setTimeout(r, measureFrom - Date.now()));
  const cpuBefore = cpuSeconds(pid);
  // Screens that signed in before, and new ones, sign in again while the sign-ins flood.
  const signIns = scenario.attack === "sign-ins" ? legitimateSignIns(port, endAt) : Promise.resolve([]);
  const outputs = await Promise.all(results);
  const elapsed = (Math.min(Date.now(), endAt + 1000) - measureFrom) / 1000;
  const cpu = cpuSeconds(pid) - cpuBefore;
  for (const worker of workers) worker.kill();
  const attackAnswers = attacker ? await attacker : {};
  const legitimate = await signIns;

  const all = outputs.flatMap((o) => o.latencies.flat()).sort((a, b) => a - b);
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
    // The flood of signed calls uses a live session of its own, as an attacker with an account would.
    const attackerAgent = new Agent({ localAddress: "127.2.0.1" });
    const attackerToken = await signInWith(
      port,
      attackerAgent,
      demoAccounts[0] ?? { account: "", password: "" },
    );
    attackerAgent.destroy();
    console.log("");
    console.log(
      "| dashboards | cycle | meanwhile | calls | calls/s | p50 ms | p95 ms | p99 ms | max ms | failed | service CPU | first cycle p99 ms |",
    );
    console.log("|---:|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
    const results = [];
    for (const scenario of scenarios) {
      const r = await runScenario(port, pid, sessions, attackerToken, scenario, runSeconds, processes);
      results.push(r);
      console.log(
        `| ${r.dashboards} | ${r.periodMs / 1000} s | ${attackText(r.attack)} | ${r.calls} | ${f(r.perSecond)} | ${f(r.p50)} | ${f(r.p95)} | ${f(r.p99)} | ${f(r.max)} | ${r.failures} | ${r.cpuPercent.toFixed(0)} % | ${f(r.warmUpP99)} |`,
      );
    }
    console.log("");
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
    }
    const target = results.find((r) => r.dashboards === 500 && r.periodMs === 5000 && !r.attack);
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
  if (attack === "signed calls") return `1 address flooding signed calls (${floodConnections} connections)`;
  if (attack === "sign-ins")
    return `${signInFloodAddresses} addresses flooding sign-ins (${signInsPerFloodAddress} each at a time)`;
  return "";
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
