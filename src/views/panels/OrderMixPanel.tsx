// How today's orders divide into categories, one ring slice per category with a positive value.

import { useState } from "preact/hooks";
import { ChargeListData, type OrderMixCategory } from "../../models/ChargeListData";
import { int64Json, int64Text, int64ToNumber, isPositive } from "../../models/int64";
import { FormatError } from "../../models/reader";
import { useBoxSize } from "../../platform/boxSize";
import { debugLine } from "../../platform/diagnostics";
import { lightChartColors, Ring, type RingSlice } from "./charts";
import { utcDateText } from "./dates";
import { CentredText, PanelFrame, usePanelData } from "./panel";
import { incomeText } from "./todayText";

/**
 * The slices of the categories, in the order received: each category's first value, and only the
 * positive ones. A category without any value makes the whole answer unusable.
 */
export function orderMixSlicesOf(categories: readonly OrderMixCategory[]): RingSlice[] {
  const slices: RingSlice[] = [];
  for (const category of categories) {
    const first = category.data[0];
    if (first === undefined) throw new FormatError(`category "data" is empty`);
    if (isPositive(first)) {
      slices.push({ name: category.name, value: int64ToNumber(first), valueText: int64Text(first) });
    }
  }
  return slices;
}

export function OrderMixPanel() {
  const [slices, setSlices] = useState<RingSlice[]>([]);
  const [content, size] = useBoxSize();

  usePanelData({
    method: "getChargeList",
    // The service keys the composition by the UTC day.
    call: (siteId) => ({ p: { scenicId: int64Json(siteId), date: utcDateText(new Date()) } }),
    read: ChargeListData.fromJson,
    apply: (record) => setSlices(orderMixSlicesOf(record.data.data)),
    clear: () => setSlices([]),
    loadAtStart: true,
    afterIncomeLoad: (income) => debugLine(`收入更新了以后更新一下${incomeText(income)}`),
  });

  return (
    <PanelFrame
      title="订单组成"
      contentRef={content}
      data-panel="order-composition"
      style={{ flex: "1 1 0", minWidth: 0, height: "100%" }}
    >
      {slices.length === 0 ? (
        <CentredText text="没有数据" />
      ) : size.width > 0 ? (
        // The ring's width and the label size are screen px by design: they do not follow the canvas scale.
        <Ring
          width={size.width}
          height={size.height}
          slices={slices}
          ringWidth={50}
          labelFontSize={10}
          colors={lightChartColors}
          ariaLabel="订单组成"
        />
      ) : null}
    </PanelFrame>
  );
}
