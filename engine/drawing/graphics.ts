/**
 * The drawing record: a list of typed drawing commands that a display node records once and replays onto the
 * drawing surface each time it is drawn, with the bounds of the recorded geometry.
 */

import { describe } from "../core/checks";
import { Gradient } from "../host/gradient";
import { getHost } from "../host/host";
import { ImageLoader } from "../host/image-loader";
import { type FillValue, type ImageSource, isRealCanvas, type Surface, toRgb } from "../host/surface";
import { type CommandList, changed, type GraphicsOwner } from "./command-list";
import {
  type Affine,
  boxReaches,
  boxWithinReach,
  CURVE_REACH,
  type CullView,
  cullBox,
  InkMeasure,
  MAX_REACH,
} from "./cull";
import {
  buildPlan,
  type DrawCommand,
  type DrawCommandKind,
  type ReplayPlan,
  replayCommand,
  replayCommands,
  replayPlan,
} from "./replay";
import { unsettled } from "./resample";

/** The miter joins of a stroke stick out at most this many line widths (half the surface's miter limit of 10). */
export const MITER_REACH = 5;

export { type DrawableFrame, type DrawCommand, type DrawCommandKind, replayCommands } from "./replay";
export type { GraphicsOwner };

let scratch: Surface | undefined;
/** A surface to realise gradients and patterns on when no drawing surface is at hand. */
function scratchSurface(): Surface {
  scratch ??= getHost().createCanvas(1, 1).getContext("2d") as Surface;
  return scratch;
}

/**
 * A node's drawing record: chained calls append drawing commands, replayed onto the canvas each time the node is
 * drawn, and the record keeps the bounds of what it holds. Every `Shape` and `Sprite` owns one.
 *
 * ```ts
 * const ball = new Shape();
 * ball.graphics.lineStyle(0x000000, 2).beginFill(0xffffff).arc(0, 0, 16, 0, Math.PI * 2).endFill();
 * ```
 */
export class Graphics {
  _functions: CommandList = [];
  // The replay plan of the list at one version, built once a version has been drawn twice, so that a record
  // re-recorded every frame does not pay for building it.
  private _plan: ReplayPlan | undefined;
  private _planThickness = 0;
  private _planList: CommandList | undefined;
  private _planVersion = -1;
  private _seenList: CommandList | undefined;
  private _seenVersion = -1;
  _lineThickness = 1;
  _minX: number | undefined;
  _maxX: number | undefined;
  _minY: number | undefined;
  _maxY: number | undefined;
  /** Set by `clip` and reset by `clear`: while set, the bounds stop growing and a container's bounds leave out its children. */
  clipped = false;
  _imagesToLoad = 0;
  /** The node told when the bounds change; a record without one keeps its bounds for itself. */
  element: GraphicsOwner | undefined;

  // What a replay of the command list at one version can paint (see `reaches`), measured from the list itself,
  // so a record sharing another's list is right.
  private _inkList: CommandList | undefined;
  private _inkVersion = -1;
  private readonly _ink = new InkMeasure();

  /** An empty record, owned by `element` when given (each node makes its own). */
  constructor(element?: GraphicsOwner) {
    this.element = element;
  }

  /** True when no requested image is still on its way. */
  get cachable(): boolean {
    return this._imagesToLoad === 0;
  }

  /** Width of the recorded geometry's bounds, in the node's units; 0 before any point. */
  get width(): number {
    return this._minX === undefined ? 0 : (this._maxX as number) - this._minX;
  }

  /** Height of the recorded geometry's bounds, in the node's units; 0 before any point. */
  get height(): number {
    return this._minY === undefined ? 0 : (this._maxY as number) - this._minY;
  }

  /** The number of recorded commands. */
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
    if (doStroke) this.push({ fun: "stroke", params: [] });
    this.push({ fun: "lineStyle", params: [toRgb(color), thickness] });
    this._lineThickness = thickness;
    return this;
  }

  /** Sets the fill to a colour integer or a gradient (realised now, as it is at this moment). */
  beginFill(color: number | Gradient): this {
    const fill = color instanceof Gradient ? color.getContextGradient(scratchSurface()) : toRgb(color);
    this.push({ fun: "beginFill", params: [fill] });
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
    // A tile without pixels cannot make a pattern: refused here rather than failing when the image arrives.
    if (tileX !== undefined && !(Number(tileWidth) >= 1 && Number(tileHeight) >= 1)) {
      throw new Error(
        `beginBitmapFill: the tile must be at least 1 × 1 pixels, not ${describe(tileWidth)} × ${describe(tileHeight)}`,
      );
    }
    const placeholder: DrawCommand = { fun: "beginFill", params: ["rgb(0,0,0)"] };
    this.push(placeholder);
    this._imagesToLoad++;
    ImageLoader.loadImage(imageUrl, (image) => {
      // The count comes down whatever happens, or nothing above the node could ever be cached.
      try {
        let source: ImageSource = image;
        if (tileX !== undefined) {
          const w = tileWidth ?? 0;
          const h = tileHeight ?? 0;
          const tile = getHost().createCanvas(w, h);
          (tile.getContext("2d") as Surface).drawImage(image, tileX, tileY ?? 0, w, h, 0, 0, w, h);
          source = tile;
        }
        const pattern = scratchSurface().createPattern(source, "repeat");
        if (pattern) {
          placeholder.params[0] = pattern;
          changed(this._functions, this);
        }
      } finally {
        this._imagesToLoad--;
      }
    });
    return this;
  }

  /** Sets the shadow of what is drawn next: colour as 0xRRGGBB, blur and offset in the surface's pixels. */
  shadowStyle(color: number, blur: number, x: number, y: number): this {
    this.push({ fun: "shadow", params: [toRgb(color), blur, x, y] });
    return this;
  }

  /** Starts a new subpath at a point, which enters the bounds. */
  moveTo(x: number, y: number): this {
    this.push({ fun: "moveTo", params: [x, y] });
    this.addPoint(x, y);
    return this;
  }

  /** A straight segment to a point, which enters the bounds. */
  lineTo(x: number, y: number): this {
    this.push({ fun: "lineTo", params: [x, y] });
    this.addPoint(x, y);
    return this;
  }

  /** A cubic Bézier segment; only its end point enters the bounds. */
  bezierTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): this {
    this.push({ fun: "bezierCurveTo", params: [cp1x, cp1y, cp2x, cp2y, x, y] });
    this.addPoint(x, y);
    return this;
  }

  /** An arc (angles in radians, `way` true for anticlockwise); the whole circle's box enters the bounds. */
  arc(x: number, y: number, r: number, start: number, end: number, way?: boolean): this {
    // The surface refuses a negative radius at every replay; refused once here instead, and nothing recorded.
    if (r < 0) throw new Error(`arc: the radius must not be negative, not ${r}`);
    this.push({ fun: "arc", params: [x, y, r, start, end, way] });
    this.addPoint(x - r, y - r);
    this.addPoint(x + r, y + r);
    return this;
  }

  /** A rectangle subpath from its top-left corner and size; both corners enter the bounds. */
  rect(x: number, y: number, w: number, h: number): this {
    this.push({ fun: "rect", params: [x, y, w, h] });
    this.addPoint(x, y);
    this.addPoint(x + w, y + h);
    return this;
  }

  /** Narrows the clip region to the current path; the bounds stop growing from here on. */
  clip(): this {
    this.push({ fun: "clip", params: [] });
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
      changed(list, this);
      return this;
    }
    this.push({ fun: "fill", params: [] });
    if (this._lineThickness > 0) this.push({ fun: "stroke", params: [] });
    if (notLast) this.push({ fun: "beginPath", params: [] });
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
        this.push({ fun: "drawImage", params: [image, x, y] });
        this.addPoint(x + image.width, y + image.height);
      } else {
        const w = tileWidth ?? 0;
        const h = tileHeight ?? 0;
        this.push({ fun: "drawImage", params: [image, tileX, tileY ?? 0, w, h, x, y, w, h] });
        this.addPoint(x + w, y + h);
      }
    });
    return this;
  }

  /**
   * Replays the record: a new path, every command in order, then the final stroke when a line is drawn.
   * `terminal` says that nothing is drawn after the record before the surface state is restored (a leaf node),
   * which lets the replay leave out styles the record never uses and the stroke of an empty path.
   */
  draw(context: Surface, terminal = false): void {
    const list = this._functions;
    if (list.length === 0) return;
    const plan = isRealCanvas(context) ? this.planFor(list, terminal) : undefined;
    if (plan) {
      replayPlan(plan, context);
      if (this._lineThickness > 0 && !(terminal && plan.pathEmpty)) {
        context.stroke(plan.path);
        if (!terminal) context.strokeStyle = "#000000";
      }
      return;
    }
    // The next draw of this version takes the plan: a stage drawing only what changed draws the node again.
    if (isRealCanvas(context)) unsettled.drawn = true;
    context.beginPath();
    replayCommands(list, context);
    if (this._lineThickness > 0) {
      context.stroke();
      context.strokeStyle = "#000000";
    }
  }

  /**
   * Sets the styles that `draw` (not for a leaf) would leave on the surface, without drawing: for a record off
   * the surface whose children are drawn, and inherit them.
   */
  drawStyles(context: Surface): void {
    const list = this._functions;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c.fun === "beginFill" || c.fun === "lineStyle" || c.fun === "shadow") replayCommand(c, context);
    }
    if (this._lineThickness > 0) context.strokeStyle = "#000000";
  }

  /** The fill that replaying the whole record leaves on a canvas: its last fill, or none when it sets none. */
  lastFill(): FillValue | undefined {
    const list = this._functions;
    for (let i = list.length - 1; i >= 0; i--) {
      const c = list[i];
      if (c.fun === "beginFill") return c.params[0];
    }
    return undefined;
  }

  /** Whether replaying the record leaves the stroke style and line width as it found them. */
  keepsStroke(): boolean {
    const list = this._functions;
    if (list.length === 0) return true;
    if (this._lineThickness > 0) return false;
    for (let i = 0; i < list.length; i++) if (list[i].fun === "lineStyle") return false;
    return true;
  }

  /**
   * The plan with which a leaf can be drawn without a save of the surface state, on a surface that can use plans
   * (the children loop has checked it once for all its children): one that clips nothing and sets no shadow,
   * once the record has been drawn unchanged before. None otherwise.
   */
  leafPlan(): ReplayPlan | undefined {
    const list = this._functions;
    if (list.length === 0) return undefined;
    const plan = this.planFor(list, true);
    return plan && !plan.needsSave ? plan : undefined;
  }

  /** Replays a leaf's plan: its steps, then the final stroke when a line is drawn and the path is not empty. */
  replayLeaf(plan: ReplayPlan, context: Surface): void {
    replayPlan(plan, context);
    if (this._lineThickness > 0 && !plan.pathEmpty) context.stroke(plan.path);
  }

  private push(command: DrawCommand): void {
    this._functions.push(command);
    changed(this._functions, this);
  }

  /** The plan of the list as it is now, or none while this version of it has been drawn only once. */
  private planFor(list: CommandList, terminal: boolean): ReplayPlan | undefined {
    const version = list._version ?? 0;
    const plan = this._plan;
    if (
      plan &&
      this._planList === list &&
      this._planVersion === version &&
      plan.terminal === terminal &&
      this._planThickness === this._lineThickness
    ) {
      return plan;
    }
    if (this._seenList !== list || this._seenVersion !== version) {
      this._seenList = list;
      this._seenVersion = version;
      return undefined;
    }
    this._plan = buildPlan(list, terminal, this._lineThickness > 0);
    this._planThickness = this._lineThickness;
    this._planList = list;
    this._planVersion = version;
    return this._plan;
  }

  /**
   * Whether replaying the record under the surface transform `m` can paint anything on the surface of `view`,
   * without reaching more than `MAX_REACH` beyond it (`CURVE_REACH` for one that strokes a curve). A record with a command of unknown extent always can; one
   * whose line width or shadow is not known (inherited and not in `view`, or set to a value the surface ignores)
   * can unless its bare geometry already reaches too far.
   */
  reaches(m: Affine, view: CullView): boolean {
    const ink = this.ink();
    if (!ink.known || ink.empty) return true;
    let line = ink.line;
    let widening = true;
    if (ink.inheritsLine || (this._lineThickness > 0 && !ink.ownLine)) {
      const inherited = view.lineWidth;
      if (!(inherited >= 0)) widening = false;
      else if (inherited > line) line = inherited;
    }
    const inheritedShadow = view.shadow;
    if (!(inheritedShadow >= 0 && ink.shadow >= 0)) widening = false;
    const box = cullBox;
    box.reach = ink.curves && (ink.strokes || this._lineThickness > 0) ? CURVE_REACH : MAX_REACH;
    if (!widening) {
      // A line width or shadow not known may carry the geometry onto the surface, but only further out: the bare
      // geometry decides whether it reaches too far.
      box.x0 = ink.minX;
      box.y0 = ink.minY;
      box.x1 = ink.maxX;
      box.y1 = ink.maxY;
      box.shadow = 0;
      return boxWithinReach(m, box, view);
    }
    const pad = (line / 2) * MITER_REACH;
    box.x0 = ink.minX - pad;
    box.y0 = ink.minY - pad;
    box.x1 = ink.maxX + pad;
    box.y1 = ink.maxY + pad;
    box.shadow = Math.max(ink.shadow, inheritedShadow);
    return boxReaches(m, box, view);
  }

  /** The measure of what the command list can paint, taken again when the list has changed. */
  private ink(): InkMeasure {
    const list = this._functions;
    if (this._inkList !== list || this._inkVersion !== (list._version ?? 0)) {
      this._inkList = list;
      this._inkVersion = list._version ?? 0;
      this._ink.measure(list);
    }
    return this._ink;
  }

  /** The measure of what the record can paint, taken again when its list changed since. */
  measuredInk(): InkMeasure {
    return this.ink();
  }

  /**
   * How far from the node's origin, in its own units, what the record paints may reach (its line widths
   * included); Infinity when unknown.
   */
  inkSpan(): number {
    const ink = this.ink();
    if (!ink.known) return Number.POSITIVE_INFINITY;
    if (ink.empty) return 0;
    const pad = (Math.max(ink.line, 1) / 2) * MITER_REACH;
    return Math.max(Math.abs(ink.minX), Math.abs(ink.maxX), Math.abs(ink.minY), Math.abs(ink.maxY)) + pad;
  }

  /** How far the shadows that the record sets reach, in device pixels (0 for none, NaN when not known). */
  shadowReach(): number {
    return this.ink().shadow;
  }

  /** Removes the last command; bounds, thickness and clip flag stay. */
  cancel(): void {
    this._functions.pop();
    changed(this._functions, this);
  }

  /** Empties the command list in place (a record sharing it sees it empty too); the bounds stay. */
  clear(): this {
    this._functions.length = 0;
    changed(this._functions, this);
    this._lineThickness = 1;
    this.clipped = false;
    return this;
  }

  /** Makes this record use the other record's command list itself, not a duplicate. */
  copy(other: Graphics): this {
    if (!(other instanceof Graphics))
      throw new Error(`copy: the record to share must be a Graphics, not ${describe(other)}`);
    const left = this._functions._records;
    if (left?.includes(this)) left.splice(left.indexOf(this), 1);
    const list = other._functions;
    const records = list._records ?? Object.defineProperty(list, "_records", { value: [other] })._records;
    if (records && !records.includes(this)) records.push(this);
    this._functions = list;
    changed(list, this);
    return this;
  }
}
