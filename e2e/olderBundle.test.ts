import type { Page } from "@playwright/test";
import type { ServiceHandle } from "../service/testing/testService";
import { test as base, expect, pageErrors } from "./fixtures";

// What only the older bundle does, in the current Chromium with the newer built-ins removed
// (e2e/olderBundle.ts): it is the bundle the loader chose, it asks with XMLHttpRequest, it keeps no
// offline shell, and it reads "not remembered" where the engine cannot keep the credential store's key.

const test = base.extend<{ pageErrors: string[] }>({ pageErrors });
test.use({ olderBundle: true });

/** How many records each of the credential store's two object stores holds. */
function storedRecords(): Promise<{ keys: number; values: number }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open("credential-store");
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(["keys", "values"], "readonly");
      const keys = tx.objectStore("keys").count();
      const values = tx.objectStore("values").count();
      tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      tx.onerror = () => reject(tx.error);
    };
  });
}

async function signIn(page: Page, service: ServiceHandle): Promise<void> {
  const [demo] = service.accounts;
  if (!demo) throw new Error("the service has no demo account");
  await page.getByPlaceholder("手机号或者邮箱").fill(demo.account);
  await page.getByPlaceholder("请输入密码").fill(demo.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

test("the older bundle runs the dashboard over XMLHttpRequest, with no fetch, key names or offline shell", async ({
  page,
  service,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const kinds = new Set<string>();
  page.on("request", (request) => {
    if (request.url().includes("gwapi/")) kinds.add(request.resourceType());
  });
  await page.goto(service.url);
  expect(
    await page.evaluate(() => [
      typeof window.fetch,
      typeof new KeyboardEvent("keydown", { key: "Enter" }).key,
      "serviceWorker" in navigator,
      document.querySelector('script[src*="older/"]') !== null,
    ]),
  ).toEqual(["undefined", "undefined", false, true]);
  await signIn(page, service);
  await expect(page.locator('[data-panel="seven-day-income"] .values text')).toHaveCount(7);
  expect([...kinds]).toEqual(["xhr"]);
  expect(lines).toContain("offline start: no service worker here; a failed load retries itself instead");
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath("dashboard-older.png") });
});

test("an engine that cannot keep a CryptoKey in IndexedDB signs in and remembers no password, in no form", async ({
  page,
  service,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // As older WebViews: WebCrypto and IndexedDB are there, but a key object cannot be cloned into a store.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (value instanceof CryptoKey) throw new DOMException("CryptoKey cannot be cloned", "DataCloneError");
      return put.call(this, value, key);
    };
  });
  await page.goto(service.url);
  await signIn(page, service);
  const [demo] = service.accounts;
  await expect
    .poll(() => lines.filter((line) => line.includes("cannot keep a key in IndexedDB")).length)
    .toBeGreaterThan(0);
  const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
  expect(stored).not.toContain(demo?.password);
  // Nothing sealed and no key kept: the store holds no record at all.
  expect(await page.evaluate(storedRecords)).toEqual({ keys: 0, values: 0 });

  // The next start finds nothing remembered: it does not hang and shows the sign-in screen as usual.
  await page.evaluate(() => window.localStorage.removeItem("token"));
  await page.reload();
  await expect(page.getByPlaceholder("请输入密码")).toHaveValue("");
});
