// The writes of an animation step: the attributes of a chart's moving parts set straight on their elements,
// without a render. Only what differs from the last write is set, so a part that did not move costs nothing.

/** The text of every attribute this module last set on an element; the DOM itself is never read back. */
const written = new WeakMap<Element, Record<string, string>>();

/** Sets each of `attributes` on `element` whose text differs from the one last set here. */
export function paintAttributes(
  element: Element | null | undefined,
  attributes: Readonly<Record<string, string | number>>,
): void {
  if (!element) return;
  let last = written.get(element);
  if (!last) {
    last = {};
    written.set(element, last);
  }
  for (const name in attributes) {
    const text = String(attributes[name]);
    if (last[name] !== text) {
      element.setAttribute(name, text);
      last[name] = text;
    }
  }
}

/** The i-th element inside `parent` (a group of marks rendered one per point, in their order). */
export function partAt(parent: Element | null, i: number): Element | undefined {
  const node = parent?.childNodes[i];
  return node instanceof Element ? node : undefined;
}
