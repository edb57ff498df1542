// How today's orders divide into categories, one ring slice per category with a positive value.

import { useMemo, useState } from "preact/hooks";
import { ChargeListData, type OrderMixCategory } from "../../models/ChargeListData";
import { FormatError } from "../../models/reader";
import { debugLine } from "../../platform/diagnostics";
import { lightChartColors, Ring, type RingSlice } from "./charts";
import { utcDateText } from "./dates";
import { CentredText, decimalText, PanelFrame, useContentBox, usePanelData } from "./panel";

/** One slice: the category's name and its value. */
export interface OrderMixSlice {
  name: string;
  value: bigint;
}

/**
 * The slices of the categories, in the order received: each category's first value, and only the
 * positive ones. A category without any value makes the whole answer unusable.
 */
export function orderMixSlicesOf(categories: readonly OrderMixCategory[]): OrderMixSlice[] {
  const slices: OrderMixSlice[] = [];
  for (const category of categories) {
    const first = category.data[0];
    if (first === undefined) throw new FormatError(`category "data" is empty`);
    if (first > 0n) slices.push({ name: category.name, value: first });
  }
  return slices;
}

/** The date of the call: the UTC day, which is what the service keys the composition by. */
export function getToDay(now: Date = new Date()): string {
  return utcDateText(now);
}

export function OrderMixPanel() {
  const [points, setPoints] = useState<OrderMixSlice[]>([]);
  const [content, size] = useContentBox();
  const slices = useMemo<RingSlice[]>(
    () => points.map((p) => ({ name: p.name, value: Number(p.value) })),
    [points],
  );

  usePanelData({
    method: "getChargeList",
    call: (siteId) => ({ p: { scenicId: siteId, date: getToDay() } }),
    read: ChargeListData.fromJson,
    apply: (record) => setPoints(orderMixSlicesOf(record.data.data)),
    loadAtStart: true,
    afterIncomeLoad: (income) => debugLine(`收入更新了以后更新一下${decimalText(income)}`),
  });

  return (
    <PanelFrame
      title="订单组成"
      contentRef={content}
      data-panel="order-composition"
      style={{ flex: "1 1 0", minWidth: 0, height: "100%" }}
    >
      {points.length === 0 ? (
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
