/**
 * Culling: whether drawn geometry meets the surface, and does not reach so far beyond it that the rasterizer would
 * spend seconds over it. A record, or a node and its subtree, that fails the test is not drawn. What a record can
 * paint is measured once per version of its command list (`InkMeasure`).
 */
import type { Surface } from "../host/surface";
import type { DrawCommand } from "./replay";

/**
 * The six numbers of an affine transform, in the order a surface takes them (device pixels per unit of a drawn
 * node).
 */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * How far beyond the surface, in device pixels, drawn geometry may reach. The rasterizer takes seconds over a
 * path that spans millions of pixels even when only a corner of it shows, so a record that reaches further is
 * not drawn: nothing that a screen shows needs it.
 */
export const MAX_REACH = 1 << 18;

/**
 * How far beyond the surface, in device pixels, a record that strokes a Bézier curve may reach. Measured in
 * Chromium (a filled and stroked curve 9 pixels wide on a 200 × 200 canvas): 0.05 ms up to 16 000 pixels, five
 * times that from 32 000, and a second from ten million with a line 20 pixels wide. Lines, arcs and fills cost
 * the same 0.04 ms out to `MAX_REACH`.
 */
export const CURVE_REACH = 1 << 14;

/**
 * What drawn geometry is checked against (see `reaches`): the surface's size in device pixels, and the line width
 * and shadow reach (device pixels) that a record inherits, NaN when unknown. Filled in place before each check,
 * and passed as an object, so that no number is boxed on the way.
 */
export interface CullView {
  width: number;
  height: number;
  lineWidth: number;
  shadow: number;
}

/**
 * A box of a node's units, a widening in device pixels and how far beyond the surface it may reach, filled in
 * place for `boxReaches`.
 */
export const cullBox = { x0: 0, y0: 0, x1: 0, y1: 0, shadow: 0, reach: MAX_REACH };

/** Writes into `view.shadow` how far the shadow set on a surface reaches from what is drawn, in device pixels. */
export function readShadow(context: Surface, view: CullView): void {
  view.shadow =
    Math.abs(context.shadowOffsetX) + Math.abs(context.shadowOffsetY) + 2 * context.shadowBlur || 0;
}

/** The box on the surface that `project` last found. */
export const span = { minX: 0, minY: 0, maxX: 0, maxY: 0 };

/** Finds the box on the surface of `cullBox` under the surface transform `m`, widened by its `shadow`. */
export function project(m: Affine, box: typeof cullBox): void {
  const { x0, y0, x1, y1, shadow } = box;
  // The box of the corners on the surface holds everything inside the box.
  const ax0 = m.a * x0;
  const ax1 = m.a * x1;
  const cy0 = m.c * y0;
  const cy1 = m.c * y1;
  const bx0 = m.b * x0;
  const bx1 = m.b * x1;
  const dy0 = m.d * y0;
  const dy1 = m.d * y1;
  // Shadows are offset and blurred in device pixels, whatever the transform.
  span.minX = Math.min(ax0, ax1) + Math.min(cy0, cy1) + m.e - shadow;
  span.maxX = Math.max(ax0, ax1) + Math.max(cy0, cy1) + m.e + shadow;
  span.minY = Math.min(bx0, bx1) + Math.min(dy0, dy1) + m.f - shadow;
  span.maxY = Math.max(bx0, bx1) + Math.max(dy0, dy1) + m.f + shadow;
}

/** Whether the projected box stays within `reach` of the surface (a box with a NaN side does not). */
function withinReach(view: CullView, reach: number): boolean {
  return (
    span.minX >= -reach &&
    span.minY >= -reach &&
    span.maxX <= view.width + reach &&
    span.maxY <= view.height + reach
  );
}

/**
 * Whether `cullBox`, under the surface transform `m` and widened by its `shadow`, meets the surface of `view`
 * without reaching more than its `reach` beyond it.
 */
export function boxReaches(m: Affine, box: typeof cullBox, view: CullView): boolean {
  project(m, box);
  const meets = span.maxX >= 0 && span.minX <= view.width && span.maxY >= 0 && span.minY <= view.height;
  return meets && withinReach(view, box.reach);
}

/**
 * Whether `cullBox` under the surface transform `m` stays within its `reach` of the surface of `view`, whether or
 * not it meets it: for geometry whose widening is not known, which can only make it reach further.
 */
export function boxWithinReach(m: Affine, box: typeof cullBox, view: CullView): boolean {
  project(m, box);
  return withinReach(view, box.reach);
}

/**
 * What a replay of a command list can paint, measured from the list itself (so a record sharing another's list is
 * right): the box of its geometry in the node's units, curves by their control points, which hold them; the
 * widest line it sets, whether it strokes with the line width it finds, and how far its own shadows reach.
 */
export class InkMeasure {
  // The numbers start as NaN, not 0: a field that first holds a small integer and later a fraction makes V8
  // replace the shape of every measure made before, and the shapes replaced, left in the drawing loop's
  // feedback, kept the loop from being optimised. Nothing reads them before `measure`.
  minX = Number.NaN;
  minY = Number.NaN;
  maxX = Number.NaN;
  maxY = Number.NaN;
  empty = true;
  /** False when the list holds a command whose extent is not known here: it can always reach the surface. */
  known = true;
  /** The widest line width the list sets. */
  line = Number.NaN;
  /** Whether it strokes with a line width it did not set itself. */
  inheritsLine = false;
  /** Whether it sets a line width of its own. */
  ownLine = false;
  /** How far its own shadows reach, in device pixels; NaN when not known. */
  shadow = Number.NaN;
  /** Whether it holds a Bézier curve, and whether it strokes: together they limit its reach to `CURVE_REACH`. */
  curves = false;
  strokes = false;

  /** Widens the box by a point; a point that the surface would skip is skipped. */
  private add(x: number, y: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    if (this.empty) {
      this.minX = this.maxX = x;
      this.minY = this.maxY = y;
      this.empty = false;
    }
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  /** Measures the list; commands with numbers the surface would skip are skipped here too. */
  measure(list: readonly DrawCommand[]): void {
    this.empty = true;
    this.known = true;
    this.line = 0;
    this.inheritsLine = false;
    this.ownLine = false;
    this.shadow = 0;
    this.curves = false;
    this.strokes = false;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      const p = c.params as number[];
      switch (c.fun) {
        case "moveTo":
        case "lineTo":
          this.add(p[0], p[1]);
          break;
        case "bezierCurveTo":
          // The curve stays inside the box of its control points.
          this.curves = true;
          this.add(p[0], p[1]);
          this.add(p[2], p[3]);
          this.add(p[4], p[5]);
          break;
        case "arc": {
          const [x, y, r] = p;
          this.add(x - r, y - r);
          this.add(x + r, y + r);
          break;
        }
        case "rect":
        case "fillRect": {
          const [x, y, w, h] = p;
          this.add(x, y);
          this.add(x + w, y + h);
          break;
        }
        case "drawImage": {
          if (p.length === 3) {
            const image = c.params[0] as { width?: number; height?: number };
            this.add(p[1], p[2]);
            this.add(p[1] + (image.width ?? 0), p[2] + (image.height ?? 0));
          } else {
            this.add(p[5], p[6]);
            this.add(p[5] + p[7], p[6] + p[8]);
          }
          break;
        }
        case "drawFrame": {
          const frame = c.params[0] as { width: number; height: number };
          this.add(p[1], p[2]);
          this.add(p[1] + frame.width, p[2] + frame.height);
          break;
        }
        case "lineStyle": {
          // An infinite width is one the surface ignores: strokes keep the width before, own or inherited. One of
          // 0 or less, or none, strokes nothing.
          const width = p[1];
          if (width === Number.POSITIVE_INFINITY) break;
          this.ownLine = true;
          if (width > this.line) this.line = width;
          break;
        }
        case "stroke":
          this.strokes = true;
          if (!this.ownLine) this.inheritsLine = true;
          break;
        case "shadow": {
          const [, blur, x, y] = p;
          // A blur or offset the surface cannot take leaves the one before in place: the reach is then not known
          // here (NaN, which stays).
          if (!(blur >= 0 && blur < Number.POSITIVE_INFINITY && Number.isFinite(x) && Number.isFinite(y))) {
            this.shadow = Number.NaN;
            break;
          }
          const reach = Math.abs(x) + Math.abs(y) + 2 * blur;
          if (reach > this.shadow) this.shadow = reach;
          break;
        }
        case "beginFill":
        case "beginPath":
        case "fill":
        case "clip":
          break;
        default:
          this.known = false;
      }
    }
  }
}
