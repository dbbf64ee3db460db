/**
 * The drawing surface as the engine sees it, and the four operations the engine adds to it.
 *
 * A real `CanvasRenderingContext2D` is a `Surface`. So is the tracing context, which also offers the engine's own
 * operations as methods so that it can log them; on a real context they are carried out by setting its state, so
 * the engine never patches the browser's prototypes.
 */

/** A ready fill: a colour text, a realised gradient or a repeating pattern. */
export type FillValue = string | CanvasGradient | CanvasPattern;

/** Anything the engine can draw as an image: a decoded image or an off-screen surface. */
export type ImageSource = HTMLImageElement | HTMLCanvasElement;

/**
 * The operations that the engine adds to the drawing surface.
 *
 * @group Advanced
 */
export interface EngineSurfaceOperations {
  /** Sets the fill to a ready fill value. */
  beginFill(fill: FillValue): void;
  /** Sets the stroke colour and line width; a thickness of 0 or none strokes nothing. */
  lineStyle(color: string, thickness?: number): void;
  /** Sets the text fill colour (0xRRGGBB), alignment, baseline and font text. */
  textStyle(color: number, align: CanvasTextAlign, baseline: CanvasTextBaseline, font: string): void;
  /** Sets the shadow colour, blur and offsets, in the surface's pixels. */
  shadow(color: string, blur: number, x: number, y: number): void;
}

/** The part of the Canvas 2D interface that the engine uses. */
export interface Surface extends Partial<EngineSurfaceOperations> {
  /** Opacity from 0 to 1 applied to everything drawn. */
  globalAlpha: number;
  /** The fill of shapes and text. */
  fillStyle: FillValue;
  /** The colour or fill of strokes. */
  strokeStyle: FillValue;
  /** Stroke thickness, in the current transform's units. */
  lineWidth: number;
  /** Shadow colour, as a CSS colour text. */
  shadowColor: string;
  /** Shadow blur, in the surface's pixels. */
  shadowBlur: number;
  /** Shadow offset to the right, in the surface's pixels. */
  shadowOffsetX: number;
  /** Shadow offset downward, in the surface's pixels. */
  shadowOffsetY: number;
  /** The CSS font text of `fillText` and `measureText`. */
  font: string;
  /** Horizontal text alignment about the point given to `fillText`. */
  textAlign: CanvasTextAlign;
  /** Vertical text alignment about the point given to `fillText`. */
  textBaseline: CanvasTextBaseline;

  /** Pushes the drawing state (transform, clip, styles) on the state stack. */
  save(): void;
  /** Pops the state that the matching `save` pushed; an unmatched call does nothing. */
  restore(): void;
  /** Multiplies the current transform by the matrix (a, b, c, d, e, f). */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  /** Replaces the current transform with the matrix (a, b, c, d, e, f). */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  /** Moves the origin by (x, y) in the current transform's units. */
  translate(x: number, y: number): void;

  /** Starts a new, empty path. */
  beginPath(): void;
  /** Starts a subpath at a point. */
  moveTo(x: number, y: number): void;
  /** Adds a straight segment to a point. */
  lineTo(x: number, y: number): void;
  /** Adds a cubic Bézier segment from two control points to an end point. */
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  /** Adds an arc of radius `r` about (x, y), angles in radians; a negative radius is refused. */
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  /** Adds a closed rectangle subpath. */
  rect(x: number, y: number, w: number, h: number): void;
  /** Fills the current path, or the given one, with `fillStyle`. */
  fill(path?: Path2D): void;
  /** Strokes the current path, or the given one, with `strokeStyle` and `lineWidth`. */
  stroke(path?: Path2D): void;
  /** Narrows the clip region to the current path, or the given one. */
  clip(path?: Path2D): void;
  /** Fills a rectangle without touching the current path. */
  fillRect(x: number, y: number, w: number, h: number): void;
  /** Makes a rectangle fully transparent. */
  clearRect(x: number, y: number, w: number, h: number): void;
  /** Draws an image with its top-left corner at (dx, dy), or a part (sx, sy, sw, sh) of it into (dx, dy, dw, dh). */
  drawImage(image: ImageSource, dx: number, dy: number): void;
  /** Draws the part (sx, sy, sw, sh) of an image, in its pixels, into the rectangle (dx, dy, dw, dh). */
  drawImage(
    image: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  /** Fills a text at a point with the current font, alignment and fill. */
  fillText(text: string, x: number, y: number): void;
  /** The width a text takes in the current font, in the current transform's units. */
  measureText(text: string): { width: number };

  /** A gradient along the line from (x0, y0) to (x1, y1). */
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  /** A gradient between two circles, each a centre and a radius. */
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  /** A repeating fill of an image ("repeat", "repeat-x", …); null for an image with no pixels yet. */
  createPattern(image: ImageSource, repetition: string): CanvasPattern | null;
}

/**
 * Whether the surface is a real canvas context (it offers none of the engine's own operations) in a host that
 * has `Path2D`. Only there does drawing take its fast paths: prebuilt paths, transforms set outright rather than
 * multiplied in, styles known rather than read back. Elsewhere (the tracing context) every call is made as the
 * record says, so that a log shows the scene's own calls.
 */
export function isRealCanvas(context: Surface): boolean {
  return context.beginFill === undefined && typeof Path2D === "function";
}

/** Sets the fill style to a ready fill value. */
export function beginFill(context: Surface, fill: FillValue): void {
  if (context.beginFill) context.beginFill(fill);
  else context.fillStyle = fill;
}

/**
 * A thickness above 0 sets the line width and then the stroke colour; 0, a negative or an absent thickness makes
 * the stroke fully transparent and leaves the line width alone.
 */
export function lineStyle(context: Surface, color: string, thickness?: number): void {
  if (context.lineStyle) {
    context.lineStyle(color, thickness);
  } else if (thickness !== undefined && thickness > 0) {
    context.lineWidth = thickness;
    context.strokeStyle = color;
  } else {
    context.strokeStyle = "rgba(0,0,0,0)";
  }
}

/** Sets the fill colour (a colour integer), the text alignment, the baseline and the font. */
export function textStyle(
  context: Surface,
  color: number,
  align: CanvasTextAlign,
  baseline: CanvasTextBaseline,
  font: string,
): void {
  if (context.textStyle) {
    context.textStyle(color, align, baseline, font);
    return;
  }
  context.fillStyle = rgbText(color);
  context.textAlign = align;
  context.textBaseline = baseline;
  context.font = font;
}

/** Sets the shadow colour, blur and offsets. */
export function shadow(context: Surface, color: string, blur: number, x: number, y: number): void {
  if (context.shadow) {
    context.shadow(color, blur, x, y);
    return;
  }
  context.shadowColor = color;
  context.shadowBlur = blur;
  context.shadowOffsetX = x;
  context.shadowOffsetY = y;
}

// Text fields set their colour on every draw; keeping the colour texts they use spares a new string per field per
// frame. Bounded, so that a colour animated through many values cannot make it grow without end.
const rgbTexts = new Map<number, string>();

function rgbText(color: number): string {
  let text = rgbTexts.get(color);
  if (text === undefined) {
    if (rgbTexts.size >= 4096) rgbTexts.clear();
    text = toRgb(color);
    rgbTexts.set(color, text);
  }
  return text;
}

/** "rgb(R,G,B)" of a colour integer 0xRRGGBB. */
export function toRgb(color: number): string {
  return `rgb(${color >> 16},${(color >> 8) % 256},${color % 256})`;
}

/** "rgba(R,G,B,A)" of a colour integer and an opacity. */
export function toRgba(color: number, alpha: number): string {
  return `rgba(${color >> 16},${(color >> 8) % 256},${color % 256},${alpha})`;
}
