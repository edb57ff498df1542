// What the panels use of the charts.
export { BandChart, type BandPoint } from "./BandChart";
export { type LinePoint, LineWithDots } from "./LineWithDots";
export { lightChartColors } from "./palette";
export { Ring, type RingSlice } from "./Ring";
export { RingProgress } from "./RingProgress";
