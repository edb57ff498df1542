import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { Int64 } from "../../models/int64";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { useScenic } from "../../providers/scenic";
import { RingProgress } from "./charts";
import { panelTextColor } from "./panel";
import { formatCount, formatIncome } from "./todayText";
import "./TodayPanel.css";

const RING_TRACK = "#B8C7CB";
const RING_ARC = "#4CAF50";
const RING_SWEEP_MS = 1000;

/** What the figures show while those in `Scenic` are another site's: none. */
export const NO_FIGURE = "--";

/**
 * Today's summary of the selected site: its name, a ring that fills once when the dashboard first shows, the
 * income and the numbers of payments and refunds. Everything comes from `Scenic`; the panel redraws on each
 * notification and never calls the service itself. `figuresOf` is the site whose figures `Scenic` holds:
 * until the selected site's own have come, no figures show under its name.
 */
export function TodayPanel({ figuresOf }: { figuresOf: Int64 }) {
  const { w, h, t } = useDesign();
  const scenic = useScenic();
  const own = figuresOf === scenic.id;
  const ref = useRef<HTMLElement>(null);

  // The panel asks for focus when first shown. The seven-day panel asks too, earlier in the row; the later
  // request wins, so the dashboard opens with this panel focused.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);

  const onKey = (e: KeyboardEvent) => debugLine(`第二个:${e.type}`);

  return (
    <section
      ref={ref}
      class="today-panel"
      aria-label="今日总收入"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a remote reaches the panel with the arrow keys and it shows focus
      tabIndex={0}
      data-focusable=""
      data-panel="today"
      onKeyDown={onKey}
      onKeyUp={onKey}
      style={{
        flex: "none",
        boxSizing: "border-box",
        width: `${w(640)}px`,
        height: `${h(500)}px`,
        borderWidth: `${w(1)}px`,
        borderStyle: "solid",
        borderRadius: `${w(5)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        color: panelTextColor,
      }}
    >
      <div
        data-today="name"
        style={{
          boxSizing: "border-box",
          width: "100%",
          height: `${h(40)}px`,
          marginBottom: `${w(10)}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: `${t(28)}px`,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        {/* The service's name, isolated from the page's direction; whole in its title when it is cut. */}
        <bdi title={scenic.name} style={{ overflow: "hidden", textOverflow: "ellipsis" }}>
          {scenic.name}
        </bdi>
      </div>
      <RingProgress
        size={w(240)}
        strokeWidth={w(20)}
        trackColor={RING_TRACK}
        color={RING_ARC}
        durationMs={RING_SWEEP_MS}
      >
        <div style={{ fontSize: `${t(36)}px`, fontWeight: 600, lineHeight: 1.2, whiteSpace: "nowrap" }}>
          今日总收入
        </div>
        <div
          data-today="income"
          // A very long figure wraps inside the ring instead of running across it.
          style={{
            fontSize: `${t(28)}px`,
            lineHeight: 1.2,
            maxWidth: `${w(200)}px`,
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {own ? formatIncome(scenic.income) : NO_FIGURE}
        </div>
      </RingProgress>
      {/* Even spaces around the two figures from spacers: `space-evenly` is newer than the oldest engines. */}
      <div style={{ width: "100%", display: "flex", fontSize: `${t(24)}px` }}>
        <span style={EVEN_SPACE} />
        <Figure
          label="收款笔数"
          value={own ? formatCount(scenic.incomeNum) : NO_FIGURE}
          kind="incomeNum"
          gapBelow={h(10)}
          gapAbove={w(10)}
        />
        <span style={EVEN_SPACE} />
        <Figure
          label="退款笔数"
          value={own ? formatCount(scenic.refundNum) : NO_FIGURE}
          kind="refundNum"
          gapBelow={h(10)}
          gapAbove={w(10)}
        />
        <span style={EVEN_SPACE} />
      </div>
    </section>
  );
}

const EVEN_SPACE: JSX.CSSProperties = { flex: "1 1 0" };

interface FigureProps {
  label: string;
  value: string;
  kind: string;
  gapBelow: number;
  gapAbove: number;
}

function Figure({ label, value, kind, gapBelow, gapAbove }: FigureProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", lineHeight: 1.2 }}>
      <div style={{ marginBottom: `${gapBelow}px` }}>{label}</div>
      <div data-today={kind} style={{ marginTop: `${gapAbove}px` }}>
        {value}
      </div>
    </div>
  );
}
