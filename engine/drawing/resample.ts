/**
 * Large pictures drawn at a steady scale, copied from a version resampled once at that scale. Drawing a picture
 * scaled filters every one of its pixels on every frame; on a high-density phone screen a background that fills
 * the surface costs several times what a plain copy of the same pixels costs. Small pictures are drawn as they
 * are: their filtering costs little and a copy of each would cost memory. Large pictures drawn unrotated are
 * placed on whole pixels of the surface, which is what lets a frame copy them.
 */
import { getHost } from "../host/host";
import type { ImageSource, Surface } from "../host/surface";

/** Pictures drawn over fewer pixels of the surface than this (256 × 256) are drawn as they are. */
export const LARGE_PICTURE_PIXELS = 65536;

/** Images of fewer pixels than this (64 × 64) are drawn as they are, whatever their scale, without a look at it. */
export const SMALL_IMAGE_PIXELS = 4096;

/**
 * The transform of the leaf whose record is being drawn, as the children loop that draws it formed it, so that
 * its images find it without reading it back from the canvas; `valid` only meanwhile.
 */
export const leafTransform = { valid: false, a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * Set by a draw whose next draw at the same numbers paints other pixels (an image drawn as it is before its
 * copy exists): a stage that redraws only what changed draws the node again at its next picture. Reset by the
 * drawing code around each node.
 */
export const unsettled = { drawn: false };

/** The most pixels that a copy at the surface's scale may have (4096 × 4096): past that it costs too much memory. */
export const MAX_COPY_PIXELS = 16777216;

/**
 * A copy of an image's area resampled at the size at which a surface draws it, and what it was made from.
 * `seen` counts the draws in a row at this size: a copy is made at the second, so that an image whose scale
 * changes on every frame (a zoom) is never copied for nothing.
 */
interface Resampled {
  src: string | undefined;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  width: number;
  height: number;
  smoothing: boolean;
  quality: ImageSmoothingQuality;
  seen: number;
  copy: HTMLCanvasElement | undefined;
}

/** One copy per image: the numbers of its last draw. */
const copies = new WeakMap<ImageSource, Resampled>();

/** Whether an image of this many source pixels is one that `drawLargeImage` may copy, scaled up or not. */
export function isLargeImage(image: ImageSource, sw: number, sh: number): boolean {
  // A canvas can be drawn into after the copy is made, and nothing tells when: only decoded images are copied.
  return !isCanvas(image) && sw * sh >= SMALL_IMAGE_PIXELS;
}

function isCanvas(image: ImageSource): image is HTMLCanvasElement {
  return typeof (image as HTMLCanvasElement).getContext === "function";
}

/** Whether each decoded image has no pixel that is not fully opaque, once found. */
const opaqueImages = new WeakMap<HTMLImageElement, boolean>();

/**
 * Whether an image has no pixel that is not fully opaque. Read once from a throwaway canvas at the image's own
 * size (its corners first, which settle most pictures with transparency at once), so that no canvas that is
 * drawn later has ever been read back. An image that cannot be read (another origin's) counts as not opaque.
 */
function isOpaque(image: HTMLImageElement): boolean {
  let opaque = opaqueImages.get(image);
  if (opaque !== undefined) return opaque;
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const probe = getHost().createCanvas(w, h);
  const c = probe.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  c.drawImage(image, 0, 0);
  try {
    opaque =
      c.getImageData(0, 0, 1, 1).data[3] === 255 &&
      c.getImageData(w - 1, h - 1, 1, 1).data[3] === 255 &&
      everyPixelOpaque(c.getImageData(0, 0, w, h).data);
  } catch {
    // An image from another origin without leave to read it cannot be read back: it is copied with its alpha.
    opaque = false;
  }
  probe.width = 0;
  opaqueImages.set(image, opaque);
  return opaque;
}

function everyPixelOpaque(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * Draws the area (sx, sy, sw, sh) of a decoded image into the rectangle (dx, dy, dw, dh) of a real canvas. When
 * the canvas's transform only scales (mirrored or not) and moves, and the image covers at least
 * `LARGE_PICTURE_PIXELS` of the canvas, the image is placed on whole pixels of the canvas, at most half a pixel
 * from its exact place, as Flash placed its unrotated bitmaps: at its own size it is copied as it is; at another
 * scale it is drawn from a copy resampled once at that scale, made at the second draw in a row at it. The canvas
 * then copies pixels rather than filtering them on every frame. A picture whose corner falls on a whole pixel
 * paints what the canvas's own `drawImage` paints there, up to the canvas's rounding of the sampling points (some
 * pixels by up to about 20 levels). Rotated or skewed, too large to copy, or on the first draw at a new scale, the
 * image is drawn as it is.
 */
export function drawLargeImage(
  context: Surface,
  image: HTMLImageElement,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  const canvas = context as unknown as CanvasRenderingContext2D;
  const m = leafTransform.valid ? leafTransform : canvas.getTransform();
  const width = dw * m.a;
  const height = dh * m.d;
  const w = Math.abs(width);
  const h = Math.abs(height);
  if (m.b !== 0 || m.c !== 0 || !(w * h >= LARGE_PICTURE_PIXELS && w * h <= MAX_COPY_PIXELS)) {
    canvas.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
    return;
  }
  // The device rectangle's top-left corner, whichever way the transform turns it.
  const left = dx * m.a + m.e + Math.min(width, 0);
  const top = dy * m.d + m.f + Math.min(height, 0);
  if (width === sw && height === sh) {
    placeOnPixels(canvas, m, image, sx, sy, sw, sh, left, top);
    return;
  }
  const smoothing = canvas.imageSmoothingEnabled;
  const quality = canvas.imageSmoothingQuality;
  const src = image.src;
  let entry = copies.get(image);
  if (
    !entry ||
    entry.src !== src ||
    entry.sx !== sx ||
    entry.sy !== sy ||
    entry.sw !== sw ||
    entry.sh !== sh ||
    entry.width !== width ||
    entry.height !== height ||
    entry.smoothing !== smoothing ||
    entry.quality !== quality
  ) {
    // New numbers: this draw is the first of them. The old copy's pixels are let go at once.
    if (entry?.copy) entry.copy.width = 0;
    entry = { src, sx, sy, sw, sh, width, height, smoothing, quality, seen: 0, copy: undefined };
    copies.set(image, entry);
  }
  entry.seen++;
  let copy = entry.copy;
  if (!copy) {
    if (entry.seen < 2) {
      unsettled.drawn = true;
      canvas.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
      return;
    }
    // A copy whose every pixel is opaque is made on an opaque canvas: drawing it over the whole surface then
    // spares the canvas the clearing before it and the blending.
    const opaque =
      Number.isInteger(left) &&
      Number.isInteger(top) &&
      Number.isInteger(w) &&
      Number.isInteger(h) &&
      isOpaque(image);
    copy = getHost().createCanvas(Math.ceil(w), Math.ceil(h));
    const c = copy.getContext("2d", { alpha: !opaque }) as CanvasRenderingContext2D;
    c.imageSmoothingEnabled = smoothing;
    c.imageSmoothingQuality = quality;
    // The surface's own transform, moved so that the corner falls on the copy's: the same call samples the
    // image at the same points as drawing it there.
    c.setTransform(m.a, 0, 0, m.d, m.e - left, m.f - top);
    c.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
    entry.copy = copy;
  }
  placeOnPixels(canvas, m, copy, 0, 0, copy.width, copy.height, left, top);
}

/**
 * Copies the area (sx, sy, sw, sh) of a picture pixel for pixel onto the canvas, its corner on the whole pixel
 * nearest (x, y) of the canvas's own pixels, and sets the canvas's transform `m` back.
 */
export function placeOnPixels(
  canvas: CanvasRenderingContext2D,
  m: { a: number; b: number; c: number; d: number; e: number; f: number },
  source: CanvasImageSource,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  x: number,
  y: number,
): void {
  canvas.setTransform(1, 0, 0, 1, 0, 0);
  canvas.drawImage(source, sx, sy, sw, sh, Math.round(x), Math.round(y), sw, sh);
  canvas.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}
