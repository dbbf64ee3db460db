/**
 * Culling: whether drawn geometry meets the surface, and does not reach so far beyond it that the rasterizer would
 * spend seconds over it. A record, or a node and its subtree, that fails the test is not drawn.
 */
import type { Surface } from "../host/surface";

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

/** A box of a node's units and a widening in device pixels, filled in place for `boxReaches`. */
export const cullBox = { x0: 0, y0: 0, x1: 0, y1: 0, shadow: 0 };

/** Writes into `view.shadow` how far the shadow set on a surface reaches from what is drawn, in device pixels. */
export function readShadow(context: Surface, view: CullView): void {
  view.shadow =
    Math.abs(context.shadowOffsetX) + Math.abs(context.shadowOffsetY) + 2 * context.shadowBlur || 0;
}

/** The box on the surface that `project` last found. */
const span = { minX: 0, minY: 0, maxX: 0, maxY: 0 };

/** Finds the box on the surface of `cullBox` under the surface transform `m`, widened by its `shadow`. */
function project(m: Affine, box: typeof cullBox): void {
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

/** Whether the projected box stays within `MAX_REACH` of the surface (a box with a NaN side does not). */
function withinReach(view: CullView): boolean {
  return (
    span.minX >= -MAX_REACH &&
    span.minY >= -MAX_REACH &&
    span.maxX <= view.width + MAX_REACH &&
    span.maxY <= view.height + MAX_REACH
  );
}

/**
 * Whether `cullBox`, under the surface transform `m` and widened by its `shadow`, meets the surface of `view`
 * without reaching more than `MAX_REACH` beyond it.
 */
export function boxReaches(m: Affine, box: typeof cullBox, view: CullView): boolean {
  project(m, box);
  const meets = span.maxX >= 0 && span.minX <= view.width && span.maxY >= 0 && span.minY <= view.height;
  return meets && withinReach(view);
}

/**
 * Whether `cullBox` under the surface transform `m` stays within `MAX_REACH` of the surface of `view`, whether or
 * not it meets it: for geometry whose widening is not known, which can only make it reach further.
 */
export function boxWithinReach(m: Affine, box: typeof cullBox, view: CullView): boolean {
  project(m, box);
  return withinReach(view);
}
