/**
 * A drawing surface that draws nothing and writes one log line per call instead, indented by save depth. Handed
 * to a record's, a node's or a stage's drawing in place of the real surface, it shows every call a scene makes to
 * draw itself, and its log is a script of surface calls that redraws the scene:
 *
 * ```ts
 * shape.draw(new TraceContext()); // save(); / "    transform(1,0,0,1,5,0);" / … / restore();
 * ```
 */
import { trace } from "../core/core";
import { gradientOf } from "../host/gradient";
import { getHost } from "../host/host";
import type { EngineSurfaceOperations, FillValue, ImageSource, Surface } from "../host/surface";

/** The drawing state a caller can set directly on a surface, with a fresh surface's values. */
const initialState = {
  globalAlpha: 1 as number,
  fillStyle: "#000000" as FillValue,
  strokeStyle: "#000000" as FillValue,
  lineWidth: 1 as number,
  shadowColor: "rgba(0, 0, 0, 0)" as string,
  shadowBlur: 0 as number,
  shadowOffsetX: 0 as number,
  shadowOffsetY: 0 as number,
  font: "10px sans-serif" as string,
  textAlign: "start" as CanvasTextAlign,
  textBaseline: "alphabetic" as CanvasTextBaseline,
};
type State = typeof initialState;
type StateName = keyof State;

/**
 * The text of one argument: texts in double quotes with nothing escaped, numbers in their shortest form (−0 as
 * "0"), an image as an expression that makes a new image with the same source, an object with a text form of its
 * own (such as a gradient's expression) in that form, any other object as `null` with its kind in a comment.
 */
function traceArgumentText(value: unknown): string {
  switch (typeof value) {
    case "number":
      return Object.is(value, -0) ? "0" : String(value);
    case "string":
      return `"${value}"`;
    case "object": {
      if (value === null) return "null";
      const src = (value as { src?: unknown }).src;
      if (typeof src === "string" && src !== "") return `Object.assign(new Image(),{src:"${src}"})`;
      const gradient = gradientOf(value);
      if (gradient) return gradient.toString();
      const text = String(value);
      const generic = /^\[object (\w+)\]$/.exec(text);
      return generic ? `null/*${generic[1]}*/` : text;
    }
    default:
      return String(value);
  }
}

/** Width of a text when no real surface can measure it: half an em per character. */
function estimatedWidth(text: string, font: string): number {
  const size = /(\d*\.?\d+)(px|pt)/.exec(font);
  const px = size ? Number(size[1]) * (size[2] === "pt" ? 4 / 3 : 1) : 10;
  return text.length * px * 0.5;
}

/**
 * A surface that draws nothing and logs each call made to it with {@link trace} instead, one line per call,
 * indented four spaces per save level. The log is a script of surface calls that redraws the scene; with
 * `logStateWrites` it also carries the state written directly (opacity, stroke resets).
 *
 * ```ts
 * const box = new Shape();
 * box.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
 * box.x = 5;
 * const log = new TraceContext();
 * log.logStateWrites = true;
 * box.draw(log); // save(); then, indented, transform(1,0,0,1,5,0); and the fill, then restore();
 * ```
 */
export class TraceContext implements Surface, EngineSurfaceOperations {
  /** Save depth: each level indents a line by four spaces; unbalanced restores take it below 0. */
  _level = 0;
  /**
   * Off by default: only operation calls are logged, and direct state writes (`globalAlpha = …`,
   * `strokeStyle = …`) leave no line. When set, each such write is logged too, as an assignment line
   * ("globalAlpha=0.5;"), so that the log also reproduces a node's opacity and the stroke colour resets, and
   * replays exactly onto a fresh surface.
   */
  logStateWrites = false;

  declare globalAlpha: number;
  declare fillStyle: FillValue;
  declare strokeStyle: FillValue;
  declare lineWidth: number;
  declare shadowColor: string;
  declare shadowBlur: number;
  declare shadowOffsetX: number;
  declare shadowOffsetY: number;
  declare font: string;
  declare textAlign: CanvasTextAlign;
  declare textBaseline: CanvasTextBaseline;

  // The values written are kept (and saved and restored with the calls) only so that reads answer as a surface
  // would: `globalAlpha *= a` multiplies the current opacity, and text is measured in the current font.
  private _state: State = { ...initialState };
  private _saved: State[] = [];
  private _measurer: Surface | null | undefined;

  static {
    for (const name of Object.keys(initialState) as StateName[]) {
      Object.defineProperty(TraceContext.prototype, name, {
        get(this: TraceContext) {
          return this._state[name];
        },
        set(this: TraceContext, value: never) {
          this._state[name] = value;
          if (this.logStateWrites) trace(`${this.indent()}${name}=${traceArgumentText(value)};`);
        },
      });
    }
  }

  private indent(): string {
    return this._level > 0 ? "    ".repeat(this._level) : "";
  }

  /** Writes the line of one call; absent arguments are left out and the following ones close up. */
  private log(name: string, ...args: unknown[]): void {
    if (name === "restore") this._level--;
    let list = "";
    let first = true;
    for (const arg of args) {
      if (arg === undefined) continue;
      list += first ? traceArgumentText(arg) : `,${traceArgumentText(arg)}`;
      first = false;
    }
    trace(`${this.indent()}${name}(${list});`);
    if (name === "save") this._level++;
  }

  /** A real off-screen surface from the host for measuring and for the values callers need, when one exists. */
  private measurer(): Surface | null {
    if (this._measurer === undefined) {
      try {
        this._measurer = getHost().createCanvas(1, 1).getContext("2d") as Surface | null;
      } catch {
        this._measurer = null;
      }
    }
    return this._measurer;
  }

  save(): void {
    this.log("save");
    this._saved.push({ ...this._state });
  }

  restore(): void {
    this.log("restore");
    const saved = this._saved.pop();
    if (saved) this._state = saved;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log("transform", a, b, c, d, e, f);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log("setTransform", a, b, c, d, e, f);
  }

  translate(x: number, y: number): void {
    this.log("translate", x, y);
  }

  beginPath(): void {
    this.log("beginPath");
  }

  moveTo(x: number, y: number): void {
    this.log("moveTo", x, y);
  }

  lineTo(x: number, y: number): void {
    this.log("lineTo", x, y);
  }

  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void {
    this.log("bezierCurveTo", cp1x, cp1y, cp2x, cp2y, x, y);
  }

  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise?: boolean): void {
    this.log("arc", x, y, r, start, end, anticlockwise);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.log("rect", x, y, w, h);
  }

  fill(path?: Path2D): void {
    this.log("fill", path);
  }

  stroke(path?: Path2D): void {
    this.log("stroke", path);
  }

  clip(path?: Path2D): void {
    this.log("clip", path);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.log("fillRect", x, y, w, h);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.log("clearRect", x, y, w, h);
  }

  drawImage(image: ImageSource, ...coordinates: number[]): void {
    this.log("drawImage", image, ...coordinates);
  }

  fillText(text: string, x: number, y: number): void {
    this.log("fillText", text, x, y);
  }

  /**
   * Logs the call and still answers with a usable width, so that word wrapping works while tracing: the width
   * that a real off-screen surface of the host gives in the current font, else an estimate of half an em per
   * character.
   */
  measureText(text: string): { width: number } {
    this.log("measureText", text);
    const measurer = this.measurer();
    if (!measurer) return { width: estimatedWidth(text, this._state.font) };
    if (measurer.font !== this._state.font) measurer.font = this._state.font;
    return { width: measurer.measureText(text).width };
  }

  /** Logs the call; the gradient handed back is made on an off-screen surface (or is inert without one). */
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    this.log("createLinearGradient", x0, y0, x1, y1);
    return this.measurer()?.createLinearGradient(x0, y0, x1, y1) ?? inertGradient();
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    this.log("createRadialGradient", x0, y0, r0, x1, y1, r1);
    return this.measurer()?.createRadialGradient(x0, y0, r0, x1, y1, r1) ?? inertGradient();
  }

  createPattern(image: ImageSource, repetition: string): CanvasPattern | null {
    this.log("createPattern", image, repetition);
    return this.measurer()?.createPattern(image, repetition) ?? null;
  }

  beginFill(fill: FillValue): void {
    this.log("beginFill", fill);
  }

  lineStyle(color: string, thickness?: number): void {
    this.log("lineStyle", color, thickness);
  }

  /** Logged; the font is also kept (without a line) so that text is measured in it. */
  textStyle(color: number, align: CanvasTextAlign, baseline: CanvasTextBaseline, font: string): void {
    this.log("textStyle", color, align, baseline, font);
    this._state.font = font;
  }

  shadow(color: string, blur: number, x: number, y: number): void {
    this.log("shadow", color, blur, x, y);
  }
}

function inertGradient(): CanvasGradient {
  return { addColorStop() {} };
}
