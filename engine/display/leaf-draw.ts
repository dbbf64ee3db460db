/**
 * Drawing a leaf, or a cached node, among its container's children without a save of the surface state: the
 * fast path of the children loop, which knows the surface's transform and styles (see draw-scope.ts).
 */

import type { CullView } from "../drawing/cull";
import type { Graphics } from "../drawing/graphics";
import type { DrawCommand } from "../drawing/replay";
import { leafTransform, unsettled } from "../drawing/resample";
import type { Surface } from "../host/surface";
import { type Affine, type ChildDrawScope, drawInSteps, finite, type ScopeNode } from "./draw-scope";
import { boundsReach, drawPicture, type PictureNode, pictureReaches } from "./picture";

/** A node's `draw`, as the fast paths compare it with the one they stand in for. */
type DrawFunction = (context: Surface) => void;

/** What the fast paths read and set of a node (a `DisplayObject`). */
interface LeafNode extends PictureNode, ScopeNode {
  readonly _visible: boolean;
  readonly cached: boolean;
  /** A node with a mask is drawn by `draw`, which clips to it. */
  readonly _mask: unknown;
  readonly graphics: Graphics;
  _drawsAs(classDraw: DrawFunction): boolean;
  outDatedDrawing(): void;
  canBeCached(): boolean;
  createCache(ratio?: number): void;
}

/** Reused for the surface transform under which a node would be drawn, to decide whether it is drawn at all. */
const composed: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Reused for a node's own transform. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Reused for what each node is checked against before it is drawn (see `Graphics.reaches`). */
const view: CullView = { width: 0, height: 0, lineWidth: 0, shadow: 0 };

/**
 * Draws a leaf among its container's children without saving the surface state, when its record allows it:
 * the transform and alpha are set back afterwards, and the styles it sets are noted in `scope`. Returns false
 * when the node must be drawn by `draw` instead.
 */
export function drawLeafWithoutSave(
  node: LeafNode,
  context: Surface,
  scope: ChildDrawScope,
  classDraw: DrawFunction,
): boolean {
  if (!node._visible || node._alpha <= 0) return true;
  if (node.cached && !node._mask) return drawCachedWithoutSave(node, context, scope, classDraw);
  if (!node._drawsAs(classDraw) || node.hasChildrenToDraw() || node._mask) return false;
  const graphics = node.graphics;
  if (graphics._functions.length === 0) return true;
  const plan = graphics.leafPlan();
  if (!plan) {
    // Drawn now by `draw`, at its exact place: a record that is one picture is placed in fine steps once it has
    // a plan, so a stage that draws only what changed draws it again then, as for any picture drawn two ways.
    const list = graphics._functions;
    if (list.length === 1 && list[0].fun === "drawImage") node.outDatedDrawing();
    return false;
  }
  node.cache = undefined;
  node._spareSurface = undefined;
  if (!scope.hasMatrix) scope.captureMatrix(context);
  if (plan.readsFill || plan.readsStroke) scope.cleanStyles(context);
  scope.product(node, composed);
  if (!finite(composed)) return true;
  scope.fillView(context, view);
  if (!graphics.reaches(composed, view)) return true;
  const sole = plan.soleImage;
  if (sole && scope.b === 0 && scope.c === 0) {
    const m = node.ownTransform(own);
    if (m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0 && drawImageFine(context, scope, node._alpha, sole, m)) {
      return true;
    }
  }
  if (plan.writesFill) scope.keepFill(context);
  if (plan.writesStroke) scope.keepStroke(context);
  // What `applyChildTransform` and `restoreTransform` do, written out with the product formed for the check
  // above: where few of many leaves reach the surface, the optimiser does not inline calls made that rarely,
  // and numbers handed to a call left out of line each take an allocation.
  const alpha = node._alpha;
  const inherited = alpha === 1 ? 1 : context.globalAlpha;
  if (alpha !== 1) context.globalAlpha = inherited * alpha;
  context.setTransform(composed.a, composed.b, composed.c, composed.d, composed.e, composed.f);
  scope.transformDirty = true;
  scope.fineHeld = false;
  try {
    if (plan.largeImages) {
      scope.product(node, leafTransform);
      leafTransform.valid = true;
    }
    unsettled.drawn = false;
    graphics.replayLeaf(plan, context);
    if (unsettled.drawn) node.outDatedDrawing();
  } finally {
    leafTransform.valid = false;
    if (alpha !== 1) context.globalAlpha = inherited;
  }
  return true;
}

/**
 * Draws a leaf whose record is one picture, upright and scaled by positive factors, under the transform in fine
 * steps that upright pictures share (see `holdFine`): the pixels of its replay within 1/512 of a pixel, without a
 * transform of its own. Returns false, having drawn nothing, for a picture whose size is not known yet or a
 * box that is empty or turned inside out, which the replay draws as the browser does.
 */
function drawImageFine(
  context: Surface,
  scope: ChildDrawScope,
  alpha: number,
  command: Extract<DrawCommand, { fun: "drawImage" }>,
  m: Affine,
): boolean {
  const q = command.params;
  const image = q[0];
  let sx = 0;
  let sy = 0;
  let sw: number;
  let sh: number;
  let x: number;
  let y: number;
  let w: number;
  let h: number;
  if (q.length === 3) {
    // At its own size: a decoded image's natural one, which `drawImage` takes at three arguments.
    sw = (image as HTMLImageElement).naturalWidth ?? image.width;
    sh = (image as HTMLImageElement).naturalHeight ?? image.height;
    if (!(sw > 0 && sh > 0)) return false;
    x = q[1];
    y = q[2];
    w = sw;
    h = sh;
  } else {
    sx = q[1];
    sy = q[2];
    sw = q[3];
    sh = q[4];
    x = q[5];
    y = q[6];
    w = q[7];
    h = q[8];
    if (!(w > 0 && h > 0)) return false;
  }
  // The picture's box in the parent's units.
  const left = m.e + m.a * x;
  const top = m.f + m.d * y;
  drawInSteps(context, scope, alpha, image, sx, sy, sw, sh, left, top, left + m.a * w, top + m.d * h);
  return true;
}

/**
 * Draws a cached node among its container's children without saving the surface state: its picture goes
 * under the children's transform times the node's own, which is all it changes, and its alpha is set back.
 * Returns false when the node must be drawn by `draw`: a replaced `draw` or transform, or no picture yet
 * because an image of its subtree is still loading.
 */
export function drawCachedWithoutSave(
  node: LeafNode,
  context: Surface,
  scope: ChildDrawScope,
  classDraw: DrawFunction,
): boolean {
  if (!node._drawsAs(classDraw) || !(node.cache || node.canBeCached())) return false;
  if (!scope.hasMatrix) scope.captureMatrix(context);
  scope.product(node, composed);
  if (!finite(composed)) return true;
  if (!node.cache) {
    scope.fillView(context, view);
    if (!boundsReach(composed, node, view)) return true;
    node.createCache();
    // Making the picture drew the subtree, which used the shared transform and view for its own checks.
    scope.product(node, composed);
  }
  const cache = node.cache;
  if (cache) {
    scope.fillView(context, view);
    if (!pictureReaches(composed, cache, view)) return true;
  }
  // As for a leaf: the transform set from the product already formed, whose numbers are handed on as they are
  // kept, where numbers formed for a call left out of line each take an allocation.
  const alpha = node._alpha;
  const inherited = alpha === 1 ? 1 : context.globalAlpha;
  if (alpha !== 1) context.globalAlpha = inherited * alpha;
  context.setTransform(composed.a, composed.b, composed.c, composed.d, composed.e, composed.f);
  scope.transformDirty = true;
  scope.fineHeld = false;
  try {
    if (cache) drawPicture(context, node, cache, composed);
  } finally {
    if (alpha !== 1) context.globalAlpha = inherited;
  }
  return true;
}
