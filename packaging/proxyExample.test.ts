// @vitest-environment node
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queryText, signedEntries } from "../service/testing/signingClient";
import { freePort } from "../service/testing/testKit";
import { type ServiceHandle, startService } from "../service/testing/testService";

// The reverse-proxy example of the README, run by nginx itself in front of an embedded service: its own
// check first, then https calls through it. nginx comes from PATH, or from Debian's package unpacked
// into node_modules/.cache (nothing is installed or started on the machine).

const example = path.resolve("packaging/nginx/merchant-dashboard.conf");

function findNginx(): string | null {
  // Debian installs nginx in /usr/sbin, which an ordinary user's PATH often lacks, so that folder
  // is tried last.
  for (const dir of (process.env.PATH ?? "").split(":").concat("/usr/sbin")) {
    const candidate = path.join(dir, "nginx");
    if (existsSync(candidate)) return candidate;
  }
  const cache = path.resolve("node_modules/.cache/nginx");
  const unpacked = path.join(cache, "usr/sbin/nginx");
  // A copy unpacked by an earlier run is used again, so the download happens once per checkout.
  if (existsSync(unpacked)) return unpacked;
  try {
    mkdirSync(cache, { recursive: true });
    // Downloading needs no root and puts the .deb into the current folder, hence the cwd.
    execFileSync("apt-get", ["download", "-qq", "nginx"], { cwd: cache, stdio: "ignore" });
    // execFileSync starts no shell of its own, so sh is called to expand the wildcard into the
    // downloaded file's name.
    const deb = execFileSync("sh", ["-c", "ls nginx_*.deb"], { cwd: cache, encoding: "utf8" }).trim();
    execFileSync("dpkg", ["-x", deb, "."], { cwd: cache });
    return existsSync(unpacked) ? unpacked : null;
  } catch {
    // Without apt-get, dpkg or a network the answer is null, which skips the suite below instead
    // of failing it.
    return null;
  }
}

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are collected,
 * before beforeAll runs.
 */
const nginx = findNginx();
let work = "";
let service: ServiceHandle;
let httpsPort = 0;
let cert = "";
/**
 * Null until the second test has started nginx; afterAll relies on this to know whether there is
 * anything to stop.
 */
let stopNginx: (() => Promise<void>) | null = null;

/** The example with this run's certificate, ports and service, inside a minimal main configuration. */
function configFor(servicePort: number, httpPort: number): string {
  // Each pattern has to match the example's text exactly: a replace that finds nothing leaves the
  // line as it was, with the example's own path or port. Only the IPv6 pattern is global; the
  // others change the first match alone. The IPv6 listen lines are dropped whole, as they would
  // still ask for the example's fixed ports.
  const server = readFileSync(example, "utf8")
    .replace(/\/etc\/ssl\/merchant-dashboard\/fullchain\.pem/, path.join(work, "cert.pem"))
    .replace(/\/etc\/ssl\/merchant-dashboard\/privkey\.pem/, path.join(work, "key.pem"))
    .replace(/proxy_pass http:\/\/127\.0\.0\.1:8080/, `proxy_pass http://127.0.0.1:${servicePort}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${httpPort};`)
    .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace(/ *listen \[::\]:\d+.*\n/g, "")
    .replace(/\/var\/log\/nginx\/merchant-dashboard\.access\.log/, path.join(work, "access.log"));
  // nginx creates these folders when it starts, by default in places an ordinary user may not
  // write to, so each one is moved into the run's own folder.
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
    (k) => `  ${k}_temp_path ${work}/${k};`,
  );
  // Logging is off at the http level, so the access log read by the last test comes from the
  // example's own server block.
  return `pid ${work}/nginx.pid;\nerror_log ${work}/error.log;\nevents {}\nhttp {\n  access_log off;\n${temp.join("\n")}\n${server}\n}\n`;
}

function httpsGet(pathAndQuery: string, method = "GET", headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: httpsPort,
        path: pathAndQuery,
        method,
        ca: cert,
        servername: "dashboard.example.lan",
        headers: { Host: `dashboard.example.lan:${httpsPort}`, ...headers },
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
        );
      },
    );
    // Only a failed connection or TLS handshake rejects; an HTTP error status resolves like any
    // other answer.
    req.on("error", reject);
    req.end();
  });
}

describe.skipIf(nginx === null)("the reverse-proxy example", () => {
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), "proxy-example-"));
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=dashboard.example.lan",
        "-addext",
        "subjectAltName=DNS:dashboard.example.lan",
        "-keyout",
        path.join(work, "key.pem"),
        "-out",
        path.join(work, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    cert = readFileSync(path.join(work, "cert.pem"), "utf8");
    mkdirSync(path.join(work, "dist"));
    writeFileSync(path.join(work, "dist", "index.html"), "<!doctype html><title>dashboard</title>");
    // As the systemd unit runs it: the proxy on this machine is believed.
    service = await startService({
      distDir: path.join(work, "dist"),
      trustedProxies: ["127.0.0.1"],
      publicHosts: ["dashboard.example.lan"],
    });
    // Set before configFor is called, which reads this variable and the work folder rather than
    // taking them as arguments.
    httpsPort = await freePort();
    writeFileSync(path.join(work, "nginx.conf"), configFor(service.port, await freePort()));
  }, 60_000);

  afterAll(async () => {
    // nginx goes first, then the service behind it, then the folder holding their files. The
    // optional calls cover a setup that failed before either was started.
    await stopNginx?.();
    await service?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it("passes nginx's own check", () => {
    // A configuration nginx rejects gives a non-zero exit code, at which execFileSync throws and
    // the test fails. nginx reports on stderr even when all is well, so stdout stays empty.
    const out = execFileSync(nginx as string, ["-t", "-p", work, "-c", path.join(work, "nginx.conf")], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
    expect(out).toBe("");
  });

  it("carries https calls to the service, which takes the screen's https address as the page's origin", async () => {
    // With "daemon off;" nginx stays in the foreground, so this child is the master process and
    // its exit means the server has ended.
    const child = spawn(
      nginx as string,
      ["-p", work, "-c", path.join(work, "nginx.conf"), "-g", "daemon off;"],
      { stdio: "ignore" },
    );
    // Assigned before the first expectation, so that afterAll can still stop nginx when one of
    // them fails.
    stopNginx = () =>
      new Promise((resolve) => {
        // This runs twice, at the end of the test and again in afterAll. The second time the exit
        // event has already passed, and waiting for it would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        // SIGQUIT is nginx's graceful stop: requests under way are finished first.
        child.kill("SIGQUIT");
      });
    // nginx gives no signal here that it is listening, so the page is asked for until it arrives;
    // a refused connection counts as an empty body and is tried again.
    await expect
      .poll(
        () =>
          httpsGet("/").then(
            (r) => r.body,
            () => "",
          ),
        { timeout: 10_000 },
      )
      .toContain("<title>dashboard</title>");
    const account = service.accounts[0];
    if (!account) throw new Error("no demo account");
    const query = queryText(signedEntries("login", { moblie: account.account, password: account.password }));
    // A browser names the page's https address as the call's origin; the service, reached over plain
    // http, learns it from the proxy. Any other origin is still refused.
    const page = `https://dashboard.example.lan:${httpsPort}`;
    const login = await httpsGet(`/gwapi/api/action?${query}`, "POST", { Authorization: "", Origin: page });
    expect(login.type).toContain("application/json");
    expect(JSON.parse(login.body)).toMatchObject({ code: 1 });
    const elsewhere = await httpsGet(
      `/gwapi/api/action?${queryText(signedEntries("getScenic", {}))}`,
      "POST",
      {
        Authorization: "",
        Origin: "https://elsewhere.example",
      },
    );
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(JSON.parse(elsewhere.body)).toMatchObject({ code: -403 });

    // The access log names each call by its path alone: no token, no "p" with the password in it.
    await stopNginx();
    const log = readFileSync(path.join(work, "access.log"), "utf8");
    expect(log).toContain('"POST /gwapi/api/action"');
    expect(log).not.toContain("?");
    expect(log).not.toContain(new URLSearchParams(query).get("p") ?? "no p");
  });
});
