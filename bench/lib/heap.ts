// Heap snapshots of a page, summed by kind and constructor, so that two of them can be compared: what grew
// between two points of a long run, and whether it is the page's own objects at all.

/** The DevTools protocol calls a snapshot needs, as a session of either driver offers them. */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(event: "HeapProfiler.addHeapSnapshotChunk", listener: (e: { chunk: string }) => void): unknown;
  off(event: "HeapProfiler.addHeapSnapshotChunk", listener: (e: { chunk: string }) => void): unknown;
}

export interface HeapSummary {
  /** Self sizes of every node in the snapshot. */
  total: number;
  /** Compiled code: grows while the JIT optimises more functions, then settles. */
  code: number;
  /** What DevTools keeps about each request while the driver watches the network (one record per call). */
  devtoolsNetwork: number;
  /** Everything else: the page's own objects, DOM included. */
  objects: number;
  /** Self size and count per "kind:constructor". */
  byClass: Record<string, { size: number; count: number }>;
}

const DEVTOOLS_NETWORK = "blink::NetworkResourcesData::ResourceData";

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function heapSummary(cdp: ProtocolSession): Promise<HeapSummary> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  const raw = JSON.parse(chunks.join("")) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const out: HeapSummary = { total: 0, code: 0, devtoolsNetwork: 0, objects: 0, byClass: {} };
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt] as number] ?? "?";
    const size = raw.nodes[i + sizeAt] as number;
    const name = raw.strings[raw.nodes[i + nameAt] as number] ?? "";
    out.total += size;
    if (type === "code") out.code += size;
    else if (name === DEVTOOLS_NETWORK) out.devtoolsNetwork += size;
    else out.objects += size;
    // Strings and numbers are summed by kind only: their "names" are their values.
    const key = ["string", "concatenated string", "sliced string", "number", "code", "hidden"].includes(type)
      ? type
      : `${type}:${name.slice(0, 60)}`;
    const entry = out.byClass[key] ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count += 1;
    out.byClass[key] = entry;
  }
  return out;
}

/** The classes whose self size grew most from `a` to `b`, without the two kinds that are not the page's. */
export function topGrowth(
  a: HeapSummary,
  b: HeapSummary,
  n = 8,
): { cls: string; bytes: number; count: number }[] {
  const keys = new Set([...Object.keys(a.byClass), ...Object.keys(b.byClass)]);
  return [...keys]
    .filter((k) => k !== "code" && k !== `native:${DEVTOOLS_NETWORK}`)
    .map((k) => ({
      cls: k,
      bytes: (b.byClass[k]?.size ?? 0) - (a.byClass[k]?.size ?? 0),
      count: (b.byClass[k]?.count ?? 0) - (a.byClass[k]?.count ?? 0),
    }))
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, n);
}

/** Growth between two heap snapshots, in bytes, split as the summaries split them. */
export interface SnapshotGrowth {
  from: number;
  to: number;
  total: number;
  code: number;
  devtoolsNetwork: number;
  objects: number;
  topGrowth: { cls: string; bytes: number; count: number }[];
}

/** The growth from the first to the second of two snapshots taken at the given cycles; null without both. */
export function snapshotGrowth(
  a: { cycle: number; summary: HeapSummary } | undefined,
  b: { cycle: number; summary: HeapSummary } | undefined,
): SnapshotGrowth | null {
  if (!a || !b) return null;
  return {
    from: a.cycle,
    to: b.cycle,
    total: b.summary.total - a.summary.total,
    code: b.summary.code - a.summary.code,
    devtoolsNetwork: b.summary.devtoolsNetwork - a.summary.devtoolsNetwork,
    objects: b.summary.objects - a.summary.objects,
    topGrowth: topGrowth(a.summary, b.summary),
  };
}
