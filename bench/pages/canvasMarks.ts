// The charts' marks as shapes on one canvas for the whole page, under the charts' SVG labels: every step of
// an animation repaints all of them once, after every chart has written its marks' attributes.

import { afterEachStep, type MarkLayers, type MarkStyle } from "./drawing";

interface Shape {
  kind: "rect" | "circle" | "path";
  attrs: Map<string, string | number>;
  style: MarkStyle;
  place: { left: number; top: number };
}

/** A canvas behind the page's content, its size the page's (device pixels at the page's ratio). */
export function canvasMarks(): MarkLayers {
  const canvas = document.createElement("canvas");
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(window.innerWidth * ratio);
  canvas.height = Math.round(window.innerHeight * ratio);
  canvas.setAttribute(
    "style",
    `position:absolute;left:0;top:0;width:${window.innerWidth}px;height:${window.innerHeight}px`,
  );
  document.body.prepend(canvas);
  document.body.classList.add("canvas-marks");
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas");
  const ctx: CanvasRenderingContext2D = context;
  const shapes = new Set<Shape>();
  const num = (s: Shape, name: string) => Number(s.attrs.get(name) ?? 0);

  function paint(s: Shape): void {
    ctx.setTransform(
      ratio,
      0,
      0,
      ratio,
      ratio * (s.place.left + (s.style.origin?.x ?? 0)),
      ratio * (s.place.top + (s.style.origin?.y ?? 0)),
    );
    const fill = String(s.attrs.get("fill") ?? s.style.fill ?? "");
    let path: Path2D;
    if (s.kind === "rect") {
      path = new Path2D();
      path.rect(num(s, "x"), num(s, "y"), num(s, "width"), num(s, "height"));
    } else if (s.kind === "circle") {
      path = new Path2D();
      path.arc(num(s, "cx"), num(s, "cy"), num(s, "r"), 0, 2 * Math.PI);
    } else {
      path = new Path2D(String(s.attrs.get("d") ?? ""));
    }
    if (fill !== "" && fill !== "none") {
      ctx.fillStyle = fill;
      ctx.fill(path);
    }
    if (s.style.stroke) {
      ctx.strokeStyle = s.style.stroke;
      ctx.lineWidth = s.style.strokeWidth ?? 1;
      ctx.lineJoin = "round";
      ctx.stroke(path);
    }
  }

  afterEachStep(() => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    for (const s of shapes) paint(s);
  });

  return (_chart, place, style) => ({
    add(kind) {
      const shape: Shape = { kind, attrs: new Map(), style, place };
      shapes.add(shape);
      return { set: (name, value) => shape.attrs.set(name, value), remove: () => shapes.delete(shape) };
    },
  });
}
