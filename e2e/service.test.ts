/*
 * Requests the embedded service directly to check response headers and refused paths, and opens
 * the same address in a browser to see that the page loads under the content policy it is sent.
 */
import { expect, test } from "./fixtures";

// The built app as the embedded service serves it: the headers a browser relies on, and no way out of dist/.
test("the app is served with its security headers", async ({ service, request }) => {
  const response = await request.get(service.url);
  expect(response.status()).toBe(200);
  const headers = response.headers();
  expect(headers["content-type"]).toBe("text/html; charset=utf-8");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["content-security-policy"]).toContain("default-src 'self'");
  expect(headers["content-security-policy"]).toContain("img-src 'self' data: http: https:");
});

test("a page opened in Chromium loads its bundle under the policy", async ({ service, page }) => {
  const violations: string[] = [];
  // Attached before goto, because console messages sent before the listener exists are lost.
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) violations.push(message.text());
  });
  const response = await page.goto(service.url);
  expect(response?.status()).toBe(200);
  await page.waitForLoadState("networkidle");
  expect(violations).toEqual([]);
});

test.describe("paths outside dist/", () => {
  // In the last two paths the separator itself is percent-encoded, so URL parsing sees no dot
  // segment and leaves them as written.
  for (const path of [
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/%2e%2e%2f%2e%2e%2fpackage.json",
    "/..%5cpackage.json",
  ]) {
    test(`${path} is refused`, async ({ service, request }) => {
      // A trailing slash is stripped from the address because each path starts with one.
      const response = await request.get(`${service.url.replace(/\/$/, "")}${path}`);
      expect([400, 404]).toContain(response.status());
      expect(await response.text()).not.toContain("merchant-dashboard");
    });
  }
});
