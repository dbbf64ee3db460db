/**
 * What the changed regions need to know of a node's drawing: whether the engine knows what it draws, whether it
 * paints the same under a clip of whole pixels, and the surface transform it is drawn under.
 */
import { DisplayObjectContainer, NonTransformedSprite } from "../display/container";
import { DisplayObject } from "../display/display";
import type { Affine } from "../display/draw-scope";
import { TextField } from "../display/text";

/** Reused for a node's own transform. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * Whether the engine knows what a node draws: drawn and transformed by the engine's own classes. A node with a
 * `draw`, `applyTransform`, `drawChildren` or `drawWithoutSave` of its own may paint anywhere.
 */
export function drawsKnown(node: DisplayObject): boolean {
  const draw = node.draw;
  if (draw !== DisplayObject.prototype.draw && draw !== TextField.prototype.draw) return false;
  const transform = node.applyTransform;
  if (
    transform !== DisplayObject.prototype.applyTransform &&
    transform !== NonTransformedSprite.prototype.applyTransform
  )
    return false;
  const children = node.drawChildren;
  if (
    children !== DisplayObject.prototype.drawChildren &&
    children !== DisplayObjectContainer.prototype.drawChildren
  )
    return false;
  const quick = node.drawWithoutSave;
  return (
    quick === DisplayObject.prototype.drawWithoutSave ||
    quick === DisplayObjectContainer.prototype.drawWithoutSave ||
    quick === TextField.prototype.drawWithoutSave
  );
}

/** Copies the transform `m` into `out` and returns `out`. */
export function copyAffine(m: Affine, out: Affine): Affine {
  out.a = m.a;
  out.b = m.b;
  out.c = m.c;
  out.d = m.d;
  out.e = m.e;
  out.f = m.f;
  return out;
}

/** Writes the surface transform under which `node` draws, below a parent drawn under `m`, into `out`. */
export function place(node: DisplayObject, m: Affine, out: Affine): Affine {
  if (node.applyTransform === NonTransformedSprite.prototype.applyTransform) return copyAffine(m, out);
  const o = node.ownTransform(own);
  out.a = m.a * o.a + m.c * o.b;
  out.b = m.b * o.a + m.d * o.b;
  out.c = m.a * o.c + m.c * o.d;
  out.d = m.b * o.c + m.d * o.d;
  out.e = m.a * o.e + m.c * o.f + m.e;
  out.f = m.b * o.e + m.d * o.f + m.f;
  return out;
}

/**
 * Whether a node's own drawing paints, under a clip of whole pixels, exactly what it paints without one: fills,
 * images and text do, under any transform. The canvas strokes a path crossing the clip's edge otherwise than
 * it strokes it whole (pixels a few pixels inside the clip change), so a region's edge must not cut a stroke;
 * shadows and a record's own clip are kept whole too.
 */
export function safeUnderClip(node: DisplayObject): boolean {
  // A mask clips the node and its whole subtree: a region's edge across it changes its antialiased outline.
  if (node._mask) return false;
  if (node instanceof TextField || (node.cached && (node.cache || node.canBeCached()))) return true;
  const g = node.graphics;
  if (!g) return true;
  const list = g._functions;
  let path = false;
  for (let i = 0; i < list.length; i++) {
    switch (list[i].fun) {
      case "stroke":
      case "shadow":
      case "clip":
        return false;
      case "moveTo":
      case "lineTo":
      case "bezierCurveTo":
      case "arc":
      case "rect":
        path = true;
        break;
    }
  }
  // The record's final stroke outlines its path.
  return !(path && g._lineThickness > 0);
}
