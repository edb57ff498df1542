import type { ComponentType } from "preact";
import { debugLine } from "../platform/diagnostics";

/** A full page: takes no props; it reaches what it needs through hooks. */
export type PageComponent = ComponentType<Record<string, never>>;

export interface NavigateOptions {
  /** Make the new page the only one; without it, the new page replaces the current one. */
  clearStack?: boolean;
}

/** The calling page, as the navigator knows it. */
export interface PageHandle {
  readonly key: number;
}

/** What the router needs from the navigator that shows the pages. */
export interface PageStack {
  isAlive(page: PageHandle): boolean;
  open(from: PageHandle, name: string, page: PageComponent, options: NavigateOptions): void;
}

/**
 * Named routes with a fallback for every other name. Names match exactly, case included: "/login" is
 * not "/Login". Moves between pages replace the current page or clear every page; there is no push.
 */
export class AppRouter {
  private readonly routes = new Map<string, () => PageComponent>();
  private fallback: (() => PageComponent) | null = null;
  private stack: PageStack | null = null;

  define(name: string, builder: () => PageComponent): void {
    this.routes.set(name, builder);
  }

  set notFoundHandler(handler: (() => PageComponent) | null) {
    this.fallback = handler;
  }

  get notFoundHandler(): (() => PageComponent) | null {
    return this.fallback;
  }

  /** The route names in the table, in definition order. */
  names(): string[] {
    return [...this.routes.keys()];
  }

  /** The page for `name`: from the table, else from the fallback handler. */
  generate(name: string): PageComponent {
    const builder = this.routes.get(name);
    if (builder) return builder();
    if (this.fallback) return this.fallback();
    throw new Error("the route table has no fallback page");
  }

  /** Called by the navigator when it is mounted (and with null when it goes). */
  attach(stack: PageStack | null): void {
    this.stack = stack;
  }

  /**
   * Moves from the calling page to `name`. A page that is no longer shown cannot navigate: its move
   * is dropped (a timer or an answer that outlived its page).
   */
  navigate(from: PageHandle, name: string, options: NavigateOptions = {}): void {
    const stack = this.stack;
    if (!stack?.isAlive(from)) {
      debugLine(`navigation to ${name} dropped: the page that asked is gone`);
      return;
    }
    stack.open(from, name, this.generate(name), options);
  }
}
