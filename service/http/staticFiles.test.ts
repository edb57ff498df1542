// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";

// A dist/ of our own beside a secret that must never be served.
let folder: string;
/**
 * Started once in `beforeAll` and shared by the tests below. It runs inside this test process,
 * which is why its open descriptors can be counted through /proc/self.
 */
let service: ServiceHandle;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "static-test-"));
  const dist = path.join(folder, "dist");
  mkdirSync(path.join(dist, "assets", "images"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  // The name has to fit the handler's pattern for hashed bundles: a dash, then at least eight
  // letters, digits, "_" or "-". "AbCd1234" has exactly eight; a shorter one would be served as
  // "no-cache".
  writeFileSync(path.join(dist, "assets", "index-AbCd1234.js"), "console.log(1)");
  writeFileSync(path.join(dist, "assets", "index-AbCd1234.css"), "body{}");
  writeFileSync(path.join(dist, "assets", "images", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(dist, "config.json"), '{"serviceBaseUrl":"http://127.0.0.1/"}');
  // 256 KiB makes sixteen pieces of the 16 KiB in which the handler sends a body, so an answer
  // cannot go out in one write.
  writeFileSync(path.join(dist, "assets", "images", "large.png"), Buffer.alloc(256 * 1024, 1));
  // It lies directly beside dist/, so a single step up from the served root would reach it.
  writeFileSync(path.join(folder, "secret.txt"), "TOP-SECRET");
  service = await startService({ distDir: dist });
});

afterAll(async () => {
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * An arrow, so that `service.port` is read at each call: `service` has no value until `beforeAll`
 * has run.
 */
const get = (rawPath: string, method = "GET", headers: Record<string, string> = {}) =>
  rawRequest(service.port, rawPath, { method, headers });

describe("serving the built app", () => {
  // "/" resolves to dist/ itself; the handler sees a directory and appends index.html, hence the
  // same type as for the second row.
  it.each([
    { file: "/", type: "text/html; charset=utf-8" },
    { file: "/index.html", type: "text/html; charset=utf-8" },
    { file: "/assets/index-AbCd1234.js", type: "text/javascript; charset=utf-8" },
    { file: "/assets/index-AbCd1234.css", type: "text/css; charset=utf-8" },
    { file: "/assets/images/logo.png", type: "image/png" },
    { file: "/config.json", type: "application/json; charset=utf-8" },
  ])("$file is served as $type with the security headers", async ({ file, type }) => {
    const answer = await get(file);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    const csp = String(answer.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: http: https:");
    // The semicolon matters: configured origins would be listed between 'self' and it, so this
    // also shows that none was added.
    expect(csp).toContain("connect-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it("hashed bundles may be cached for good, the page may not", async () => {
    expect((await get("/assets/index-AbCd1234.js")).headers["cache-control"]).toContain("immutable");
    expect((await get("/")).headers["cache-control"]).toBe("no-cache");
    expect((await get("/assets/images/logo.png")).headers["cache-control"]).toBe("no-cache");
  });

  // The second row is split at the comma, trimmed and freed of its W/ before the comparison. The
  // third would stand for an empty file of time 0, which index.html, with its 33 bytes, is not.
  it.each([
    { name: "its own tag", match: (tag: string) => tag, status: 304 },
    { name: "its tag as a weak one, in a list", match: (tag: string) => `"other", W/${tag}`, status: 304 },
    { name: "another tag", match: () => '"0-0"', status: 200 },
  ])("a request naming $name in If-None-Match gets $status", async ({ match, status }) => {
    const first = await get("/index.html");
    const tag = String(first.headers.etag);
    // Size and modification time in milliseconds, both in hex: the 33 bytes of index.html give a
    // tag that starts with "21-.
    expect(tag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await get("/index.html", "GET", { "If-None-Match": match(tag) });
    expect(again.status).toBe(status);
    expect(again.headers.etag).toBe(tag);
    expect(again.body).toBe(status === 304 ? "" : first.body);
  });

  it("answers HEAD without a body", async () => {
    const answer = await get("/index.html", "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("");
  });

  it("gives the app for a page route of its own", async () => {
    // No file has this name. The app's page comes back because the path has no extension and the
    // Accept header names text/html; without either the answer would be 404.
    const answer = await get("/Login", "GET", { Accept: "text/html" });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<title>app</title>");
  });

  // The handler looks for an index.html inside the directory and finds none. The path it then
  // holds ends in .html, so the fallback to the app's page does not apply either.
  it.each(["/assets/", "/assets", "/assets/images/"])("lists no directory: %s", async (dir) => {
    const answer = await get(dir);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("index-AbCd1234");
  });

  it.each(["/missing.js", "/assets/missing.css", "/.env"])("%s is not found", async (file) => {
    expect((await get(file)).status).toBe(404);
  });

  it("refuses other methods on files", async () => {
    expect((await get("/index.html", "POST")).status).toBe(405);
  });
});

describe("no path leaves dist/", () => {
  // Most rows decode to a ".." segment, a backslash or a NUL and get 400, as does %c0%ae, which is
  // not valid UTF-8. Decoding happens once, so %252e%252e becomes a folder literally named
  // "%2e%2e", and "//secret.txt" loses its empty segment and is looked up inside dist/: both end
  // in 404.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%252e%252e/secret.txt",
    "/assets/images/..%2f..%2f..%2fsecret.txt",
    "/secret.txt%00.png",
    "/%c0%ae%c0%ae/secret.txt",
    "//secret.txt",
  ])("%s", async (rawPath) => {
    const answer = await get(rawPath);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain("TOP-SECRET");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});

/** How many descriptors this process (the service runs in it) holds open on `file`. */
function descriptorsOn(file: string): number {
  let count = 0;
  for (const fd of readdirSync("/proc/self/fd")) {
    try {
      // The link target is compared as a whole, so `file` must be an absolute path without links
      // in it.
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) count++;
    } catch {
      // closed meanwhile
    }
  }
  return count;
}

/**
 * Polls every 20 ms and returns the result of a last test, so a condition met just at the deadline
 * still counts. The waits also give the service, in the same process, its turn to work.
 */
const until = async (test: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !test() && Date.now() < end; )
    await new Promise((resolve) => setTimeout(resolve, 20));
  return test();
};

describe("pipelined downloads whose answers are never read", () => {
  it("hold no open file, and a file a new build changed is served as it is now", async () => {
    const large = path.join(folder, "dist", "assets", "images", "large.png");
    // Twenty requests in one write ask for 20 × 256 KiB = 5 MiB on each connection.
    const heads = "GET /assets/images/large.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".repeat(20);
    let arrived = 0;
    const sockets = Array.from({ length: 3 }, () => {
      const socket = connect({ host: "127.0.0.1", port: service.port }, () => socket.write(heads));
      // Without a listener, a reset connection would raise an uncaught error and fail the run.
      socket.on("error", () => {});
      // The first bytes of each first answer, then nothing more is read.
      socket.once("data", () => {
        arrived++;
        socket.pause();
      });
      return socket;
    });
    try {
      expect(await until(() => arrived === 3, 5000)).toBe(true);
      // Gives the service time to go on with the answers before its descriptors are counted.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The kept copy is read whole and its file closed at once, so even unfinished answers hold
      // no descriptor.
      expect(descriptorsOn(large)).toBe(0);
      // The new size differs from the kept 256 KiB, so the file is read again even if both
      // versions had the same modification time.
      writeFileSync(large, Buffer.alloc(128 * 1024, 2));
      const answer = await get("/assets/images/large.png");
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(128 * 1024);
    } finally {
      // Left open, the paused sockets could keep their connections until the handler's 20 s stall
      // limit.
      for (const socket of sockets) socket.destroy();
    }
  });
});
