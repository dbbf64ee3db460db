/**
 * Pictures of the stage or of any node, drawn off screen onto a canvas of their own at a chosen pixel ratio: the
 * frame loop, the stage's surface and the tree are left as they are.
 */
import { describe } from "../core/checks";
import type { DisplayObject } from "../display/display";
import { MAX_PICTURE_SIDE } from "../display/picture";
import { getHost } from "../host/host";
import { type Surface, toRgb } from "../host/surface";
import { StageBase } from "./stage-base";

/** What a picture is made with. */
export interface SnapshotOptions {
  /**
   * Canvas pixels per unit (per CSS pixel for a stage): 1 by default, 2 for a picture twice as sharp. The stage's
   * own `pixelRatio` plays no part.
   */
  pixelRatio?: number;
  /** A colour (0xRRGGBB) under the picture; by default a stage's `background`, and transparent for a node. */
  background?: number;
}

/**
 * A picture of a stage, or of a node and its subtree, on a canvas of its own. A stage's picture is what its
 * surface shows, `stageWidth` × `stageHeight` CSS pixels with its background, its own position and scale and
 * everything on it. A node's picture is its bounds in its own coordinates: its own position, rotation, scale
 * and alpha are not in it (as in a cached picture), its mask is. Nothing of the tree changes, no frame runs and
 * the stage's surface is not touched; cached pictures below the node are drawn as they were made (at the stage's
 * pixel ratio). A picture with no pixels or wider than a canvas can be is refused.
 *
 * ```ts
 * const shot = snapshot(stage, { pixelRatio: 2 });
 * document.body.append(shot);
 * snapshotBlob(board).then((blob) => save(blob));
 * ```
 */
export function snapshot(node: DisplayObject, options: SnapshotOptions = {}): HTMLCanvasElement {
  if (typeof node?.drawChildren !== "function") {
    throw new Error(`snapshot: the node must be a display object, not ${describe(node)}`);
  }
  const ratio = options.pixelRatio ?? 1;
  if (!(typeof ratio === "number" && ratio > 0 && Number.isFinite(ratio))) {
    throw new Error(`snapshot: the pixel ratio must be a positive number, not ${describe(ratio)}`);
  }
  const isStage = node instanceof StageBase;
  let left = 0;
  let top = 0;
  let width: number;
  let height: number;
  if (isStage) {
    width = node.stageWidth;
    height = node.stageHeight;
  } else {
    const b = node.extrems();
    left = b.minX;
    top = b.minY;
    width = b.maxX - b.minX;
    height = b.maxY - b.minY;
  }
  const w = Math.ceil(width * ratio - 1e-9);
  const h = Math.ceil(height * ratio - 1e-9);
  if (!(w > 0 && h > 0 && w <= MAX_PICTURE_SIDE && h <= MAX_PICTURE_SIDE)) {
    throw new Error(`snapshot: a picture of ${w} × ${h} pixels cannot be made`);
  }
  const canvas = getHost().createCanvas(w, h);
  const context = canvas.getContext("2d") as Surface | null;
  if (!context) throw new Error("snapshot: the host gives no 2D drawing context");
  const background = options.background ?? (isStage ? node.background : undefined);
  if (background !== undefined) {
    context.fillStyle = toRgb(background);
    context.fillRect(0, 0, w, h);
  }
  context.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
  if (isStage) {
    // The stage draws as a frame draws it, with its own transform and alpha.
    node.draw(context);
    return canvas;
  }
  context.save();
  try {
    node.mask?._clip(context);
    node.graphics.draw(context, !node.hasChildrenToDraw());
    node.drawChildren(context);
  } finally {
    context.restore();
  }
  return canvas;
}

/**
 * A picture of a stage or a node (see {@link snapshot}) as a data URL: "image/png" by default, or another type
 * the browser encodes ("image/jpeg", "image/webp") with a quality from 0 to 1.
 */
export function snapshotDataUrl(
  node: DisplayObject,
  options: SnapshotOptions & { type?: string; quality?: number } = {},
): string {
  return snapshot(node, options).toDataURL(options.type ?? "image/png", options.quality);
}

/**
 * A picture of a stage or a node (see {@link snapshot}) as a `Blob`, "image/png" by default; the canvas is drawn
 * now, the encoding finishes later. Fails when the browser cannot encode it.
 */
export function snapshotBlob(
  node: DisplayObject,
  options: SnapshotOptions & { type?: string; quality?: number } = {},
): Promise<Blob> {
  const canvas = snapshot(node, options);
  const type = options.type ?? "image/png";
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error(`snapshotBlob: the picture could not be encoded as ${type}`));
      },
      type,
      options.quality,
    );
  });
}
