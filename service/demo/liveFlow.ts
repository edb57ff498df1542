import { StorageUnavailable } from "../data/storageGuard";
import type { Store } from "../data/store";
import { meanHourlyOrders, orderQuantities, refundRate } from "./demoDay";
import { mixSeed, Random } from "./random";

/**
 * Keeps the demo alive: at every interval each site receives the paid orders it would get in that time at
 * its usual pace for the hour (its demo day's mean, spread over the hours like the seeded days: quiet at
 * night, rising in the morning, busiest around noon and in the afternoon), so that today grows into a day
 * like the others; a few of them are refunded later. The sequence follows the seed and the clock.
 */
export class LiveFlow {
  private timer: NodeJS.Timeout | null = null;
  private readonly random: Random;

  constructor(
    private readonly store: Store,
    seed: number,
    private readonly intervalMs: number,
    /** Told of a step that failed for another reason than the storage (which its guard reports). */
    private readonly onError: (error: unknown) => void,
    private readonly clock: () => number = Date.now,
  ) {
    this.random = new Random(mixSeed(seed, 0x11fe));
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One step of the flow; public so that it can be driven without waiting for the timer. It never throws:
   * a step that cannot be written is skipped, and the flow goes on with the next one.
   */
  tick(): void {
    try {
      this.step();
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) this.onError(error);
    }
  }

  private step(): void {
    const now = this.clock();
    const hoursPerStep = this.intervalMs / 3_600_000;
    for (const site of this.store.allSites()) {
      const goods = this.store.goodsOfSite(site.id);
      for (let n = this.random.count(meanHourlyOrders(site.dailyOrders, now) * hoursPerStep); n > 0; n--) {
        const chosen = goods[this.random.weighted(goods.map((g) => g.weight))];
        if (!chosen) break;
        this.store.addOrder(
          site.id,
          {
            goodsId: chosen.id,
            num: orderQuantities[this.random.int(0, orderQuantities.length - 1)] ?? 1,
            channel: this.random.int(1, 3),
            clientId: this.random.int(100000, 999999),
            at: now,
          },
          now,
        );
        if (this.random.chance(refundRate))
          this.store.refundOne(site.id, now, (count) => this.random.int(0, count - 1));
      }
    }
  }
}
