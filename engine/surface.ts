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

/** The operations that the engine adds to the drawing surface. */
export interface EngineSurfaceOperations {
  beginFill(fill: FillValue): void;
  lineStyle(color: string, thickness?: number): void;
  textStyle(color: number, align: CanvasTextAlign, baseline: CanvasTextBaseline, font: string): void;
  shadow(color: string, blur: number, x: number, y: number): void;
}

/** The part of the Canvas 2D interface that the engine uses. */
export interface Surface extends Partial<EngineSurfaceOperations> {
  globalAlpha: number;
  fillStyle: FillValue;
  strokeStyle: FillValue;
  lineWidth: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;

  save(): void;
  restore(): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;

  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(path?: Path2D): void;
  stroke(path?: Path2D): void;
  clip(path?: Path2D): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: ImageSource, dx: number, dy: number): void;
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
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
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
