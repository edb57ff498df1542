// Shared helpers of the service's own tests: signing in and checking the JSON kinds of answers.
import { Agent, type IncomingHttpHeaders, type IncomingMessage, request } from "node:http";
import { createServer } from "node:net";
import { isLosslessNumber, parse } from "lossless-json";
import { call } from "./signingClient";
import type { ServiceHandle } from "./testService";

export async function signIn(baseUrl: string, account: string, password: string): Promise<string> {
  const answer = await call(baseUrl, "login", { moblie: account, password });
  const data = answer.envelope?.data as { data?: unknown } | undefined;
  if (answer.envelope?.code !== 1 || typeof data?.data !== "string")
    throw new Error(`sign-in failed: ${answer.text}`);
  return data.data;
}

/** A session of the service's first demo account, and that account's first site. */
export async function signInFirstDemo(service: ServiceHandle): Promise<{ token: string; siteId: bigint }> {
  const account = service.accounts[0];
  const site = account && service.sitesOf(account.account)[0];
  if (!account || !site) throw new Error("no demo account with a site");
  return { token: await signIn(service.url, account.account, account.password), siteId: site.id };
}

/**
 * The kinds an answer record may hold. "int" is a JSON number written without fraction or exponent,
 * "number" any JSON number, "optionalText" a string, null or no member at all.
 */
export type Shape = "int" | "number" | "text" | "bool" | "optionalText" | [Shape] | { [key: string]: Shape };

const integerText = /^-?(?:0|[1-9]\d*)$/;

/** Lists every place where `value` breaks `shape` (missing or extra keys, wrong kinds). */
export function shapeErrors(value: unknown, shape: Shape, where = "data"): string[] {
  if (shape === "int") {
    return isLosslessNumber(value) && integerText.test(value.value) ? [] : [`${where}: not a JSON integer`];
  }
  if (shape === "number") return isLosslessNumber(value) ? [] : [`${where}: not a number`];
  if (shape === "text") return typeof value === "string" ? [] : [`${where}: not a string`];
  if (shape === "bool") return typeof value === "boolean" ? [] : [`${where}: not true or false`];
  if (shape === "optionalText") {
    return value === undefined || value === null || typeof value === "string"
      ? []
      : [`${where}: not a string or null`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${where}: not an array`];
    return value.flatMap((item, i) => shapeErrors(item, shape[0], `${where}[${i}]`));
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [`${where}: not an object`];
  const record = value as Record<string, unknown>;
  const fields = shape as Record<string, Shape>;
  const errors: string[] = [];
  for (const key of Object.keys(record)) if (!(key in fields)) errors.push(`${where}.${key}: not expected`);
  for (const [key, inner] of Object.entries(fields)) {
    if (!(key in record) && inner !== "optionalText") errors.push(`${where}.${key}: missing`);
    else errors.push(...shapeErrors(record[key], inner, `${where}.${key}`));
  }
  return errors;
}

/** The envelope's "data" parsed so that the kinds of numbers can be told apart. */
export function losslessData(text: string): unknown {
  const envelope = parse(text) as { data?: unknown };
  return envelope.data;
}

export function localDayText(ms = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** The "data" member of an answer's envelope, failing the test when there is no envelope. */
export function dataOf<T>(answer: { envelope: { data: unknown } | null; text: string }): T {
  if (!answer.envelope) throw new Error(`not an envelope: ${answer.text.slice(0, 200)}`);
  return answer.envelope.data as T;
}

/** Sends `count` calls, `concurrency` at a time, and yields their answers' envelope codes. */
export async function flood(
  count: number,
  concurrency: number,
  send: (i: number) => Promise<{ envelope: { code: number } | null }>,
): Promise<(number | null)[]> {
  const codes: (number | null)[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const answer = await send(next++);
        codes.push(answer.envelope?.code ?? null);
      }
    }),
  );
  return codes;
}

const agents = new Map<string, Agent>();

/** The text of an answer, once it has all arrived. */
function textOf(res: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => {
      text += chunk;
    });
    res.on("end", () => resolve(text));
  });
}

/**
 * How long an idle kept-alive connection is reused: well below the service's keep-alive time-out (10 s), as
 * fetch does, so that a call never goes out on a connection the service is closing at that moment (it would
 * fail with "socket hang up"). A test that waits out a few slow sign-ins leaves connections idle that long.
 */
const idleConnectionMs = 4000;

/**
 * One POST of a query from a local address of our choosing (any of 127.0.0.0/8 reaches the service), as
 * callers on other machines would be told apart.
 */
export function postFrom(
  localAddress: string,
  baseUrl: string,
  query: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; envelope: { code: number; msg: string; data: unknown } | null }> {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress, timeout: idleConnectionMs });
    agents.set(localAddress, agent);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseUrl}gwapi/api/action?${query}`,
      { method: "POST", agent, headers: { Authorization: "", ...headers } },
      async (res) => {
        const text = await textOf(res);
        let envelope = null;
        try {
          envelope = JSON.parse(text);
        } catch {
          // not an envelope
        }
        resolve({ status: res.statusCode ?? 0, envelope });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * One call from `localAddress` on a connection of its own (as a client that opens one per request): its
 * HTTP status and its envelope's code, 0 and null when it got no answer.
 */
export function callOnNewConnection(
  port: number,
  localAddress: string,
  query: string,
): Promise<{ status: number; code: number | null }> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: `/gwapi/api/action?${query}`,
        method: "POST",
        localAddress,
        agent: false,
        headers: { Authorization: "" },
      },
      async (res) => {
        const code = /^\{"code":(-?\d+)/.exec(await textOf(res))?.[1];
        resolve({ status: res.statusCode ?? 0, code: code === undefined ? null : Number(code) });
      },
    );
    req.on("error", () => resolve({ status: 0, code: null }));
    req.setTimeout(5000, () => req.destroy());
    req.end();
  });
}

/** One request as written (no signing, no defaults but GET), on a connection of its own; the answer in full. */
export function rawRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: options.method ?? "GET", headers: options.headers ?? {} },
      async (res) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: await textOf(res) }),
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** A port that nobody listens on right now (the system picks it), for a server started as its own process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}
