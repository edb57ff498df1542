// Today's paid orders hour by hour, as a line with a dot at every hour.

import { useMemo, useState } from "preact/hooks";
import { HourInfoData, type HourlyFigures } from "../../models/HourInfoData";
import { FormatError } from "../../models/reader";
import { useDesign } from "../../platform/designCanvas";
import { debugLine } from "../../platform/diagnostics";
import { type LinePoint, LineWithDots, lightChartColors } from "./charts";
import { CentredText, PanelFrame, useContentBox, usePanelData } from "./panel";

/** One point: the hour's position (0 for the first hour of the answer) and its count of paid orders. */
export interface HourPoint {
  position: bigint;
  count: bigint;
}

/**
 * The points of an answer: as many as "time" has labels, the counts taken from "payList" in step.
 * A "payList" shorter than "time" leaves hours without a count, so the answer is unusable.
 */
export function hourPointsOf(data: HourlyFigures): HourPoint[] {
  if (data.payList.length < data.time.length) {
    throw new FormatError(`"payList" has fewer entries than "time"`);
  }
  return data.time.map((_, i) => ({ position: BigInt(i), count: data.payList[i] as bigint }));
}

/** A list as the diagnostics write it: the elements separated by ", " inside square brackets. */
export function listText(items: readonly (string | bigint)[]): string {
  return `[${items.join(", ")}]`;
}

/** RGB (33, 150, 243), for the line and its dots. */
const LINE_COLOR = "#2196F3";

export function HourlyOrdersPanel() {
  const { w, t } = useDesign();
  const [points, setPoints] = useState<HourPoint[]>([]);
  const [content, size] = useContentBox();
  const line = useMemo<LinePoint[]>(
    () => points.map((p) => ({ x: Number(p.position), y: Number(p.count) })),
    [points],
  );

  usePanelData({
    method: "getScenicHourInfo",
    call: (siteId) => ({ p: { scenicId: siteId } }),
    read: HourInfoData.fromJson,
    apply: (record) => {
      debugLine(listText(record.data.time));
      debugLine(listText(record.data.payList));
      setPoints(hourPointsOf(record.data));
    },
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
          points={line}
          color={LINE_COLOR}
          fontSize={t(16)}
          colors={lightChartColors}
          ariaLabel="小时单量"
        />
      ) : null}
    </PanelFrame>
  );
}
