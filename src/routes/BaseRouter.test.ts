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
    expect(BaseRouter.router.generate(name)).toBe(BaseRouter.router.generate(name));
  });

  it.each(["/login", "/LOGIN", "/Login/", "Login", "/Splash", "/home", "", "/404", "//", " /"])(
    "%j falls back to the page that says 404",
    (name) => {
      const page = BaseRouter.router.generate(name);
      expect(page).not.toBe(Home);
      expect(page).not.toBe(Login);
      expect(page).not.toBe(Splash);
      expect(page).toBe(BaseRouter.router.notFoundHandler?.());
    },
  );

  it("prints the not-found line each time the fallback page is built, and shows 404", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const Page = BaseRouter.router.generate("/login");
    const vnode = (Page as (props: Record<string, never>) => { type: unknown })({});
    expect(vnode.type).toBe(NotFound);
    expect(debug.mock.calls.map((c) => c[0])).toEqual(["未找到目标页"]);
  });

  it("has no route modules after configuring", () => {
    expect(BaseRouter._listRouter).toEqual([]);
  });

  it("configures the same table when called again", () => {
    BaseRouter.configureRoutes();
    expect(BaseRouter.router.names()).toEqual(["/", "/splash", "/Login"]);
  });
});
