/**
 * Colours of the charts, chosen for light-on-dark panels (deep navy background, light text).
 *
 * The ten slice colours are spread around the colour wheel and all bright enough to stand out on navy;
 * neighbouring entries differ in hue so that adjacent ring slices never look alike.
 */
export const palette: readonly string[] = [
  "#2196F3", // blue
  "#4CAF50", // green
  "#FFC107", // amber
  "#F44336", // red
  "#AB47BC", // purple
  "#00BCD4", // cyan
  "#FF9800", // orange
  "#EC407A", // pink
  "#CDDC39", // lime
  "#A1887F", // warm grey-brown
];

/** The colour of a single-series chart when the panel passes none: RGB (33, 150, 243). */
export const defaultSeriesColor = "#2196F3";

/** The colours of a chart's furniture: labels, axes, grid and the highlight outline. */
export interface ChartColors {
  /** Axis tick labels, category labels and value labels drawn outside a bar. */
  label: string;
  /** A value label drawn on top of a bar's fill. */
  insideLabel: string;
  /** Axis base lines. */
  axis: string;
  /** Grid lines behind the data, kept faint so the bars stay in front. */
  grid: string;
  /** Outline of the highlighted datum. */
  highlight: string;
}

/** For panels on a deep navy background with light text (the charts' default). */
export const darkChartColors: ChartColors = {
  label: "#D6E2F5",
  insideLabel: "#FFFFFF",
  axis: "rgba(214, 226, 245, 0.45)",
  grid: "rgba(214, 226, 245, 0.12)",
  highlight: "#FFFFFF",
};

/** For panels on a white or light background with dark text. */
export const lightChartColors: ChartColors = {
  label: "#212121",
  insideLabel: "#FFFFFF",
  axis: "rgba(33, 33, 33, 0.45)",
  grid: "rgba(33, 33, 33, 0.10)",
  highlight: "#0D2F5C",
};

/**
 * The colours a chart draws with: the preset, with the panel's label colour (when it passes one) in place of
 * the preset's.
 */
export function chartColors(preset: ChartColors, labelColour: string | undefined): ChartColors {
  return labelColour === undefined || labelColour === preset.label
    ? preset
    : { ...preset, label: labelColour };
}

/** The ring progress track behind the green arc: 0xFFB8C7CB. */
export const ringTrackColor = "#B8C7CB";
/** The ring progress arc: 0xFF4CAF50. */
export const ringProgressColor = "#4CAF50";

/** The slice colour for position `index`, repeating the palette when there are more slices than colours. */
export function paletteColor(index: number, colours: readonly string[] = palette): string {
  if (colours.length === 0) return defaultSeriesColor;
  const i = ((index % colours.length) + colours.length) % colours.length;
  return colours[i] ?? defaultSeriesColor;
}

/** The red, green and blue channels of a `#rgb`, `#rrggbb` or `rgb(r, g, b)` colour; null for other notations. */
export function parseColour(colour: string): [number, number, number] | null {
  const c = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? hex.replace(/./g, (d) => d + d) : hex;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(c);
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map((v) => Math.min(255, Number(v)));
    return channels as [number, number, number];
  }
  return null;
}

/**
 * A lighter shade of a colour, used to highlight the tapped datum. Colours in other notations than those of
 * `parseColour` are returned unchanged; the highlight outline still marks the datum.
 */
export function lighten(colour: string, amount = 0.3): string {
  const rgb = parseColour(colour);
  if (!rgb) return colour;
  const hex = rgb.map((v) => {
    const digits = Math.round(v + (255 - v) * amount).toString(16);
    return digits.length < 2 ? `0${digits}` : digits;
  });
  return `#${hex.join("")}`;
}
