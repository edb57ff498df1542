// Today's paid orders hour by hour, as a line with a dot at every hour.

import { useState } from "preact/hooks";
import { HourInfoData, type HourlyFigures } from "../../models/HourInfoData";
import { type Int64, int64Json, int64Text, int64ToNumber } from "../../models/int64";
import { FormatError } from "../../models/reader";
import { useBoxSize } from "../../platform/boxSize";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { type LinePoint, LineWithDots, lightChartColors } from "./charts";
import { CentredText, PanelFrame, usePanelData } from "./panel";

/**
 * The points of an answer: as many as "time" has labels, each at the hour's position (0 for the first hour of
 * the answer) with its count of paid orders, taken from "payList" in step.
 * A "payList" shorter than "time" leaves hours without a count, so the answer is unusable.
 */
export function hourPointsOf(data: HourlyFigures): LinePoint[] {
  if (data.payList.length < data.time.length) {
    throw new FormatError(`"payList" has fewer entries than "time"`);
  }
  return data.time.map((_, i) => {
    const count = data.payList[i] as Int64;
    return { x: i, y: int64ToNumber(count), yText: int64Text(count) };
  });
}

/** A list as the diagnostics write it: the elements separated by ", " inside square brackets. */
export function listText(items: readonly string[]): string {
  return `[${items.join(", ")}]`;
}

/** RGB (33, 150, 243), for the line and its dots. */
const LINE_COLOR = "#2196F3";

export function HourlyOrdersPanel() {
  const { w, t } = useDesign();
  const [points, setPoints] = useState<LinePoint[]>([]);
  const [content, size] = useBoxSize();

  usePanelData({
    method: "getScenicHourInfo",
    call: (siteId) => ({ p: { scenicId: int64Json(siteId) } }),
    read: HourInfoData.fromJson,
    apply: (record) => {
      debugLine(listText(record.data.time));
      debugLine(listText(record.data.payList.map(int64Text)));
      setPoints(hourPointsOf(record.data));
    },
    clear: () => setPoints([]),
    loadAtStart: true,
  });

  return (
    <PanelFrame
      title="小时单量"
      contentRef={content}
      data-panel="hourly-orders"
      style={{ flex: "none", width: `${w(640)}px`, height: "100%" }}
    >
      {points.length === 0 ? (
        <CentredText text="暂无数据" />
      ) : size.width > 0 ? (
        <LineWithDots
          width={size.width}
          height={size.height}
          points={points}
          color={LINE_COLOR}
          fontSize={t(16)}
          colors={lightChartColors}
          ariaLabel="小时单量"
        />
      ) : null}
    </PanelFrame>
  );
}
