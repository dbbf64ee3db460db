/**
 * `FrameImage`: a node that shows one atlas frame (or a whole picture), its untrimmed box about its pivot.
 */
import { describe } from "../core/checks";
import { AtlasFrame } from "../drawing/atlas";
import { type CullView, MAX_REACH } from "../drawing/cull";
import type { DrawCommand } from "../drawing/replay";
import type { ImageSource, Surface } from "../host/surface";
import { DisplayObject, Shape } from "./display";
import { type ChildDrawScope, drawInSteps } from "./draw-scope";

/** Reused for what an upright frame is checked against before it is drawn. */
const view: CullView = { width: 0, height: 0, lineWidth: 0, shadow: 0 };

/** What a frame node can show: an atlas frame, or a whole decoded picture or canvas. */
export type FrameLike = AtlasFrame | ImageSource;

/** The frame that a frame or a picture is shown as; a picture without pixels yet (still loading) is refused. */
export function asFrame(frame: FrameLike, where: string): AtlasFrame {
  if (frame instanceof AtlasFrame) return frame;
  const picture = frame as Partial<HTMLImageElement> | null;
  const width = picture?.naturalWidth || picture?.width;
  const height = picture?.naturalHeight || picture?.height;
  if (!(typeof picture?.width === "number" && Number(width) > 0 && Number(height) > 0)) {
    throw new Error(`${where}: a frame must be an atlas frame or a loaded picture, not ${describe(frame)}`);
  }
  return AtlasFrame.of(frame as ImageSource);
}

/**
 * A node that shows one frame of a texture atlas: its untrimmed box, placed so that the frame's pivot (from the
 * atlas file; the top-left corner when it gives none) sits at the node's origin. Bounds, cached pictures and
 * hit tests follow the untrimmed box, whatever the trim. Set `frame` to show another.
 *
 * ```ts
 * TextureAtlas.load("img/items.json", (atlas) => {
 *   const key = stage.addChild(new FrameImage(atlas.frame("key")));
 *   key.x = 40;
 *   key.interactive = true; // hit anywhere in the key's untrimmed box
 * });
 * ```
 */
export class FrameImage extends Shape {
  static override readonly className: string = "FrameImage";
  static override superClasses = [Shape];

  private _frame: AtlasFrame;
  /** The record's one command, whose frame is swapped in place while the box stays the same. */
  private _command: Extract<DrawCommand, { fun: "drawFrame" }> | undefined;

  /** A node showing `frame`: an atlas frame, or a whole picture already loaded. */
  constructor(frame: FrameLike) {
    super();
    this._frame = asFrame(frame, "FrameImage");
    this.record(this._frame);
  }

  /** The frame shown. A frame of another untrimmed size or pivot records the node's drawing anew. */
  get frame(): AtlasFrame {
    return this._frame;
  }
  set frame(value: FrameLike) {
    this.showFrame(asFrame(value, "FrameImage"));
  }

  /**
   * Shows a frame: one with the untrimmed box and pivot of the one shown takes its place in the recorded
   * command itself, so that stepping through an animation allocates nothing; any other records the drawing anew.
   */
  showFrame(frame: AtlasFrame): void {
    const shown = this._frame;
    if (frame === shown) return;
    this._frame = frame;
    const command = this._command;
    if (
      command &&
      this.graphics._functions.at(-1) === command &&
      frame.width === shown.width &&
      frame.height === shown.height &&
      frame.pivotX === shown.pivotX &&
      frame.pivotY === shown.pivotY
    ) {
      command.params[0] = frame;
      // The look changed: cached pictures of the node and above it are made again, and a stage that draws only
      // what changed redraws the node.
      this.outDatedSize();
      this.outDatedDrawing();
      return;
    }
    this.record(frame);
  }

  /**
   * Among a container's children, an upright frame node (not turned, scaled by positive factors, under a
   * transform that turns nothing either) is checked against the surface and drawn straight from its frame, placed
   * in fine steps of its parent's units under a transform that upright frames share (see `holdFine`): the pixels
   * of its record's replay within 1/512 of a pixel, without the replay and without a transform of its own.
   * Anything else is drawn as any leaf is.
   */
  override drawWithoutSave(context: Surface, scope: ChildDrawScope): boolean {
    const frame = this._frame;
    if (
      frame.rotated ||
      this.cached ||
      this._mask ||
      this._sin !== 0 ||
      this._cos !== 1 ||
      !(this._scaleX > 0 && this._scaleY > 0) ||
      this.graphics._functions.length !== 1 ||
      this.graphics._functions[0] !== this._command ||
      !this._drawsAs(DisplayObject.prototype.draw)
    ) {
      return super.drawWithoutSave(context, scope);
    }
    if (!this._visible || this._alpha <= 0) return true;
    if (!scope.hasMatrix) scope.captureMatrix(context);
    if (scope.b !== 0 || scope.c !== 0) return super.drawWithoutSave(context, scope);
    const command = this._command as Extract<DrawCommand, { fun: "drawFrame" }>;
    const sx = this._scaleX;
    const sy = this._scaleY;
    // The frame's trimmed pixels in the parent's units, then (to check that they show) in the surface's.
    const x = this._x + sx * (command.params[1] + frame._trimX);
    const y = this._y + sy * (command.params[2] + frame._trimY);
    const w = sx * frame._width;
    const h = sy * frame._height;
    const dx = scope.a * x + scope.e;
    const dy = scope.d * y + scope.f;
    const dw = scope.a * w;
    const dh = scope.d * h;
    if (!(Number.isFinite(dx) && Number.isFinite(dy) && Number.isFinite(dw) && Number.isFinite(dh)))
      return true;
    scope.fillView(context, view);
    // A shadow whose reach is not known (NaN) may carry the frame onto the surface: then only the reach decides.
    const known = view.shadow >= 0;
    let pad = 0;
    if (known) pad = view.shadow;
    const left = Math.min(dx, dx + dw) - pad;
    const top = Math.min(dy, dy + dh) - pad;
    const right = Math.max(dx, dx + dw) + pad;
    const bottom = Math.max(dy, dy + dh) + pad;
    // Off the surface, or so far beyond it that the rasterizer would labour over it (see `MAX_REACH`): not drawn.
    if (known && (right < 0 || bottom < 0 || left > view.width || top > view.height)) return true;
    if (
      left < -MAX_REACH ||
      top < -MAX_REACH ||
      right > view.width + MAX_REACH ||
      bottom > view.height + MAX_REACH
    )
      return true;
    drawInSteps(
      context,
      scope,
      this._alpha,
      frame.image,
      frame.sourceX,
      frame.sourceY,
      frame.sourceWidth,
      frame.sourceHeight,
      x,
      y,
      x + w,
      y + h,
    );
    return true;
  }

  /** Records the frame as the node's whole drawing, its bounds the frame's untrimmed box about the pivot. */
  private record(frame: AtlasFrame): void {
    const g = this.graphics;
    g.clear();
    // The bounds are the box of this frame alone, not widened by the frames shown before.
    g._minX = g._maxX = g._minY = g._maxY = undefined;
    // No outline: a frame strokes nothing, so its replay leaves the stroke style alone.
    g._lineThickness = 0;
    // From 0, so that a pivot of 0 gives the corner 0, not -0.
    g.frame(frame, 0 - frame.pivotX * frame.width, 0 - frame.pivotY * frame.height);
    this._command = g._functions.at(-1) as Extract<DrawCommand, { fun: "drawFrame" }>;
  }
}
