/*
 * Mounts MyApp inside its ScenicProvider at faked screen sizes and checks the start-up console
 * lines, the first screen, the landscape requests and the zero-width case. Preferences and routes
 * are set up once, before any render. Each test fakes the size and the orientation lock before
 * rendering, as MyApp meets both while it mounts. The diagnostics appear only on the first mount,
 * so the test that reads them has to stay first.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MyApp } from "./MyApp";
import { preferences } from "./platform/preferences";
import { ScenicProvider } from "./providers/scenic";
import { BaseRouter } from "./routes/BaseRouter";

afterEach(cleanup);

beforeAll(async () => {
  // A different name is stored before loading, so the name expected in the diagnostics can't come
  // from what was there already.
  localStorage.setItem("username", "someone-else");
  await preferences.load();
  BaseRouter.configureRoutes();
});

/**
 * The getters sit on the prototype, so HTML elements report this size whatever their styling.
 * Calling it again replaces the size.
 */
function sized(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => height);
}

function stubOrientation(lock: (o: string) => Promise<void>) {
  // Without configurable, the next test's attempt to redefine the property would throw.
  Object.defineProperty(screen, "orientation", { configurable: true, value: { lock } });
}

describe("the application root", () => {
  it("writes the start-up diagnostics once, with the user name read back", () => {
    sized(1920, 1080);
    stubOrientation(async () => undefined);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    render(
      <ScenicProvider>
        <MyApp />
      </ScenicProvider>,
    );
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe("userName: mira7");
    expect(lines[1]).toMatch(/^-?\d{1,2}:\d{2}:00\.000000$/);
    // Milliseconds padded to six digits: 12:05:09.123000 matches, 12:05:09.123456 doesn't.
    expect(lines[2]).toMatch(/^当前时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}000$/);
    expect(preferences.getString("username")).toBe("mira7");

    cleanup();
    // Forgets the recorded lines but keeps the console silenced. The second mount may log other
    // things, just no user name.
    debug.mockClear();
    render(
      <ScenicProvider>
        <MyApp />
      </ScenicProvider>,
    );
    expect(debug.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("userName"))).toEqual([]);
  });

  it("opens on the start screen whatever the address says", () => {
    sized(1920, 1080);
    stubOrientation(async () => undefined);
    history.replaceState(null, "", "/Login");
    const view = render(
      <ScenicProvider>
        <MyApp />
      </ScenicProvider>,
    );
    // Exactly one page means that the start screen isn't stacked on top of a login page.
    expect(view.container.querySelectorAll("[data-page]")).toHaveLength(1);
    expect(view.container.querySelector("[data-splash]")).not.toBeNull();
    history.replaceState(null, "", "/");
  });

  it("asks for landscape on every build and every change of space, and ignores a refusal", async () => {
    sized(1920, 1080);
    // Each request is refused. If MyApp left the rejection unhandled, Vitest would report it as an
    // error of the run.
    const lock = vi.fn(async (_o: string) => {
      throw new DOMException("not allowed", "NotSupportedError");
    });
    stubOrientation(lock);
    render(
      <ScenicProvider>
        <MyApp />
      </ScenicProvider>,
    );
    // The number of builds during mounting isn't fixed, so the later count is compared with this
    // one.
    const afterMount = lock.mock.calls.length;
    expect(afterMount).toBeGreaterThanOrEqual(1);
    expect(lock.mock.calls.every(([o]) => o === "landscape")).toBe(true);
    // The new size must be in place before the resize event, whose handling reads it.
    sized(1280, 720);
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(lock.mock.calls.length).toBeGreaterThan(afterMount);
  });

  it("shows nothing of the application while the width is 0", () => {
    sized(0, 1080);
    stubOrientation(async () => undefined);
    const view = render(
      <ScenicProvider>
        <MyApp />
      </ScenicProvider>,
    );
    expect(view.container.querySelector("[data-page]")).toBeNull();
  });
});
