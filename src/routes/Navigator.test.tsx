/*
 * Mounts the navigator with small probe pages and steers it through the functions those pages hand
 * out. Each page stores its navigate and alive functions, and logs its mounts, in module-level
 * records that are reset before each test, so a test can still act for a page that is gone. Timers
 * are faked: a transition ends only when a test advances the clock by PAGE_TRANSITION_MS.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter, type NavigateOptions } from "./AppRouter";
import { Navigator, PAGE_TRANSITION_MS } from "./Navigator";
import { useNavigate, usePageAlive } from "./navigation";

// The queries that render returns search the whole document body by default, so a tree left
// mounted would add its pages to the next test's list.
afterEach(cleanup);

type Move = (name: string, options?: NavigateOptions) => void;

let moves: Record<string, Move> = {};
let alive: Record<string, () => boolean> = {};
let mounts: string[] = [];

/**
 * Makes a probe page. The empty dependency list below means one "+name" per mount and one "-name"
 * per unmount, so a page that was remounted rather than kept would show up as extra entries in the
 * log.
 */
function page(name: string) {
  return function Page() {
    moves[name] = useNavigate();
    alive[name] = usePageAlive();
    useEffect(() => {
      mounts.push(`+${name}`);
      return () => mounts.push(`-${name}`);
    }, []);
    return <div data-testid="page">{name}</div>;
  };
}

const First = page("first");
const Second = page("second");
const Third = page("third");
const Missing = page("missing");

/**
 * "/first" has no route, because the first page reaches the navigator as a component and not by
 * name.
 */
function makeRouter(): AppRouter {
  const router = new AppRouter();
  router.define("/second", () => Second);
  router.define("/third", () => Third);
  router.notFoundHandler = () => Missing;
  return router;
}

/**
 * Texts in document order, which is stack order: a new page is appended after the one it replaces.
 */
const shown = (view: ReturnType<typeof render>) =>
  view.queryAllByTestId("page").map((e: HTMLElement) => e.textContent);

beforeEach(() => {
  moves = {};
  alive = {};
  mounts = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the navigator", () => {
  it("starts with exactly the initial page", () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    expect(shown(view)).toEqual(["first"]);
    expect(alive.first?.()).toBe(true);
  });

  it("replaces the current page: both during the transition, then only the new one", async () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    await act(async () => moves.first?.("/second"));
    expect(shown(view)).toEqual(["first", "second"]);
    // The phase turns to leaving as soon as the move is accepted, so the old page counts as not
    // alive although it stays mounted until the timer fires.
    expect(alive.first?.()).toBe(false);
    expect(alive.second?.()).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(shown(view)).toEqual(["second"]);
    // The new page mounts before the old one unmounts, since the two overlap for the length of the
    // transition.
    expect(mounts).toEqual(["+first", "+second", "-first"]);
  });

  it("marks the leaving page so it cannot take focus or be read out", async () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    await act(async () => moves.first?.("/second"));
    const frames = view.container.querySelectorAll("[data-page]");
    expect(frames[0]?.hasAttribute("data-page-leaving")).toBe(true);
    expect(frames[0]?.getAttribute("aria-hidden")).toBe("true");
    expect(frames[1]?.hasAttribute("data-page-leaving")).toBe(false);
    expect(frames[1]?.getAttribute("data-page")).toBe("/second");
  });

  it("clears every page with clearStack", async () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    await act(async () => moves.first?.("/second"));
    // This move comes while the first is still in transition. Only "second" is newly marked as
    // leaving; "first" already is, and goes with its own timer. The fake clock has not moved
    // between the two, so one advance of PAGE_TRANSITION_MS fires both timers.
    await act(async () => moves.second?.("/third", { clearStack: true }));
    expect(alive.first?.()).toBe(false);
    expect(alive.second?.()).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(shown(view)).toEqual(["third"]);
  });

  it("drops a move asked for by a page that has already left", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    await act(async () => moves.first?.("/second"));
    await act(async () => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    // The stored function still carries the handle of the removed page, whose key is no longer on
    // the stack. The clock is advanced afterwards so that a move wrongly accepted would have
    // replaced "second" by the time of the check.
    await act(async () => moves.first?.("/third"));
    await act(async () => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(shown(view)).toEqual(["second"]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("dropped"));
  });

  it("shows the fallback page for a name that is not in the table", async () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    // Differs from the defined "/second" only in case, which is enough to miss the table.
    await act(async () => moves.first?.("/Second"));
    await act(async () => {
      vi.advanceTimersByTime(PAGE_TRANSITION_MS);
    });
    expect(shown(view)).toEqual(["missing"]);
  });

  it("leaves nothing pending when it goes", async () => {
    const view = render(<Navigator router={makeRouter()} initial={First} />);
    await act(async () => moves.first?.("/second"));
    view.unmount();
    // The clock was not advanced, so the transition's timer was still waiting at unmount; the
    // navigator's effect cleanup has to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
