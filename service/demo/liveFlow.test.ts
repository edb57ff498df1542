// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Service } from "../app";
import { addDays, dayKeyOf } from "../data/localTime";
import { defaultSettings } from "../settings";

const folders: string[] = [];
const services: Service[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a later test does not close
  // the same service twice. The services close first, since their database files lie in the
  // folders removed next.
  for (const service of services.splice(0)) await service.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A service whose clock stands at `start` and moves only when the test steps its live flow. */
async function serviceAt(start: number): Promise<{ service: Service; step: (untilMs: number) => void }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "live-flow-test-"));
  folders.push(dataDir);
  // `clock` and `step` close over this one variable, so advancing it moves the service's time as
  // well.
  let now = start;
  const settings = { ...defaultSettings, port: 0, dataDir, liveFlow: false };
  const service = await Service.start(settings, { clock: () => now });
  services.push(service);
  const step = (untilMs: number) => {
    // Moves in whole intervals and never past `untilMs`. With an interval of 5,000 ms, a start at
    // 0 and `untilMs` 12,000, it ticks at 5,000 and 10,000 and leaves the clock there.
    while (now + settings.liveIntervalMs <= untilMs) {
      now += settings.liveIntervalMs;
      service.liveFlow.tick();
    }
  };
  return { service, step };
}

/**
 * Adds up the paid orders of all sites by hour; an hour for which no site has a row stays 0.
 */
function ordersByHour(service: Service, day: number): number[] {
  const hours = new Array<number>(24).fill(0);
  for (const site of service.store.allSites())
    for (const row of service.store.payHours(site.id, day)) hours[row.hour] = (hours[row.hour] ?? 0) + row.n;
  return hours;
}

// An ordinary Wednesday in June, from its midnight: the seeded history ends there and the flow brings the day.
const wednesday = new Date(2026, 5, 10).getTime();

describe("the live flow", () => {
  it("brings a day shaped like a leisure site's, and as big as the days before it", async () => {
    const { service, step } = await serviceAt(wednesday);
    // Stopping one millisecond before midnight keeps every tick, and so every order time, on the
    // Wednesday.
    step(addDays(wednesday, 1) - 1);
    const today = dayKeyOf(wednesday);

    const hours = ordersByHour(service, today);
    const total = hours.reduce((a, b) => a + b, 0);
    const night = hours.slice(0, 7).reduce((a, b) => a + b, 0);
    // Hours 0 to 6 hold 3.1 of the 142.4 in `hourWeights`, about 2.2 percent, so 5 percent leaves
    // room for chance.
    expect(night / total).toBeLessThan(0.05);
    const busiest = hours.indexOf(Math.max(...hours));
    expect(busiest).toBeGreaterThanOrEqual(9);
    expect(busiest).toBeLessThanOrEqual(16);
    // A morning rise: each hour from 6 to 10 busier than the one before.
    expect(hours.slice(6, 11)).toEqual([...hours.slice(6, 11)].sort((a, b) => a - b));

    for (const site of service.store.allSites()) {
      // The seven days before include a weekend with its higher mean, so the smallest and largest
      // of them span a wide range.
      const before = service.store
        .dayRange(site.id, dayKeyOf(addDays(wednesday, -7)), dayKeyOf(addDays(wednesday, -1)))
        .map((d) => d.payFen);
      const income = service.store.dayTotals(site.id, today).payFen;
      expect(income, site.name).toBeGreaterThanOrEqual(0.5 * Math.min(...before));
      expect(income, site.name).toBeLessThanOrEqual(1.5 * Math.max(...before));
    }
  }, 60_000);

  it("is the same for the same seed and clock", async () => {
    const runs = await Promise.all([serviceAt(wednesday), serviceAt(wednesday)]);
    const peakHour = wednesday + 10 * 3_600_000;
    const results = runs.map(({ service, step }) => {
      step(peakHour + 3_600_000);
      return ordersByHour(service, dayKeyOf(wednesday));
    });
    // Guards the comparison below: two runs without any orders would be equal too.
    expect(results[0]?.[10]).toBeGreaterThan(0);
    expect(results[1]).toEqual(results[0]);
  }, 60_000);
});
