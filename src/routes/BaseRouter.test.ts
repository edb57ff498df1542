/*
 * Checks the application's route table through the one shared router: which names it holds and in
 * what order, which page each yields, and what near misses yield instead. The table is filled
 * before the tests run and lives in static state, so they all read the same one.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NotFound } from "../views/common/NotFound";
import { Home } from "../views/Home";
import { Login } from "../views/login/Login";
import { Splash } from "../views/Splash";
import { BaseRouter } from "./BaseRouter";

beforeAll(() => {
  BaseRouter.configureRoutes();
});

describe("the route table", () => {
  it("holds exactly the three named pages, in order", () => {
    expect(BaseRouter.router.names()).toEqual(["/", "/splash", "/Login"]);
  });

  it.each([
    ["/", Home],
    ["/splash", Splash],
    ["/Login", Login],
  ])("%s builds its page", (name, page) => {
    expect(BaseRouter.router.generate(name)).toBe(page);
  });

  // Names match exactly, case and slashes included: everything else is the 404 page, which says so once
  // on the diagnostics each time it is built.
  it.each(["/login", "/LOGIN", "/Login/", "Login", "/Splash", "/home", "", "/404", "//", " /"])(
    "%j builds the page that shows 404 and prints the not-found line",
    (name) => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const Page = BaseRouter.router.generate(name);
      // The page is called as a plain function, without a renderer: it uses no hooks, so it prints
      // its line and returns the vnode whose type is read here.
      const vnode = (Page as (props: Record<string, never>) => { type: unknown })({});
      expect(vnode.type).toBe(NotFound);
      expect(debug.mock.calls.map((c) => c[0])).toEqual(["未找到目标页"]);
      debug.mockRestore();
    },
  );

  it("configures the same table when called again", () => {
    // The hook at the top has already filled the table, so this defines each name a second time;
    // the list must neither grow nor change order.
    BaseRouter.configureRoutes();
    expect(BaseRouter.router.names()).toEqual(["/", "/splash", "/Login"]);
  });
});
