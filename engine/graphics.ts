/**
 * The drawing record: a list of typed drawing commands that a display node records once and replays onto the
 * drawing surface each time it is drawn, with the bounds of the recorded geometry.
 */

import { Gradient } from "./gradient";
import { getHost } from "./host";
import { ImageLoader } from "./image-loader";
import {
  beginFill,
  type FillValue,
  type ImageSource,
  lineStyle,
  type Surface,
  shadow,
  toRgb,
} from "./surface";

/** One recorded command: the surface operation that replays it and its arguments. */
export type DrawCommand =
  | { fun: "beginFill"; params: [FillValue] }
  | { fun: "lineStyle"; params: [string, number] }
  | { fun: "shadow"; params: [string, number, number, number] }
  | { fun: "moveTo" | "lineTo"; params: [number, number] }
  | { fun: "bezierCurveTo"; params: [number, number, number, number, number, number] }
  | { fun: "arc"; params: [number, number, number, number, number, boolean | undefined] }
  | { fun: "rect" | "fillRect"; params: [number, number, number, number] }
  | { fun: "fill" | "stroke" | "beginPath" | "clip"; params: [] }
  | { fun: "drawImage"; params: [ImageSource, number, number] }
  | {
      fun: "drawImage";
      params: [ImageSource, number, number, number, number, number, number, number, number];
    };

export type DrawCommandKind = DrawCommand["fun"];

/** What a record needs of the node that owns it. */
export interface GraphicsOwner {
  outDatedSize(): void;
}

let scratch: Surface | undefined;
/** A surface to realise gradients and patterns on when no drawing surface is at hand. */
function scratchSurface(): Surface {
  scratch ??= getHost().createCanvas(1, 1).getContext("2d") as Surface;
  return scratch;
}

/** Replays commands onto a surface, one surface call per command. */
export function replayCommands(commands: readonly DrawCommand[], context: Surface): void {
  for (let i = 0; i < commands.length; i++) {
    const c = commands[i];
    switch (c.fun) {
      case "beginFill":
        beginFill(context, c.params[0]);
        break;
      case "lineStyle":
        lineStyle(context, c.params[0], c.params[1]);
        break;
      case "shadow":
        shadow(context, c.params[0], c.params[1], c.params[2], c.params[3]);
        break;
      case "moveTo":
        context.moveTo(c.params[0], c.params[1]);
        break;
      case "lineTo":
        context.lineTo(c.params[0], c.params[1]);
        break;
      case "bezierCurveTo":
        context.bezierCurveTo(c.params[0], c.params[1], c.params[2], c.params[3], c.params[4], c.params[5]);
        break;
      case "arc":
        context.arc(c.params[0], c.params[1], c.params[2], c.params[3], c.params[4], c.params[5]);
        break;
      case "rect":
        context.rect(c.params[0], c.params[1], c.params[2], c.params[3]);
        break;
      case "fillRect":
        context.fillRect(c.params[0], c.params[1], c.params[2], c.params[3]);
        break;
      case "fill":
        context.fill();
        break;
      case "stroke":
        context.stroke();
        break;
      case "beginPath":
        context.beginPath();
        break;
      case "clip":
        context.clip();
        break;
      case "drawImage":
        if (c.params.length === 3) context.drawImage(c.params[0], c.params[1], c.params[2]);
        else {
          const q = c.params;
          context.drawImage(q[0], q[1], q[2], q[3], q[4], q[5], q[6], q[7], q[8]);
        }
        break;
    }
  }
}

export class Graphics {
  _functions: DrawCommand[] = [];
  _lineThickness = 1;
  _minX: number | undefined;
  _maxX: number | undefined;
  _minY: number | undefined;
  _maxY: number | undefined;
  clipped = false;
  _imagesToLoad = 0;
  element: GraphicsOwner | undefined;

  constructor(element?: GraphicsOwner) {
    this.element = element;
  }

  /** True when no requested image is still on its way. */
  get cachable(): boolean {
    return this._imagesToLoad === 0;
  }

  get width(): number {
    return this._minX === undefined ? 0 : (this._maxX as number) - this._minX;
  }

  get height(): number {
    return this._minY === undefined ? 0 : (this._maxY as number) - this._minY;
  }

  size(): number {
    return this._functions.length;
  }

  /** Widens the bounds by a point and tells the owner its size is outdated; frozen once clipped. */
  addPoint(x: number, y: number): void {
    if (this.clipped) return;
    this.element?.outDatedSize();
    if (this._minX === undefined) {
      this._minX = this._maxX = x;
      this._minY = this._maxY = y;
      return;
    }
    if (x < this._minX) this._minX = x;
    if (x > (this._maxX as number)) this._maxX = x;
    if (y < (this._minY as number)) this._minY = y;
    if (y > (this._maxY as number)) this._maxY = y;
  }

  /** Sets the stroke colour and thickness; with `doStroke`, strokes the path so far first. */
  lineStyle(color: number, thickness: number, doStroke?: boolean): this {
    if (doStroke) this._functions.push({ fun: "stroke", params: [] });
    this._functions.push({ fun: "lineStyle", params: [toRgb(color), thickness] });
    this._lineThickness = thickness;
    return this;
  }

  /** Sets the fill to a colour integer or a gradient (realised now, as it is at this moment). */
  beginFill(color: number | Gradient): this {
    const fill = color instanceof Gradient ? color.getContextGradient(scratchSurface()) : toRgb(color);
    this._functions.push({ fun: "beginFill", params: [fill] });
    return this;
  }

  /**
   * Fills with a repeating image, or a repeating tile of it. Until the image arrives the fill is black; then the
   * placeholder command itself takes the pattern (a placeholder that has left the list since changes nothing).
   */
  beginBitmapFill(
    imageUrl: string,
    tileX?: number,
    tileY?: number,
    tileWidth?: number,
    tileHeight?: number,
  ): this {
    const placeholder: DrawCommand = { fun: "beginFill", params: ["rgb(0,0,0)"] };
    this._functions.push(placeholder);
    this._imagesToLoad++;
    ImageLoader.loadImage(imageUrl, (image) => {
      let source: ImageSource = image;
      if (tileX !== undefined) {
        const w = tileWidth ?? 0;
        const h = tileHeight ?? 0;
        const tile = getHost().createCanvas(w, h);
        (tile.getContext("2d") as Surface).drawImage(image, tileX, tileY ?? 0, w, h, 0, 0, w, h);
        source = tile;
      }
      const pattern = scratchSurface().createPattern(source, "repeat");
      if (pattern) placeholder.params[0] = pattern;
      this._imagesToLoad--;
    });
    return this;
  }

  shadowStyle(color: number, blur: number, x: number, y: number): this {
    this._functions.push({ fun: "shadow", params: [toRgb(color), blur, x, y] });
    return this;
  }

  moveTo(x: number, y: number): this {
    this._functions.push({ fun: "moveTo", params: [x, y] });
    this.addPoint(x, y);
    return this;
  }

  lineTo(x: number, y: number): this {
    this._functions.push({ fun: "lineTo", params: [x, y] });
    this.addPoint(x, y);
    return this;
  }

  /** A cubic Bézier segment; only its end point enters the bounds. */
  bezierTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): this {
    this._functions.push({ fun: "bezierCurveTo", params: [cp1x, cp1y, cp2x, cp2y, x, y] });
    this.addPoint(x, y);
    return this;
  }

  /** An arc (angles in radians, `way` true for anticlockwise); the whole circle's box enters the bounds. */
  arc(x: number, y: number, r: number, start: number, end: number, way?: boolean): this {
    this._functions.push({ fun: "arc", params: [x, y, r, start, end, way] });
    this.addPoint(x - r, y - r);
    this.addPoint(x + r, y + r);
    return this;
  }

  rect(x: number, y: number, w: number, h: number): this {
    this._functions.push({ fun: "rect", params: [x, y, w, h] });
    this.addPoint(x, y);
    this.addPoint(x + w, y + h);
    return this;
  }

  /** Narrows the clip region to the current path; the bounds stop growing from here on. */
  clip(): this {
    this._functions.push({ fun: "clip", params: [] });
    this.clipped = true;
    return this;
  }

  /**
   * Ends a fill. A rectangle recorded right after its fill at thickness 0 becomes a "fillRect" that paints only
   * itself; otherwise "fill", then "stroke" when a line is drawn, then "beginPath" when more shapes follow.
   */
  endFill(notLast?: boolean): this {
    const list = this._functions;
    const n = list.length;
    if (
      this._lineThickness === 0 &&
      n >= 2 &&
      list[n - 1].fun === "rect" &&
      list[n - 2].fun === "beginFill"
    ) {
      (list[n - 1] as { fun: DrawCommandKind }).fun = "fillRect";
      return this;
    }
    list.push({ fun: "fill", params: [] });
    if (this._lineThickness > 0) list.push({ fun: "stroke", params: [] });
    if (notLast) list.push({ fun: "beginPath", params: [] });
    return this;
  }

  /**
   * Draws an image, or a tile of it, at (x, y) once it has arrived. The command goes to the end of the list at
   * that moment, so it is drawn over everything recorded since the request.
   */
  image(
    imageUrl: string,
    x: number,
    y: number,
    tileX?: number,
    tileY?: number,
    tileWidth?: number,
    tileHeight?: number,
  ): this {
    this._imagesToLoad++;
    ImageLoader.loadImage(imageUrl, (image) => {
      this._imagesToLoad--;
      this.addPoint(x, y);
      if (tileX === undefined) {
        this._functions.push({ fun: "drawImage", params: [image, x, y] });
        this.addPoint(x + image.width, y + image.height);
      } else {
        const w = tileWidth ?? 0;
        const h = tileHeight ?? 0;
        this._functions.push({ fun: "drawImage", params: [image, tileX, tileY ?? 0, w, h, x, y, w, h] });
        this.addPoint(x + w, y + h);
      }
    });
    return this;
  }

  /** Replays the record: a new path, every command in order, then the final stroke when a line is drawn. */
  draw(context: Surface): void {
    if (this._functions.length === 0) return;
    context.beginPath();
    replayCommands(this._functions, context);
    if (this._lineThickness > 0) {
      context.stroke();
      context.strokeStyle = "#000000";
    }
  }

  /** Removes the last command; bounds, thickness and clip flag stay. */
  cancel(): void {
    this._functions.pop();
  }

  /** Empties the command list in place (a record sharing it sees it empty too); the bounds stay. */
  clear(): this {
    this._functions.length = 0;
    this._lineThickness = 1;
    this.clipped = false;
    return this;
  }

  /** Makes this record use the other record's command list itself, not a duplicate. */
  copy(other: Graphics): this {
    this._functions = other._functions;
    return this;
  }
}
