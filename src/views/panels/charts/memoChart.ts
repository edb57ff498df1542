import { Component, type ComponentType, type FunctionComponent, h } from "preact";

/**
 * Wraps a chart so that a parent re-render with equal props (a refresh that brought the same points) does not
 * render the chart at all. `equal` decides what "equal" means for the chart's props, e.g. points by content.
 */
export function memoChart<P extends object>(
  chart: FunctionComponent<P>,
  equal: (prev: P, next: P) => boolean,
): ComponentType<P> {
  class Memoised extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !equal(this.props as P, next);
    }

    override render(props: P) {
      return h(chart, props);
    }
  }
  (Memoised as unknown as { displayName: string }).displayName = chart.displayName ?? chart.name;
  return Memoised;
}

/** Shallow equality of two props objects, with custom comparison for the named keys. */
export function propsEqual<P extends object>(
  prev: P,
  next: P,
  custom: { [K in keyof P]?: (a: P[K], b: P[K]) => boolean },
): boolean {
  const keys = new Set<keyof P>([
    ...(Object.keys(prev) as (keyof P)[]),
    ...(Object.keys(next) as (keyof P)[]),
  ]);
  for (const k of keys) {
    if (k === "children") continue;
    const cmp = custom[k];
    if (cmp ? !cmp(prev[k], next[k]) : !Object.is(prev[k], next[k])) return false;
  }
  return true;
}

/** Whether two point lists hold equal entries (each compared field by field, shallowly). */
export function samePoints<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i] as Record<string, unknown>;
    const q = b[i] as Record<string, unknown>;
    const pk = Object.keys(p);
    if (pk.length !== Object.keys(q).length) return false;
    for (const k of pk) if (!Object.is(p[k], q[k])) return false;
  }
  return true;
}
