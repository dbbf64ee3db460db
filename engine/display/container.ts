/**
 * Containers of the display tree: `DisplayObjectContainer`, which holds ordered children and draws them after its
 * own record, takes their bounds into its own and passes the stage and the frame pass down to them; `Sprite`, the
 * plain container; `NonTransformedSprite`.
 */
import { describe } from "../core/checks";
import { isRealCanvas, type Surface } from "../host/surface";
import { DisplayObject, type Extrems } from "./display";
import { type Affine, ChildDrawScope, finite, handoff, meetsRedrawClip, redrawClip } from "./draw-scope";
import { dropInk, plainClasses, SubtreeInk, subtreeShows } from "./subtree-ink";

declare module "./display" {
  // What the node's own module knows as its container is a container of this module.
  interface NodeParent extends DisplayObjectContainer {}
  interface DisplayObject {
    /** A container's measure of what its subtree paints (see subtree-ink.ts). */
    readonly _subtreeInk: SubtreeInk | undefined;
    /**
     * Drops the measures of what the subtrees above the node paint, for a change that moves no bounds (a
     * record's styles, an in-between picture's values); every other change drops them through `outDatedSize`.
     */
    outDatedInk(): void;
  }
}

DisplayObject.prototype.outDatedInk = function (this: DisplayObject): void {
  dropInk(this);
};

/** Reused for the child transforms that the bounds and the drawing form. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * A node that holds an ordered list of children, drawn after its own record in list order (the last on top);
 * its bounds take in its children's, cached until something below it changes.
 */
export class DisplayObjectContainer extends DisplayObject {
  static override readonly className: string = "DisplayObjectContainer";
  static override superClasses = [DisplayObject];

  /** The children, bottom first. Read it freely; change it only through `addChild` and `removeChild`. */
  children: DisplayObject[] = [];
  /**
   * How many frame passes are walking `children` right now. While one is, a change to the list replaces it by a
   * changed copy, so the walker keeps the list as it stood after this container's own listeners had run: the
   * same result as copying the list every frame, without the copy when nothing changes.
   */
  _walking = 0;
  /** What the whole subtree can paint, in the container's units, as last measured. */
  override readonly _subtreeInk: SubtreeInk | undefined = new SubtreeInk();

  override extrems(): Extrems {
    if (this._extrems) return this._extrems;
    const e = super.extrems();
    if (!this.graphics.clipped) {
      const children = this.children;
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        const b = child.extrems();
        const m = child.ownTransform(own);
        for (let k = 0; k < 4; k++) {
          const px = k & 1 ? b.maxX : b.minX;
          const py = k & 2 ? b.maxY : b.minY;
          const x = m.a * px + m.c * py + m.e;
          const y = m.b * px + m.d * py + m.f;
          if (x < e.minX) e.minX = x;
          if (x > e.maxX) e.maxX = x;
          if (y < e.minY) e.minY = y;
          if (y > e.maxY) e.maxY = y;
        }
      }
    }
    this._extrems = e;
    return e;
  }

  override recalculateSize(): void {
    const e = this.extrems();
    this._width = e.maxX - e.minX;
    this._height = e.maxY - e.minY;
  }

  override canBeCached(): boolean {
    if (!this.graphics.cachable) return false;
    for (const child of this.children) if (!child.canBeCached()) return false;
    return true;
  }

  override hasChildrenToDraw(): boolean {
    return this.children.length > 0;
  }

  /** Reused by every drawing of this container's children on a real canvas. */
  private _drawScope: ChildDrawScope | undefined;

  /** Lets a container that knows the transform its children start from tell it to their scope. */
  prepareChildScope(_scope: ChildDrawScope): void {}

  override drawChildren(context: Surface): void {
    const children = this.children;
    if (!isRealCanvas(context)) {
      for (let i = 0; i < children.length; i++) children[i].draw(context);
      return;
    }
    const scope = this.childScope();
    // Drawn by its parent's loop as a plain transformed node, the container's children start from what that loop
    // knows, times the container's own transform: nothing is read back from the surface.
    if (handoff.child === this && handoff.context === context && handoff.scope) {
      handoff.child = undefined;
      if (this.isPlain()) scope.inherit(handoff.scope, this);
    }
    this.prepareChildScope(scope);
    this.drawScoped(context, scope);
    // Nothing more is drawn before the container's own restore, which takes back what the children changed.
  }

  /** The container's children scope, reset. */
  private childScope(): ChildDrawScope {
    let scope = this._drawScope;
    if (!scope) {
      scope = new ChildDrawScope();
      this._drawScope = scope;
    }
    scope.reset();
    return scope;
  }

  /** Whether the container is drawn and transformed as any node is. */
  private isPlain(): boolean {
    return this._drawsAs(DisplayObject.prototype.draw);
  }

  /** Draws the children in a scope: those that can without a save of the surface state, the others inside one. */
  private drawScoped(context: Surface, scope: ChildDrawScope): void {
    const children = this.children;
    // In a picture of changed regions, a subtree that meets none of them is not walked.
    const clipped = redrawClip.context === context;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (clipped && !meetsRedrawClip(child)) continue;
      if (child.drawWithoutSave(context, scope)) continue;
      scope.clean(context);
      handoff.scope = scope;
      handoff.child = child;
      handoff.context = context;
      child.draw(context);
      handoff.child = undefined;
    }
  }

  /**
   * A plain container with no record of its own is drawn among its parent's children without a save: its
   * children start from the parent's transform times its own and from the parent's styles, its alpha is set
   * back afterwards, and what its children changed is left for the parent's scope to put back.
   */
  override drawWithoutSave(context: Surface, scope: ChildDrawScope): boolean {
    if (!this._visible || this._alpha <= 0) return true;
    if (this._mask) return false;
    if (this.cached) return this.drawCachedWithoutSave(context, scope);
    if (this.graphics._functions.length > 0 || !this.isPlain()) return false;
    this.cache = undefined;
    this._spareSurface = undefined;
    if (!scope.hasMatrix) scope.captureMatrix(context);
    scope.cleanStyles(context);
    scope.cleanText(context);
    const inner = this.childScope();
    inner.inherit(scope, this);
    if (!finite(inner)) return true;
    // A subtree that lies off the surface is not walked; the inner scope holds the container's transform.
    if (!subtreeShows(this, inner, context, scope)) return true;
    // The surface holds the parent's transform, not the container's.
    inner.transformDirty = true;
    const alpha = this._alpha;
    const inherited = alpha === 1 ? 1 : context.globalAlpha;
    if (alpha !== 1) context.globalAlpha = inherited * alpha;
    try {
      this.drawScoped(context, inner);
    } finally {
      if (alpha !== 1) context.globalAlpha = inherited;
      scope.absorb(inner);
    }
    return true;
  }

  /**
   * Adds a child at the end, or at `index` (past the end appends; negative counts back from the end, stopping at
   * the front). A container on a stage passes the stage on to the whole added subtree.
   */
  addChild<T extends DisplayObject>(child: T, index?: number): T {
    if (!(child instanceof DisplayObject)) {
      throw new Error(`addChild: the child must be a display object, not ${describe(child)}`);
    }
    if (child.parent) throw new Error("The child already has a parent");
    // Checked before anything changes: a cycle would make every walk up or down the tree endless.
    if ((child as DisplayObject) === child.stage)
      throw new Error("addChild: a stage cannot be added as a child");
    for (let node: DisplayObject | null = this; node; node = node.parent) {
      if (node === child) {
        throw new Error("addChild: a node cannot be added to itself or to one of its descendants");
      }
    }
    this.outDatedSize();
    const list = this.editableChildren();
    if (index === undefined || index >= list.length) list.push(child);
    else list.splice(index < 0 ? Math.max(0, list.length + index) : index, 0, child);
    child.parent = this;
    if (child._frameListeners > 0) this.countFrameListeners(child._frameListeners);
    if (this.stage) {
      child.stage = this.stage;
      child.outDatedDrawing();
      child.addedToStage();
    }
    return child;
  }

  /** Removes a child; "removedfromstage" reaches it and its subtree while it is still in the list. */
  removeChild<T extends DisplayObject>(child: T): T {
    if (child?.parent !== this || !this.children.includes(child)) {
      throw new Error("The object is not a child of this container");
    }
    this.outDatedSize();
    if (child._frameListeners > 0) this.countFrameListeners(-child._frameListeners);
    // Where the child was drawn is redrawn without it: the next picture no longer finds it in the tree.
    this.stage?._changes?.removed(child);
    child.parent = null;
    child.removedFromStage();
    const list = this.editableChildren();
    const i = list.indexOf(child);
    if (i >= 0) list.splice(i, 1);
    return child;
  }

  /** The child's place in `children`, 0 at the bottom; -1 for a node that is not a child. */
  getChildIndex(child: DisplayObject): number {
    return this.children.indexOf(child);
  }

  /** The child list, copied first when a frame pass is walking it. */
  private editableChildren(): DisplayObject[] {
    if (this._walking > 0) this.children = this.children.slice();
    return this.children;
  }

  override doEnterFrame(): void {
    if (!this._visible || this._frameListeners === 0) return;
    this.dispatchEvent("enterframe");
    const list = this.children;
    this._walking++;
    try {
      for (let i = 0; i < list.length; i++) list[i].doEnterFrame();
    } finally {
      this._walking--;
    }
  }

  /**
   * A listener that takes the container off its stage (or puts it back while it is being taken off) starts a
   * walk of its own that sets every link below it, so the interrupted walk stops rather than undo those links.
   */
  override addedToStage(): void {
    const stage = this.stage;
    this.dispatchEvent("addedtostage");
    const list = this.children;
    this._walking++;
    try {
      for (let i = 0; i < list.length && this.stage === stage; i++) {
        const child = list[i];
        child.stage = stage;
        child.addedToStage();
      }
    } finally {
      this._walking--;
    }
  }

  override removedFromStage(): void {
    this.stage = null;
    this.dispatchEvent("removedfromstage");
    const list = this.children;
    for (let i = 0; i < list.length && !this.stage; i++) list[i].removedFromStage();
  }

  override trace(level = 0): void {
    const n = Math.max(level, 0);
    super.trace(n);
    for (const child of this.children) child.trace(n + 1);
  }

  override count(): number {
    let n = 1;
    for (const child of this.children) n += child.count();
    return n;
  }
}

/**
 * The plain container: a group of nodes moved, turned, scaled and faded together, with a drawing record of its own
 * drawn under them.
 *
 * ```ts
 * const goal = new Sprite();
 * goal.graphics.lineStyle(0xffffff, 4).moveTo(0, 80).lineTo(0, 0).lineTo(200, 0).lineTo(200, 80);
 * const net = goal.addChild(new Shape());
 * net.graphics.lineStyle(0, 0).beginFill(0xdddddd).rect(4, 4, 192, 76).endFill();
 * net.alpha = 0.3;
 * goal.x = (stage.stageWidth - 200) / 2;
 * stage.addChild(goal);
 * goal.removeChild(net); // "removedfromstage" reaches it while it is still in the list
 * ```
 */
export class Sprite extends DisplayObjectContainer {
  static override readonly className: string = "Sprite";
  static override superClasses = [DisplayObjectContainer];
}

/** A container that skips its own transform and alpha when drawn (for sprites left at the defaults). */
export class NonTransformedSprite extends Sprite {
  static override readonly className: string = "NonTransformedSprite";
  static override superClasses = [Sprite];

  override applyTransform(_context: Surface): void {}
}

plainClasses.push(DisplayObject.prototype, DisplayObjectContainer.prototype);
