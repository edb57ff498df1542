import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useDesign } from "../../platform/designCanvas";
import { startTimeout } from "../../platform/longTimeout";
import { currentMoment, type FreshnessBoard } from "../freshnessBoard";
import { decideStaleness, type StaleLine as Line, type StaleLevel } from "../staleness";

const LOOK: Record<StaleLevel, { background: string; color: string }> = {
  stale: { background: "rgba(13, 71, 161, 0.85)", color: "#FFFFFF" },
  amber: { background: "#FFB300", color: "#212121" },
  red: { background: "#D32F2F", color: "#FFFFFF" },
};

/**
 * The staleness line in the top bar's free space right of the title: how old the oldest stale figures are and
 * why, while anything on screen is stale. It lies over the bar, so it moves nothing when it comes and goes.
 * It draws itself again only when its text or level changes: after a report that may change it, and at the
 * next moment at which time alone changes it (one timer at most).
 */
export function StaleLine({ board, style }: { board: FreshnessBoard; style?: JSX.CSSProperties }) {
  const { w, h, t } = useDesign();
  const [line, setLine] = useState<Line | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const words = useRef<HTMLSpanElement>(null);
  const fullSize = t(26);
  const padding = w(16);
  const text = line?.text ?? null;

  // The whole text always shows: a text longer than the box (an old date with its year, the longest reason)
  // is set smaller until it fits. Measured only when the text changes, which is rarely: the line names the
  // time of the last good figures, not the time now. The font size is the effect's alone, so that a render
  // never puts back the full size over a fitted one.
  useLayoutEffect(() => {
    const el = box.current;
    const span = words.current;
    if (!el || !span || text === null) return;
    el.style.fontSize = `${fullSize}px`;
    // A pixel to spare: a text's width does not quite scale with its size (glyphs are fitted to pixels).
    const room = el.getBoundingClientRect().width - 2 * padding - 1;
    const needed = span.getBoundingClientRect().width;
    if (needed > room) el.style.fontSize = `${Math.floor((fullSize * room * 10) / needed) / 10}px`;
  }, [text, fullSize, padding]);

  useLayoutEffect(() => {
    let cancelRecheck: (() => void) | null = null;
    const update = () => {
      cancelRecheck?.();
      cancelRecheck = null;
      const now = currentMoment();
      const decision = decideStaleness(board.parts(), now);
      const next = decision.line;
      setLine((shown) =>
        shown === null || next === null || shown.text !== next.text || shown.level !== next.level
          ? next
          : shown,
      );
      if (decision.recheckAt !== null) cancelRecheck = startTimeout(update, decision.recheckAt - now.at);
    };
    update();
    const unsubscribe = board.subscribe(update);
    return () => {
      unsubscribe();
      cancelRecheck?.();
    };
  }, [board]);

  if (line === null) return null;
  return (
    <div
      ref={box}
      data-stale-line={line.level}
      aria-live="polite"
      style={{
        position: "absolute",
        top: "50%",
        transform: "translateY(-50%)",
        boxSizing: "border-box",
        maxWidth: `${w(660)}px`,
        height: `${h(48)}px`,
        padding: `0 ${padding}px`,
        borderRadius: `${h(24)}px`,
        fontWeight: 700,
        lineHeight: `${h(48)}px`,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        ...LOOK[line.level],
        ...style,
      }}
    >
      <span ref={words}>{line.text}</span>
    </div>
  );
}
