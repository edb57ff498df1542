// What a page uses to move on: the navigate operation and the "am I still shown" test. It sits below the
// pages and knows none of them, so that the route table above them can name them without a cycle.

import { createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import type { AppRouter, NavigateOptions, PageHandle, PageStack } from "./AppRouter";

/** What the navigator tells each page about itself. */
export interface PageContextValue {
  handle: PageHandle;
  stack: PageStack;
  router: AppRouter;
}

export const PageContext = createContext<PageContextValue | null>(null);

function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error("useNavigate/usePageAlive must be used inside a page of the navigator");
  return page;
}

/**
 * The navigate operation of the calling page: `navigate("/Login")` replaces the current page,
 * `navigate("/", { clearStack: true })` makes the new page the only one. Once the calling page has
 * left, its calls are dropped.
 */
export function useNavigate(): (name: string, options?: NavigateOptions) => void {
  const page = usePage();
  return useMemo(
    () => (name: string, options?: NavigateOptions) => page.router.navigate(page.handle, name, options),
    [page],
  );
}

/** True while the calling page is still shown; async work checks it before applying a late answer. */
export function usePageAlive(): () => boolean {
  const page = usePage();
  return useMemo(() => () => page.stack.isAlive(page.handle), [page]);
}
