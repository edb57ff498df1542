// The income of the last seven days, one horizontal bar per day.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { type DayIncome, WeeklyIncomeData } from "../../models/WeeklyIncomeData";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { type BarPoint, HorizontalBars, lightChartColors } from "./charts";
import { CentredText, PanelFrame, useContentBox, usePanelData } from "./panel";

/** One bar: the day's label and its income in yuan. */
export interface DayBar {
  label: string;
  value: bigint;
}

/** The bars of an answer, in the order received; the first day is always today, whatever it is called. */
export function dayBarsOf(days: readonly DayIncome[]): DayBar[] {
  return days.map((day, i) => ({ label: i === 0 ? "今天" : day.weekDay, value: day.income }));
}

/** A bar's value label: the income as a plain decimal integer (1280 is labelled 1280). */
const incomeText = (value: number): string => String(value);

export function WeekIncomePanel() {
  const { w, t } = useDesign();
  const [points, setPoints] = useState<DayBar[]>([]);
  const [focused, setFocused] = useState(false);
  const frame = useRef<HTMLElement | null>(null);
  const [content, size] = useContentBox();
  const bars = useMemo<BarPoint[]>(
    () => points.map((p) => ({ label: p.label, value: Number(p.value) })),
    [points],
  );

  usePanelData({
    method: "getIncome",
    call: (siteId) => ({ p: { scenicId: siteId } }),
    read: WeeklyIncomeData.fromJson,
    apply: (record) => setPoints(dayBarsOf(record.data)),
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
        <HorizontalBars
          width={size.width}
          height={size.height}
          points={bars}
          fontSize={t(16)}
          formatValue={incomeText}
          colors={lightChartColors}
        />
      ) : null}
    </PanelFrame>
  );
}
