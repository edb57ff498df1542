import type { AppRouter } from "./AppRouter";

/** A group of routes that registers itself on the application's router. */
export interface IRouter {
  initRouter(router: AppRouter): void;
}
