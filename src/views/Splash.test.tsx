/*
 * Mounts the start screen as the first page of a real navigator whose routes lead to stub pages,
 * then moves a fake clock to see which stub replaces it. The stored token is shared by all tests
 * through the preferences, so it is emptied before each one. A test that needs another token at
 * opening must write it before calling `app()`, because the screen reads it once, while mounting.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../platform/preferences";
import { AppRouter } from "../routes/AppRouter";
import { Navigator } from "../routes/Navigator";
import { Splash } from "./Splash";

afterEach(cleanup);

const SignIn = () => <div data-testid="page">sign-in</div>;
const Dashboard = () => <div data-testid="page">dashboard</div>;

function app() {
  const router = new AppRouter();
  router.define("/", () => Dashboard);
  router.define("/Login", () => SignIn);
  router.notFoundHandler = () => () => <div data-testid="page">404</div>;
  return render(<Navigator router={router} initial={Splash} />);
}

/**
 * Texts of the stub pages on show; empty while the start screen is up, since that carries no such
 * test id.
 */
const pages = (view: ReturnType<typeof render>) =>
  view.queryAllByTestId("page").map((e: HTMLElement) => e.textContent);

beforeAll(async () => {
  await preferences.load();
});

beforeEach(() => {
  // Only these two timer functions are faked, so promises still settle by themselves inside the
  // async `act` calls.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  preferences.setString("token", "");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the start screen", () => {
  it("shows the logo and the title", () => {
    const view = app();
    const logo = view.container.querySelector("img");
    expect(logo?.getAttribute("src")).toBe("assets/images/logo.png");
    expect(view.getByText("朗月溪商家综合数据大屏")).toBeTruthy();
  });

  it("stays for one second, then hands over to sign-in when no token is stored", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const view = app();
    await act(async () => {
      // One millisecond short of the 1000 in `SPLASH_MS`; the single millisecond added below fires
      // the timer.
      vi.advanceTimersByTime(999);
    });
    expect(pages(view)).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(pages(view)).toEqual(["sign-in"]);
    expect(debug).toHaveBeenCalledWith("登录状态：false");
  });

  // The single space counts as a token: the screen compares with the empty string and does not
  // trim.
  it.each(["t-123", "expired-or-not", " "])(
    "goes to the dashboard with any stored token (%j)",
    async (token) => {
      preferences.setString("token", token);
      const view = app();
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(pages(view)).toEqual(["dashboard"]);
    },
  );

  it("decides on the token as it was when the page opened", async () => {
    const view = app();
    preferences.setString("token", "written-later");
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(pages(view)).toEqual(["sign-in"]);
  });

  it("is gone after the move: the new page is the only one", async () => {
    const view = app();
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // A further second gives any leftover timer the chance to navigate again.
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(view.container.querySelectorAll("[data-page]")).toHaveLength(1);
    expect(view.queryByText("朗月溪商家综合数据大屏")).toBeNull();
  });

  it("drops the move when it is closed before the second ends", async () => {
    const view = app();
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    view.unmount();
    // Unmounting with 500 ms left must clear the pending timer, not merely ignore its result.
    expect(vi.getTimerCount()).toBe(0);
  });
});
