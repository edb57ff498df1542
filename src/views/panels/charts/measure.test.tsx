/*
 * Renders a small component around `useTextWidths` and reads the widths it returns, using fake
 * measurers to see when the hook measures and when it falls back to the estimate.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { estimateTextWidth } from "./geometry";
import { type TextMeasurer, useTextWidths } from "./measure";

/**
 * Overwritten on every render of `Labels`, so read it right after the render under test.
 */
let last: readonly number[] = [];

function Labels({ texts, measure }: { texts: readonly string[]; measure?: TextMeasurer }) {
  last = useTextWidths(texts, 10, measure);
  return null;
}

afterEach(cleanup);

describe("text widths", () => {
  it("come from the measurer at the font size, once per set of texts, in one call", () => {
    const measure = vi.fn<TextMeasurer>((texts, size) => texts.map((text) => text.length * size * 0.7));
    const view = render(<Labels texts={["12", "1280"]} measure={measure} />);
    expect(last).toEqual([14, 28]);
    expect(measure).toHaveBeenCalledTimes(1);
    // Equal texts in a new array give the same key, and `measure` is the same function, so the
    // memo holds.
    view.rerender(<Labels texts={["12", "1280"]} measure={measure} />);
    expect(measure).toHaveBeenCalledTimes(1);
    view.rerender(<Labels texts={["12", "15230"]} measure={measure} />);
    expect(last).toEqual([14, 35]);
    expect(measure).toHaveBeenCalledTimes(2);
  });

  it("fall back to the estimate where the measurer cannot tell (a DOM without canvas)", () => {
    render(<Labels texts={["今天", "7"]} measure={(texts) => texts.map(() => 0)} />);
    expect(last).toEqual([estimateTextWidth("今天", 10), estimateTextWidth("7", 10)]);
    // Without a `measure` prop the hook uses `measureWithCanvas`.
    render(<Labels texts={["今天"]} />);
    expect(last).toEqual([estimateTextWidth("今天", 10)]);
  });
});
