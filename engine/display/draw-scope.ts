/** The shared state of a container's children while they are drawn without saves of the surface state. */
import { type Affine, type CullView, readShadow } from "../drawing/cull";
import type { Graphics } from "../drawing/graphics";
import type { FillValue, ImageSource, Surface } from "../host/surface";

// The size of the last surface that a check of drawn geometry read, kept until another surface is drawn on or a
// node is drawn outside any children loop (a stage starting its frame), so that its canvas is not asked per node.
let sizedContext: Surface | undefined;
let sizedWidth = 0;
let sizedHeight = 0;

/** Makes the next check read the surface's size again (it may have been resized since). */
export function forgetSurfaceSize(): void {
  sizedContext = undefined;
}

export type { Affine };

/**
 * Upright pictures among a container's children (frames, and leaves whose record is one picture) are placed in
 * steps of at most 1/256 of the container's unit and of a device pixel (see `holdFine`), so that the places
 * handed to the surface are whole numbers.
 */
const FINE_STEPS = 256;

/**
 * Sets the surface to the transform a container's children start from, scaled down by the scope's `fineSteps`,
 * unless it holds that already: upright pictures drawn one after another share it, each placed by whole numbers
 * of steps instead of a transform of its own. (The browser takes whole numbers as they are, where every
 * fractional number handed to a call is boxed; and one transform for many pictures is less for the surface to
 * record and replay.) The steps are a power of two, at least 256 to the unit and to the device pixel, so that a
 * place on a whole pixel, or on a half or a quarter, stays exactly that, and any other moves by less than 1/512
 * of a pixel.
 */
function holdFine(scope: ChildDrawScope, context: Surface): void {
  if (scope.fineHeld) return;
  const scale = Math.max(Math.abs(scope.a), Math.abs(scope.d));
  let steps = FINE_STEPS;
  while (steps < FINE_STEPS * scale && steps < 2 ** 40) steps *= 2;
  const unit = 1 / steps;
  context.setTransform(scope.a * unit, 0, 0, scope.d * unit, scope.e, scope.f);
  scope.fineSteps = steps;
  scope.transformDirty = true;
  scope.fineHeld = true;
}

/**
 * Draws a source rectangle of `image` upright over the box from (`left`, `top`) to (`right`, `bottom`), in the
 * units of the transform a container's children start from, under the transform in fine steps (see `holdFine`),
 * the box's edges rounded to steps so that pictures laid edge to edge stay so; the surface's alpha is multiplied
 * by `alpha` for the drawing and set back after it.
 */
export function drawInSteps(
  context: Surface,
  scope: ChildDrawScope,
  alpha: number,
  image: ImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): void {
  const inherited = alpha === 1 ? 1 : context.globalAlpha;
  if (alpha !== 1) context.globalAlpha = inherited * alpha;
  holdFine(scope, context);
  const steps = scope.fineSteps;
  const stepX = Math.round(left * steps);
  const stepY = Math.round(top * steps);
  context.drawImage(
    image,
    sx,
    sy,
    sw,
    sh,
    stepX,
    stepY,
    Math.round(right * steps) - stepX,
    Math.round(bottom * steps) - stepY,
  );
  if (alpha !== 1) context.globalAlpha = inherited;
}

/** Whether every number of a transform is finite: a node under any other is not drawn, nor its subtree. */
export function finite(m: Affine): boolean {
  return (
    Number.isFinite(m.a) &&
    Number.isFinite(m.b) &&
    Number.isFinite(m.c) &&
    Number.isFinite(m.d) &&
    Number.isFinite(m.e) &&
    Number.isFinite(m.f)
  );
}

/** What the scope reads of a node: its own transform, its alpha and its drawing record. */
export interface ScopeNode {
  readonly _alpha: number;
  readonly graphics: Graphics;
  ownTransform(out: Affine): Affine;
}

/**
 * The children loop drawing a child now, for that child's own children loop and its transform: set by a
 * container around each child it draws inside a save (see `drawChildren` in container.ts).
 */
export const handoff: { scope?: ChildDrawScope; child?: ScopeNode; context?: Surface } = {};

/** Reused for the node's own transform while a product with it is formed. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * What a container's children share while they are drawn on a real canvas: the surface transform they all start
 * from, and the styles they inherit (fill, stroke, text), kept here when a child drawn without a save of the
 * surface state has changed them. Children that clip or shade, containers and nodes with a drawing of their own
 * are drawn inside a save as usual; before each of them, and before a leaf that uses an inherited style, the
 * inherited styles are put back.
 */
export class ChildDrawScope {
  hasMatrix = false;
  /** Set while the surface holds a child's transform rather than the one the children start from. */
  transformDirty = false;
  /**
   * Set while the surface holds the transform the children start from scaled down by `fineSteps`, which upright
   * pictures share (see `holdFine`); every other setting of the transform clears it.
   */
  fineHeld = false;
  fineSteps = 1;
  /**
   * Whether `fill`, or `stroke` and `lineWidth`, hold the styles the children start from (told by the container
   * above, or read once), so that noting them before a child changes them reads nothing back.
   */
  fillKnown = false;
  strokeKnown = false;
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;
  fillDirty = false;
  fill: FillValue = "#000000";
  strokeDirty = false;
  stroke: FillValue = "#000000";
  lineWidth = 1;
  textDirty = false;
  /** Whether the three below are the text styles on the surface now, as a child or `cleanText` set them. */
  textNow = false;
  textAlignNow: CanvasTextAlign = "start";
  textBaselineNow: CanvasTextBaseline = "alphabetic";
  fontNow = "";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  font = "";
  /** How far the shadow the children start from reaches, in device pixels, once known from the records above. */
  shadowKnown = false;
  shadow = 0;

  reset(): void {
    this.shadowKnown = false;
    this.hasMatrix = false;
    this.transformDirty = false;
    this.fineHeld = false;
    this.fillKnown = false;
    this.strokeKnown = false;
    this.fillDirty = false;
    this.strokeDirty = false;
    this.textDirty = false;
    this.textNow = false;
  }

  /** Notes the fill style as inherited before a child drawn without a save changes it. */
  keepFill(context: Surface): void {
    if (this.fillDirty) return;
    if (!this.fillKnown) this.fill = context.fillStyle;
    this.fillKnown = true;
    this.fillDirty = true;
  }

  /** Notes the stroke style and line width as inherited before a child changes them. */
  keepStroke(context: Surface): void {
    if (this.strokeDirty) return;
    if (!this.strokeKnown) {
      this.stroke = context.strokeStyle;
      this.lineWidth = context.lineWidth;
    }
    this.strokeKnown = true;
    this.strokeDirty = true;
  }

  /** Tells the scope the fill its children start from. */
  knowFill(fill: FillValue): void {
    this.fill = fill;
    this.fillKnown = true;
  }

  /** Tells the scope the stroke style and line width its children start from. */
  knowStroke(stroke: FillValue, lineWidth: number): void {
    this.stroke = stroke;
    this.lineWidth = lineWidth;
    this.strokeKnown = true;
  }

  /**
   * Starts the scope of a container that `outer`'s children loop draws (inside a save, after putting its own
   * inherited styles back): the children start from the outer transform times the container's own, and from
   * the outer styles, less those that the container's own record sets.
   */
  inherit(outer: ChildDrawScope, node: ScopeNode): void {
    if (outer.hasMatrix) {
      outer.product(node, this);
      this.hasMatrix = true;
    }
    const g = node.graphics;
    if (outer.shadowKnown) {
      this.shadow = Math.max(outer.shadow, g.shadowReach());
      this.shadowKnown = true;
    }
    const fill = g.lastFill();
    if (fill !== undefined) this.knowFill(fill);
    else if (outer.fillKnown) this.knowFill(outer.fill);
    if (outer.strokeKnown && g.keepsStroke()) {
      this.stroke = outer.stroke;
      this.lineWidth = outer.lineWidth;
      this.strokeKnown = true;
    }
  }

  /** Notes the text alignment, baseline and font as inherited before a child changes them. */
  keepText(context: Surface): void {
    if (this.textDirty) return;
    this.textAlign = context.textAlign;
    this.textBaseline = context.textBaseline;
    this.font = context.font;
    this.textDirty = true;
  }

  /**
   * Applies a child's own transform and alpha, as `applyTransform` does, and returns the alpha it found (for
   * `restoreTransform`). An opaque child leaves the alpha alone. The surface's transform is set outright to the
   * starting transform times the child's own, which the next child replaces in turn; it is set back only before
   * something that starts from it (`clean`).
   */
  applyChildTransform(context: Surface, child: ScopeNode): number {
    const alpha = child._alpha;
    const inherited = alpha === 1 ? 1 : context.globalAlpha;
    if (alpha !== 1) context.globalAlpha = inherited * alpha;
    this.setProduct(context, child);
    this.transformDirty = true;
    this.fineHeld = false;
    return inherited;
  }

  /** Sets the surface's transform to the starting transform times the node's own. */
  setProduct(context: Surface, node: ScopeNode): void {
    const m = node.ownTransform(own);
    // The products as the surface forms them when a transform is multiplied in, so both give the same numbers.
    context.setTransform(
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.e + this.c * m.f + this.e,
      this.b * m.e + this.d * m.f + this.f,
    );
  }

  /** Writes the starting transform times the node's own into `out`, as `setProduct` forms it. */
  product(node: ScopeNode, out: Affine): void {
    const m = node.ownTransform(own);
    out.a = this.a * m.a + this.c * m.b;
    out.b = this.b * m.a + this.d * m.b;
    out.c = this.a * m.c + this.c * m.d;
    out.d = this.b * m.c + this.d * m.d;
    out.e = this.a * m.e + this.c * m.f + this.e;
    out.f = this.b * m.e + this.d * m.f + this.f;
  }

  /** After a child with its own alpha, sets the alpha back. */
  restoreTransform(context: Surface, alpha: number, inherited: number): void {
    if (alpha !== 1) context.globalAlpha = inherited;
  }

  /** Sets back the transform the children start from, where a child left its own. */
  cleanTransform(context: Surface): void {
    if (!this.transformDirty) return;
    context.setTransform(this.a, this.b, this.c, this.d, this.e, this.f);
    this.transformDirty = false;
    this.fineHeld = false;
  }

  /**
   * Sets the transform the children start from to a node's own after a uniform scale by `ratio`, when the
   * surface was set to exactly that (`transformSurface` outright).
   */
  setMatrixOf(node: ScopeNode, ratio = 1): void {
    const m = node.ownTransform(own);
    // Grouped as transformSurface groups them, so the two give the very same numbers.
    this.a = ratio * m.a;
    this.b = ratio * m.b;
    this.c = ratio * m.c;
    this.d = ratio * m.d;
    this.e = ratio * m.e;
    this.f = ratio * m.f;
    this.hasMatrix = true;
    this.shadow = node.graphics.shadowReach();
    this.shadowKnown = true;
  }

  /**
   * Fills `view` with what a child drawn in this scope is checked against: the surface's size, the line width
   * the child inherits (NaN when the scope has not learnt it) and the shadow's reach (known, or read back).
   */
  fillView(context: Surface, view: CullView): void {
    if (sizedContext !== context) {
      const canvas = (context as unknown as CanvasRenderingContext2D).canvas;
      sizedWidth = canvas ? canvas.width : Number.POSITIVE_INFINITY;
      sizedHeight = canvas ? canvas.height : Number.POSITIVE_INFINITY;
      sizedContext = context;
    }
    view.width = sizedWidth;
    view.height = sizedHeight;
    view.lineWidth = this.strokeKnown ? this.lineWidth : Number.NaN;
    if (this.shadowKnown) view.shadow = this.shadow;
    else readShadow(context, view);
  }

  /** Reads the transform the children start from, once per drawing of the container. */
  captureMatrix(context: Surface): void {
    const m = (context as unknown as CanvasRenderingContext2D).getTransform();
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.e = m.e;
    this.f = m.f;
    this.hasMatrix = true;
  }

  /** Puts the starting transform and every inherited style back where a child drawn without a save changed them. */
  clean(context: Surface): void {
    this.cleanTransform(context);
    this.cleanStyles(context);
    this.cleanText(context);
  }

  /** Puts the inherited text alignment, baseline and font back where a child changed them. */
  cleanText(context: Surface): void {
    if (!this.textDirty) return;
    this.textNow = false;
    this.setText(context, this.textAlign, this.textBaseline, this.font);
    this.textDirty = false;
  }

  /** Sets a child's text alignment, baseline and font, each only where the surface has another one now. */
  setText(context: Surface, align: CanvasTextAlign, baseline: CanvasTextBaseline, font: string): void {
    const now = this.textNow;
    if (!now || align !== this.textAlignNow) context.textAlign = align;
    if (!now || baseline !== this.textBaselineNow) context.textBaseline = baseline;
    if (!now || font !== this.fontNow) context.font = font;
    this.textAlignNow = align;
    this.textBaselineNow = baseline;
    this.fontNow = font;
    this.textNow = true;
  }

  /**
   * Takes over what the children of a container drawn without a save (in `inner`, which started from this
   * scope's styles) changed on the surface, so that this scope puts it back when it must.
   */
  absorb(inner: ChildDrawScope): void {
    this.transformDirty = true;
    this.fineHeld = false;
    if (inner.fillDirty) {
      if (!this.fillKnown) this.knowFill(inner.fill);
      this.fillDirty = true;
    }
    if (inner.strokeDirty) {
      if (!this.strokeKnown) this.knowStroke(inner.stroke, inner.lineWidth);
      this.strokeDirty = true;
    }
    if (inner.textDirty) this.textNow = false;
    if (inner.textDirty && !this.textDirty) {
      this.textAlign = inner.textAlign;
      this.textBaseline = inner.textBaseline;
      this.font = inner.font;
      this.textDirty = true;
    }
  }

  /** Puts the inherited fill and stroke styles back where a child changed them. */
  cleanStyles(context: Surface): void {
    if (this.fillDirty) {
      context.fillStyle = this.fill;
      this.fillDirty = false;
    }
    if (this.strokeDirty) {
      context.strokeStyle = this.stroke;
      context.lineWidth = this.lineWidth;
      this.strokeDirty = false;
    }
  }
}

/** A node as the changed-regions clip sees it: the box its subtree covered in the last picture, device pixels. */
export interface BoxedNode {
  _subtreeX0: number;
  _subtreeY0: number;
  _subtreeX1: number;
  _subtreeY1: number;
}

/** The most rectangles that one picture of changed regions redraws. */
export const MAX_REDRAW_RECTS = 16;

/**
 * The rectangles, in whole device pixels, that the picture being drawn on `context` is clipped to, when a stage
 * redraws only what changed (or the whole surface as one rectangle): a children loop drawing on that surface
 * skips every child whose subtree meets none of them. `context` is unset outside such a picture, and while a
 * cached picture is made, so that drawing on any other surface is never culled by it.
 */
export const redrawClip: { context: Surface | undefined; count: number; rects: Float64Array } = {
  context: undefined,
  count: 0,
  rects: new Float64Array(4 * MAX_REDRAW_RECTS),
};

/** Whether a node's subtree, as last drawn, meets a rectangle of `redrawClip`. */
export function meetsRedrawClip(node: BoxedNode): boolean {
  const r = redrawClip.rects;
  const x0 = node._subtreeX0;
  const y0 = node._subtreeY0;
  const x1 = node._subtreeX1;
  const y1 = node._subtreeY1;
  for (let i = 0, k = 0; i < redrawClip.count; i++, k += 4) {
    if (x0 < r[k + 2] && x1 > r[k] && y0 < r[k + 3] && y1 > r[k + 1]) return true;
  }
  return false;
}
