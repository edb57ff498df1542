import type { JSX } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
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
      data-stale-line={line.level}
      aria-live="polite"
      style={{
        position: "absolute",
        top: "50%",
        transform: "translateY(-50%)",
        boxSizing: "border-box",
        maxWidth: `${w(660)}px`,
        height: `${h(48)}px`,
        padding: `0 ${w(16)}px`,
        borderRadius: `${h(24)}px`,
        fontSize: `${t(26)}px`,
        fontWeight: 700,
        lineHeight: `${h(48)}px`,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        ...LOOK[line.level],
        ...style,
      }}
    >
      {line.text}
    </div>
  );
}
