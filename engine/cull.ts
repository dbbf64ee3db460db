/**
 * Culling: whether drawn geometry meets the surface, and does not reach so far beyond it that the rasterizer would
 * spend seconds over it. A record, or a node and its subtree, that fails the test is not drawn.
 */
import type { Surface } from "./surface";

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

/**
 * Whether `cullBox`, under the surface transform `m` and widened by its `shadow`, meets the surface of `view`
 * without reaching more than `MAX_REACH` beyond it.
 */
export function boxReaches(m: Affine, box: typeof cullBox, view: CullView): boolean {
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
  const minX = Math.min(ax0, ax1) + Math.min(cy0, cy1) + m.e - shadow;
  const maxX = Math.max(ax0, ax1) + Math.max(cy0, cy1) + m.e + shadow;
  const minY = Math.min(bx0, bx1) + Math.min(dy0, dy1) + m.f - shadow;
  const maxY = Math.max(bx0, bx1) + Math.max(dy0, dy1) + m.f + shadow;
  const width = view.width;
  const height = view.height;
  if (!(maxX >= 0 && minX <= width && maxY >= 0 && minY <= height)) return false;
  return minX >= -MAX_REACH && minY >= -MAX_REACH && maxX <= width + MAX_REACH && maxY <= height + MAX_REACH;
}
