// What one run of `make bench` measures and how: its subjects, its pace and its options.

export const THROTTLE = 4;
export const PERIOD_MS = 5000;
/** Where a refresh's work is over: animations run 300 ms, the slowed-down answers need some time before. */
export const SETTLED_AFTER_TICK_MS = 2000;
/** The end of the quiet stretch between two refreshes. */
export const QUIET_UNTIL_MS = 4500;

export interface Options {
  memoryCycles: number[];
  pairs: number;
  keepPages: boolean;
  /** Only the worst refresh's cycles, printed and not written (for trying a change). */
  onlyWorst: boolean;
  /** The subjects of --only-worst. */
  kinds: Kind[];
  /** The app's build to measure (another build's folder, to compare two). */
  appDist: string;
}

export const KINDS = ["app", "floor", "drawn", "canvas", "peer"] as const;
export type Kind = (typeof KINDS)[number];
/** The subjects of the usual cycles and of the memory series (the hand-drawn floors are for the worst refresh). */
export const USUAL_KINDS = ["app", "floor", "peer"] as const;
export type UsualKind = (typeof USUAL_KINDS)[number];

export const sleep = (msec: number) => new Promise((r) => setTimeout(r, Math.max(0, msec)));
export const sleepUntil = (at: number) => sleep(at - Date.now());
export const log = (line: string) => process.stdout.write(`${line}\n`);

export const NAMES: Record<Kind, string> = {
  app: "dashboard",
  floor: "fetch-only floor",
  drawn: "hand-drawn floor",
  canvas: "canvas floor",
  peer: "ECharts peer",
};
