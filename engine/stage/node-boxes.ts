/**
 * The boxes of drawing only what changed, node by node: a node's own drawn box and its subtree's, in whole device
 * pixels, set empty, everywhere or from a box in the node's units under its surface transform, and the marks of
 * changed nodes cleared.
 */
import { DisplayObjectContainer } from "../display/container";
import type { DisplayObject } from "../display/display";
import type { Affine, BoxedNode } from "../display/draw-scope";
import { getHost } from "../host/host";
import type { Surface } from "../host/surface";

/** Device pixels added around each box: antialiased edges, and pictures placed on the nearest whole pixel. */
export const GROW = 2;

/** The node itself changed (its subtree is measured again); a node below it changed. */
export const SELF = 1;

/** A box in device pixels, filled in place. */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Reused while boxes are measured, so that the walk allocates nothing. */
export const inUnits: Box = { x0: 0, y0: 0, x1: 0, y1: 0 };

/** The surface on which text is measured: a canvas of its own, so that the stage's surface keeps its state. */
let measuring: Surface | undefined;
export function measuringSurface(): Surface {
  measuring ??= getHost().createCanvas(1, 1).getContext("2d") as unknown as Surface;
  return measuring;
}

export function setEmpty(
  node: BoxedNode & { _drawnX0: number; _drawnY0: number; _drawnX1: number; _drawnY1: number },
) {
  node._drawnX0 = node._drawnY0 = node._subtreeX0 = node._subtreeY0 = Number.POSITIVE_INFINITY;
  node._drawnX1 = node._drawnY1 = node._subtreeX1 = node._subtreeY1 = Number.NEGATIVE_INFINITY;
}

/** Clears the marks of a node and of every marked node below it; returns how many of them changed themselves. */
export function clearMarks(node: DisplayObject): number {
  let changed = (node._redraw & SELF) !== 0 ? 1 : 0;
  node._redraw = 0;
  if (node instanceof DisplayObjectContainer) {
    const c = node.children;
    for (let i = 0; i < c.length; i++) if (c[i]._redraw !== 0) changed += clearMarks(c[i]);
  }
  return changed;
}

/** A node whose drawing the engine cannot know covers everything: so does every node below it. */
export function setEverywhere(node: DisplayObject): void {
  node._redraw = 0;
  node._drawnX0 = node._drawnY0 = node._subtreeX0 = node._subtreeY0 = Number.NEGATIVE_INFINITY;
  node._drawnX1 = node._drawnY1 = node._subtreeX1 = node._subtreeY1 = Number.POSITIVE_INFINITY;
  if (node instanceof DisplayObjectContainer) {
    const children = node.children;
    for (let i = 0; i < children.length; i++) setEverywhere(children[i]);
  }
}

/**
 * Writes into the node's own drawn box the box `inUnits` (in the node's units) under the surface transform `m`,
 * widened by `shadow` device pixels, on whole pixels and grown by `GROW`. A box with a side that is not a number
 * covers everything.
 */
export function project(node: DisplayObject, m: Affine, shadow: number): void {
  const { x0, y0, x1, y1 } = inUnits;
  const ax0 = m.a * x0;
  const ax1 = m.a * x1;
  const cy0 = m.c * y0;
  const cy1 = m.c * y1;
  const bx0 = m.b * x0;
  const bx1 = m.b * x1;
  const dy0 = m.d * y0;
  const dy1 = m.d * y1;
  const minX = Math.floor(Math.min(ax0, ax1) + Math.min(cy0, cy1) + m.e - shadow) - GROW;
  const maxX = Math.ceil(Math.max(ax0, ax1) + Math.max(cy0, cy1) + m.e + shadow) + GROW;
  const minY = Math.floor(Math.min(bx0, bx1) + Math.min(dy0, dy1) + m.f - shadow) - GROW;
  const maxY = Math.ceil(Math.max(bx0, bx1) + Math.max(dy0, dy1) + m.f + shadow) + GROW;
  if (Number.isNaN(minX + maxX + minY + maxY)) {
    node._drawnX0 = node._drawnY0 = Number.NEGATIVE_INFINITY;
    node._drawnX1 = node._drawnY1 = Number.POSITIVE_INFINITY;
    return;
  }
  node._drawnX0 = minX;
  node._drawnY0 = minY;
  node._drawnX1 = maxX;
  node._drawnY1 = maxY;
}

/** Starts a node's subtree box from its own drawn box, before its children widen it. */
export function startSubtree(
  node: BoxedNode & { _drawnX0: number; _drawnY0: number; _drawnX1: number; _drawnY1: number },
): void {
  node._subtreeX0 = node._drawnX0;
  node._subtreeY0 = node._drawnY0;
  node._subtreeX1 = node._drawnX1;
  node._subtreeY1 = node._drawnY1;
}

/** Widens a container's subtree box by a child's. */
export function widen(node: BoxedNode, child: BoxedNode): void {
  if (child._subtreeX0 < node._subtreeX0) node._subtreeX0 = child._subtreeX0;
  if (child._subtreeY0 < node._subtreeY0) node._subtreeY0 = child._subtreeY0;
  if (child._subtreeX1 > node._subtreeX1) node._subtreeX1 = child._subtreeX1;
  if (child._subtreeY1 > node._subtreeY1) node._subtreeY1 = child._subtreeY1;
}
