// The hand-drawn floor: the dashboard's screen (five charts, the centre's figures, the order list) drawn from
// the same answers with direct DOM and SVG writes, no framework, the marks animated over 300 ms on one shared
// animation frame loop. What drawing this screen costs a browser at the least. With `?marks=canvas` the
// marks are painted on one canvas instead, the labels staying SVG: the canvas floor.

import { INT64_ZERO, isPositive } from "../../src/models/int64";
import type { OrderRow as Order } from "../../src/models/OrderListData";
import { canvasMarks } from "./canvasMarks";
import { svgMarks, text } from "./drawing";
import { Columns, HorizontalBars, LineWithDots, Ring } from "./drawnCharts";
import { installLoop } from "./loop";

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** The marks as SVG elements (as the dashboard draws them), or with `?marks=canvas` on one canvas. */
const marks = new URLSearchParams(location.search).get("marks") === "canvas" ? canvasMarks() : svgMarks;

/** Each chart at its place in its panel: below the title, 10 px from the panel's sides. */
const week = new HorizontalBars(byId("week"), { left: 10, top: 50, width: 620, height: 440 }, marks);
const charge = new Ring(byId("charge"), { left: 10, top: 50, width: 620, height: 440 }, marks);
const year = new Columns(byId("year"), { left: 10, top: 50, width: 620, height: 420 }, marks);
const hour = new LineWithDots(byId("hour"), { left: 10, top: 50, width: 620, height: 420 }, marks);

const centre = {
  income: byId("income"),
  incomeNum: byId("incomeNum"),
  refundNum: byId("refundNum"),
};

/** An order row's elements, made once and rewritten for whatever order comes at its place. */
interface OrderRow {
  row: HTMLElement;
  picture: HTMLImageElement;
  item: HTMLElement;
  number: HTMLElement;
  time: HTMLElement;
}

const orderList = byId("order-list");
const rows: OrderRow[] = [];

function orderRow(): OrderRow {
  const row = document.createElement("div");
  row.className = "order";
  const picture = document.createElement("img");
  picture.alt = "";
  const body = document.createElement("div");
  body.className = "text";
  const item = document.createElement("div");
  item.className = "item";
  const line = document.createElement("div");
  line.className = "line";
  const number = document.createElement("span");
  number.className = "number";
  const time = document.createElement("span");
  line.append(number, time);
  body.append(item, line);
  row.append(picture, body);
  orderList.append(row);
  return { row, picture, item, number, time };
}

function showOrders(list: readonly Order[]): void {
  while (rows.length < list.length) rows.push(orderRow());
  rows.forEach((row, i) => {
    const order = list[i];
    row.row.style.display = order ? "" : "none";
    if (!order) return;
    if (row.picture.getAttribute("src") !== order.imgUrl) row.picture.src = order.imgUrl;
    text(row.item, order.skuName);
    text(row.number, `单号:${order.corderNum}`);
    text(row.time, order.createTime.slice(11, 19));
  });
}

installLoop({
  figures(answer) {
    const { income, incomeNum, refundNum } = answer.data;
    text(centre.income, `${Number.isInteger(income) ? income.toFixed(1) : String(income)}元`);
    text(centre.incomeNum, String(incomeNum));
    text(centre.refundNum, String(refundNum));
  },
  site(name) {
    text(byId("name"), name);
  },
  week(answer) {
    const days = answer.data;
    week.update(
      days.map((d, i) => (i === 0 ? "今天" : d.weekDay)),
      days.map((d) => Number(d.income)),
    );
  },
  charge(answer) {
    const slices = answer.data.data.filter((c) => isPositive(c.data[0] ?? INT64_ZERO));
    charge.update(
      slices.map((c) => c.name),
      slices.map((c) => Number(c.data[0] ?? INT64_ZERO)),
    );
  },
  year(answer) {
    const periods = answer.data;
    year.update(
      periods.map((p) => p.time),
      periods.map((p) => Math.ceil(Number(p.income) / 10000)),
      periods.map((p) => (Number(p.income) / 10000).toFixed(1)),
    );
  },
  hour(answer) {
    const { time, payList } = answer.data;
    hour.update(time.map((_, i) => Number(payList[i] ?? INT64_ZERO)));
  },
  orders(answer) {
    showOrders(answer.data.list);
  },
});
