// What happens over a day on one screen, cycle by cycle: a refresh every five seconds, a site chosen every
// hour, the session expiring twice and the service away twice for ten minutes. A shorter run keeps the same
// shape, scaled.

export const DAY_CYCLES = 17_280;

export type DayEvent = "site" | "expiry" | "outage-start" | "outage-end";

export interface DayPlan {
  cycles: number;
  /** The event at each cycle that has one. */
  events: Map<number, DayEvent>;
}

/** A fraction of the day as a cycle of this run. */
const at = (cycles: number, fraction: number) => Math.max(1, Math.round(cycles * fraction));

export function dayPlan(cycles: number): DayPlan {
  const events = new Map<number, DayEvent>();
  const hour = Math.max(1, Math.round(cycles / 24));
  for (let c = hour; c < cycles; c += hour) events.set(c, "site");
  // Away from the hours, so that no event takes another's cycle: 05:33 and 14:35 away for ten minutes,
  // the session expiring at 08:20 and 18:03.
  const outageCycles = Math.max(2, Math.round((cycles * 120) / DAY_CYCLES));
  for (const start of [at(cycles, 0.2315), at(cycles, 0.6076)]) {
    events.set(start, "outage-start");
    events.set(start + outageCycles, "outage-end");
  }
  for (const c of [at(cycles, 0.3472), at(cycles, 0.7523)]) events.set(c, "expiry");
  return { cycles, events };
}
