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

/** Axis tick labels, category labels and value labels drawn outside a bar. */
export const labelColor = "#D6E2F5";
/** A value label drawn on top of a bar's fill. */
export const insideLabelColor = "#FFFFFF";
/** Axis base lines. */
export const axisColor = "rgba(214, 226, 245, 0.45)";
/** Grid lines behind the data, kept faint so the bars stay in front. */
export const gridColor = "rgba(214, 226, 245, 0.12)";
/** Outline of the highlighted datum. */
export const highlightStroke = "#FFFFFF";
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

/**
 * A lighter shade of a `#rrggbb` (or `#rgb`) colour, used to highlight the tapped datum.
 * Other colour notations are returned unchanged; the highlight outline still marks the datum.
 */
export function lighten(colour: string, amount = 0.3): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m || m[1] === undefined) return colour;
  let hex = m[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const channel = (at: number): string => {
    const v = Number.parseInt(hex.slice(at, at + 2), 16);
    const mixed = Math.round(v + (255 - v) * amount);
    return mixed.toString(16).padStart(2, "0");
  };
  return `#${channel(0)}${channel(2)}${channel(4)}`;
}
