// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { call } from "../testing/signingClient";
import { dataOf, localDayText, signIn } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";
import { StorageUnavailable } from "./storageGuard";

let service: ServiceHandle | undefined;

afterEach(async () => {
  await service?.stop();
});

async function until(done: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("a full disk", () => {
  it("keeps reads answered and refuses sign-in with its message, then resumes writing by itself", async () => {
    const lines: string[] = [];
    // The service's clock stands still unless the test moves it: no retry falls due while the disk is full,
    // and the test then moves past the time a disk must stay good. The running mark, written every second,
    // is what finds the disk good again.
    const frozen = Date.now();
    let offset = 0;
    service = await startService({
      logSink: (line) => lines.push(line),
      clock: () => frozen + offset,
    });
    const s = service;
    const demo = s.accounts[0] ?? { account: "", password: "" };
    const token = await signIn(s.url, demo.account, demo.password);
    const site = s.sitesOf(demo.account)[0]?.id ?? 0n;
    const committed = s.addOrder(site);

    s.capStorage(true);
    const failing = () => lines.filter((line) => line.startsWith("storage failing (SQLITE_FULL"));
    // New orders, as the live flow or a sale would bring them, fill the last free room and meet the full disk.
    const tryOrder = () => {
      try {
        s.addOrder(site);
      } catch (error) {
        if (!(error instanceof StorageUnavailable)) throw error;
      }
    };
    for (let i = 0; i < 10_000 && failing().length === 0; i++) tryOrder();
    expect(failing()).toHaveLength(1);
    const atFault = s.todayFigures(site);

    const figures = await call(s.url, "getScenicBaseData", { scenicId: site }, { token });
    expect(figures.envelope?.code).toBe(1);
    expect(dataOf<{ data: { income: number } }>(figures).data.income).toBe(atFault.income);
    expect((await call(s.url, "getScenic", {}, { token })).envelope?.code).toBe(1);
    const signInRefused = await call(s.url, "login", { moblie: demo.account, password: demo.password });
    expect(signInRefused.status).toBe(200);
    expect(signInRefused.envelope).toEqual({
      code: -507,
      msg: "服务器存储空间不足，暂时无法登录，请稍后再试",
      data: {},
    });
    // Writes go on being tried (and refused without a try at the disk); the condition is logged once.
    for (let i = 0; i < 5; i++) tryOrder();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(failing()).toHaveLength(1);
    expect(s.todayFigures(site)).toEqual(atFault);

    s.capStorage(false);
    await new Promise((resolve) => setTimeout(resolve, 300));
    offset += 61_000;
    await until(() => lines.some((line) => line.startsWith("storage writable again")), "writes to resume");
    await signIn(s.url, demo.account, demo.password);
    // Nothing committed before the fault is lost.
    const orders = await call(
      s.url,
      "getOrderList",
      { scenicId: site, date: localDayText(), type: 0 },
      { token, extras: [["pageSize", 100]] },
    );
    const listed = dataOf<{ data: { list: { CorderNum: string }[] } }>(orders).data.list;
    expect(listed.map((o) => o.CorderNum)).toContain(committed.corderNum);
  }, 120_000);
});
