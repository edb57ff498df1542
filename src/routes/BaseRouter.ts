import { h } from "preact";
import { debugLine } from "../platform/diagnostics";
import { NotFound } from "../views/common/NotFound";
import { Home } from "../views/Home";
import { Login } from "../views/login/Login";
import { Splash } from "../views/Splash";
import { AppRouter, type PageComponent } from "./AppRouter";

/** Shown for any name the table does not hold; says so on the diagnostics each time it is built. */
function NotFoundRoute() {
  debugLine("未找到目标页");
  return h(NotFound, null);
}

/** The application's one router and its route table. */
// biome-ignore lint/complexity/noStaticOnlyClass: the router is addressed as BaseRouter.router throughout
export class BaseRouter {
  private static instance: AppRouter | null = null;

  /** The one router, created on first use with an empty table. */
  static get router(): AppRouter {
    if (!BaseRouter.instance) BaseRouter.instance = new AppRouter();
    return BaseRouter.instance;
  }

  /** Fills the table: three named pages and the fallback. Called once, by start-up. */
  static configureRoutes(): void {
    const router = BaseRouter.router;
    router.define("/", () => Home as PageComponent);
    router.define("/splash", () => Splash as PageComponent);
    router.define("/Login", () => Login as PageComponent);
    router.notFoundHandler = () => NotFoundRoute as PageComponent;
  }
}
