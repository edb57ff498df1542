// This year's income period by period, as columns in units of 10,000 yuan.

import { useState } from "preact/hooks";
import { type PeriodIncome, YearData } from "../../models/YearData";
import { useDesign } from "../../platform/designCanvas";
import { BandChart, type BandPoint, lightChartColors } from "./charts";
import { PanelFrame, useContentBox, usePanelData } from "./panel";

const TEN_THOUSAND = 10_000n;
/** RGB (33, 150, 243). */
const COLUMN_COLOR = "#2196F3";

/** The column's height: the income in units of 10,000, rounded up (123,456 gives 13). */
export function columnHeight(income: bigint): bigint {
  const quotient = income / TEN_THOUSAND; // truncates towards zero
  return income % TEN_THOUSAND > 0n ? quotient + 1n : quotient;
}

/**
 * The column's label: the income in units of 10,000 with one decimal, a half rounded away from zero
 * (2,500 gives "0.3", 123,456 gives "12.3"). Worked in integers so that large incomes stay exact.
 */
export function columnLabel(income: bigint): string {
  const negative = income < 0n;
  const magnitude = negative ? -income : income;
  let tenths = magnitude / 1000n;
  if (magnitude % 1000n >= 500n) tenths += 1n;
  const sign = negative && tenths > 0n ? "-" : "";
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

/** The columns of an answer: every period in the order received, labelled as sent. */
export function yearColumnsOf(periods: readonly PeriodIncome[]): BandPoint[] {
  return periods.map((period) => ({
    label: period.time,
    value: Number(columnHeight(period.income)),
    valueText: columnLabel(period.income),
  }));
}

export function YearIncomePanel() {
  const { h, t } = useDesign();
  const [points, setPoints] = useState<BandPoint[]>([]);
  const [content, size] = useContentBox();

  usePanelData({
    method: "getYearData",
    call: (siteId) => ({ p: { scenicId: siteId }, extra: { pageNo: 1, pageSize: 6 } }),
    read: YearData.fromJson,
    apply: (record) => setPoints(yearColumnsOf(record.data)),
    loadAtStart: false,
  });

  // The chart is shown even without columns: an empty chart, no text.
  return (
    <PanelFrame
      title="本年收入(万元)"
      contentRef={content}
      data-panel="annual-income"
      style={{ flex: "1 1 0", minWidth: 0, height: "100%", maxHeight: `${h(500)}px` }}
    >
      {size.width > 0 ? (
        <BandChart
          orientation="columns"
          width={size.width}
          height={size.height}
          points={points}
          color={COLUMN_COLOR}
          fontSize={t(16)}
          colors={lightChartColors}
          ariaLabel="本年收入(万元)"
        />
      ) : null}
    </PanelFrame>
  );
}
