import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { estimateTextWidth } from "./geometry";
import { measureRenderedText, type TextMeasurer, useTextWidths } from "./measure";

let last: readonly number[] = [];

function Labels({ texts, measure }: { texts: readonly string[]; measure?: TextMeasurer }) {
  const { ref, widths } = useTextWidths(texts, 10, measure);
  last = widths;
  return (
    <svg>
      <title>labels</title>
      <g ref={ref}>
        {texts.map((t) => (
          <text key={t}>{t}</text>
        ))}
      </g>
    </svg>
  );
}

afterEach(cleanup);

describe("text widths", () => {
  it("come from the measurer, once per set of texts", () => {
    const measure = vi.fn<TextMeasurer>((el) => (el.textContent ?? "").length * 7);
    const view = render(<Labels texts={["12", "1280"]} measure={measure} />);
    expect(last).toEqual([14, 28]);
    expect(measure).toHaveBeenCalledTimes(2);
    view.rerender(<Labels texts={["12", "1280"]} measure={measure} />);
    expect(measure).toHaveBeenCalledTimes(2);
    view.rerender(<Labels texts={["12", "15230"]} measure={measure} />);
    expect(last).toEqual([14, 35]);
    expect(measure).toHaveBeenCalledTimes(4);
  });

  it("fall back to the estimate when a text cannot be measured", () => {
    render(<Labels texts={["今天", "7"]} measure={() => 0} />);
    expect(last).toEqual([estimateTextWidth("今天", 10), estimateTextWidth("7", 10)]);
  });

  it("the browser measurer reports 0 instead of throwing on an element without layout", () => {
    const el = document.createElementNS("http://www.w3.org/2000/svg", "text") as SVGTextElement;
    Object.assign(el, {
      getComputedTextLength: () => {
        throw new Error("no layout");
      },
    });
    expect(measureRenderedText(el)).toBe(0);
    Object.assign(el, { getComputedTextLength: () => 42 });
    expect(measureRenderedText(el)).toBe(42);
  });
});
