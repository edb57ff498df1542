/*
 * Checks the arithmetic from a screen size to scales and px, then the host that measures its
 * element and passes the scales to components. The host tests fake the element's client size and
 * make a change in a fixed order: assign the new size, then dispatch a window event inside act.
 * The process-wide scales keep the last measured size from one test to the next, so an expectation
 * on them needs a render first.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computeScales, DesignHost, designOf, scales, useDesign } from "./designCanvas";

// Each test renders into a fresh document body.
afterEach(cleanup);

describe("the scaling rule", () => {
  // The two rows with 4 / 3 leave the 16:9 shape in opposite directions: 1440 / 1080 stretches the
  // height, 2560 / 1920 the width. In both, the text scale stays at the smaller value, 1.
  it.each([
    [1920, 1080, 1, 1, 1],
    [1280, 720, 2 / 3, 2 / 3, 2 / 3],
    [3840, 2160, 2, 2, 2],
    [1920, 1440, 1, 4 / 3, 1],
    [2560, 1080, 4 / 3, 1, 1],
    [960, 1080, 0.5, 1, 0.5],
  ])("%ix%i gives sw %d, sh %d, st %d", (width, height, sw, sh, st) => {
    const s = computeScales(width, height);
    expect(s.sw).toBeCloseTo(sw, 10);
    expect(s.sh).toBeCloseTo(sh, 10);
    expect(s.st).toBeCloseTo(st, 10);
  });

  it("draws design units at twice the size on a canvas twice as large", () => {
    const { w, h, t } = designOf(computeScales(3840, 2160));
    expect([w(40), h(40), t(48)]).toEqual([80, 80, 96]);
  });

  it("keeps text at the width scale on a screen taller than the canvas", () => {
    const { w, h, t } = designOf(computeScales(1920, 1440));
    expect(w(100)).toBe(100);
    expect(h(90)).toBe(120);
    expect(t(48)).toBe(48);
  });
});

describe("the scaling host", () => {
  let size = { width: 0, height: 0 };
  afterEach(() => {
    size = { width: 0, height: 0 };
    vi.unstubAllGlobals();
  });

  function measureAs() {
    // Faked on the prototype because the host's own element does not exist until render, and it is
    // measured during that first layout.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => size.width);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => size.height);
  }

  function Probe() {
    const { w, h, t } = useDesign();
    return <div data-testid="probe">{`${w(40)} ${h(40)} ${t(48)}`}</div>;
  }

  it("shows nothing while the width is 0", () => {
    measureAs();
    // The height of 600 differs from the host's starting 0 by 0, so the update is not skipped as
    // unchanged; the width of 0 alone keeps the children out.
    size = { width: 0, height: 600 };
    const view = render(
      <DesignHost>
        <Probe />
      </DesignHost>,
    );
    expect(view.queryByTestId("probe")).toBeNull();
  });

  it("measures its space, sets the process-wide scales and draws again on a resize", async () => {
    measureAs();
    size = { width: 1920, height: 1080 };
    const view = render(
      <DesignHost>
        <Probe />
      </DesignHost>,
    );
    expect(view.getByTestId("probe").textContent).toBe("40 40 48");
    // The host copies each measurement into this one object, so the imported binding shows the new
    // values.
    expect(scales).toMatchObject({ sw: 1, sh: 1, st: 1, width: 1920, height: 1080 });
    size = { width: 3840, height: 2160 };
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(view.getByTestId("probe").textContent).toBe("80 80 96");
    expect(scales.sw).toBe(2);
    size = { width: 1920, height: 1440 };
    await act(async () => {
      window.dispatchEvent(new Event("orientationchange"));
    });
    // The width scale is back at 1 while the height scale is 1440 / 1080, so 40 units become 53.33
    // px; the pattern leaves the last digits open.
    expect(view.getByTestId("probe").textContent).toMatch(/^40 53\.333+\d* 48$/);
  });

  it("rescales on a resize of the window on an engine without ResizeObserver", async () => {
    vi.stubGlobal("ResizeObserver", undefined);
    measureAs();
    size = { width: 1280, height: 720 };
    const view = render(
      <DesignHost>
        <Probe />
      </DesignHost>,
    );
    // 1280 / 1920 is 2 / 3, so 40 units give 26.67 px and 48 give 32. The px values are not
    // rounded, hence the long fraction.
    expect(view.getByTestId("probe").textContent).toBe("26.666666666666664 26.666666666666664 32");
    size = { width: 3840, height: 2160 };
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(view.getByTestId("probe").textContent).toBe("80 80 96");
  });

  it("keeps the application mounted but hidden when the width drops to 0 later", async () => {
    measureAs();
    size = { width: 1920, height: 1080 };
    const view = render(
      <DesignHost>
        <Probe />
      </DesignHost>,
    );
    const probe = view.getByTestId("probe");
    size = { width: 0, height: 1080 };
    await act(async () => {
      window.dispatchEvent(new Event("resize"));
    });
    // Compares the node itself: a remount would create another element and lose the state of the
    // pages.
    expect(view.getByTestId("probe")).toBe(probe);
    // The parent is the wrapper whose display the host switches, since the context provider adds
    // no element of its own.
    expect((probe.parentElement as HTMLElement).style.display).toBe("none");
  });
});
