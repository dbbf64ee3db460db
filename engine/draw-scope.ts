/** The shared state of a container's children while they are drawn without saves of the surface state. */
import type { DisplayObject } from "./display";
import type { FillValue, Surface } from "./surface";

/**
 * What a container's children share while they are drawn on a real canvas: the surface transform they all start
 * from, and the styles they inherit (fill, stroke, text), kept here when a child drawn without a save of the
 * surface state has changed them. Children that clip or shade, containers and nodes with a drawing of their own
 * are drawn inside a save as usual; before each of them, and before a leaf that uses an inherited style, the
 * inherited styles are put back.
 */
export class ChildDrawScope {
  hasMatrix = false;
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
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  font = "";

  reset(): void {
    this.hasMatrix = false;
    this.fillDirty = false;
    this.strokeDirty = false;
    this.textDirty = false;
  }

  /** Notes the fill style as inherited before a child drawn without a save changes it. */
  keepFill(context: Surface): void {
    if (this.fillDirty) return;
    this.fill = context.fillStyle;
    this.fillDirty = true;
  }

  /** Notes the stroke style and line width as inherited before a child changes them. */
  keepStroke(context: Surface): void {
    if (this.strokeDirty) return;
    this.stroke = context.strokeStyle;
    this.lineWidth = context.lineWidth;
    this.strokeDirty = true;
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
   * `restoreTransform`). An opaque child leaves the alpha alone.
   */
  applyChildTransform(context: Surface, child: DisplayObject): number {
    const alpha = child._alpha;
    const inherited = alpha === 1 ? 1 : context.globalAlpha;
    if (alpha !== 1) context.globalAlpha = inherited * alpha;
    child.transformSurface(context, false);
    return inherited;
  }

  /** Sets back the transform the children start from and, after a child with its own alpha, the alpha. */
  restoreTransform(context: Surface, alpha: number, inherited: number): void {
    context.setTransform(this.a, this.b, this.c, this.d, this.e, this.f);
    if (alpha !== 1) context.globalAlpha = inherited;
  }

  /**
   * Sets the transform the children start from to a node's own after a uniform scale by `ratio`, when the
   * surface was set to exactly that (`transformSurface` outright).
   */
  setMatrixOf(node: DisplayObject, ratio = 1): void {
    const c = node._cos;
    const s = node._sin;
    // Grouped as transformSurface groups them, so the two give the very same numbers.
    this.a = ratio * (c * node._scaleX);
    this.b = ratio * (s * node._scaleX);
    this.c = ratio * (-s * node._scaleY);
    this.d = ratio * (c * node._scaleY);
    this.e = ratio * node._x;
    this.f = ratio * node._y;
    this.hasMatrix = true;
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

  /** Puts every inherited style back on the surface where a child drawn without a save changed it. */
  clean(context: Surface): void {
    this.cleanStyles(context);
    if (this.textDirty) {
      context.textAlign = this.textAlign;
      context.textBaseline = this.textBaseline;
      context.font = this.font;
      this.textDirty = false;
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
