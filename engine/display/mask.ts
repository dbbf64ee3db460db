/**
 * Masks: `Mask`, a shape whose fills are the outline through which another node and its subtree are drawn and
 * take presses, and the `mask` property of every node. The node's own module only calls its mask's clip and
 * point test, so an app that makes no mask carries none of this.
 */
import { describe } from "../core/checks";
import type { Point } from "../core/core";
import type { Affine } from "../drawing/cull";
import { type DrawCommand, replayCommand } from "../drawing/replay";
import { getHost } from "../host/host";
import type { Surface } from "../host/surface";
import type { DisplayObjectContainer } from "./container";
import { DisplayObject, Shape } from "./display";
import { type MaskedNode, type MaskLike, masksInUse } from "./mask-like";

declare module "./display" {
  interface DisplayObject {
    /**
     * A {@link Mask} whose fills limit where this node and its subtree draw, and where presses reach them;
     * `null` (the default) masks nothing. A mask serves one node and is in no tree. Bounds stay those of the
     * drawing.
     *
     * ```ts
     * const window = new Mask();
     * window.graphics.beginFill(0).arc(0, 0, 60, 0, Math.PI * 2).endFill();
     * scene.mask = window;
     * ```
     */
    mask: Mask | null;
  }
}

// The `mask` property is installed by this module, which an app has exactly when it can make a mask: an app
// without masks carries neither the property nor its count. The package lists no side effects for this module,
// so a bundler keeps this statement with the module whenever `Mask` is used, and drops both when it is not.
Object.defineProperty(DisplayObject.prototype, "mask", {
  configurable: true,
  get(this: DisplayObject): MaskLike | null {
    return this._mask ?? null;
  },
  set(this: DisplayObject, value: MaskLike | null | undefined) {
    const mask = value ?? undefined;
    if (mask === this._mask) return;
    if (mask !== undefined && typeof mask?._serve !== "function") {
      throw new Error(`mask: the mask must be a Mask or null, not ${describe(mask)}`);
    }
    // The new mask refuses before anything changes.
    mask?._serve(this);
    this._mask?._leave(this);
    if (mask && !this._mask) masksInUse.count++;
    else if (!mask && this._mask) masksInUse.count--;
    this._mask = mask;
    this.outDatedSize();
    this.outDatedDrawing();
  },
});

/** What the functions below read of a mask. */
type MaskShape = Mask;

/** The outline of a record at one version of its list: the path commands of what it fills, in order. */
interface Outline {
  list: readonly DrawCommand[];
  version: number;
  commands: DrawCommand[];
}

const outlines = new WeakMap<MaskShape, Outline>();

/**
 * The path commands of every part of a record that a fill paints: each path, from a "beginPath" to its last
 * fill, and a filled rectangle as a rectangle path. Kept per version of the list, so a mask that stays as it is
 * costs no allocation per frame.
 */
function outlineOf(mask: MaskShape): readonly DrawCommand[] {
  const list = mask.graphics._functions as readonly DrawCommand[] & { _version?: number };
  const version = list._version ?? 0;
  const known = outlines.get(mask);
  if (known && known.list === list && known.version === version) return known.commands;
  const commands: DrawCommand[] = [];
  let path: DrawCommand[] = [];
  for (const c of list) {
    switch (c.fun) {
      case "moveTo":
      case "lineTo":
      case "bezierCurveTo":
      case "arc":
      case "rect":
        path.push(c);
        break;
      case "beginPath":
        path = [];
        break;
      case "fill":
        // The whole path so far is filled; what follows joins it, and counts if a later fill paints it too.
        commands.push(...path);
        path = [];
        break;
      case "fillRect":
        commands.push({ fun: "rect", params: c.params });
        break;
    }
  }
  outlines.set(mask, { list, version, commands });
  return commands;
}

/** Reused for the mask's own transform. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Builds the mask's outline as the surface's current path, under the mask's own transform unless `bare`. */
function tracePath(context: Surface, mask: MaskShape, bare = false): void {
  const commands = outlineOf(mask);
  // The path keeps the transform its points were added under, and a restore does not touch the path: the
  // mask's transform goes with the state, its outline stays.
  context.save();
  if (!bare) {
    const m = mask.ownTransform(own);
    context.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  }
  context.beginPath();
  for (let i = 0; i < commands.length; i++) replayCommand(commands[i], context);
  context.restore();
}

/**
 * Narrows the surface's clip to a mask's outline: the union of what its record fills (as one nonzero fill, so
 * paths of opposite direction cancel where they overlap), under the mask's own transform in the coordinates of
 * the node being drawn. A mask that fills nothing lets nothing through.
 */
function clipToMask(context: Surface, mask: MaskShape): void {
  tracePath(context, mask);
  context.clip();
}

/** A one-pixel surface for point tests, made at the first one. */
let probe: CanvasRenderingContext2D | null | undefined;

/**
 * Whether a point, in the coordinates where the masked node's tree is placed (the surface, for a stage's tree),
 * lies inside a mask's outline. Where the host's surfaces cannot test points, the
 * bounds of the mask's record decide.
 */
function maskHolds(mask: MaskShape, p: Point): boolean {
  const q = mask.reversedTransformMatrix().applyTo(p);
  probe ??= getHost().createCanvas(1, 1).getContext("2d");
  if (probe && typeof probe.isPointInPath === "function") {
    probe.setTransform(1, 0, 0, 1, 0, 0);
    tracePath(probe as unknown as Surface, mask, true);
    const inside: unknown = probe.isPointInPath(q.x, q.y);
    // A surface that records its calls rather than drawing gives no answer: the box decides there.
    if (typeof inside === "boolean") return inside;
  }
  const g = mask.graphics;
  return q.x >= (g._minX ?? 0) && q.x <= (g._maxX ?? 0) && q.y >= (g._minY ?? 0) && q.y <= (g._maxY ?? 0);
}

/**
 * A shape that serves as another node's `mask`: the union of what its record fills (strokes, children, alpha and
 * visibility do not count), placed by its own position, rotation and scale in the masked node's coordinates,
 * limits where that node and its subtree draw (cached pictures included) and where presses reach them. A mask is
 * in no tree and is not drawn; while it serves, its `parent` is the node it masks, so that moving it or drawing
 * into it redraws that node. A mask that fills nothing lets nothing through.
 *
 * ```ts
 * const window = new Mask();
 * window.graphics.beginFill(0).arc(0, 0, 60, 0, Math.PI * 2).endFill();
 * scene.mask = window; // the scene shows through a round window
 * stage.addEventListener("mousemove", (e) => {
 *   window.x = e.stageX - scene.x;
 *   window.y = e.stageY - scene.y;
 * });
 * ```
 */
export class Mask extends Shape implements MaskLike {
  static override readonly className: string = "Mask";
  static override superClasses = [Shape];

  /** Narrows the surface's clip, which holds the masked node's transform, to the outline. */
  _clip(context: Surface): void {
    clipToMask(context, this);
  }

  /** Whether a point where the masked node's tree is placed lies inside the outline. */
  _holds(p: Point): boolean {
    return maskHolds(this, p);
  }

  /**
   * A change of the mask (its place, its record) is a change of what the masked node draws, on a stage that
   * draws only what changed: the mask itself is on no stage and covers nothing of its own.
   */
  override outDatedDrawing(): void {
    this.parent?.outDatedDrawing();
  }

  /** Starts serving a node, as its `mask` setter asks: refused for a mask in a tree, or serving another. */
  _serve(node: MaskedNode): void {
    if (this.parent || (this as MaskedNode) === node) {
      throw new Error("mask: the mask must be in no tree, serve no other node, and not be the node itself");
    }
    this.parent = node as DisplayObjectContainer;
    // Counted above it as a child's are, so that the counts stay right as its listeners come and go; the frame
    // pass walks children only, so a mask gets no "enterframe".
    if (this._frameListeners > 0) node.countFrameListeners(this._frameListeners);
  }

  /** Stops serving the node, as its `mask` setter asks when it takes another or none. */
  _leave(node: MaskedNode): void {
    this.parent = null;
    if (this._frameListeners > 0) node.countFrameListeners(-this._frameListeners);
  }
}
