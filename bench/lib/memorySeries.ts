// Memory over many refreshes: heap after forced collection, nodes and listeners, and a snapshot's growth.

import { type Memory, memory, pauseClock, type Subject, yieldTasks } from "./browser";
import { type HeapSummary, heapSummary, type SnapshotGrowth, snapshotGrowth } from "./heap";
import { kb } from "./report";
import { log, PERIOD_MS } from "./runSettings";

export interface MemorySample extends Memory {
  cycles: number;
  /** Nodes in the document (elements and texts) under each panel: where a change of the count comes from. */
  panelNodes: Record<string, number>;
}

interface MemorySeries {
  samples: MemorySample[];
  snapshot: SnapshotGrowth | null;
}

/** Counts the nodes in the document, in all and under each [data-panel]. */
async function liveNodes(s: Subject): Promise<Record<string, number>> {
  return s.page.evaluate(() => {
    const count = (root: Node) => {
      let n = 0;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) n++;
      return n;
    };
    const out: Record<string, number> = { document: count(document) };
    for (const panel of document.querySelectorAll("[data-panel]"))
      out[panel.getAttribute("data-panel") ?? ""] = count(panel);
    return out;
  });
}

/**
 * Clock-driven refresh cycles with the income changing every cycle: each one adds an order, moves the page's
 * clock over one tick and waits for the figures call and the five panel calls to settle. Not slowed down:
 * memory does not depend on CPU speed, and a thousand slowed-down ECharts cycles would not fit the run.
 */
export async function memorySeries(
  s: Subject,
  addOrder: () => void,
  checkpoints: readonly number[],
): Promise<MemorySeries> {
  const samples: MemorySample[] = [];
  const snapshots: { cycle: number; summary: HeapSummary }[] = [];
  await pauseClock(s.page);
  const last = Math.max(...checkpoints);
  for (let cycle = 1; cycle <= last; cycle++) {
    addOrder();
    const settled = s.net.settled;
    await s.page.clock.runFor(PERIOD_MS);
    // Timers run on the clock's own ticks; its wall time is kept at the real one, so the service's
    // window for "time" and the panels' dates stay true.
    await s.page.clock.setSystemTime(Date.now());
    await s.net.until(settled + 6);
    await yieldTasks(s.page);
    if (checkpoints.includes(cycle)) {
      // Let the last animations and effects finish before counting.
      await s.page.clock.runFor(1000);
      await yieldTasks(s.page);
      samples.push({ cycles: cycle, ...(await memory(s.cdp)), panelNodes: await liveNodes(s) });
      // The last two points also as heap snapshots, to tell the page's objects from compiled code and
      // from what DevTools keeps per request while the driver watches the network.
      if (checkpoints.indexOf(cycle) >= checkpoints.length - 2)
        snapshots.push({ cycle, summary: await heapSummary(s.cdp) });
      log(`  ${cycle} cycles: heap ${kb(samples.at(-1)?.heapUsed ?? 0)}`);
    }
  }
  const [a, b] = snapshots;
  const snapshot = snapshotGrowth(a, b);
  return { samples, snapshot };
}
