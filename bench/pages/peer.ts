// The ECharts peer: the same calls and answers as the dashboard, drawn as the same four charts with a
// tree-shaken ECharts build on its canvas renderer, 300 ms animations. It draws less than the dashboard
// (no centre texts, no order list), so every ratio against it is in its favour.

import { BarChart, LineChart, PieChart } from "echarts/charts";
import { GridComponent } from "echarts/components";
import * as echarts from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import { INT64_ZERO } from "../../src/models/int64";
import { installLoop } from "./loop";

echarts.use([BarChart, LineChart, PieChart, GridComponent, CanvasRenderer]);

const ANIMATION_MS = 300;
const BLUE = "rgb(33, 150, 243)";

/** The four chart boxes at the dashboard's places and sizes (design canvas 1920 by 1080 at scale 1). */
const boxes = {
  week: { left: 0, top: 130, width: 640, height: 460 },
  charge: { left: 1280, top: 130, width: 640, height: 460 },
  year: { left: 0, top: 640, width: 640, height: 440 },
  hour: { left: 1280, top: 640, width: 640, height: 440 },
} as const;
type ChartName = keyof typeof boxes;

const root = document.getElementById("app") as HTMLElement;

function chartIn(name: ChartName): echarts.ECharts {
  const box = boxes[name];
  const el = document.createElement("div");
  el.dataset.chart = name;
  el.style.cssText = `position:absolute;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
  root.append(el);
  return echarts.init(el, undefined, { renderer: "canvas" });
}

const charts: Record<ChartName, echarts.ECharts> = {
  week: chartIn("week"),
  charge: chartIn("charge"),
  year: chartIn("year"),
  hour: chartIn("hour"),
};

const animation = {
  animationDuration: ANIMATION_MS,
  animationDurationUpdate: ANIMATION_MS,
};

// The empty charts a dashboard shows before its first answers.
charts.week.setOption({
  ...animation,
  grid: { left: 60, right: 60, top: 10, bottom: 30 },
  xAxis: { type: "value" },
  yAxis: { type: "category", inverse: true, data: [] },
  series: [{ id: "Sales", type: "bar", data: [], label: { show: true, position: "right" } }],
});
charts.charge.setOption({
  ...animation,
  series: [
    {
      id: "Grades",
      type: "pie",
      radius: [130, 180],
      data: [],
      label: { show: true, position: "outside", formatter: "{b}: {c}", fontSize: 10 },
      labelLine: { show: false },
    },
  ],
});
charts.year.setOption({
  ...animation,
  grid: { left: 40, right: 10, top: 20, bottom: 30 },
  xAxis: { type: "category", data: [] },
  yAxis: { type: "value", minInterval: 1 },
  series: [
    {
      id: "Sales",
      type: "bar",
      data: [],
      itemStyle: { color: BLUE },
      label: { show: true, position: "top" },
    },
  ],
});
charts.hour.setOption({
  ...animation,
  grid: { left: 40, right: 10, top: 20, bottom: 30 },
  xAxis: { type: "value" },
  yAxis: { type: "value", minInterval: 1 },
  series: [
    { id: "Sales", type: "line", data: [], showSymbol: true, symbol: "circle", itemStyle: { color: BLUE } },
  ],
});

const painted = new Set<ChartName>();

/**
 * The first time a chart gets data, marks the moment its first frame with that data has been painted: after
 * ECharts' "rendered" event (inside its animation frame) the next task runs once the frame is on screen.
 */
function markFirstPaint(name: ChartName): void {
  if (painted.has(name)) return;
  painted.add(name);
  const chart = charts[name];
  const onRendered = () => {
    chart.off("rendered", onRendered);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      performance.mark(`figures:${name}`);
      channel.port1.close();
    };
    channel.port2.postMessage(0);
  };
  chart.on("rendered", onRendered);
}

function draw(name: ChartName, option: echarts.EChartsCoreOption, hasData: boolean): void {
  if (hasData) markFirstPaint(name);
  charts[name].setOption(option);
}

installLoop({
  week(answer) {
    const days = answer.data;
    draw(
      "week",
      {
        yAxis: { data: days.map((d, i) => (i === 0 ? "今天" : d.weekDay)) },
        series: [{ id: "Sales", data: days.map((d) => Number(d.income)) }],
      },
      days.length > 0,
    );
  },
  charge(answer) {
    const slices = answer.data.data
      .map((c) => ({ name: c.name, value: Number(c.data[0] ?? INT64_ZERO) }))
      .filter((s) => s.value > 0);
    draw("charge", { series: [{ id: "Grades", data: slices }] }, slices.length > 0);
  },
  year(answer) {
    const periods = answer.data;
    draw(
      "year",
      {
        xAxis: { data: periods.map((p) => p.time) },
        series: [
          {
            id: "Sales",
            data: periods.map((p) => Math.ceil(Number(p.income) / 10000)),
            label: {
              show: true,
              position: "top",
              formatter: (v: { dataIndex: number }) =>
                (Number(periods[v.dataIndex]?.income ?? INT64_ZERO) / 10000).toFixed(1),
            },
          },
        ],
      },
      periods.length > 0,
    );
  },
  hour(answer) {
    const { time, payList } = answer.data;
    const points = time.map((_, i) => [i, Number(payList[i] ?? INT64_ZERO)]);
    draw("hour", { series: [{ id: "Sales", data: points }] }, points.length > 0);
  },
});
