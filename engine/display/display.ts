/**
 * The display tree's node: a position, rotation, scale, alpha and its own drawing record, bounds dropped up the
 * tree on every change, the drawing of a node and its cached picture, and the per-frame "enterframe" pass on a
 * node. The containers that hold children build on it in container.ts.
 */
import { EventDispatcher, type ListenerOf, Matrix, type Point, removeAt, trace } from "../core/core";
import { type CullView, MAX_REACH, readShadow } from "../drawing/cull";
import { Graphics } from "../drawing/graphics";
import { unsettled } from "../drawing/resample";
import { isRealCanvas, type Surface } from "../host/surface";
import { type Affine, type ChildDrawScope, finite, forgetSurfaceSize, handoff } from "./draw-scope";
import { Extrems } from "./extrems";
import { drawCachedWithoutSave, drawLeafWithoutSave } from "./leaf-draw";
import type { MaskLike } from "./mask-like";
import { type ChangeSink, classNameOf, type TweenLike } from "./node-types";
import { boundsReach, type CachedPicture, drawPicture, makePicture, pictureReaches } from "./picture";
import { subtreeShows } from "./subtree-ink";

export { type ChangeSink, classNameOf, Extrems, type TweenLike };

/** Reused for the node transforms that display code forms on its hot paths. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Reused for the surface transform under which a node would be drawn, to decide whether it is drawn at all. */
const composed: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Reused for what each node is checked against before it is drawn (see `Graphics.reaches`). */
const view: CullView = { width: 0, height: 0, lineWidth: 0, shadow: 0 };

/**
 * The container holding a node, as this module knows it: container.ts, which builds on this module, adds to this
 * interface to make it a `DisplayObjectContainer`, so that `node.parent` and `node.stage` are containers.
 */
export interface NodeParent extends DisplayObject {}

/**
 * The stage as far as a node knows it: the type of `node.stage`, a `Stage` at run time.
 *
 * @group Advanced
 */
export interface StageLike extends NodeParent {
  /** Set while the stage draws only what changed (see `outDatedDrawing`). */
  _changes?: ChangeSink;
  /** Frames per second of the stage's loop: a tween's step is one period of it. */
  frameRate: number;
  /** Device pixels per CSS pixel of the stage's surface; cached pictures below it are made at this density. */
  readonly pixelRatio?: number;
}

/**
 * A node of the display tree: a position, rotation, scale and alpha relative to its parent, a drawing record
 * (`graphics`) replayed at each frame, and an optional cached picture. Nodes draw only once some container on a
 * stage holds them; `Shape` is the plain leaf and `Sprite` the plain container.
 *
 * ```ts
 * const flag = new Shape();
 * flag.graphics.lineStyle(0, 0).beginFill(0xff3300).rect(0, 0, 30, 20).endFill();
 * flag.x = 100;
 * flag.rotation = 15; // degrees, about the node's origin
 * flag.alpha = 0.8;
 * flag.cached = true; // drawn from a picture, made again when its bounds change
 * stage.addChild(flag);
 * flag.addEventListener("enterframe", () => {
 *   flag.x += 1;
 * });
 * ```
 */
export class DisplayObject extends EventDispatcher {
  /** The name that dumps show for the class; each subclass sets its own. */
  static readonly className: string = "DisplayObject";
  /** The class's bases for {@link initClass}, the one it extends first. */
  static superClasses = [EventDispatcher];

  /** How many nodes are `interactive`, program-wide: with none, a stage's dispatch tests no node. */
  static _interactiveNodes = 0;

  _cos = 1;
  _sin = 0;
  _tweens: TweenLike[] = [];
  /**
   * Read only while the node is in a stage's area list (a {@link DraggableSprite}): a disabled one takes no area
   * events. Drawing and `interactive` ignore it.
   */
  enabled = true;
  _interactive = false;
  /**
   * With `interactive`, hits only where the node draws a pixel, rather than anywhere in its bounds (each test
   * draws the node once onto a one-pixel surface). A node drawing a picture from another origin that the page may
   * not read hits anywhere in its bounds.
   */
  exactHit = false;
  /** The node's drawing record, in its own coordinates; drawn before its children. */
  graphics: Graphics = new Graphics(this);
  _cached = false;
  /** The container holding the node; null while it has none. */
  parent: NodeParent | null = null;
  /** The stage the node's tree is on, set and cleared as the tree joins and leaves it (a leaf keeps it). */
  stage: StageLike | null = null;
  _visible = true;
  _alpha = 1;
  _x = 0;
  _y = 0;
  _rotation = 0;
  _scaleX = 1;
  _scaleY = 1;
  _width: number | undefined;
  _height: number | undefined;
  _extrems: Extrems | undefined;
  /** The current cached picture, if `cached` has made one and nothing has dropped it since. */
  cache: CachedPicture | undefined;
  /** The surface of the last dropped picture, kept for the next one. */
  _spareSurface: HTMLCanvasElement | undefined;
  _mask: MaskLike | undefined;
  /** For a container: whether its measure of what its subtree paints still holds (see subtree-ink.ts). */
  _inkHolds = false;
  /**
   * What changed since the last picture of a stage that draws only what changed: 1 the node's own drawing or
   * transform, 2 a node below it (see `outDatedDrawing`).
   */
  _redraw = 0;
  // The boxes, in whole device pixels of the stage's surface, that the node's own drawing and its whole subtree
  // covered in that stage's last picture; empty while x0 > x1.
  _drawnX0 = Number.POSITIVE_INFINITY;
  _drawnY0 = Number.POSITIVE_INFINITY;
  _drawnX1 = Number.NEGATIVE_INFINITY;
  _drawnY1 = Number.NEGATIVE_INFINITY;
  _subtreeX0 = Number.POSITIVE_INFINITY;
  _subtreeY0 = Number.POSITIVE_INFINITY;
  _subtreeX1 = Number.NEGATIVE_INFINITY;
  _subtreeY1 = Number.NEGATIVE_INFINITY;
  /** Whether the node's own drawing paints, under a clip of whole pixels, what it paints without one. */
  _clipSafe = true;

  /**
   * Whether the node receives pointer events of its own ("mousedown", "mouseup", "mouseclick", "mousemove",
   * "mouseover", "mouseout", "touchstart", "touchmove", "touchend") when it is the topmost interactive node under
   * the pointer, tested against its bounds through its whole transform chain. The record then goes up its
   * parents, then to the stage, unless a listener sets `cancelBubble`. Off by default.
   *
   * ```ts
   * button.interactive = true;
   * button.addEventListener("mouseclick", (e) => {
   *   e.cancelBubble = true; // the stage's own listeners do not see this click
   * });
   * ```
   */
  get interactive(): boolean {
    return this._interactive;
  }
  set interactive(value: boolean) {
    if (value === this._interactive) return;
    this._interactive = value;
    DisplayObject._interactiveNodes += value ? 1 : -1;
  }

  /** Horizontal position of the node's origin in its parent's coordinates (CSS pixels under an unscaled stage). */
  get x(): number {
    return this._x;
  }
  set x(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._x) this.outDatedDrawing();
    this._x = value;
  }

  /** Vertical position of the node's origin in its parent's coordinates, downward. */
  get y(): number {
    return this._y;
  }
  set y(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._y) this.outDatedDrawing();
    this._y = value;
  }

  /** Rotation in degrees; its sine and cosine are computed here, not when drawing. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._rotation) this.outDatedDrawing();
    this._rotation = value;
    const a = (value * Math.PI) / 180;
    this._sin = Math.sin(a);
    this._cos = Math.cos(a);
  }

  /** Never 0: a scale of 0 is stored as 0.01. */
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._scaleX) this.outDatedDrawing();
    this._scaleX = value === 0 ? 0.01 : value;
  }

  /** Vertical scale factor; never 0, as `scaleX`. */
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._scaleY) this.outDatedDrawing();
    this._scaleY = value === 0 ? 0.01 : value;
  }

  /** Write-only: sets both scale factors. */
  set scale(value: number) {
    this.scaleX = value;
    this.scaleY = value;
  }

  /** Opacity from 0 to 1, multiplied into its parents'; at 0 or below the subtree is not drawn. */
  get alpha(): number {
    return this._alpha;
  }
  set alpha(value: number) {
    this.parent?.outDatedSize();
    if (value !== this._alpha) this.outDatedDrawing();
    this._alpha = value;
  }

  /** A hidden node is neither drawn nor given "enterframe", nor is its subtree. */
  get visible(): boolean {
    return this._visible;
  }
  set visible(value: boolean) {
    this.parent?.outDatedSize();
    if (value !== this._visible) this.outDatedDrawing();
    this._visible = value;
  }

  /**
   * Draws the node and its subtree from an off-screen picture, made at the next drawing and again after its
   * bounds change (see `createCache`). Not made while an image of the subtree is still loading. On a canvas, a
   * large picture (65 536 pixels or more) drawn unrotated at the same scale twice in a row is made again at that
   * scale and placed on whole pixels, so that each frame copies it instead of resampling it.
   */
  get cached(): boolean {
    return this._cached;
  }
  set cached(value: boolean) {
    if (value !== this._cached) this.outDatedDrawing();
    this._cached = value;
  }

  /** Read-only: the width of the node's bounds in its own units (before its scale), computed when first read. */
  get width(): number {
    if (!this._width) this.recalculateSize();
    return this._width as number;
  }

  /** Read-only: the height of the node's bounds in its own units (before its scale). */
  get height(): number {
    if (!this._height) this.recalculateSize();
    return this._height as number;
  }

  /** Drops the cached size, bounds and picture of this node and of every container above it. */
  outDatedSize(): void {
    for (let node: DisplayObject | null = this; node; node = node.parent) {
      node._inkHolds = false;
      node._width = undefined;
      node._height = undefined;
      node._extrems = undefined;
      if (node.cache) {
        node._spareSurface = node.cache.surface;
        node.cache = undefined;
        node.outDatedDrawing();
      }
    }
  }

  /**
   * Tells the node's stage that what the node draws has changed, when the stage draws only what changed
   * (`partialRedraw`): its next picture redraws where the node and its subtree were and where they are now. The
   * engine calls it for every change it makes or sees (a property, the drawing record, a cached picture, a text
   * field's text or style, a child added or removed). A node with a `draw` or `applyTransform` of its own calls
   * it whenever what it draws changes otherwise; since the engine cannot know what such a node covers, each
   * call redraws the whole surface. Does nothing on a stage that redraws the whole surface every frame.
   *
   * ```ts
   * // In a node class with a `draw` of its own, when what it draws changes:
   * this.turns++;
   * this.outDatedDrawing();
   * ```
   */
  outDatedDrawing(): void {
    if (this.stage?._changes === undefined) return;
    this._redraw |= 1;
    // Above a node already marked, every container is marked: the walk that clears the marks goes down to them.
    for (let node = this.parent; node && (node._redraw & 2) === 0; node = node.parent) node._redraw |= 2;
  }

  /** The bounds of the node's own drawing (unset bounds count as 0), built anew at each call. */
  extrems(): Extrems {
    const g = this.graphics;
    return new Extrems(g._minX ?? 0, g._minY ?? 0, g._maxX ?? 0, g._maxY ?? 0);
  }

  /** Whether a point, in the coordinates of the tree's root placement, lies inside the bounds (edges included). */
  contains(p: Point): boolean {
    const q = this.reversedTransformMatrix().applyTo(p);
    const e = this.extrems();
    const inside = q.x >= e.minX && q.x <= e.maxX && q.y >= e.minY && q.y <= e.maxY;
    return inside && this._mask?._holds(p) !== false;
  }

  /** Whether a picture can be made now: no image of the node's record (or, for a container, of its subtree) is still loading. */
  canBeCached(): boolean {
    return this.graphics.cachable;
  }

  /** Recomputes `width` and `height` from the bounds. */
  recalculateSize(): void {
    this._width = this.graphics.width;
    this._height = this.graphics.height;
  }

  /** The frame pass on this node: "enterframe" while it is visible, on a stage and listened to. */
  doEnterFrame(): void {
    if (this._visible && this.stage && this._frameListeners > 0) this.dispatchEvent("enterframe");
  }

  /**
   * How many "enterframe" listeners this node and the nodes below it hold, kept up the tree as listeners and
   * children come and go, so that the frame pass skips subtrees that listen to nothing. The pass decides when it
   * reaches a node, after every listener before it has run, so it visits exactly what a full walk would call.
   */
  _frameListeners = 0;

  override addEventListener<K extends string>(eventType: K, listener: ListenerOf<this, K>): void {
    super.addEventListener(eventType, listener);
    if (eventType === "enterframe") this.countFrameListeners(1);
  }

  override removeEventListener<K extends string>(eventType: K, listener: ListenerOf<this, K>): void {
    const list = this._eventListeners.get(eventType);
    const before = list ? list.length : 0;
    super.removeEventListener(eventType, listener);
    if (eventType === "enterframe" && list && list.length < before) this.countFrameListeners(-1);
  }

  /** Adds `delta` to the listener count of this node and of every container above it. */
  countFrameListeners(delta: number): void {
    for (let node: DisplayObject | null = this; node; node = node.parent) node._frameListeners += delta;
  }

  /** Multiplies the surface's alpha by the node's, and its transform by translate · rotate · scale. */
  applyTransform(context: Surface): void {
    // Drawn by a children loop that knows the surface's transform, the product is set outright instead.
    const scope = handoff.child === this && handoff.context === context ? handoff.scope : undefined;
    if (scope?.hasMatrix && !scope.transformDirty) {
      if (this._alpha !== 1) context.globalAlpha *= this._alpha;
      scope.setProduct(context, this);
      return;
    }
    context.globalAlpha *= this._alpha;
    this.transformSurface(context, false);
  }

  /**
   * Multiplies the surface's transform by the node's own (translate · rotate · scale), or with `outright` sets
   * it to the node's own after a uniform scale by `ratio`.
   */
  transformSurface(context: Surface, outright: boolean, ratio = 1): void {
    const m = this.ownTransform(own);
    if (!outright) context.transform(m.a, m.b, m.c, m.d, m.e, m.f);
    else if (ratio === 1) context.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    else context.setTransform(ratio * m.a, ratio * m.b, ratio * m.c, ratio * m.d, ratio * m.e, ratio * m.f);
  }

  /**
   * Writes the node's own transform (translate · rotate · scale) into `out` and returns it: the one place where
   * it is formed, so that every fast path multiplies the very same numbers.
   */
  ownTransform(out: Affine): Affine {
    const c = this._cos;
    const s = this._sin;
    out.a = c * this._scaleX;
    out.b = s * this._scaleX;
    out.c = -s * this._scaleY;
    out.d = c * this._scaleY;
    out.e = this._x;
    out.f = this._y;
    return out;
  }

  /**
   * Draws the node and its subtree onto a surface holding its parent's transform; the stage calls it each frame.
   * The surface's state is put back afterwards, also when drawing fails.
   */
  draw(context: Surface): void {
    if (!this._visible || this._alpha <= 0) return;
    // Under a transform that is not finite nothing can be drawn where it belongs: the subtree is left out.
    if (!finite(this.ownTransform(own))) return;
    let drawRecord = true;
    // Drawn by a children loop that knows the surface's transform, what lies off the surface is not sent to it.
    const scope = handoff.child === this && handoff.context === context ? handoff.scope : undefined;
    if (!scope) forgetSurfaceSize();
    else if (
      scope.hasMatrix &&
      !scope.transformDirty &&
      this.applyTransform === DisplayObject.prototype.applyTransform
    ) {
      scope.product(this, composed);
      if (!finite(composed)) return;
      if (!subtreeShows(this, composed, context, scope)) return; // a container whose subtree lies off the surface
      if (this.cached) {
        if (this.cache) {
          scope.fillView(context, view);
          if (!pictureReaches(composed, this.cache, view)) return;
        } else if (this.canBeCached()) {
          scope.fillView(context, view);
          if (!boundsReach(composed, this, view)) return;
        }
      } else if (this.graphics._functions.length > 0) {
        scope.fillView(context, view);
        if (!this.graphics.reaches(composed, view)) {
          // What a record clips to lies off the surface too; otherwise the children are still drawn.
          if (this.graphics.clipped || !this.hasChildrenToDraw()) return;
          drawRecord = false;
        }
      }
    }
    context.save();
    // The restore also runs when drawing fails, so a failed frame leaves the surface's state as it found it.
    try {
      this.applyTransform(context);
      this._mask?._clip(context);
      if (this.cached && (this.cache || this.canBeCached())) {
        if (!this.cache) this.createCache();
        const cache = this.cache;
        if (cache) drawPicture(context, this, cache);
        return;
      }
      this.cache = undefined;
      this._spareSurface = undefined;
      // A node drawn on its own (a stage) whose record may span far beyond any screen (its units times its scale
      // past a sixteenth of `MAX_REACH`) reads the transform back to decide the same.
      if (
        !scope &&
        this.graphics._functions.length > 0 &&
        isRealCanvas(context) &&
        this.graphics.inkSpan() * Math.max(Math.abs(this._scaleX), Math.abs(this._scaleY)) > MAX_REACH / 16
      ) {
        const real = context as unknown as CanvasRenderingContext2D;
        const m = real.getTransform?.();
        view.width = real.canvas ? real.canvas.width : Number.POSITIVE_INFINITY;
        view.height = real.canvas ? real.canvas.height : Number.POSITIVE_INFINITY;
        view.lineWidth = context.lineWidth;
        readShadow(context, view);
        if (m && !this.graphics.reaches(m, view)) {
          if (this.graphics.clipped || !this.hasChildrenToDraw()) return;
          drawRecord = false;
        }
      }
      unsettled.drawn = false;
      if (drawRecord) this.graphics.draw(context, !this.hasChildrenToDraw());
      else this.graphics.drawStyles(context);
      if (unsettled.drawn) this.outDatedDrawing();
      this.drawChildren(context);
    } finally {
      context.restore();
    }
  }

  /** Draws what lies under the node's own record; containers draw their children. */
  drawChildren(_context: Surface): void {}

  /**
   * Whether the node is drawn by `classDraw`, the `draw` that its class's fast path stands in for, and
   * transformed as any node is: the one test of the fast paths for a `draw` or `applyTransform` that a subclass
   * or a program has replaced, which is then run as it is.
   */
  _drawsAs(classDraw: DisplayObject["draw"]): boolean {
    return this.draw === classDraw && this.applyTransform === DisplayObject.prototype.applyTransform;
  }

  /**
   * Draws a leaf among its container's children without saving the surface state, when its record allows it:
   * the transform and alpha are set back afterwards, and the styles it sets are noted in `scope`. Returns false
   * when the node must be drawn by `draw` instead.
   */
  drawWithoutSave(context: Surface, scope: ChildDrawScope): boolean {
    return drawLeafWithoutSave(this, context, scope, DisplayObject.prototype.draw);
  }

  /**
   * Draws a cached node among its container's children without saving the surface state (see
   * `drawCachedWithoutSave` in leaf-draw.ts). Returns false when the node must be drawn by `draw`.
   */
  protected drawCachedWithoutSave(context: Surface, scope: ChildDrawScope): boolean {
    return drawCachedWithoutSave(this, context, scope, DisplayObject.prototype.draw);
  }

  /** Whether anything is drawn after the node's own record (a container's children). */
  hasChildrenToDraw(): boolean {
    return false;
  }

  /**
   * Makes the cached picture: an off-screen surface the size of the bounds times `ratio` pixels per unit, by
   * default the stage's pixel ratio (so it stays sharp on a high-density surface), shifted so the bounds' corner
   * lands on its corner. A large picture is made again at the scale it is drawn at (see `cached`). A node without
   * pixels (zero width or height), or whose bounds are not finite or wider than a canvas can be
   * (`MAX_PICTURE_SIDE`), gets no picture and draws nothing while cached.
   */
  createCache(ratio: number = this.stage?.pixelRatio ?? 1): void {
    makePicture(this, ratio);
  }

  /** The node's own transform T(x, y) · R(rotation) · S(scaleX, scaleY). */
  ownMatrix(): Matrix {
    const m = new Matrix();
    m.scale(this._scaleX, this._scaleY);
    m.rotate(this._rotation);
    m.translate(this._x, this._y);
    return m;
  }

  /** Maps the node's own coordinates to those of its tree's root (the root's own transform excluded). */
  transformMatrix(): Matrix {
    if (!this.parent) return new Matrix();
    return this.parent.transformMatrix().multiply(this.ownMatrix());
  }

  /**
   * Maps the coordinates in which the root is placed (the surface, for a stage) to the node's own. Unlike
   * `transformMatrix` it includes the root's own transform.
   */
  reversedTransformMatrix(): Matrix {
    const inverse = new Matrix();
    inverse.translate(-this._x, -this._y);
    inverse.rotate(-this._rotation);
    inverse.scale(1 / this._scaleX, 1 / this._scaleY);
    return this.parent ? inverse.multiply(this.parent.reversedTransformMatrix()) : inverse;
  }

  /** The node's origin in its root's coordinates. */
  actualPosition(): Point {
    if (!this.parent) throw new Error("The object has no parent");
    return this.parent.transformMatrix().applyTo(this._x, this._y);
  }

  /** Called by a tween that starts on the node, so that `cancelTweens` can stop it. */
  addTween(tw: TweenLike): void {
    this._tweens.push(tw);
  }

  /** Called by a tween that ends; a tween not in the list is ignored. */
  removeTween(tw: TweenLike): void {
    const i = this._tweens.indexOf(tw);
    if (i >= 0) removeAt(this._tweens, i);
  }

  /** Stops the node's tweens one after another until none is left (also those started while stopping). */
  cancelTweens(): void {
    while (this._tweens.length > 0) this._tweens[0].stop();
  }

  /** Called by the container once `stage` is set: dispatches "addedtostage" (a container then passes it down). */
  addedToStage(): void {
    this.dispatchEvent("addedtostage");
  }

  /** Dispatches "removedfromstage". A leaf keeps its `stage` link when it leaves. */
  removedFromStage(): void {
    this.dispatchEvent("removedfromstage");
  }

  /** Writes the node's dump line ("|-", "---" per level, "> ", class name, " - ", count). */
  trace(level = 0): void {
    const n = Math.max(level, 0);
    trace(`|-${"---".repeat(n)}> ${classNameOf(this)} - ${this.count()}`);
  }

  /** The number of nodes in the subtree, the node included. */
  count(): number {
    return 1;
  }
}

/**
 * The plain leaf: a node that draws its record and holds no children.
 *
 * ```ts
 * const ball = new Shape();
 * ball.graphics.lineStyle(0x000000, 2).beginFill(0xffffff).arc(0, 0, 12, 0, Math.PI * 2).endFill();
 * ball.x = 160;
 * ball.y = 300;
 * stage.addChild(ball);
 * trace(ball.width); // 24: the circle's box, before any scale
 * ```
 */
export class Shape extends DisplayObject {
  static override readonly className: string = "Shape";
  static override superClasses = [DisplayObject];
}
