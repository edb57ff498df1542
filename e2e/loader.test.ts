import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The loader (public/start.js) in the current Chromium: which bundle it loads for what the engine has,
// what it does when a bundle does not run, and its "too old" page. Every case runs under the service's
// content security policy, which must refuse nothing.

const signInScreen = (page: Page) => page.getByPlaceholder("手机号或者邮箱");
const tooOld = (page: Page) => page.locator("[data-too-old]");

/** The bundle files the page asked for, by build, and the policy refusals it logged. */
function watch(page: Page): { bundles: string[]; refusals: string[] } {
  const seen = { bundles: [] as string[], refusals: [] as string[] };
  page.on("request", (request) => {
    const found = /\/(assets|older)\/index-[^/]+\.js$/.exec(request.url());
    if (found) seen.bundles.push(found[1] as string);
  });
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) seen.refusals.push(message.text());
  });
  return seen;
}

test("an engine with everything gets the current bundle, and the older one is never fetched", async ({
  page,
  service,
}) => {
  const seen = watch(page);
  await page.goto(service.url);
  await expect(signInScreen(page)).toBeVisible();
  expect(seen.bundles).toEqual(["assets"]);
  expect(seen.refusals).toEqual([]);
});

// One built-in at a time, each a reason an engine before Chromium 53 (or a vendor's engine with new
// syntax and old built-ins) cannot run the current bundle.
test.describe("an engine without one built-in the current bundle uses gets the older bundle", () => {
  const missing: Array<[string, () => void]> = [
    ["fetch (Chromium 42)", () => delete (window as unknown as Record<string, unknown>).fetch],
    ["Object.assign (45)", () => delete (Object as unknown as Record<string, unknown>).assign],
    [
      "Array.prototype.includes (47)",
      () => delete (Array.prototype as unknown as Record<string, unknown>).includes,
    ],
    [
      "String.prototype.repeat (41)",
      () => delete (String.prototype as unknown as Record<string, unknown>).repeat,
    ],
    ["URLSearchParams (49)", () => delete (window as unknown as Record<string, unknown>).URLSearchParams],
    [
      "Element.prototype.closest (41)",
      () => delete (Element.prototype as unknown as Record<string, unknown>).closest,
    ],
    ["TextEncoder (38)", () => delete (window as unknown as Record<string, unknown>).TextEncoder],
    [
      "KeyboardEvent.key (51)",
      () => Object.defineProperty(KeyboardEvent.prototype, "key", { get: () => undefined }),
    ],
    [
      "KeyboardEvent.code (48)",
      () => Object.defineProperty(KeyboardEvent.prototype, "code", { get: () => undefined }),
    ],
  ];
  for (const [name, remove] of missing) {
    test(name, async ({ page, service }) => {
      const seen = watch(page);
      await page.addInitScript(remove);
      await page.goto(service.url);
      await expect(signInScreen(page)).toBeVisible();
      expect(seen.bundles).toEqual(["older"]);
      expect(seen.refusals).toEqual([]);
    });
  }
});

test("a current bundle the engine cannot parse hands over to the older one", async ({ page, service }) => {
  const seen = watch(page);
  // As an engine before Chromium 52 meets the current bundle's `**`: a syntax error, nothing runs.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: "var x = 2 ** ;" }),
  );
  await page.goto(service.url);
  await expect(signInScreen(page)).toBeVisible();
  expect(seen.bundles).toEqual(["assets", "older"]);
});

test.describe("below the floor", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; Android 4.4.2; MiBOX2 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0.0.0 Safari/537.36",
  });

  test("an engine that fails the older bundle's tests shows the plain Chinese page, with its version", async ({
    page,
    service,
  }) => {
    const seen = watch(page);
    // Chromium 30 to 36 lack fetch, the unprefixed transform and XMLHttpRequest.responseURL.
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).fetch;
      delete (XMLHttpRequest.prototype as unknown as Record<string, unknown>).responseURL;
    });
    await page.goto(service.url);
    await expect(tooOld(page)).toBeVisible();
    await expect(tooOld(page).getByRole("heading")).toHaveText("这台屏幕的浏览器版本过低，无法显示数据大屏");
    await expect(tooOld(page)).toContainText("检测到的浏览器：Chromium 30");
    await expect(tooOld(page)).toContainText("需要 Chromium 37 或更新的浏览器内核");
    expect(seen.bundles).toEqual([]);
    expect(seen.refusals).toEqual([]);
    // On the 1920x1080 canvas, scaled to the window: the heading's 56 units at this 1920 width.
    expect(
      await tooOld(page)
        .getByRole("heading")
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe("56px");
    await page.screenshot({ path: test.info().outputPath("too-old.png") });
    await page.setViewportSize({ width: 960, height: 540 });
    await expect
      .poll(() =>
        tooOld(page)
          .getByRole("heading")
          .evaluate((el) => getComputedStyle(el).fontSize),
      )
      .toBe("28px");
  });

  test("an older bundle that does not run either ends on the same page", async ({ page, service }) => {
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).dashboardBuild = "older";
    });
    await page.route(/\/older\/index-[^/]+\.js$/, (route) =>
      route.fulfill({ contentType: "text/javascript", body: "var x = ;" }),
    );
    await page.goto(service.url);
    await expect(tooOld(page)).toBeVisible();
    await expect(tooOld(page)).toContainText("检测到的浏览器：Chromium 30");
  });
});
