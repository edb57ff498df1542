// This year's income period by period, as columns in units of 10,000 yuan.

import { useState } from "preact/hooks";
import { type Int64, int64Json, int64Text } from "../../models/int64";
import { type PeriodIncome, YearData } from "../../models/YearData";
import { useBoxSize } from "../../platform/boxSize";
import { useDesign } from "../../platform/designCanvas";
import { BandChart, type BandPoint, lightChartColors } from "./charts";
import { PanelFrame, usePanelData } from "./panel";

/** RGB (33, 150, 243). */
const COLUMN_COLOR = "#2196F3";

/**
 * The column's height as drawn: the income in units of 10,000, rounded up (123,456 gives 13). Worked from the
 * digits; the result is a JS number, exact up to 2^53 like every length a chart draws.
 */
export function columnHeight(income: Int64): number {
  const [negative, magnitude] = signAndMagnitude(income);
  const [whole, rest] = splitDigits(magnitude, 4);
  // Rounding up moves a positive value away from zero and a negative one towards it (truncation).
  const up = !negative && Number(rest) > 0 ? 1 : 0;
  const height = Number(whole) + up;
  // A negative income above -10,000 is drawn at 0, not -0.
  return negative && height !== 0 ? -height : height;
}

/**
 * The column's label: the income in units of 10,000 with one decimal, a half rounded away from zero
 * (2,500 gives "0.3", 123,456 gives "12.3"). Worked on the decimal digits so that every income stays exact.
 */
export function columnLabel(income: Int64): string {
  const [negative, magnitude] = signAndMagnitude(income);
  const [thousands, rest] = splitDigits(magnitude, 3);
  const tenths = Number(rest) >= 500 ? plusOne(thousands) : thousands;
  const [whole, tenth] = splitDigits(tenths, 1);
  const sign = negative && tenths !== "0" ? "-" : "";
  return `${sign}${whole}.${tenth}`;
}

function signAndMagnitude(value: Int64): [boolean, string] {
  const text = int64Text(value);
  return text.charAt(0) === "-" ? [true, text.slice(1)] : [false, text];
}

/** Digits without leading zeros cut before the last `n`: the leading part ("0" when none) and the last `n`. */
function splitDigits(digits: string, n: number): [string, string] {
  if (digits.length <= n) return ["0", digits];
  return [digits.slice(0, digits.length - n), digits.slice(digits.length - n)];
}

/** The digits of one more: trailing nines become zeros and carry into the digit before them. */
function plusOne(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits.charAt(i) === "9") i--;
  const zeros = "0".repeat(digits.length - 1 - i);
  if (i < 0) return `1${zeros}`;
  return `${digits.slice(0, i)}${Number(digits.charAt(i)) + 1}${zeros}`;
}

/** The columns of an answer: every period in the order received, labelled as sent. */
export function yearColumnsOf(periods: readonly PeriodIncome[]): BandPoint[] {
  return periods.map((period) => ({
    label: period.time,
    value: columnHeight(period.income),
    valueText: columnLabel(period.income),
  }));
}

export function YearIncomePanel() {
  const { h, t } = useDesign();
  const [points, setPoints] = useState<BandPoint[]>([]);
  const [content, size] = useBoxSize();

  usePanelData({
    method: "getYearData",
    call: (siteId) => ({ p: { scenicId: int64Json(siteId) }, extra: { pageNo: 1, pageSize: 6 } }),
    read: YearData.fromJson,
    apply: (record) => setPoints(yearColumnsOf(record.data)),
    clear: () => setPoints([]),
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
