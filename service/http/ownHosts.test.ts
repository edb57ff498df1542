// @vitest-environment node
import { describe, expect, it } from "vitest";
import { hostName, ownHostCheck } from "./ownHosts";

// Made in each test: the names are read when the check is made, and a mutation run counts only what tests run.
const isOwn = (host: string | null) => ownHostCheck("127.0.0.1", ["wall.example", "Shop.Example"])(host);

describe("the service's own hosts", () => {
  it.each([
    { host: "localhost", own: true },
    { host: "localhost:8080", own: true },
    { host: "LocalHost:8080", own: true },
    { host: "localhost.", own: true },
    { host: "screen.localhost", own: true },
    { host: "a.b.localhost:1", own: true },
    { host: "evillocalhost", own: false },
    { host: "localhost.evil.example", own: false },
    { host: "127.0.0.1:8080", own: true },
    { host: "192.0.2.10", own: true },
    { host: "[::1]:8080", own: true },
    { host: "[::ffff:127.0.0.1]", own: true },
    { host: "wall.example", own: true },
    { host: "WALL.example:443", own: true },
    { host: "wall.example.", own: true },
    { host: "shop.example", own: true },
    { host: "x.wall.example", own: false },
    { host: "wall.example.evil.example", own: false },
    { host: "evil.example", own: false },
    { host: "127.1", own: false },
    { host: "999.0.0.1", own: false },
  ])("$host: $own", ({ host, own }) => {
    expect(isOwn(host)).toBe(own);
  });

  // Null is what clientView gives when the Host is missing or malformed.
  it("a request without a usable host is not the service's", () => {
    expect(isOwn(null)).toBe(false);
  });
});

describe("the name a Host header gives", () => {
  it.each([
    { text: "Wall.Example", name: "wall.example" },
    { text: "wall.example.:8080", name: "wall.example" },
    { text: "[::1]", name: "::1" },
    { text: "[::1]:65535", name: "::1" },
    { text: "localhost:1", name: "localhost" },
    { text: `${"a".repeat(63)}.example`, name: `${"a".repeat(63)}.example` },
    { text: `${"a".repeat(64)}.example`, name: null },
    { text: `${"a.".repeat(126)}a`, name: `${"a.".repeat(126)}a` },
    { text: `${"a.".repeat(126)}ab`, name: null },
    { text: "", name: null },
    { text: "rebind_1.example", name: null },
    { text: "user@localhost", name: null },
    { text: "localhost:80:80", name: null },
    { text: "localhost:", name: null },
    { text: "localhost:0", name: null },
    { text: "localhost:65536", name: null },
    { text: "localhost:123456", name: null },
    { text: "-wall.example", name: null },
    { text: "wall-.example", name: null },
    { text: "wall..example", name: null },
    { text: "wall.example..", name: null },
    { text: ".", name: null },
    { text: "::1", name: null },
    { text: "[wall.example]", name: null },
    { text: "[192.0.2.10]", name: null },
    { text: "[1::2::3]", name: null },
    { text: "[::1", name: null },
    { text: "[fe80::1%25eth0]", name: null },
    { text: "wall.example/path", name: null },
    { text: " wall.example", name: null },
  ])("$text: $name", ({ text, name }) => {
    // The result has lost its port, brackets and trailing dot, so it can be compared with the
    // configured names directly.
    expect(hostName(text)).toBe(name);
  });
});
