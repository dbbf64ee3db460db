/**
 * Cached pictures, made and drawn: a node's off-screen picture placed on whole pixels of the surface when it is large and
 * drawn unrotated at a steady scale (made again at that scale), else drawn scaled from the density it was made at.
 */

import { boxReaches, type CullView, cullBox, MAX_REACH } from "../drawing/cull";
import type { Graphics } from "../drawing/graphics";
import { LARGE_PICTURE_PIXELS, MAX_COPY_PIXELS, placeOnPixels } from "../drawing/resample";
import { getHost } from "../host/host";
import { isRealCanvas, type Surface } from "../host/surface";
import { type Affine, forgetSurfaceSize } from "./draw-scope";

/** The largest side, in pixels, of a cached picture: the largest canvas side that browsers make. */
export const MAX_PICTURE_SIDE = 32767;

/**
 * A cached picture of a node: an off-screen surface, the point of the node at which its corner is drawn, and its
 * pixels per unit of the node (its stage's pixel ratio when it was made). User code reads it from `node.cache` to
 * see whether, and how sharply, a node is drawn from a picture.
 *
 * @group Advanced
 */
export interface CachedPicture {
  /** The off-screen canvas holding the picture. */
  surface: HTMLCanvasElement;
  /** Left edge of the node's bounds, where the picture's corner is drawn. */
  trueX: number;
  /** Top edge of the node's bounds, where the picture's corner is drawn. */
  trueY: number;
  /** Canvas pixels per unit of the node. */
  ratio: number;
  /** The scale at which the picture was last drawn, when that was not its own density. */
  _drawnAt?: number;
}

/** What making and drawing a cached picture needs of its node: its size and bounds, and its drawing. */
export interface PictureNode {
  readonly width: number;
  readonly height: number;
  _spareSurface: HTMLCanvasElement | undefined;
  cache: CachedPicture | undefined;
  readonly graphics: Pick<Graphics, "draw" | "drawStyles" | "reaches" | "clipped">;
  extrems(): { minX: number; minY: number };
  hasChildrenToDraw(): boolean;
  drawChildren(context: Surface): void;
  createCache(ratio: number): void;
  outDatedDrawing(): void;
}

/** Reused for the transform under which a node's own record is drawn onto its picture. */
const recordPlace: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Reused for what a node's own record is checked against when its picture is made. */
const pictureView: CullView = { width: 0, height: 0, lineWidth: 1, shadow: 0 };

/**
 * Makes a node's cached picture: an off-screen surface the size of the bounds times `ratio` pixels per unit,
 * shifted so the bounds' corner lands on its corner; none for a node without pixels or too large for a canvas.
 */
export function makePicture(node: PictureNode, ratio: number): void {
  const b = node.extrems();
  const w = Math.floor(node.width * ratio);
  const h = Math.floor(node.height * ratio);
  // Bounds that are not finite (a NaN or infinite point recorded) give no picture either: a canvas of that
  // size cannot exist, and drawing one without pixels fails.
  if (!(w > 0 && h > 0 && w <= MAX_PICTURE_SIDE && h <= MAX_PICTURE_SIDE)) {
    node.cache = undefined;
    return;
  }
  // A dropped picture's surface is reused: setting its size clears it and resets its drawing state.
  let surface = node._spareSurface;
  node._spareSurface = undefined;
  if (surface) {
    surface.width = w;
    surface.height = h;
  } else {
    surface = getHost().createCanvas(w, h);
  }
  const context = surface.getContext("2d") as Surface;
  // A reused surface may have another size than when its children were last checked against it.
  forgetSurfaceSize();
  if (ratio !== 1) context.transform(ratio, 0, 0, ratio, 0, 0);
  context.translate(-b.minX, -b.minY);
  // The node's own record is checked against the picture as a children loop checks records against the surface:
  // the bounds leave out curve control points and line widths, so a record whose curve reaches millions of
  // pixels beyond them would cost the rasterizer a second at every making of the picture (each frame, under a
  // child that records anew each frame). What lies that far beyond the picture is not drawn into it.
  recordPlace.a = ratio;
  recordPlace.d = ratio;
  recordPlace.e = -b.minX * ratio;
  recordPlace.f = -b.minY * ratio;
  // A new or resized surface strokes 1 wide and casts no shadow.
  pictureView.width = w;
  pictureView.height = h;
  const g = node.graphics;
  const last = !node.hasChildrenToDraw();
  if (g.reaches(recordPlace, pictureView)) {
    g.draw(context, last);
    node.drawChildren(context);
  } else if (!g.clipped && !last) {
    // Its children still start from the styles it sets; what a record clips to lies off the picture with it.
    g.drawStyles(context);
    node.drawChildren(context);
  }
  node.cache = { surface, trueX: b.minX, trueY: b.minY, ratio };
}

/**
 * Whether a picture with its corner at (`x`, `y`) of its node and `w` × `h` units, drawn under the surface
 * transform `m`, meets the surface of `view`.
 */
function placedReaches(m: Affine, x: number, y: number, w: number, h: number, view: CullView): boolean {
  const box = cullBox;
  box.x0 = x;
  box.y0 = y;
  box.x1 = x + w;
  box.y1 = y + h;
  box.shadow = view.shadow;
  box.reach = MAX_REACH;
  return boxReaches(m, box, view);
}

/** Whether a cached picture, drawn under the surface transform `m`, meets the surface of `view`. */
export function pictureReaches(m: Affine, cache: CachedPicture, view: CullView): boolean {
  const { surface, ratio } = cache;
  return placedReaches(m, cache.trueX, cache.trueY, surface.width / ratio, surface.height / ratio, view);
}

/**
 * Whether the picture a node would get, drawn under the surface transform `m`, would meet the surface of `view`:
 * a picture is made only for a node that can show, since making one of a large node takes a frame's time or more.
 */
export function boundsReach(m: Affine, node: PictureNode, view: CullView): boolean {
  const b = node.extrems();
  return placedReaches(m, b.minX, b.minY, node.width, node.height, view);
}

/**
 * Draws a node's cached picture onto a real canvas holding the node's transform. A large picture drawn
 * unrotated at one scale is made again at that scale (the surface's pixels per unit of the node) once it has
 * been drawn at it twice in a row, and is then placed on whole pixels of the surface: each frame copies it rather
 * than filtering it, and it is as sharp as the surface allows. Smaller pictures, and pictures drawn rotated,
 * stretched or while their scale changes, are drawn scaled from the density they were made at.
 */
export function drawPicture(
  context: Surface,
  node: PictureNode,
  picture: CachedPicture,
  known?: Affine,
): void {
  let surface = picture.surface;
  if (surface.width * surface.height >= LARGE_PICTURE_PIXELS && isRealCanvas(context)) {
    const canvas = context as unknown as CanvasRenderingContext2D;
    // The surface's transform, as the children loop that draws the node knows it (reading it back makes an
    // object per frame), kept in numbers: making the picture again draws the subtree, which reuses `known`.
    const t = known ?? canvas.getTransform();
    const ta = t.a;
    const tb = t.b;
    const tc = t.c;
    const td = t.d;
    const te = t.e;
    const tf = t.f;
    const scale = ta;
    if (tb === 0 && tc === 0 && scale > 0 && td === scale) {
      let current = picture;
      if (scale !== picture.ratio) {
        const copies = node.width * node.height * scale * scale <= MAX_COPY_PIXELS;
        if (picture._drawnAt !== scale || !copies) {
          // Drawn at this scale again, the picture is made at it: a stage drawing what changed draws it again.
          if (copies) node.outDatedDrawing();
          picture._drawnAt = scale;
          drawScaled(context, picture);
          return;
        }
        node._spareSurface = surface;
        node.createCache(scale);
        if (!node.cache) {
          // No picture at that scale (a side too long for a canvas): the one there is stays.
          node._spareSurface = undefined;
          node.cache = picture;
          drawScaled(context, picture);
          return;
        }
        current = node.cache;
        surface = current.surface;
      }
      const { width, height } = surface;
      const m = placed;
      m.a = ta;
      m.b = tb;
      m.c = tc;
      m.d = td;
      m.e = te;
      m.f = tf;
      placeOnPixels(
        canvas,
        m,
        surface,
        0,
        0,
        width,
        height,
        scale * current.trueX + m.e,
        scale * current.trueY + m.f,
      );
      return;
    }
  }
  drawScaled(context, picture);
}

/** Reused for the transform that a picture placed on whole pixels sets back. */
const placed: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Draws a picture in the node's units, scaled down from the density it was made at. */
function drawScaled(context: Surface, picture: CachedPicture): void {
  const surface = picture.surface;
  const r = picture.ratio;
  if (r === 1) context.drawImage(surface, picture.trueX, picture.trueY);
  else {
    const w = surface.width;
    const h = surface.height;
    context.drawImage(surface, 0, 0, w, h, picture.trueX, picture.trueY, w / r, h / r);
  }
}
