// The income of the last seven days, one horizontal bar per day.

import { useEffect, useRef, useState } from "preact/hooks";
import { int64Json, int64Text, int64ToNumber } from "../../models/int64";
import { type DayIncome, WeeklyIncomeData } from "../../models/WeeklyIncomeData";
import { useBoxSize } from "../../platform/boxSize";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { BandChart, type BandPoint, lightChartColors } from "./charts";
import { CentredText, PanelFrame, usePanelData } from "./panel";

/**
 * The bars of an answer, in the order received; the first day is always today, whatever it is called. A bar's
 * length is the income in yuan as drawn, and its label the income's exact decimal digits (1280 is labelled 1280).
 */
export function dayBarsOf(days: readonly DayIncome[]): BandPoint[] {
  return days.map((day, i) => ({
    label: i === 0 ? "今天" : day.weekDay,
    value: int64ToNumber(day.income),
    valueText: int64Text(day.income),
  }));
}

export function WeekIncomePanel() {
  const { w, t } = useDesign();
  const [points, setPoints] = useState<BandPoint[]>([]);
  const [focused, setFocused] = useState(false);
  const frame = useRef<HTMLElement | null>(null);
  const [content, size] = useBoxSize();

  usePanelData({
    method: "getIncome",
    call: (siteId) => ({ p: { scenicId: int64Json(siteId) } }),
    read: WeeklyIncomeData.fromJson,
    apply: (record) => setPoints(dayBarsOf(record.data)),
    clear: () => setPoints([]),
    loadAtStart: true,
  });

  // The panel asks for keyboard focus when it is first shown.
  useEffect(() => {
    frame.current?.focus();
  }, []);

  return (
    <PanelFrame
      title="7天收入(元)"
      frameRef={frame}
      contentRef={content}
      outlined={focused}
      tabIndex={0}
      data-focusable=""
      data-panel="seven-day-income"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={() => debugLine("第一个:keydown")}
      onKeyUp={() => debugLine("第一个:keyup")}
      style={{ flex: "none", width: `${w(640)}px`, height: "100%", outline: "none" }}
    >
      {points.length === 0 ? (
        <CentredText text="没有数据" />
      ) : size.width > 0 ? (
        <BandChart
          orientation="bars"
          width={size.width}
          height={size.height}
          points={points}
          fontSize={t(16)}
          colors={lightChartColors}
        />
      ) : null}
    </PanelFrame>
  );
}
