// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type PValue } from "../testing/signingClient";
import { dataOf, signIn } from "../testing/testKit";
import { type ServiceHandle, startService } from "../testing/testService";
import { codes } from "./envelope";

// The screens' operations through the action endpoint: a report is kept only under its own merchant's
// session, and the screens page lists and commands only its own merchant's screens.

let service: ServiceHandle;
/**
 * The service reads this clock through `() => now` and `at` stamps each request with it, so adding
 * to it moves both sides together and no test has to wait. The tests share it and only move it
 * forward.
 */
let now = Date.now();
let mine: string;
let theirs: string;
let mySite: bigint;
let theirSite: bigint;

beforeAll(async () => {
  service = await startService({ distDir: "dist", clock: () => now });
  // Keyed by merchant name, so a later account of the same merchant replaces an earlier one and
  // the two values taken below belong to different merchants.
  const byMerchant = new Map(service.accounts.map((a) => [a.merchantName, a]));
  const [a, b] = [...byMerchant.values()];
  if (!a || !b) throw new Error("the demo needs two merchants");
  mine = await signIn(service.url, a.account, a.password);
  theirs = await signIn(service.url, b.account, b.password);
  mySite = (service.sitesOf(a.account)[0] as { id: bigint }).id;
  theirSite = (service.sitesOf(b.account)[0] as { id: bigint }).id;
});

afterAll(async () => {
  await service.stop();
});

const at = () => ({ time: now });
/**
 * `more` is spread last, so a caller's own `name` replaces the default one, and members such as
 * `done` can be added.
 */
const report = (token: string, screenId: string, more: Record<string, PValue> = {}) =>
  call(service.url, "reportScreen", { screenId, name: "入口", ...more }, { token, ...at() });
const screensOf = async (token: string) =>
  dataOf<{ data: { screens: { screenId: string; command: unknown }[] } }>(
    await call(service.url, "getScreens", {}, { token, ...at() }),
  ).data.screens;
const command = (token: string, p: Record<string, PValue>) =>
  call(service.url, "sendScreenCommand", p, { token, ...at() });

describe("the screens' operations", () => {
  it("keeps a report under the merchant of its session only", async () => {
    expect((await report(mine, "screen-mine-1")).envelope?.code).toBe(codes.ok);
    expect((await screensOf(mine)).map((s) => s.screenId)).toContain("screen-mine-1");
    expect((await screensOf(theirs)).map((s) => s.screenId)).not.toContain("screen-mine-1");
  });

  it("refuses a second report of a screen within the minute, cheaply and without keeping it", async () => {
    await report(mine, "screen-mine-2", { name: "first" });
    // `now` has not moved since the first report, so the two are 0 ms apart by the service's
    // clock.
    const again = await report(mine, "screen-mine-2", { name: "second" });
    expect(again.envelope?.code).toBe(codes.busy);
    expect(service.calls().at(-1)?.verdict).toBe("screen report too soon");
    // A wait of exactly 60,000 ms is enough: the third report comes just that long after the first
    // and is accepted.
    now += 60_000;
    expect((await report(mine, "screen-mine-2", { name: "third" })).envelope?.code).toBe(codes.ok);
  });

  it.each([
    ["no screen id", {}],
    ["a name that is not a text", { screenId: "screen-mine-3", name: 5 }],
  ])("refuses a report with %s", async (_what, p) => {
    // Called directly, since `report` would fill in a name and ask for a screen id, which the
    // first row leaves out.
    const answer = await call(service.url, "reportScreen", p, { token: mine, ...at() });
    expect(answer.envelope?.code).toBe(codes.badArgument);
  });

  it("refuses a report without a session", async () => {
    expect((await report("", "screen-mine-4")).envelope?.code).toBe(codes.sessionExpired);
  });

  it("hands the screen the command its merchant set, and no other merchant may set one", async () => {
    now += 60_000;
    // The screen has to report once before it can be commanded; "screen-never" below skips this
    // step and is refused.
    await report(mine, "screen-mine-5");
    // Promise.all gives the answers in the order of the calls, whichever ends first, so they line
    // up with the codes below. A foreign session, an unreported screen and a foreign site are
    // forbidden; an unknown command word and site 0 are bad arguments.
    const refusals = await Promise.all([
      command(theirs, { screenId: "screen-mine-5", command: "reload" }),
      command(mine, { screenId: "screen-never", command: "reload" }),
      command(mine, { screenId: "screen-mine-5", command: "showSite", scenicId: theirSite }),
      command(mine, { screenId: "screen-mine-5", command: "sing" }),
      command(mine, { screenId: "screen-mine-5", command: "showSite", scenicId: 0n }),
    ]);
    expect(refusals.map((r) => r.envelope?.code)).toEqual([
      codes.forbidden,
      codes.forbidden,
      codes.forbidden,
      codes.badArgument,
      codes.badArgument,
    ]);
    const set = await command(mine, { screenId: "screen-mine-5", command: "showSite", scenicId: mySite });
    const { id } = dataOf<{ data: { id: number } }>(set).data;
    // The screen last reported before the command was set, and a report within the same minute
    // would be answered busy, without the command.
    now += 60_000;
    const answer = dataOf<{ data: { command: unknown } }>(await report(mine, "screen-mine-5"));
    // The site goes in as the bigint `scenicId` and comes back as the plain number `siteId`, hence
    // the conversion.
    expect(answer.data.command).toEqual({ id, kind: "showSite", siteId: Number(mySite) });
    now += 60_000;
    // The screen names the command by the id it was given. The answer to this same report already
    // carries null, so the command is cleared before that answer is made.
    const done = dataOf<{ data: { command: unknown } }>(
      await report(mine, "screen-mine-5", { done: { id: BigInt(id), outcome: "done" } }),
    );
    expect(done.data.command).toBeNull();
  });
});
