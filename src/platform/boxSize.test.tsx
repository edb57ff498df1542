/*
 * Checks that a box inside the design host is measured again when the window changes size.
 * ResizeObserver is taken away, so the host's resize listener has to start the chain: new scales,
 * a new render of the box, then a second read of its element.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBoxSize } from "./boxSize";
import { DesignHost } from "./designCanvas";

describe("the measured box", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  function Box() {
    const [ref, size] = useBoxSize();
    return (
      <div ref={ref} data-testid="box">
        {`${size.width}x${size.height}`}
      </div>
    );
  }

  it("follows a rescale of the design canvas on an engine without ResizeObserver", async () => {
    vi.stubGlobal("ResizeObserver", undefined);
    // Both getters read this variable at call time, so replacing the object resizes the host and
    // the box alike.
    let size = { width: 1280, height: 720 };
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => size.height);
    const view = render(
      <DesignHost>
        <Box />
      </DesignHost>,
    );
    expect(view.getByTestId("box").textContent).toBe("1280x720");
    size = { width: 1920, height: 1080 };
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(view.getByTestId("box").textContent).toBe("1920x1080");
  });
});
