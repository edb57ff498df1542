import { mixSeed, Random } from "./random";
import { StorageUnavailable } from "./storageGuard";
import type { Site, Store } from "./store";

/**
 * Keeps the demo alive: every interval one site of each merchant receives a paid order, and now and then
 * one of today's orders is refunded. The sequence of choices follows the seed.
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
    // One order for one site of each merchant, so that whichever site a dashboard shows changes soon.
    const byMerchant = new Map<number, Site[]>();
    for (const site of this.store.allSites())
      byMerchant.set(site.merchantId, [...(byMerchant.get(site.merchantId) ?? []), site]);
    for (const sites of byMerchant.values()) {
      const site = sites[this.random.int(0, sites.length - 1)];
      if (!site) continue;
      const goods = this.store.goodsOfSite(site.id);
      const chosen = goods[this.random.weighted(goods.map((g) => g.weight))];
      if (!chosen) continue;
      this.store.addOrder(
        site.id,
        {
          goodsId: chosen.id,
          num: this.random.weighted([5, 3, 1, 1]) + 1,
          channel: this.random.int(1, 3),
          clientId: this.random.int(100000, 999999),
          at: now,
        },
        now,
      );
      if (this.random.chance(0.1))
        this.store.refundOne(site.id, now, (count) => this.random.int(0, count - 1));
    }
  }
}
