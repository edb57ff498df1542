/**
 * Small writers for the animation steps of the charts: they change one attribute of an element that Preact
 * rendered, and leave it exactly as rendered once the step reaches the target.
 */

/**
 * Sets a numeric attribute the way Preact writes it (String of the number), and only when it changes: most of
 * a chart's elements keep their place during a change, and every write of a geometry attribute costs the
 * element a style recalculation and a layout.
 */
export function setNumber(el: Element | null | undefined, name: string, value: number): void {
  setIfChanged(el, name, String(value));
}

/** Writes an attribute only when it differs (null removes it); reading it back costs no layout. */
export function setIfChanged(el: Element | null | undefined, name: string, value: string | null): void {
  if (!el || el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/**
 * Moves a text by (dx, dy) from where it was rendered. A transform moves the laid-out glyphs, so the text is
 * not laid out again on every step; no offset removes the attribute, as the render had none.
 */
export function shiftText(el: Element | null | undefined, dx: number, dy: number): void {
  const small = Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9;
  setIfChanged(el, "transform", small ? null : `translate(${dx},${dy})`);
}

/**
 * Places the target's ticks of one axis for an in-between domain: the grid lines at `at` (their y1/y2, or x1/x2
 * for a horizontal value axis), each label shifted from its rendered position `rest`, and ticks that fall outside
 * the plot [lo, hi] hidden until the axis brings them in.
 */
export function placeTicks(
  grid: Element | null,
  labels: Element | null,
  axis: "x" | "y",
  at: readonly number[],
  rest: readonly number[],
  lo: number,
  hi: number,
): void {
  const lines = grid?.children;
  const texts = labels?.children;
  const a1 = axis === "y" ? "y1" : "x1";
  const a2 = axis === "y" ? "y2" : "x2";
  for (let i = 0; i < at.length; i++) {
    const p = at[i] ?? 0;
    const shift = p - (rest[i] ?? 0);
    const outside = p < Math.min(lo, hi) - 0.5 || p > Math.max(lo, hi) + 0.5;
    const line = lines?.[i];
    setNumber(line, a1, p);
    setNumber(line, a2, p);
    setIfChanged(line, "visibility", outside ? "hidden" : null);
    const text = texts?.[i];
    if (axis === "y") shiftText(text, 0, shift);
    else shiftText(text, shift, 0);
    setIfChanged(text, "visibility", outside ? "hidden" : null);
  }
}
