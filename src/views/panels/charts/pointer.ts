/**
 * The tap position in the chart's own px, from a mouse or pointer event on its `<svg>`. The dashboard scales
 * nothing with CSS transforms today, but the ratio keeps taps right if a host ever does.
 */
export function localPoint(
  event: MouseEvent,
  svg: SVGSVGElement,
  width: number,
  height: number,
): { x: number; y: number } {
  const r = svg.getBoundingClientRect();
  const sx = r.width > 0 ? width / r.width : 1;
  const sy = r.height > 0 ? height / r.height : 1;
  return { x: (event.clientX - r.left) * sx, y: (event.clientY - r.top) * sy };
}
