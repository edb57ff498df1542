/*
 * Checks the toast in two parts: the opacity curve as a pure function of elapsed time, and the
 * mounted host through real renders. The host tests run on a faked clock, so a toast's whole life
 * is stepped through by advancing time inside act, which lets state updates reach the DOM before
 * each assertion. Hosts register in a list shared by the whole module, so the unmount after each
 * test also empties that list for the next one.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast, ToastHost, toastOpacityAt } from "./toast";

// Each test renders into a fresh document body.
afterEach(cleanup);

describe("the toast's fades", () => {
  // Both edges of each fade are covered. Halfway in, 125 / 250 gives 0.5; halfway out, 1 - (2425 -
  // 2300) / 250 gives 0.5 again.
  it.each([
    [0, 0],
    [125, 0.5],
    [250, 1],
    [1000, 1],
    [2299, 1],
    [2300, 1],
    [2425, 0.5],
    [2550, 0],
    [5000, 0],
  ])("at %i ms the opacity is %d", (t, opacity) => {
    expect(toastOpacityAt(t)).toBeCloseTo(opacity, 5);
  });
});

describe("the toast host", () => {
  beforeEach(() => {
    // The host measures elapsed time with performance.now, so that clock must be faked together
    // with the timers and frames; otherwise the timers would fire while the computed opacity stood
    // still.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
        "Date",
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the text in a status box, then takes it away after 2300 ms and the fade", async () => {
    const view = render(<ToastHost />);
    await act(async () => showToast("网络异常"));
    const box = view.getByRole("status");
    expect(box.textContent).toBe("网络异常");
    expect(box.style.borderRadius).toBe("10px");
    expect(box.style.fontSize).toBe("15px");
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(view.getByRole("status").style.opacity).toBe("1");
    // Now 2400 ms in, 100 ms into the fade-out, so the opacity is near 0.6. The exact figure
    // depends on when the last frame ran, hence the loose bound.
    await act(async () => {
      vi.advanceTimersByTime(1400);
    });
    expect(Number(view.getByRole("status").style.opacity)).toBeLessThan(1);
    // 2600 ms in total, past the removal at 2550 ms.
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(view.queryByRole("status")).toBeNull();
  });

  it("replaces the toast on screen with a new one, which gets its full time", async () => {
    const view = render(<ToastHost />);
    await act(async () => showToast("first"));
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    await act(async () => showToast("second"));
    expect(view.getAllByRole("status").map((e) => e.textContent)).toEqual(["second"]);
    // 4000 ms after the first toast, well past its removal time of 2550 ms, but only 2000 ms into
    // the second. The text survives only if the first toast's timers were cancelled when its
    // successor arrived.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(view.getByRole("status").textContent).toBe("second");
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(view.queryByRole("status")).toBeNull();
  });

  it("shows on the newest screen only and leaves with its screen", async () => {
    function Screen({ name }: { name: string }) {
      return (
        <div data-testid={name}>
          <ToastHost />
        </div>
      );
    }
    const view = render(<Screen name="old" />);
    view.rerender(
      <>
        <Screen name="old" />
        <Screen name="new" />
      </>,
    );
    // Both hosts are mounted, and the one mounted last receives the message.
    await act(async () => showToast("hello"));
    expect(view.getByTestId("new").textContent).toBe("hello");
    expect(view.getByTestId("old").textContent).toBe("");
    view.rerender(<Screen name="old" />);
    expect(view.queryByRole("status")).toBeNull();
  });

  it("drops a toast when no screen is there to show it", () => {
    expect(() => showToast("nowhere")).not.toThrow();
  });
});
