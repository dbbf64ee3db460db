/**
 * A stage's surface and its drawing: the canvas, its pixel ratio and background, and the pictures drawn on it,
 * the whole surface or only the regions that changed (`partialRedraw`), with the time bars and the focus-lost
 * overlay. `StageBase` (stage-base.ts) adds the loop and the registry.
 */
import { describe } from "../core/checks";
import { DisplayObjectContainer, Sprite } from "../display/container";
import type { DisplayObject } from "../display/display";
import { type Affine, type ChildDrawScope, redrawClip } from "../display/draw-scope";
import { isRealCanvas, type Surface, toRgb } from "../host/surface";
import { ChangedRegions } from "./redraw";

/** Drops the cached pictures of a subtree, keeping their surfaces for the next ones (the bounds stay valid). */
function dropCachedPictures(node: DisplayObject): void {
  const cache = node.cache;
  if (cache) {
    node._spareSurface = cache.surface;
    node.cache = undefined;
  }
  if (node instanceof DisplayObjectContainer) {
    const children = node.children;
    for (let i = 0; i < children.length; i++) dropCachedPictures(children[i]);
  }
}

/** The canvas's default fill and stroke style. */
const BLACK = "#000000";
/** Height of the time bars, in CSS pixels. */
const BARS_HEIGHT = 15;

/** Reused for the surface transform the stage is drawn under. */
const root: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** The part of a stage that draws: its canvas, pixel ratio, background and pictures. */
export class StageSurface extends Sprite {
  /** The class's bases for {@link initClass}, the one it extends first. */
  static override superClasses = [Sprite];

  _canvas!: HTMLCanvasElement;
  _context!: Surface;
  /** Displayed size; the game rewrites it when it refits the screen. */
  stageWidth = 0;
  /** Displayed height in CSS pixels, as `stageWidth`. */
  stageHeight = 0;
  _focusLostDrawn = false;
  /** Draws the time bars (model pass green, the rest red, a stage width per period) each frame. */
  ratio = false;
  /** The stages made by `createLayer`, which the pixel ratio reaches too. */
  _layers: StageSurface[] | undefined;

  /**
   * Set while the frame draws the stage from the plain ratio transform (scale `pixelRatio`, no translation) that
   * it set itself (see `applyTransform`).
   */
  private _drawnFromRatio = false;
  private _pixelRatio = 1;
  /** The displayed size last given to `resizeSurface`, in CSS pixels. */
  private _surfaceWidth: number | undefined;
  private _surfaceHeight: number | undefined;
  private _background: number | undefined;
  /** What changed since the last picture, while `partialRedraw` is on. */
  _changes: ChangedRegions | undefined;
  /** The colour text of `background`, made once when it is set rather than every frame. */
  private _backgroundFill = "";

  /**
   * Draws only what changed since the last picture, off by default (the whole surface every frame). While on, a
   * frame or in-between picture (see `smooth`) redraws the regions where nodes changed: where each one was and
   * where it is now, in whole device pixels, merged into a few rectangles, each cleared and drawn again under a
   * clip with only the nodes that meet it; past half the surface, or when the stage itself changes (its
   * transform, record, background, pixel ratio or size), the whole surface. A picture in which nothing changed
   * draws nothing at all. The surface shows, pixel for pixel, what drawing the whole surface would show.
   *
   * The engine sees every change it makes: a node's properties, its drawing record or a child's, cached pictures,
   * a text field's text and style, an image arriving, children added, removed or moved. A node with a `draw` or
   * `applyTransform` of its own may paint anywhere, so its changes redraw the whole surface, and it must call
   * `outDatedDrawing` whenever what it draws changes otherwise. A surface that is not a canvas (a
   * `TraceContext`) is always drawn whole.
   *
   * ```ts
   * const stage = new Stage("canvas_zorvik", 12);
   * stage.partialRedraw = true; // a still screen costs nothing, a moving ball its own part of the surface
   * ```
   */
  get partialRedraw(): boolean {
    return this._changes !== undefined;
  }
  set partialRedraw(value: boolean) {
    if (typeof value !== "boolean") {
      throw new Error(`Stage: partialRedraw must be true or false, not ${describe(value)}`);
    }
    if (value === this.partialRedraw) return;
    this._changes = value ? new ChangedRegions() : undefined;
  }

  /** Colour (0xRRGGBB) with which each frame is cleared; none clears to transparent. */
  get background(): number | undefined {
    return this._background;
  }
  set background(value: number | undefined | null) {
    if ((value ?? undefined) !== this._background) this._changes?.redrawWhole();
    this._background = value ?? undefined;
    this._backgroundFill = value == null ? "" : toRgb(value);
  }

  /**
   * Device pixels per CSS pixel of the surface's backing store (1 by default). Each frame draws the tree scaled
   * by it, so a backing store `pixelRatio` times the displayed size draws sharp on a high-density screen; every
   * position the stage reports, `stageWidth` and `stageHeight` stay in CSS pixels. A new value re-sizes the
   * backing store from the displayed size last given to `resizeSurface` (else from the surface's size as it
   * stands), drops the cached pictures below the stage, and reaches every layer.
   *
   * ```ts
   * stage.pixelRatio = Math.min(getHost().pixelRatio(), 3);
   * ```
   */
  get pixelRatio(): number {
    return this._pixelRatio;
  }
  set pixelRatio(value: number) {
    if (!(value > 0 && Number.isFinite(value))) {
      throw new RangeError(`Stage: the pixel ratio must be a positive number, not ${value}`);
    }
    if (value === this._pixelRatio) return;
    const canvas = this._canvas;
    const width = this._surfaceWidth ?? canvas.width / this._pixelRatio;
    const height = this._surfaceHeight ?? canvas.height / this._pixelRatio;
    this._pixelRatio = value;
    this.resizeSurface(width, height);
    dropCachedPictures(this);
    this._changes?.redrawAll();
    const layers = this._layers;
    if (layers) for (const layer of layers) layer.pixelRatio = value;
  }

  /**
   * Sets the surface's displayed size, in whole CSS pixels (fractions dropped), and its backing store to that
   * size times `pixelRatio`. `stageWidth` and `stageHeight` are the caller's to set.
   */
  resizeSurface(width: number, height: number): void {
    const w = Math.floor(width);
    const h = Math.floor(height);
    this._surfaceWidth = w;
    this._surfaceHeight = h;
    const canvas = this._canvas;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    canvas.width = Math.floor(w * this._pixelRatio);
    canvas.height = Math.floor(h * this._pixelRatio);
  }

  /**
   * Drawn from the ratio transform, the stage sets its own transform outright (the same transform as multiplying
   * it in), and its children take that as the transform they start from.
   */
  override applyTransform(context: Surface): void {
    if (!this._drawnFromRatio) {
      super.applyTransform(context);
      return;
    }
    context.globalAlpha *= this._alpha;
    this.transformSurface(context, true, this._pixelRatio);
  }

  override prepareChildScope(scope: ChildDrawScope): void {
    if (!this._drawnFromRatio || this.applyTransform !== StageSurface.prototype.applyTransform) return;
    scope.setMatrixOf(this, this._pixelRatio);
    const g = this.graphics;
    scope.knowFill(g.lastFill() ?? (this._background === undefined ? BLACK : this._backgroundFill));
    if (g.keepsStroke()) scope.knowStroke(BLACK, 1);
  }

  /**
   * Sets the surface's transform to the ratio scale, where drawing in CSS pixels begins: outright on a real
   * canvas; elsewhere (a tracing context, which keeps no transform to set back to) multiplied in, and not at all
   * at ratio 1, so that such a log shows the calls of the scene alone.
   */
  protected applyRatio(context: Surface, real: boolean): void {
    const r = this._pixelRatio;
    if (real) context.setTransform(r, 0, 0, r, 0, 0);
    else if (r !== 1) context.transform(r, 0, 0, r, 0, 0);
  }

  /**
   * Draws the picture: the whole surface, cleared (or filled with `background`) with the tree drawn from the
   * ratio transform; with `partialRedraw` on a canvas, only the regions that changed, or nothing.
   */
  protected paint(context: Surface, real: boolean): void {
    const changes = this._changes;
    if (!changes || !real) {
      // A picture drawn otherwise leaves a surface that the next picture of changes cannot know.
      changes?.redrawWhole();
      this._paintWhole(context, real);
      return;
    }
    const canvas = this._canvas;
    const width = canvas.width;
    const height = canvas.height;
    const r = this._pixelRatio;
    const m = this.ownTransform(root);
    m.a *= r;
    m.b *= r;
    m.c *= r;
    m.d *= r;
    m.e *= r;
    m.f *= r;
    try {
      const count = changes.plan(this, m, width, height, this.ratio ? Math.ceil(BARS_HEIGHT * r) + 2 : 0);
      if (count === 0) return;
      const clip = redrawClip;
      // Boxes left unmeasured (changes spread over the surface) cannot tell which subtrees to skip.
      clip.context = changes.measured ? context : undefined;
      if (count < 0) {
        clip.count = 1;
        clip.rects[0] = 0;
        clip.rects[1] = 0;
        clip.rects[2] = width;
        clip.rects[3] = height;
        this._paintWhole(context, real);
      } else {
        this.paintRegions(context, changes.rects, count);
      }
    } catch (failure) {
      changes.redrawWhole();
      throw failure;
    } finally {
      redrawClip.context = undefined;
    }
  }

  /** Sets the surface's state where every picture starts: opaque, and on a canvas the identity and black lines. */
  private startPicture(context: Surface, real: boolean): void {
    context.globalAlpha = 1;
    // On a real canvas the frame clears from the identity, then draws from the ratio transform, which the stage's
    // children then know without reading it back. The styles too start from the canvas's defaults (or the
    // background's fill), so that they are known.
    if (real) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.strokeStyle = BLACK;
      context.lineWidth = 1;
    }
  }

  /**
   * Clears the whole surface (or fills it with `background`) and draws the tree, from the ratio transform. A
   * check of a picture of changes draws onto another surface of the same size with it.
   */
  _paintWhole(context: Surface, real: boolean): void {
    this.startPicture(context, real);
    const canvas = this._canvas;
    if (this._background !== undefined) {
      context.fillStyle = this._backgroundFill;
      context.fillRect(0, 0, canvas.width, canvas.height);
    } else {
      if (real) context.fillStyle = BLACK;
      context.clearRect(0, 0, canvas.width, canvas.height);
    }
    const multiplied = !real && this._pixelRatio !== 1;
    if (multiplied) context.save();
    this.drawTree(context, real);
    if (multiplied) context.restore();
  }

  /**
   * Clears (or fills) each of the first `count` rectangles of `changes` and draws the tree clipped to it, one
   * rectangle at a time: a clip of one rectangle on whole pixels leaves every pixel inside it as drawing without
   * a clip paints it, where a clip of several lets the canvas rasterize antialiased edges differently.
   */
  private paintRegions(context: Surface, rects: Float64Array, count: number): void {
    const clip = redrawClip;
    const fill = this._background !== undefined;
    clip.count = 1;
    for (let k = 0; k < 4 * count; k += 4) {
      const x = rects[k];
      const y = rects[k + 1];
      const w = rects[k + 2] - x;
      const h = rects[k + 3] - y;
      clip.rects[0] = x;
      clip.rects[1] = y;
      clip.rects[2] = x + w;
      clip.rects[3] = y + h;
      this.startPicture(context, true);
      context.save();
      try {
        context.beginPath();
        context.rect(x, y, w, h);
        context.clip();
        context.beginPath();
        context.fillStyle = fill ? this._backgroundFill : BLACK;
        if (fill) context.fillRect(x, y, w, h);
        else context.clearRect(x, y, w, h);
        this.drawTree(context, true);
      } finally {
        context.restore();
      }
    }
  }

  /** Draws the stage from the ratio transform. */
  private drawTree(context: Surface, real: boolean): void {
    if (this._pixelRatio !== 1) this.applyRatio(context, real);
    this._drawnFromRatio = real;
    try {
      this.draw(context);
    } finally {
      this._drawnFromRatio = false;
    }
  }

  /** The time bars over the top-left corner: model time green, drawing time red, a stage width per period. */
  protected drawTimeBars(
    context: Surface,
    real: boolean,
    modelTime: number,
    drawingTime: number,
    period: number,
  ): void {
    const modelWidth = (modelTime * this.stageWidth) / period;
    context.save();
    this.applyRatio(context, real);
    context.fillStyle = "green";
    context.fillRect(0, 0, modelWidth, 15);
    context.fillStyle = "red";
    context.fillRect(modelWidth, 0, (drawingTime * this.stageWidth) / period, 15);
    context.restore();
  }

  /** Draws a white play arrow and "Click to resume" over the centre, once per stretch without window focus. */
  drawFocusLost(): void {
    if (this._focusLostDrawn) return;
    this._focusLostDrawn = true;
    this._changes?.redrawWhole();
    const context = this._context;
    context.save();
    this.applyRatio(context, isRealCanvas(context));
    context.fillStyle = "#ffffff";
    context.translate(this.stageWidth / 2, this.stageHeight / 2);
    context.beginPath();
    context.moveTo(50, 0);
    context.lineTo(-50, 60);
    context.lineTo(-50, -60);
    context.fill();
    context.font = "10pt Arial";
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillText("Click to resume", 0, 75);
    context.restore();
  }
}
