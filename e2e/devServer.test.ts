import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { demoMerchants } from "../service/demo/demoData";
import { freePort } from "../service/testing/testKit";

// `npm run dev` as a new developer runs it: Vite's dev server with the embedded service it starts
// itself, on whatever port Vite gets. Nothing is built and nothing is configured beforehand.

let dev: ChildProcess | null = null;
let dataDir = "";
let output = "";

test.afterEach(async () => {
  if (dev && dev.exitCode === null) {
    const exited = new Promise((resolve) => dev?.once("exit", resolve));
    dev.kill("SIGTERM");
    await exited;
  }
  dev = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `npm run dev -- --port <port>` and waits until Vite says where it listens. */
async function startDevServer(port: number): Promise<string> {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "dev-service-"));
  // The same command as `npm run dev`, run by node itself so that the test can stop it by its id.
  dev = spawn(process.execPath, ["--import", "tsx", "service/devServer.ts", "--port", String(port)], {
    env: { ...process.env, DATA_DIR: dataDir, LIVE_FLOW: "off", NO_COLOR: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const local = /Local:\s+(http:\/\/\S+)/.exec(output);
      if (local?.[1]) resolve(local[1]);
    };
    dev?.stdout?.on("data", onData);
    dev?.stderr?.on("data", onData);
    dev?.once("exit", (code) => reject(new Error(`npm run dev ended (${code}):\n${output}`)));
  });
}

test("npm run dev shows the dashboard against the embedded service, on any port", async ({ page }) => {
  test.setTimeout(90_000);
  const url = await startDevServer(await freePort());
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto(url);

  // Vite answers /config.json with its index.html: no file, so the service is behind the page's origin.
  await expect(page.locator('[data-page="/Login"]')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => lines)
    .toContain("config.json: the answer is text/html, not JSON; taken as no file");

  const demo = demoMerchants[0]?.accounts[0];
  if (!demo) throw new Error("no demo account");
  await page.getByPlaceholder("手机号或者邮箱").fill(demo.account);
  await page.getByPlaceholder("请输入密码").fill(demo.password);
  await page.getByRole("button", { name: "登  录", exact: true }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(page.locator('[data-today="name"]')).not.toBeEmpty();
  await expect(page.locator('[data-today="income"]')).toHaveText(/^\d+(\.\d+)?元$/);
  await expect(page.getByText("不允许的来源")).toHaveCount(0);
});
