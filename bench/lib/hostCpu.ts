// How much CPU the machine's host took away while a subject was measured: on a shared virtual machine, time
// "stolen" by other guests slows a subject's tasks, one possible cause of two runs of one build differing (not
// the only one: runs with no time stolen still differ). Read from Linux's /proc/stat; elsewhere there is
// nothing to read.

import { readFileSync } from "node:fs";

export interface CpuTimes {
  steal: number;
  total: number;
}

/** The machine's CPU times so far (in clock ticks), or null where /proc/stat is not there. */
export function cpuTimes(): CpuTimes | null {
  try {
    const line = readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "";
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal (guest time is already inside user)
    const total = fields.slice(0, 8).reduce((a, b) => a + b, 0);
    return { steal: fields[7] ?? 0, total };
  } catch {
    return null;
  }
}

/** The share of CPU time stolen between two readings, 0..1 (NaN when either is missing). */
export function stolenBetween(a: CpuTimes | null, b: CpuTimes | null): number {
  if (!a || !b || b.total <= a.total) return Number.NaN;
  return (b.steal - a.steal) / (b.total - a.total);
}
