import { Component, h } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { fillParent } from "../platform/fillParent";
import type { AppRouter, NavigateOptions, PageComponent, PageHandle, PageStack } from "./AppRouter";
import { PageContext, type PageContextValue } from "./navigation";

/** Length of the page transition: the platform's usual short fade and slide. */
export const PAGE_TRANSITION_MS = 300;

interface Entry {
  readonly key: number;
  readonly name: string | null;
  /**
   * The page's component, not a rendered element: a VNode kept here would be the one Preact mounted first,
   * and Preact leaves such an original pointing at the tree of its first render (the transition, with the
   * page it replaced), so every page ever shown would stay reachable from the current one, DOM included.
   */
  readonly page: PageComponent;
  phase: "shown" | "entering" | "leaving";
}

let nextKey = 1;

/**
 * The stack of pages. It starts with exactly one page, `initial`, whatever address the window was
 * opened with; later pages come only through the router's navigate. A replaced page stays underneath
 * during the transition and is then removed; a page keeps its state as long as it is on the stack.
 */
export function Navigator({ router, initial }: { router: AppRouter; initial: PageComponent }) {
  const entriesRef = useRef<Entry[] | null>(null);
  if (entriesRef.current === null) {
    entriesRef.current = [{ key: nextKey++, name: null, page: initial, phase: "shown" }];
  }
  const [, setVersion] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const stack = useMemo<PageStack>(() => {
    const entries = () => entriesRef.current as Entry[];
    const changed = () => setVersion((v) => v + 1);
    return {
      isAlive: (page) => entries().some((e) => e.key === page.key && e.phase !== "leaving"),
      open: (from: PageHandle, name: string, Page: PageComponent, options: NavigateOptions) => {
        const current = entries();
        const leaving = options.clearStack
          ? current.filter((e) => e.phase !== "leaving")
          : [
              current.filter((e) => e.phase !== "leaving").pop() ?? current.find((e) => e.key === from.key),
            ].filter((e): e is Entry => e !== undefined);
        for (const e of leaving) e.phase = "leaving";
        const entry: Entry = { key: nextKey++, name, page: Page, phase: "entering" };
        entriesRef.current = [...current, entry];
        changed();
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          entriesRef.current = entries().filter((e) => !leaving.includes(e));
          if (entry.phase === "entering") entry.phase = "shown";
          changed();
        }, PAGE_TRANSITION_MS);
        timers.current.add(timer);
      },
    };
  }, []);

  useEffect(() => {
    router.attach(stack);
    const pending = timers.current;
    return () => {
      router.attach(null);
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [router, stack]);

  const entries = entriesRef.current;
  return (
    <div data-navigator="" style={fillParent}>
      {entries.map((entry) => (
        <PageFrame key={entry.key} entry={entry} stack={stack} router={router} />
      ))}
    </div>
  );
}

function PageFrame({ entry, stack, router }: { entry: Entry; stack: PageStack; router: AppRouter }) {
  const value = useMemo<PageContextValue>(
    () => ({ handle: { key: entry.key }, stack, router }),
    [entry, stack, router],
  );
  const leaving = entry.phase === "leaving";
  return (
    <div
      class={entry.phase === "entering" ? "app-page app-page-enter" : "app-page"}
      data-page={entry.name ?? ""}
      data-page-leaving={leaving ? "" : undefined}
      aria-hidden={leaving ? "true" : undefined}
      inert={leaving ? true : undefined}
      style={fillParent}
    >
      <PageContext.Provider value={value}>
        <PageHost page={entry.page} />
      </PageContext.Provider>
    </div>
  );
}

/**
 * Renders its page once; from then on only the page's own state renders it again, not the navigator's
 * renders (a page entering or leaving next to it). A fresh host element on every navigator render, so no
 * rendered element outlives the render it belongs to.
 */
class PageHost extends Component<{ page: PageComponent }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render({ page }: { page: PageComponent }) {
    return h(page, null);
  }
}
