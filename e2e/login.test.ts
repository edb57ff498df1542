/*
 * Drives the sign-in screen in a real page against the service from the fixtures and checks its
 * layout, remote keys, field limits, login outcomes and stored data. Each test opens the app
 * through openSignIn, acts through the locator helpers, then compares what the page shows with the
 * calls the service recorded and with what localStorage and IndexedDB hold. Storage and recorded
 * calls are read as they stand at that moment, so a test first waits for a toast, a call or a
 * console line that proves the step is over. Passwords in recorded calls are compared through
 * service.mark().
 */
import type { Locator, Page } from "@playwright/test";
import type { RecordedCall, ServiceHandle } from "../service/testing/testService";
import { expect, test } from "./fixtures";

const ACCOUNT_HINT = "手机号或者邮箱";
const PASSWORD_HINT = "请输入密码";
const BUTTON_LABEL = "登  录";
/**
 * The screen's own answer when the button finds an empty value. It differs from REFUSED only in
 * its ending, and that lets a test tell a local refusal from an answered call.
 */
const EMPTY_VALUES = "帐号或密码不正确";
const SIGNED_IN = "成功登陆!";
// The embedded service's answer to an unknown account or a wrong password.
const REFUSED = "帐号或密码错误";

const accountField = (page: Page): Locator => page.getByPlaceholder(ACCOUNT_HINT);
const passwordField = (page: Page): Locator => page.getByPlaceholder(PASSWORD_HINT);
/**
 * The button and the toolbar around it carry the same name, so the role is what separates the two
 * locators.
 */
const signInButton = (page: Page): Locator => page.getByRole("button", { name: BUTTON_LABEL, exact: true });
/** The key listener around the button: the screen's own focus stop. */
const buttonKeys = (page: Page): Locator => page.getByRole("toolbar", { name: BUTTON_LABEL, exact: true });
/**
 * Both fields name their control alike, so the search is narrowed to one field's wrapper.
 */
const clearControl = (page: Page, field: "account" | "password"): Locator =>
  page.locator(`.edit-text--${field}`).getByRole("button", { name: "清除" });
const toast = (page: Page): Locator => page.getByRole("status");
const loginPage = (page: Page): Locator => page.locator('[data-page="/Login"]');
/**
 * Matches pages of every route. A count of 1 means that no other page is left in the document, not
 * even one still moving out.
 */
const pages = (page: Page): Locator => page.locator("[data-page]");

/**
 * Takes the calls recorded so far and does not wait. A count of zero or one means something only
 * after the test has seen the outcome it expects.
 */
const logins = (service: ServiceHandle): RecordedCall[] =>
  service.calls().filter((c) => c.method === "login");
/**
 * The query is a list of pairs and the first match wins. A missing key gives undefined, which
 * stays distinct from a key sent with an empty value.
 */
const queryValue = (call: RecordedCall, key: string): string | undefined =>
  call.query.find(([k]) => k === key)?.[1];

/**
 * The array stays live after openSignIn returns: later console lines are added to it, so a test
 * can poll it or scan it at the end.
 */
interface Opened {
  /** Every console line of the page, diagnostics included, in order. */
  console: string[];
}

/** Opens the app on a fresh run and waits for the sign-in screen (the start screen hands over after a second). */
async function openSignIn(page: Page, service: ServiceHandle, remembered?: string): Promise<Opened> {
  const console: string[] = [];
  // Must be registered before the page is opened, or the lines written during start-up would be
  // lost.
  page.on("console", (message) => console.push(message.text()));
  // Compared with undefined, not tested for truth, so an empty text would still be stored as a
  // remembered account.
  if (remembered !== undefined) {
    // An init script runs before the page's own scripts, so the app finds the account at its very
    // first read. The spelling "moblie" has to stay: it is the storage key and also the field name
    // in the login call.
    await page.addInitScript((account) => window.localStorage.setItem("moblie", account), remembered);
  }
  await page.goto(service.url);
  await expect(loginPage(page)).toBeVisible();
  await expect(accountField(page)).toBeVisible();
  return { console };
}

/**
 * Sends real keystrokes to the focused field, so its key and input handling runs for each
 * character. Text already in the field is kept: typing "9" after an account extends it.
 */
async function type(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
}

function storedPreferences(page: Page): Promise<Record<string, string>> {
  // Runs inside the page and copies the entries into a plain object, which can be passed back to
  // the test.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i) as string;
      out[key] = window.localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** The sealed bytes the credential store holds for "password", or null when it holds none. */
function sealedPassword(page: Page): Promise<number[] | null> {
  // The app has created the database at start-up; opening it without a version does not change it.
  return page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open("credential-store");
        // A rejection here makes the evaluate call throw, so a database that cannot be opened
        // fails the test and is not mistaken for "nothing stored".
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Without the object store a transaction on it would throw, so this case is answered
          // with null before one is started.
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction("values", "readonly").objectStore("values").get("password");
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const record = get.result as { data: ArrayBuffer } | undefined;
            // The connection is closed on both successful paths, because one left open could hold
            // up a later upgrade or deletion of the database.
            db.close();
            // No record under the key gives null. The buffer is turned into a plain number array
            // so that it survives the trip from the page to the test.
            resolve(record ? Array.from(new Uint8Array(record.data)) : null);
          };
        };
      }),
  );
}

/**
 * Looks for needle as one unbroken run. With [1, 2, 3] and [2, 3], start 0 fails on its first byte
 * and start 1 matches both, giving true. The bound keeps i + j inside haystack, so a needle longer
 * than haystack gives false at once, while an empty one is found at start 0.
 */
function containsBytes(haystack: number[], needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // The first differing byte moves on to the next start; getting past this loop means every byte
    // matched.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Checks both places a sign-in writes to. A key must be absent, not just empty, since an empty
 * token counts as stored. It reads once without polling, so call it after the outcome has shown.
 */
async function expectNothingStored(page: Page): Promise<void> {
  const stored = await storedPreferences(page);
  expect(stored.token).toBeUndefined();
  expect(stored.moblie).toBeUndefined();
  expect(stored.password).toBeUndefined();
  expect(await sealedPassword(page)).toBeNull();
}

test.describe("sign-in screen", () => {
  test("lays out on the design canvas, white, with the button's listener focused", async ({
    page,
    service,
  }, info) => {
    await openSignIn(page, service);
    await expect(buttonKeys(page)).toBeFocused();
    await page.waitForTimeout(400); // let the page transition settle before measuring and taking the picture
    const shot = info.outputPath("login-1920x1080.png");
    await page.screenshot({ path: shot });
    await info.attach("sign-in at 1920x1080", { path: shot, contentType: "image/png" });

    const logo = page.locator(".login-logo__image");
    await expect(logo).toHaveAttribute("src", "assets/images/logo.png");
    const logoBox = await logo.boundingBox();
    const title = page.getByRole("heading", { name: "朗月溪亲子游数据平台" });
    const titleBox = await title.boundingBox();
    const account = await page.locator(".edit-text--account").boundingBox();
    const password = await page.locator(".edit-text--password").boundingBox();
    const button = await signInButton(page).boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here names the problem
    // and lets the arithmetic below use the boxes without null checks.
    if (!logoBox || !titleBox || !account || !password || !button)
      throw new Error("a part of the screen is missing");

    // 240 by 240 with 40 free on every side, centred.
    expect(logoBox.width).toBeCloseTo(240, 0);
    expect(logoBox.height).toBeCloseTo(240, 0);
    // (1920 - 240) / 2 puts the left edge at 840. With 0 digits, toBeCloseTo accepts a difference
    // of less than half a pixel.
    expect(logoBox.x).toBeCloseTo((1920 - 240) / 2, 0);
    expect(logoBox.y).toBeCloseTo(40, 0);
    // 40 above the logo, 240 for the logo and 40 below it put the title at 320.
    expect(titleBox.y).toBeCloseTo(40 + 240 + 40, 0);
    // The centre is compared, not the left edge, because the title's width depends on the font
    // that draws it.
    expect(titleBox.x + titleBox.width / 2).toBeCloseTo(960, 0);
    await expect(title).toHaveCSS("font-size", "48px");
    await expect(title).toHaveCSS("color", "rgb(0, 0, 0)");

    // Each pair is a box and the one directly above it, so the loop checks the 40 gap from title
    // to account and then from account to password.
    for (const [field, above] of [
      [account, titleBox],
      [password, account],
    ] as const) {
      expect(field.x).toBeCloseTo(40, 0);
      expect(field.width).toBeCloseTo(1920 - 80, 0);
      expect(field.y).toBeCloseTo(above.y + above.height + 40, 0);
    }

    expect(button.x).toBeCloseTo(40, 0);
    expect(button.width).toBeCloseTo(1920 - 80, 0);
    // The gap above the button is 80, twice the one between the fields.
    expect(button.y).toBeCloseTo(password.y + password.height + 80, 0);
    await expect(signInButton(page)).toHaveText(BUTTON_LABEL, { useInnerText: true });
    await expect(signInButton(page)).toHaveCSS("font-size", "48px");
    await expect(signInButton(page)).toHaveCSS("padding-top", "10px");
    await expect(signInButton(page)).toHaveCSS("padding-bottom", "10px");
    await expect(signInButton(page)).toBeEnabled();
    await expect(page.locator(".login-page")).toHaveCSS("background-color", "rgb(255, 255, 255)");

    // Half the canvas: every design unit is drawn at half its size.
    await page.setViewportSize({ width: 960, height: 540 });
    await expect(logo).toHaveCSS("width", "120px");
    await expect(title).toHaveCSS("font-size", "24px");
    await expect(signInButton(page)).toHaveCSS("font-size", "24px");
    // The fields are in plain pixels and do not scale.
    await expect(accountField(page)).toHaveCSS("font-size", "14px");

    // Taller than the screen: the one column scrolls, down to the 40 free at its foot.
    await page.setViewportSize({ width: 1920, height: 400 });
    const column = page.locator(".login-page__column");
    // Scrolled to the end once the canvas has taken the new size (it does so a frame after the resize).
    const freeBelowButton = () =>
      column.evaluate((el) => {
        // The scroll is part of the polled function, so each retry goes to the end again with the
        // layout of that moment.
        el.scrollTo(0, el.scrollHeight);
        const button = el.querySelector(".login-button") as HTMLElement;
        return el.getBoundingClientRect().bottom - button.getBoundingClientRect().bottom;
      });
    // The width is still 1920, so the height sets the scale: 400 / 1080 is about 0.37, and 40
    // design units become about 14.8 pixels.
    await expect.poll(freeBelowButton).toBeCloseTo(40 * (400 / 1080), 0);
  });

  test("the remote's arrow keys move between the button and the two fields", async ({ page, service }) => {
    await openSignIn(page, service);
    await expect(buttonKeys(page)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(passwordField(page)).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(accountField(page)).toBeFocused();
    // Typed without a click, so the text arrives only if the arrow keys gave the account field
    // real input focus.
    await page.keyboard.type("13800000000");
    // Two steps down from the account field: first the password field, then the button's listener.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(buttonKeys(page)).toBeFocused();
    // Enter there signs in at once, with what the screen holds.
    await page.keyboard.press("Enter");
    const call = await service.waitForCall((c) => c.method === "login");
    // The empty password is sent as it is. Enter on the listener makes the call even with an empty
    // value, whereas a click on the button refuses one.
    expect(call.p).toEqual({ moblie: "13800000000", password: "" });
  });

  test("the fields show their hints, colours and spacing", async ({ page, service }) => {
    await openSignIn(page, service);
    for (const field of [accountField(page), passwordField(page)]) {
      await expect(field).toHaveValue("");
      await expect(field).toHaveCSS("font-size", "14px");
      await expect(field).toHaveCSS("color", "rgb(51, 51, 51)");
      await expect(field).toHaveCSS("padding-top", "14px");
      await expect(field).toHaveCSS("padding-bottom", "14px");
      await expect(field).toHaveAttribute("autocapitalize", "off");
    }
    // The hint's colour belongs to a pseudo-element, so it is read through the second argument of
    // getComputedStyle.
    const placeholderColour = await accountField(page).evaluate(
      (el) => getComputedStyle(el, "::placeholder").color,
    );
    expect(placeholderColour).toBe("rgb(140, 140, 140)");
    const account = page.locator(".edit-text--account");
    await expect(account).toHaveCSS("border-bottom-color", "rgb(218, 218, 218)");
    await accountField(page).click();
    await expect(account).toHaveCSS("border-bottom-color", "rgb(255, 152, 0)");
    // Only the field in use changes its line; the other one keeps the resting colour.
    await expect(page.locator(".edit-text--password")).toHaveCSS("border-bottom-color", "rgb(218, 218, 218)");
    await expect(accountField(page)).toHaveAttribute("type", "text");
    // A count of 0 means the control is not in the document at all while its field is empty,
    // rather than merely hidden.
    await expect(clearControl(page, "account")).toHaveCount(0);
    await expect(clearControl(page, "password")).toHaveCount(0);
  });

  for (const [name, account, password] of [
    ["an empty account", "", "secret"],
    ["an empty password", "13800000000", ""],
  ] as const) {
    test(`the button with ${name} shows the toast and calls nobody`, async ({ page, service }) => {
      await openSignIn(page, service);
      // An empty value is not typed at all, so that field stays as the screen first showed it.
      if (account) await type(accountField(page), account);
      if (password) await type(passwordField(page), password);
      await signInButton(page).click();
      await expect(toast(page)).toHaveText(EMPTY_VALUES);
      // A call the button might have started would reach the service before the one Enter starts now.
      await buttonKeys(page).focus();
      await page.keyboard.press("Enter");
      await service.waitForCall((c) => c.method === "login");
      // The toast changing from EMPTY_VALUES to REFUSED shows that Enter's call was made and
      // answered although one value was empty.
      await expect(toast(page)).toHaveText(REFUSED);
      expect(logins(service)).toHaveLength(1);
      await expectNothingStored(page);
    });
  }

  test("Enter with both fields empty calls with two empty texts and shows the refusal", async ({
    page,
    service,
    olderBundle,
  }) => {
    test.skip(olderBundle, "without key and code the keypad's Enter is keyCode 13 like Enter, and no Select");
    await openSignIn(page, service);
    await expect(buttonKeys(page)).toBeFocused();
    // The keypad's Enter is another key: nothing happens.
    await page.keyboard.press("NumpadEnter");
    await page.keyboard.press("Enter");
    const call = await service.waitForCall((c) => c.method === "login");
    expect(call.p).toEqual({ moblie: "", password: "" });
    // toEqual ignores the order of keys, so the order in which the two fields are sent is checked
    // on its own.
    expect(Object.keys(call.p as object)).toEqual(["moblie", "password"]);
    expect(call.code).toBe(-2);
    await expect(toast(page)).toHaveText(REFUSED);
    // One call after two key presses: the one from Enter. The keypad's key added none.
    expect(logins(service)).toHaveLength(1);

    // A remote's "Select" is an Enter too; a key-up alone is not.
    await buttonKeys(page).dispatchEvent("keyup", { key: "Enter", code: "Enter", bubbles: true });
    // Dispatched by hand with an empty code, so the screen has only the key name to recognise it
    // by.
    await buttonKeys(page).dispatchEvent("keydown", { key: "Select", code: "", bubbles: true });
    await expect.poll(() => logins(service).length).toBe(2);
    await expectNothingStored(page);
    await expect(loginPage(page)).toBeVisible();
  });

  test("a refusal shows the service's message and stores nothing", async ({ page, service }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    await openSignIn(page, service);
    await type(accountField(page), demo.account);
    // A known account with one extra character in the password, so the refusal comes from the
    // password and not from an unknown account.
    await type(passwordField(page), `${demo.password}x`);
    await signInButton(page).click();
    await expect(toast(page)).toHaveText(REFUSED);
    const [call] = logins(service);
    // The recorded call does not hold the typed password itself, so the expected value is built
    // with mark() from the same text.
    expect(call?.p).toEqual({ moblie: demo.account, password: service.mark(`${demo.password}x`) });
    await expectNothingStored(page);
    await expect(pages(page)).toHaveCount(1);
    await expect(loginPage(page)).toBeVisible();
  });

  test("a transport failure shows the translated message and stores nothing", async ({ page, service }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    const { console } = await openSignIn(page, service);
    await type(accountField(page), demo.account);
    await type(passwordField(page), demo.password);
    // Suspended only after the page has loaded and the fields are filled, so the login call is the
    // one that meets the failure.
    await service.suspend();
    await signInButton(page).click();
    // The error stage writes the AppException it built: code, then message.
    await expect.poll(() => console.find((line) => line.startsWith("AppException:"))).toBeTruthy();
    const line = console.find((l) => l.startsWith("AppException:")) as string;
    // Cuts the prefix, then an optional sign and digits. A line "AppException:-1timeout" becomes
    // "-1timeout" and then "timeout", the part the toast has to show.
    const message = line.slice("AppException:".length).replace(/^-?\d+/, "");
    // Guards the next check: an empty message would make the comparison with the toast prove
    // nothing.
    expect(message).not.toBe("");
    await expect(toast(page)).toHaveText(message);
    await expectNothingStored(page);
    await expect(loginPage(page)).toBeVisible();
    await service.resume();
    // Counted after the service is back, so a login recorded on its return would show up here as
    // well.
    expect(logins(service)).toHaveLength(0);
  });

  test("a success stores the token, account and password, then the dashboard is the only page", async ({
    page,
    service,
  }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    const { console } = await openSignIn(page, service);
    await type(accountField(page), demo.account);
    await type(passwordField(page), demo.password);
    await signInButton(page).click();
    await expect(toast(page)).toHaveText(SIGNED_IN);
    // Still on the sign-in screen while the toast is read; the move comes a second later.
    await expect(loginPage(page)).toBeVisible();

    const [call] = logins(service);
    expect(call?.code).toBe(1);
    // Before sign-in there is no token, yet the parameter is still sent. The empty text is
    // expected here, not undefined.
    expect(call && queryValue(call, "apiUser")).toBe("");
    expect(call?.p).toEqual({ moblie: demo.account, password: service.mark(demo.password) });

    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await expect(pages(page)).toHaveCount(1);

    const stored = await storedPreferences(page);
    expect(stored.token).toMatch(/.+/);
    expect(stored.moblie).toBe(demo.account);
    // The password lives in the credential store only, sealed.
    expect(stored.password).toBeUndefined();
    // Goes through every stored value, so the password would be found under any key, also as part
    // of a longer text.
    for (const value of Object.values(stored)) expect(value).not.toContain(demo.password);
    // Polled, so a write to the credential store that ends after the page change is still waited
    // for.
    await expect.poll(() => sealedPassword(page)).not.toBeNull();
    const sealed = (await sealedPassword(page)) as number[];
    // Compares UTF-8 bytes: the stored record must not contain the password as a readable run
    // anywhere inside it.
    expect(containsBytes(sealed, new TextEncoder().encode(demo.password))).toBe(false);

    // The dashboard's first call carries the new token.
    const next = await service.waitForCall((c) => c.method !== "login");
    expect(queryValue(next, "apiUser")).toBe(service.mark(stored.token ?? ""));

    // Covers the whole run, since the list was started before the page was opened. Neither the
    // password nor the new token may appear in a diagnostic.
    for (const line of console) {
      expect(line).not.toContain(demo.password);
      expect(line).not.toContain(stored.token as string);
    }
    // Nothing remembered at this first opening, so no diagnostic names the account at all.
    expect(console.filter((line) => line.includes(demo.account))).toEqual([]);
  });

  test("the account edited while the call runs is the one remembered", async ({ page, service }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    await openSignIn(page, service);
    await type(accountField(page), demo.account);
    await type(passwordField(page), demo.password);
    // Hold the call on its way to the (real) service until the account has been edited.
    let release: () => void = () => {};
    // Two promises set the order. "seen" resolves when the request reaches the route, and "held"
    // keeps it there until release is called. The empty functions above only give the variables a
    // value until the promise callback, which runs at once, replaces them.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    const seen = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    await page.route("**/gwapi/api/action?*", async (route) => {
      arrived();
      await held;
      await route.continue();
    });
    await signInButton(page).click();
    // Without this wait the edit could come before the request was built, and the call itself
    // would carry the edited account.
    await seen;
    await type(accountField(page), "9");
    release();
    await expect(toast(page)).toHaveText(SIGNED_IN);
    const [call] = logins(service);
    // The call carries the account as it was at the press, while the stored one is read from the
    // screen after the answer. An account "13800000000" is sent like that and remembered as
    // "138000000009".
    expect(call?.p).toEqual({ moblie: demo.account, password: service.mark(demo.password) });
    expect((await storedPreferences(page)).moblie).toBe(`${demo.account}9`);
    // The handler is removed so that later calls of the dashboard no longer pass through it.
    await page.unroute("**/gwapi/api/action?*");
  });

  test("two quick presses make two calls and one move", async ({ page, service }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    // Installed before the page opens, so the app's timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await page.addInitScript(() => {
      const seen = { dashboards: 0, signedInToasts: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Counts insertions as they happen. Looking only at the end would miss a second dashboard
      // that replaced the first, because one page would be left either way.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            if (node.matches('[data-page="/"]')) seen.dashboards++;
            // A record lists only the top node of an added subtree, so the node itself and
            // everything below it are searched for the toast.
            for (const status of [node, ...node.querySelectorAll("[role=status]")]) {
              // The text is written out because this function runs inside the page, where the
              // constant SIGNED_IN of the test does not exist.
              if (status.matches("[role=status]") && status.textContent === "成功登陆!")
                seen.signedInToasts++;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignIn(page, service);
    await type(accountField(page), demo.account);
    await type(passwordField(page), demo.password);
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { seen: { dashboards: number; signedInToasts: number } }).seen,
      );

    // Moves the page's clock ahead and stops it there. The target has to lie after the page's
    // current time, hence the 5 seconds. While it stands still, the delayed move to the dashboard
    // cannot start between the two presses.
    await page.clock.pauseAt(Date.now() + 5_000);
    await signInButton(page).click();
    await signInButton(page).click();
    // Both answers handled: two toasts (the second replaced the first), two moves pending.
    await expect.poll(async () => (await seen()).signedInToasts).toBe(2);
    expect(logins(service)).toHaveLength(2);
    expect(logins(service).every((c) => c.code === 1)).toBe(true);
    // Both sign-ins have succeeded, but no time has passed on the page, so neither move has
    // happened yet.
    expect((await seen()).dashboards).toBe(0);

    // The first second brings the pending moves due; the next one gives time to whatever they
    // scheduled in turn.
    await page.clock.runFor(1_000);
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    await expect(pages(page)).toHaveCount(1);
    // Two moves were pending, yet only one dashboard was ever inserted.
    expect((await seen()).dashboards).toBe(1);
  });

  // Every body reports success with code 1, but none has a text at data.data, the place the token
  // is read from.
  for (const [name, body] of [
    ["a record without the token", '{"code":1,"msg":"成功","data":{"token":"abc"}}'],
    ["a token that is a number", '{"code":1,"msg":"成功","data":{"data":12345}}'],
    ["data that is a text", '{"code":1,"msg":"成功","data":"abc"}'],
    ["data that is null", '{"code":1,"msg":"成功","data":null}'],
  ] as const) {
    test(`a success with ${name} stores nothing, shows nothing and stays`, async ({ page, service }) => {
      const { console } = await openSignIn(page, service);
      service.override("login", { kind: "envelope", body });
      await type(accountField(page), "13800000000");
      await type(passwordField(page), "secret");
      await signInButton(page).click();
      // Nothing visible changes in these cases, so the diagnostic is the sign that the answer was
      // handled. Only after it do the checks for absence mean anything.
      await expect
        .poll(() => console.some((line) => line.startsWith("sign-in: unreadable answer")))
        .toBe(true);
      await expect(toast(page)).toHaveCount(0);
      await expectNothingStored(page);
      await expect(pages(page)).toHaveCount(1);
      await expect(loginPage(page)).toBeVisible();
      expect(logins(service)).toHaveLength(1);
    });
  }

  test("a success with an empty token stores it and still opens the dashboard", async ({ page, service }) => {
    await openSignIn(page, service);
    // Here data.data is a text, though an empty one, so it counts as a token, unlike the answers
    // in the cases above.
    service.override("login", { kind: "envelope", body: '{"code":1,"msg":"成功","data":{"data":""}}' });
    await type(accountField(page), "13800000000");
    await type(passwordField(page), "secret");
    await signInButton(page).click();
    await expect(toast(page)).toHaveText(SIGNED_IN);
    const stored = await storedPreferences(page);
    // An exact empty text: undefined would mean that the token was never written.
    expect(stored.token).toBe("");
    expect(stored.moblie).toBe("13800000000");
    await expect(page.locator('[data-page="/"]')).toBeVisible();
  });

  test("the 21st character is refused in both fields, and no counter is shown", async ({ page, service }) => {
    await openSignIn(page, service);
    const twentyOne = "abcdefghijklmnopqrstu";
    for (const field of [accountField(page), passwordField(page)]) {
      await type(field, twentyOne);
      // The letters run from a to u, and the 21st, "u", is the one left out.
      await expect(field).toHaveValue(twentyOne.slice(0, 20));
      // Text put in at once (a paste, an input method) is held to the same length.
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      // Two deletions leave 18 characters. Four more arrive in one step and would make 22, so only
      // "XY" fits and the field ends at 20 again.
      await page.keyboard.insertText("XYZW");
      await expect(field).toHaveValue(`${twentyOne.slice(0, 18)}XY`);
    }
    await expect(page.getByText(/\d+\s*\/\s*20/)).toHaveCount(0);
    // What the screen holds is the refused-to-20 text.
    await signInButton(page).click();
    const call = await service.waitForCall((c) => c.method === "login");
    expect(call.p).toEqual({
      moblie: `${twentyOne.slice(0, 18)}XY`,
      password: service.mark(`${twentyOne.slice(0, 18)}XY`),
    });
  });

  test("text from an input method is held to 20 characters when the composition ends", async ({
    page,
    service,
  }) => {
    await openSignIn(page, service);
    const field = accountField(page);
    // 19 characters, which leaves exactly one free place.
    await type(field, "abcdefghijklmnopqrs");
    const cdp = await page.context().newCDPSession(page);
    // The unfinished composition brings the field to 24 characters; the limit applies once it
    // ends. The two characters that replace it would make 21, so only the first stays.
    await cdp.send("Input.imeSetComposition", { text: "zhong", selectionStart: 5, selectionEnd: 5 });
    await cdp.send("Input.insertText", { text: "中文" });
    await expect(field).toHaveValue("abcdefghijklmnopqrs中");
    // After the cut the caret stands at the end, behind the 20th character.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(20);
    await expect(clearControl(page, "account")).toBeVisible();
    // A composition that fits is taken whole, and the screen holds what the input method produced.
    await passwordField(page).click();
    await cdp.send("Input.imeSetComposition", { text: "mima", selectionStart: 4, selectionEnd: 4 });
    await cdp.send("Input.insertText", { text: "密码" });
    await expect(passwordField(page)).toHaveValue("密码");
    await signInButton(page).click();
    const call = await service.waitForCall((c) => c.method === "login");
    expect(call.p).toEqual({ moblie: "abcdefghijklmnopqrs中", password: service.mark("密码") });
  });

  test("the clear control empties the field, hides itself and empties the screen's value", async ({
    page,
    service,
  }) => {
    await openSignIn(page, service);
    await type(accountField(page), "13800000000");
    await type(passwordField(page), "secret");
    // A locator is looked up anew at each use, so this one can be expected gone and later visible
    // again.
    const clear = clearControl(page, "account");
    await expect(clear).toBeVisible();
    const box = await clear.boundingBox();
    expect(box?.width).toBeCloseTo(14, 0);
    expect(box?.height).toBeCloseTo(14, 0);
    await expect(clear.locator("img")).toHaveAttribute("src", "assets/images/logo.png");

    await clear.click();
    await expect(accountField(page)).toHaveValue("");
    await expect(clear).toHaveCount(0);
    await expect(clearControl(page, "password")).toBeVisible();
    // The screen's account value is empty too: the button refuses.
    await signInButton(page).click();
    await expect(toast(page)).toHaveText(EMPTY_VALUES);

    // Deleting the last character hides the control as well.
    await type(accountField(page), "a");
    await expect(clear).toBeVisible();
    await page.keyboard.press("Backspace");
    await expect(clear).toHaveCount(0);
    // The press on the button above was refused on the screen, so the service saw no login during
    // the whole test.
    expect(logins(service)).toHaveLength(0);
  });

  test("typing in the middle inserts there and leaves the caret at the end", async ({ page, service }) => {
    await openSignIn(page, service);
    for (const field of [accountField(page), passwordField(page)]) {
      await type(field, "abcdef");
      await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
      await page.keyboard.type("X");
      await expect(field).toHaveValue("abXcdef");
      // Plain typing would leave the caret at 3, behind the X. The field puts it at 7, the length
      // of the text, with nothing selected.
      expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        7, 7,
      ]);
    }
    // A rebuild of the screen (here: typing in the other field) puts the caret back at the end as well.
    await accountField(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await type(passwordField(page), "g");
    // The caret was set to 1 in a field nobody typed in since, so 7 shows that the change in the
    // other field moved it.
    expect(await accountField(page).evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(7);
  });

  test("the password shows only bullets and refuses copy and cut", async ({ page, context, service }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openSignIn(page, service);
    const field = passwordField(page);
    await type(field, "secret");
    await expect(field).toHaveAttribute("type", "password");
    expect(await field.evaluate((el) => getComputedStyle(el).getPropertyValue("-webkit-text-security"))).toBe(
      "disc",
    );
    // No control that reveals it: the only control in the field is the clear control.
    await expect(page.locator(".edit-text--password").getByRole("button")).toHaveCount(1);

    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // A known text goes onto the clipboard first, so a copy or cut that got through would replace
    // it and be noticed.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    await field.click();
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.press("ControlOrMeta+c");
    await page.keyboard.press("ControlOrMeta+x");
    // The older key pairs for copy and cut, which do not involve the C and X keys.
    await page.keyboard.press("Control+Insert");
    await page.keyboard.press("Shift+Delete");
    await expect(field).toHaveValue("secret");
    expect(await clipboard()).toBe("before");
    // The events themselves are refused, whatever menu or key raised them.
    const refused = await field.evaluate((el) =>
      ["copy", "cut"].map(
        (kind) => !el.dispatchEvent(new ClipboardEvent(kind, { bubbles: true, cancelable: true })),
      ),
    );
    expect(refused).toEqual([true, true]);

    // The account field, by contrast, copies as usual (so the check above can see a copy at all).
    await type(accountField(page), "13800000000");
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.press("ControlOrMeta+c");
    await expect.poll(clipboard).toBe("13800000000");
  });

  test("after a session expires the sign-in screen shows what was typed before", async ({
    page,
    service,
  }) => {
    // The waits below may take up to 20 and 10 seconds on top of signing in, so the test gets a
    // longer limit.
    test.setTimeout(60_000);
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    const { console } = await openSignIn(page, service);
    await type(accountField(page), demo.account);
    await type(passwordField(page), demo.password);
    await signInButton(page).click();
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    // Waits for a dashboard call that succeeded, so the session is known to have worked before it
    // is ended.
    await service.waitForCall((c) => c.method === "getScenic" && c.code === 1);
    // The sign-in page has left (it leaves while the dashboard comes in), so that the one found below is new.
    await expect(pages(page)).toHaveCount(1);

    service.expireSessions();
    // The dashboard's next figures call meets -501 and sends the user back here (the panels' own -501s,
    // which may come first, only show their message).
    await service.waitForCall((c) => c.method === "getScenicBaseData" && c.code === -501, 20_000);
    await expect(loginPage(page)).toBeVisible({ timeout: 10_000 });
    await expect(pages(page)).toHaveCount(1);
    // The page was not reloaded in between, and both values typed before the first sign-in are
    // filled in again.
    await expect(accountField(page)).toHaveValue(demo.account);
    await expect(passwordField(page)).toHaveValue(demo.password);
    await expect(clearControl(page, "account")).toBeVisible();
    await expect(clearControl(page, "password")).toBeVisible();
    await expect(buttonKeys(page)).toBeFocused();

    // The button can sign in again at once with the same values.
    service.clearCalls();
    await signInButton(page).click();
    const again = await service.waitForCall((c) => c.method === "login");
    expect(again.p).toEqual({ moblie: demo.account, password: service.mark(demo.password) });
    await expect(toast(page)).toHaveText(SIGNED_IN);
    for (const line of console) expect(line).not.toContain(demo.password);
  });

  test("at the first opening the fields are empty while the remembered account is used", async ({
    page,
    service,
  }) => {
    const [demo] = service.accounts;
    if (!demo) throw new Error("the service has no demo account");
    const { console } = await openSignIn(page, service, demo.account);
    await expect(accountField(page)).toHaveValue("");
    await expect(passwordField(page)).toHaveValue("");
    await expect(clearControl(page, "account")).toHaveCount(0);
    // The start hook's line names the remembered account, and no other diagnostic does.
    expect(console.filter((line) => line.includes(demo.account))).toEqual([
      `sign-in: remembered account "${demo.account}"`,
    ]);

    await type(passwordField(page), demo.password);
    await signInButton(page).click();
    const call = await service.waitForCall((c) => c.method === "login");
    // Only the password was typed. The account in the call is the remembered one, although its
    // field was shown empty.
    expect(call.p).toEqual({ moblie: demo.account, password: service.mark(demo.password) });
    await expect(toast(page)).toHaveText(SIGNED_IN);
    await expect(page.locator('[data-page="/"]')).toBeVisible();
    expect((await storedPreferences(page)).moblie).toBe(demo.account);
    // Still one line after the whole sign-in: the login and the move to the dashboard added no
    // diagnostic with the account.
    expect(console.filter((line) => line.includes(demo.account))).toHaveLength(1);
    for (const line of console) expect(line).not.toContain(demo.password);
  });
});
