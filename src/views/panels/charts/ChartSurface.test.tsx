/*
 * Renders the chart surface, grid and axes and checks the SVG that comes out, plus the point a
 * click reports. The grid and axes cases share one plot box and read their lines back as numbers,
 * so they compare plain coordinates. Each test mounts its own tree, which is removed afterwards.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Axes, ChartSurface, Grid } from "./ChartSurface";

afterEach(cleanup);

/**
 * The four edges differ, so a line drawn to the wrong edge changes the result.
 */
const box = { left: 10, right: 90, top: 5, bottom: 45 };

/** The ends of every line in `g`, as [x1, x2, y1, y2]. */
function ends(g: Element): number[][] {
  // A missing attribute reads as 0, since Number(null) is 0; no expected coordinate is 0, so it
  // still fails the comparison.
  return [...g.querySelectorAll("line")].map((l) =>
    ["x1", "x2", "y1", "y2"].map((a) => Number(l.getAttribute(a))),
  );
}

describe("ChartSurface", () => {
  it("is a px-sized image of its kind holding the drawing", () => {
    const { container } = render(
      <ChartSurface kind="chart-test" width={100} height={50} ariaLabel="销售" onTap={() => {}}>
        <g class="inside" />
      </ChartSurface>,
    );
    const svg = container.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("class")).toBe("chart chart-test");
    expect(svg.getAttribute("role")).toBe("img");
    expect(svg.getAttribute("aria-label")).toBe("销售");
    expect(svg.getAttribute("width")).toBe("100");
    expect(svg.getAttribute("height")).toBe("50");
    expect(svg.getAttribute("viewBox")).toBe("0 0 100 50");
    expect(svg.querySelector("g.inside")).not.toBeNull();
  });

  it("reports a tap in its own px and keeps its element across new sizes", () => {
    const taps: { x: number; y: number }[] = [];
    const surface = (width: number) => (
      <ChartSurface kind="chart-test" width={width} height={50} onTap={(p) => taps.push(p)} />
    );
    const view = render(surface(100));
    const svg = view.container.querySelector("svg") as SVGSVGElement;
    fireEvent.click(svg, { clientX: 30, clientY: 20 });
    view.rerender(surface(120));
    // Identity, not equality: a surface remounted on a new width would fail here.
    expect(view.container.querySelector("svg")).toBe(svg);
    expect(taps).toHaveLength(1);
    expect(taps[0]?.x).toBeCloseTo(30 - svg.getBoundingClientRect().left);
  });
});

describe("Grid and Axes", () => {
  // Each row expects one line, as slots defaults to the number of positions: height 20 gives a
  // line from x 10 to 90.
  it.each([
    ["y", [[10, 90, 20, 20]]],
    ["x", [[30, 30, 5, 45]]],
  ] as const)("lines across %s run over the whole plot", (across, expected) => {
    const { container } = render(
      <ChartSurface kind="chart-test" width={100} height={50} onTap={() => {}}>
        <Grid color="#ccc" box={box} across={across} at={[across === "y" ? 20 : 30]} />
      </ChartSurface>,
    );
    const g = container.querySelector("g.grid") as SVGGElement;
    expect(g.getAttribute("stroke")).toBe("#ccc");
    expect(ends(g)).toEqual(expected);
  });

  it("draws the value line at x and the base at y", () => {
    const { container } = render(
      <ChartSurface kind="chart-test" width={100} height={50} onTap={() => {}}>
        <Axes color="#000" box={box} x={40} y={30} />
      </ChartSurface>,
    );
    // Order matters: the value line comes first, then the base.
    expect(ends(container.querySelector("g.axis") as Element)).toEqual([
      [40, 40, 5, 45],
      [10, 90, 30, 30],
    ]);
  });
});
