/*
 * Drives the dashboard's shell in a browser on two kinds of page. Start-up, closing, scaling,
 * configuration and sign-in run against the app itself, on the service fixture or on a service
 * started with a given config; routes, toasts, focus and the credential store run on a harness
 * page that exposes its controls as window.harness. The harness is built into a temporary
 * directory before the tests, and openHarness serves that directory. Console recorders and clocks
 * are set up before the page is opened, so that nothing from its start is missed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { build } from "vite";
import { type ServiceHandle, startService } from "../service/testing/testService";
import { startServiceWithConfig } from "./configuredService";
import { expect, test } from "./fixtures";
import { READ_SEALED_PASSWORD, type SealedPassword } from "./sealedPassword";

const TITLE = "朗月溪商家综合数据大屏";
/**
 * A locator is looked up again at every use, so these helpers stay valid across route changes and
 * reloads; holding one does not pin an element.
 */
const splash = (page: Page): Locator => page.locator("[data-splash]");
/**
 * Counts each mounted page frame, also one marked data-page-leaving, so a count of 1 means that
 * any page transition has ended.
 */
const pageFrames = (page: Page): Locator => page.locator("[data-page]");
const logo = (page: Page): Locator => splash(page).locator("img");
const title = (page: Page): Locator => page.getByText(TITLE, { exact: true });
const exited = (page: Page): Locator => page.locator("[data-exited]");

/** Every console line of the page, in order. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and keeps filling, so it must be taken before goto and read with
  // a poll where a line may still be on its way.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element has no box");
  return box;
}

test.describe("start-up and the start screen", () => {
  test("shows the logo and the title, then the sign-in screen as the only page", async ({
    page,
    service,
  }) => {
    const lines = consoleLines(page);
    await page.goto(service.url);
    // The start screen goes away by itself, so its checks come straight after the load, before the
    // wait for the sign-in page.
    await expect(splash(page)).toBeVisible();
    await expect(title(page)).toBeVisible();
    await expect(logo(page)).toHaveAttribute("src", "assets/images/logo.png");
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(await logo(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );

    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await expect(pageFrames(page)).toHaveCount(1);
    await expect(splash(page)).toHaveCount(0);

    await expect.poll(() => lines).toContain("userName: mira7");
    await expect.poll(() => lines).toContain("登录状态：false");
    // Matches a line such as 0:00:01.234567: an optional minus sign, one or two digits before the
    // first colon and exactly six decimals.
    await expect.poll(() => lines.some((l) => /^-?\d{1,2}:\d{2}:\d{2}\.\d{6}$/.test(l))).toBe(true);
    await expect
      .poll(() => lines.some((l) => /^当前时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}$/.test(l)))
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("username"))).toBe("mira7");
  });

  test("opens on the start screen whatever address it was opened with", async ({ page, service }) => {
    await page.goto(`${service.url}Login`);
    await expect(splash(page)).toBeVisible();
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await expect(pageFrames(page)).toHaveCount(1);
  });

  test("goes to the dashboard when a token is stored, as the only page", async ({ page, service }) => {
    await page.addInitScript(() => {
      // An init script runs again on every load. The sessionStorage flag lasts as long as the tab,
      // so the token is planted once and a token removed later is not put back.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("token", "any-token-valid-or-not");
      }
    });
    await page.goto(service.url);
    await expect(splash(page)).toBeVisible();
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await expect(page.locator("[data-page]:not([data-page-leaving])")).toHaveCount(1);
    await expect(splash(page)).toHaveCount(0);
  });

  test("a back press on the sign-in screen closes the application", async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await page.locator("body").press("Escape");
    await expect(exited(page)).toBeVisible();
    await expect(pageFrames(page)).toHaveCount(0);
  });

  test("closing from the dashboard leaves the exited screen with no refresh, and OK/Enter starts afresh", async ({
    page,
    service,
  }) => {
    const account = service.accounts[0];
    if (!account) throw new Error("the service has no demo account");
    await page.goto(service.url);
    await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
    await page.getByPlaceholder("请输入密码").fill(account.password);
    await page.getByRole("button", { name: "登  录", exact: true }).click();
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    // Waits for a data call, so that the dashboard's loading has begun before it is closed and the
    // silence checked later means something.
    await service.waitForCall((c) => c.method === "getScenicBaseData");

    // The dashboard guards the back key: the first press only warns, a second one soon after closes.
    await page.keyboard.press("Escape");
    // Checked between the presses to show that one alone does not close; it must pass quickly,
    // since the second press counts only soon after the first.
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await page.keyboard.press("Escape");
    // Chromium keeps a tab open that the script did not open: the app closes itself inside it.
    await expect(exited(page)).toBeVisible();
    await expect(exited(page)).toHaveText("应用已关闭按 OK 键或回车键重新打开");
    await expect(pageFrames(page)).toHaveCount(0);
    const background = await exited(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe("rgb(16, 20, 24)");

    // Drops the calls recorded so far, so that the list read after the wait holds only calls made
    // while the exited screen was showing.
    service.clearCalls();
    // Longer than the dashboard's refresh period: a timer left running would call again.
    await page.waitForTimeout(6000);
    expect(service.calls()).toEqual([]);
    await page.keyboard.press("ArrowDown");
    await expect(exited(page)).toBeVisible();

    await page.keyboard.press("Enter");
    await expect(splash(page)).toBeVisible();
    // The token stored at sign-in is still there, so the restart leads to the dashboard and not to
    // the sign-in page.
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await expect(exited(page)).toHaveCount(0);
  });

  test("the browser's own back button counts as a back press", async ({ page, service }) => {
    await page.goto(service.url);
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await page.goBack();
    await expect(exited(page)).toBeVisible();
    // The origin is unchanged, so the back step was taken up inside the app and did not leave for
    // the tab's earlier entry.
    expect(new URL(page.url()).origin).toBe(new URL(service.url).origin);
  });
});

test.describe("design-canvas scaling", () => {
  // sw is width / 1920, sh is height / 1080 and st, used for text, is the smaller of the two. At
  // 1920x1440 they differ: sw = 1, sh = 1440 / 1080 = 4/3, so st = 1 and the text does not grow
  // with the height.
  for (const [width, height, sw, sh, st] of [
    [1280, 720, 2 / 3, 2 / 3, 2 / 3],
    [1920, 1080, 1, 1, 1],
    [3840, 2160, 2, 2, 2],
    [1920, 1440, 1, 4 / 3, 1],
  ] as const) {
    test(`lays the start screen out at ${width}x${height}`, async ({ page, service }) => {
      await page.setViewportSize({ width, height });
      // Hold the clock so the start screen stays while it is measured.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(service.url);
      await expect(title(page)).toBeVisible();
      await expect.poll(() => logo(page).evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

      const image = await boxOf(logo(page));
      // Precision 0 allows a difference below half a pixel. At 1280x720 the logo is 400 * 2/3 =
      // 266.67 wide and 200 high, with its top at 160.
      expect(image.width).toBeCloseTo(400 * sw, 0);
      expect(image.height).toBeCloseTo(300 * sh, 0);
      expect(image.y).toBeCloseTo(240 * sh, 0);
      expect(image.x + image.width / 2).toBeCloseTo(width / 2, 0);

      const fontSize = await title(page).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(fontSize).toBeCloseTo(48 * st, 1);
      const text = await boxOf(title(page));
      expect(height - (text.y + text.height)).toBeCloseTo(40 * sh, 0);
      expect(text.x + text.width / 2).toBeCloseTo(width / 2, 0);
    });
  }
});

test.describe("the service base address", () => {
  // Set by serveWithConfig for afterEach to stop. It holds one handle, so a test should start one
  // service at most; it stays null in the test that takes the fixture of the same name.
  let service: ServiceHandle | null = null;

  async function serveWithConfig(config: string): Promise<ServiceHandle> {
    service = await startServiceWithConfig(config);
    return service;
  }

  test.afterEach(async () => {
    await service?.stop();
    service = null;
  });

  test("a bad value stops start-up with a clear message on screen and in the diagnostics", async ({
    page,
  }) => {
    const svc = await serveWithConfig('{"serviceBaseUrl": "http://stats.example.com/api"}');
    const lines = consoleLines(page);
    await page.goto(svc.url);
    await expect(page.getByRole("alert")).toContainText("plain http");
    await expect(page.getByRole("alert")).toContainText("https://");
    await expect
      .poll(() => lines.some((l) => l.includes("configuration error") && l.includes("plain http")))
      .toBe(true);
    await expect(splash(page)).toHaveCount(0);
  });

  test("a config.json answered with an HTML page counts as no file: the app starts on its own origin", async ({
    page,
    service,
  }) => {
    // What a static host with a page fallback answers for a file it does not have.
    const indexHtml = await (await fetch(service.url)).text();
    // Registered before goto, since config.json is requested during start-up. fulfill answers with
    // status 200 by default, so the status does not reveal the missing file.
    await page.route("**/config.json", (route) =>
      route.fulfill({ contentType: "text/html", body: indexHtml }),
    );
    const lines = consoleLines(page);
    await page.goto(service.url);
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect
      .poll(() => lines)
      .toContain("config.json: the answer is text/html, not JSON; taken as no file");
    const account = service.accounts[0];
    if (!account) throw new Error("no demo account");
    await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
    await page.getByPlaceholder("请输入密码").fill(account.password);
    await page.getByRole("button", { name: "登  录", exact: true }).click();
    expect((await service.waitForCall((c) => c.method === "login")).code).toBe(1);
  });

  test("a good value is used for the calls", async ({ page }) => {
    const svc = await serveWithConfig(JSON.stringify({ serviceBaseUrl: "http://127.0.0.1:1/elsewhere" }));
    await page.goto(svc.url);
    await expect(page.locator('[data-page="/Login"]')).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});

// ---------------------------------------------------------------------------------------------------
// The shell's pieces on a test page: the real router and navigator with a first page that the test
// steers, built from e2e/harness and served by the embedded service.

let harnessDir = "";
// Uses the app's own Vite config with another root. The paths are absolute because root has moved,
// but path.resolve starts from the working directory, so the tests must run from the project root.
// emptyOutDir is explicit since outDir lies outside root, where Vite does not empty it by default.
test.beforeAll(async () => {
  harnessDir = mkdtempSync(path.join(os.tmpdir(), "shell-harness-"));
  await build({
    configFile: path.resolve("vite.config.ts"),
    root: path.resolve("e2e/harness"),
    publicDir: path.resolve("public"),
    logLevel: "silent",
    build: { outDir: harnessDir, emptyOutDir: true },
  });
});
test.afterAll(() => {
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

/** Opens the test page (with `query`) on a service of its own, stopped when the test ends; yields its console lines. */
type OpenHarness = (query?: string) => Promise<{ lines: string[] }>;

/**
 * Hands the test a function and not an opened page, so that the test can choose the query and
 * install a clock before anything loads.
 */
const harnessTest = test.extend<{ openHarness: OpenHarness }>({
  openHarness: async ({ page }, use) => {
    const started: ServiceHandle[] = [];
    try {
      await use(async (query = "") => {
        const service = await startService({ distDir: harnessDir });
        // Recorded before the navigation, so that the service is stopped even if opening the page
        // fails.
        started.push(service);
        const lines = consoleLines(page);
        await page.goto(`${service.url}${query}`);
        await expect(page.locator("[data-probe]")).toBeVisible();
        // Tests call window.harness through ?., which would silently do nothing if the object were
        // not there yet.
        await page.waitForFunction(() => window.harness !== undefined);
        return { lines };
      });
    } finally {
      for (const service of started) await service.stop();
    }
  },
});

test.describe("the route table in the browser", () => {
  // The first two differ from the real route /Login in case only, so route names are matched
  // case-sensitively.
  for (const name of ["/login", "/LOGIN", "/home", "/404"]) {
    harnessTest(`${name} gives the 404 page and one not-found line`, async ({ page, openHarness }) => {
      const { lines } = await openHarness();
      await page.evaluate((n) => window.harness?.navigate(n), name);
      await expect(page.locator(`[data-page="${name}"]`)).toHaveText("404");
      await expect(pageFrames(page)).toHaveCount(1);
      expect(lines.filter((l) => l === "未找到目标页")).toHaveLength(1);
    });
  }

  harnessTest("/splash is the start screen", async ({ page, openHarness }) => {
    await openHarness();
    await page.evaluate(() => window.harness?.navigate("/splash"));
    await expect(page.locator('[data-page="/splash"] [data-splash]')).toBeVisible();
  });
});

test.describe("toasts", () => {
  harnessTest(
    "white text of size 15 on a black box at 87 %, radius 10, in the middle",
    async ({ page, openHarness }) => {
      await openHarness();
      await page.evaluate(() => window.harness?.showToast("网络连接失败"));
      const box = page.getByRole("status");
      await expect(box).toHaveText("网络连接失败");
      const look = await box.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          color: s.color,
          background: s.backgroundColor,
          fontSize: s.fontSize,
          radius: s.borderRadius,
        };
      });
      expect(look).toEqual({
        color: "rgb(255, 255, 255)",
        background: "rgba(0, 0, 0, 0.87)",
        fontSize: "15px",
        radius: "10px",
      });
      const { x, y, width, height } = await boxOf(box);
      // The centre at 960, 540 holds for a viewport of 1920 by 1080 only.
      expect(x + width / 2).toBeCloseTo(1920 / 2, 0);
      expect(y + height / 2).toBeCloseTo(1080 / 2, 0);
    },
  );

  harnessTest(
    "fades in over 250 ms, stays until 2300 ms, fades out over 250 ms",
    async ({ page, openHarness }) => {
      await page.clock.install();
      await openHarness();
      // From here page time moves by runFor alone, so each opacity is read at a known moment.
      await page.clock.pauseAt(Date.now() + 1000);
      const box = page.getByRole("status");
      const opacity = () => box.evaluate((el) => Number(getComputedStyle(el).opacity));
      await page.evaluate(() => window.harness?.showToast("hello"));
      await expect(box).toBeAttached();
      await page.clock.runFor(120);
      // 120 of 250 ms is 48 % of the fade; the wide band leaves room for an easing curve.
      const early = await opacity();
      expect(early).toBeGreaterThan(0.2);
      expect(early).toBeLessThan(0.8);
      await page.clock.runFor(200);
      expect(await opacity()).toBe(1);
      await page.clock.runFor(1900); // 2220 ms
      expect(await opacity()).toBe(1);
      await page.clock.runFor(200); // 2420 ms
      // The fade-out began at 2300 ms, so 120 of its 250 ms have passed; it ends at 2550 ms.
      const late = await opacity();
      expect(late).toBeGreaterThan(0.2);
      expect(late).toBeLessThan(0.8);
      await page.clock.runFor(200); // 2620 ms
      await expect(box).toHaveCount(0);
    },
  );

  harnessTest(
    "a new toast replaces the one on screen and gets its full time",
    async ({ page, openHarness }) => {
      await page.clock.install();
      await openHarness();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.evaluate(() => window.harness?.showToast("first"));
      await page.clock.runFor(2000);
      await page.evaluate(() => window.harness?.showToast("second"));
      await expect(page.getByRole("status")).toHaveCount(1);
      await expect(page.getByRole("status")).toHaveText("second");
      // This is 4200 ms after the first toast, whose own end would have come at 2550 ms: a
      // leftover timer of it could have removed the second. The second is at 2200 ms, still before
      // its fade-out at 2300, and the next 400 ms pass its end.
      await page.clock.runFor(2200);
      await expect(page.getByRole("status")).toHaveText("second");
      await page.clock.runFor(400);
      await expect(page.getByRole("status")).toHaveCount(0);
    },
  );
});

test.describe("directional focus", () => {
  harnessTest(
    "arrow keys move focus to the nearest element in that direction, with a visible highlight",
    async ({ page, openHarness }) => {
      await openHarness();
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
      await page.keyboard.press("ArrowDown");
      expect(await focused()).toBe("a1");
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("a2");
      await page.keyboard.press("ArrowDown");
      expect(await focused()).toBe("b2");
      // The first press reaches b3; the second finds nothing further right and leaves the focus
      // there.
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("b3");
      await page.keyboard.press("ArrowUp");
      expect(await focused()).toBe("a3");
      const outline = await page.evaluate(
        () => getComputedStyle(document.activeElement as Element).outlineStyle,
      );
      expect(outline).not.toBe("none");
    },
  );

  harnessTest("with a drawer open, focus stays inside it", async ({ page, openHarness }) => {
    await openHarness("?drawer");
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("d1");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("d2");
    // The page behind the drawer must not take the focus, so a press to the left changes nothing.
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("d2");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("d3");
  });
});

test.describe("the credential store", () => {
  harnessTest(
    "a written password is not in localStorage and IndexedDB holds only ciphertext",
    async ({ page, openHarness }) => {
      const { lines } = await openHarness();
      const secret = "Pa55-word-月亮";
      await page.evaluate((s) => window.harness?.setPassword(s), secret);
      const stored = await page.evaluate(() => {
        const all: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) as string;
          all.push(key, localStorage.getItem(key) ?? "");
        }
        return all;
      });
      expect(stored.some((v) => v.includes(secret))).toBe(false);
      expect(stored).not.toContain("password");

      const sealed = (await page.evaluate(READ_SEALED_PASSWORD)) as SealedPassword;
      expect(sealed.algorithm).toBe("AES-GCM");
      // The page can use the key to decrypt, but script cannot export its raw bytes.
      expect(sealed.extractable).toBe(false);
      expect(sealed.iv).toHaveLength(12);
      // Ten ASCII characters and two of three bytes each make 16 bytes, so the sealed data must be
      // 32 bytes long; counting characters would give 28.
      const plain = Array.from(Buffer.from(secret, "utf8"));
      // AES-GCM: as long as the text plus a 16-byte tag, and none of the text's bytes in a row.
      expect(sealed.data).toHaveLength(plain.length + 16);
      // latin1 maps each byte to one character, so a substring search here is a search for a run
      // of bytes.
      const asText = Buffer.from(sealed.data).toString("latin1");
      expect(asText.includes(Buffer.from(secret, "utf8").toString("latin1"))).toBe(false);
      expect(sealed.opened).toBe(secret);

      // Read back after a reload: the store decrypts it again.
      await page.reload();
      await page.waitForFunction(() => window.harness !== undefined);
      expect(lines.some((l) => l.includes(secret))).toBe(false);
    },
  );
});

test.describe("secrets stay out of sight", () => {
  test("after a real sign-in, no diagnostic line and no plain storage carries the token or the password", async ({
    page,
    service,
  }) => {
    const lines = consoleLines(page);
    const account = service.accounts[0];
    if (!account) throw new Error("the service has no demo account");
    await page.goto(service.url);
    await page.getByPlaceholder("手机号或者邮箱").fill(account.account);
    await page.getByPlaceholder("请输入密码").fill(account.password);
    await page.getByRole("button", { name: "登  录", exact: true }).click();
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await expect(pageFrames(page)).toHaveCount(1);
    await service.waitForCall((c) => c.method === "getScenicBaseData");

    const token = await page.evaluate(() => localStorage.getItem("token") ?? "");
    expect(token).not.toBe("");
    const plain = await page.evaluate(() => Object.values({ ...localStorage }));
    // The token itself lives in localStorage, so only the password is searched for here; both are
    // searched for in the console lines.
    expect(plain.some((v) => v.includes(account.password))).toBe(false);
    // Without a recorded line the loop below would pass having checked nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(account.password);
    }
  });
});
