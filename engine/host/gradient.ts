import { describe } from "../core/checks";
import { type Point, trace } from "../core/core";
import { type FillValue, type Surface, toRgb, toRgba } from "./surface";

/** A gradient along a line, or between two circles. */
export type GradientType = "linear" | "radial";

/** The gradient each realisation came from, so a tracing context can write a realised fill as its expression. */
const realisations = new WeakMap<object, Gradient>();

/** The `Gradient` a realised surface gradient was made from, if it was made by one. */
export function gradientOf(fill: unknown): Gradient | undefined {
  return typeof fill === "object" && fill !== null ? realisations.get(fill) : undefined;
}

/** What is wrong with the first bad stop, or undefined: a colour integer, an alpha and a ratio from 0 to 1 each. */
function badStop(colors: unknown[], alphas: unknown[], ratios: unknown[]): string | undefined {
  for (let i = 0; i < colors.length; i++) {
    const color = colors[i];
    if (!(typeof color === "number" && Number.isFinite(color)))
      return `the colour of stop ${i} must be a colour integer, not ${describe(color)}`;
    const alpha = alphas[i];
    if (!(typeof alpha === "number" && alpha >= 0 && alpha <= 1))
      return `the alpha of stop ${i} must be a number from 0 to 1, not ${describe(alpha)}`;
    const ratio = ratios[i];
    if (!(typeof ratio === "number" && ratio >= 0 && ratio <= 1))
      return `the ratio of stop ${i} must be a number from 0 to 1, not ${describe(ratio)}`;
  }
  return undefined;
}

/** A linear or radial gradient fill, realised on a drawing surface when a record uses it. */
export class Gradient {
  _gradientType: GradientType;
  _colors: number[];
  _alphas: number[];
  _ratios: number[];
  _p1: Point;
  _p2: Point;
  _static: boolean;
  _radius1: number;
  _radius2: number;
  _cache: CanvasGradient | undefined;

  /**
   * A gradient from `p1` to `p2` (for "radial", between a circle of `radius1` about `p1` and one of `radius2`
   * about `p2`), with one colour (0xRRGGBB), alpha (0 to 1) and ratio (0 to 1, the stop's place) per stop.
   * `cached` realises it once and reuses it. Lists of different lengths are refused ("Invalid gradient
   * parameters"), and so are stops, points and radii that the surface could not take (the same text, saying which
   * value), and any other type.
   */
  constructor(
    gradientType: GradientType,
    colors: number[],
    alphas: number[],
    ratios: number[],
    p1: Point,
    p2: Point,
    cached = false,
    radius1 = 0,
    radius2 = 0,
  ) {
    if (!Array.isArray(colors) || !Array.isArray(alphas) || !Array.isArray(ratios)) {
      const bad = [colors, alphas, ratios].find((list) => !Array.isArray(list));
      throw new Error(
        `Invalid gradient parameters: colors, alphas and ratios must be lists, not ${describe(bad)}`,
      );
    }
    if (colors.length !== alphas.length || colors.length !== ratios.length) {
      throw new Error("Invalid gradient parameters");
    }
    // Checked here, since the surface would refuse them only when a record realises the gradient.
    const stopProblem = badStop(colors, alphas, ratios);
    if (stopProblem) throw new Error(`Invalid gradient parameters: ${stopProblem}`);
    for (const point of [p1, p2]) {
      if (!(Number.isFinite(point?.x) && Number.isFinite(point?.y))) {
        throw new Error(
          `Invalid gradient parameters: the points must have finite coordinates, not ${point ? `(${point.x}, ${point.y})` : describe(point)}`,
        );
      }
    }
    for (const radius of [radius1, radius2]) {
      if (!(typeof radius === "number" && radius >= 0 && radius < Infinity)) {
        throw new Error(
          `Invalid gradient parameters: the radii must be finite numbers, 0 or more, not ${describe(radius)}`,
        );
      }
    }
    if (gradientType !== "linear" && gradientType !== "radial") {
      throw new Error(`Unknown gradient type : ${String(gradientType)}`);
    }
    this._gradientType = gradientType;
    this._colors = colors;
    this._alphas = alphas;
    this._ratios = ratios;
    this._p1 = p1;
    this._p2 = p2;
    this._static = cached;
    this._radius1 = radius1;
    this._radius2 = radius2;
  }

  /** The gradient as the surface's own fill; a static gradient is realised once and reused. */
  getContextGradient(context: Surface): CanvasGradient {
    if (this._static && this._cache) return this._cache;
    const { _p1: p1, _p2: p2 } = this;
    const gradient =
      this._gradientType === "radial"
        ? context.createRadialGradient(p1.x, p1.y, this._radius1, p2.x, p2.y, this._radius2)
        : context.createLinearGradient(p1.x, p1.y, p2.x, p2.y);
    for (let i = 0; i < this._colors.length; i++) {
      gradient.addColorStop(this._ratios[i], toRgba(this._colors[i], this._alphas[i]));
    }
    this._cache = gradient;
    realisations.set(gradient, this);
    return gradient;
  }

  /** A script expression that, evaluated in a page, builds an equal gradient. */
  toString(): string {
    const { _p1: p1, _p2: p2 } = this;
    const make =
      this._gradientType === "radial"
        ? `createRadialGradient(${[p1.x, p1.y, this._radius1, p2.x, p2.y, this._radius2].join(",")})`
        : `createLinearGradient(${[p1.x, p1.y, p2.x, p2.y].join(",")})`;
    let stops = "";
    for (let i = 0; i < this._colors.length; i++) {
      stops += `g.addColorStop(${this._ratios[i]},"${toRgba(this._colors[i], this._alphas[i])}");`;
    }
    return `(function(){var g=document.createElement("canvas").getContext("2d").${make};${stops}return g;})()`;
  }
}

/** A fill value for a colour or a gradient. Black (0) counts as absent and gives "#0". */
export function parseColor(context: Surface, color: number | Gradient | undefined): FillValue {
  trace("parse");
  if (!color) return "#0";
  if (color instanceof Gradient) return color.getContextGradient(context);
  return toRgb(color);
}
