export { BandChart, type BandChartProps, type BandOrientation, type BandPoint } from "./BandChart";
export { type LinePoint, LineWithDots, type LineWithDotsProps } from "./LineWithDots";
export type { TextMeasurer } from "./measure";
export {
  type ChartColors,
  darkChartColors,
  defaultSeriesColor,
  lightChartColors,
  palette,
  paletteColor,
  ringProgressColor,
  ringTrackColor,
} from "./palette";
export { Ring, type RingProps, type RingSlice, ringLabel } from "./Ring";
export { RingProgress, type RingProgressProps } from "./RingProgress";
export { useTween } from "./useTween";
