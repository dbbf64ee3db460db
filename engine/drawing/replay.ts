/**
 * Replaying drawing commands onto a surface: one surface call per command, or, on a real canvas, from a plan in
 * which the path-building commands have been turned once into `Path2D` objects.
 *
 * A plan fills, strokes and clips the same geometry as the command-by-command replay, so the pixels are the
 * same; it only spares rebuilding the path on every frame. Surfaces that offer the engine's own operations (the
 * tracing context) are always replayed command by command, so their log stays a faithful script of the record.
 */

import {
  beginFill,
  type FillValue,
  type ImageSource,
  lineStyle,
  type Surface,
  shadow,
} from "../host/surface";
import { drawLargeImage, isLargeImage } from "./resample";

/**
 * What a "drawFrame" command draws: a frame that draws itself, as an `AtlasFrame` does, so that the replay
 * holds no frame drawing of its own.
 *
 * @group Advanced
 */
export interface DrawableFrame {
  /** The width of the box the frame fills, in the record's units. */
  readonly width: number;
  /** The height of that box. */
  readonly height: number;
  /** Draws the frame with the corner of its box at (x, y) of the surface's units. */
  drawAt(context: Surface, x: number, y: number): void;
}

/**
 * One recorded command, as `graphics._functions` lists them for code that inspects a drawing: the surface operation that replays it and its arguments.
 *
 * @group Advanced
 */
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
  | { fun: "drawFrame"; params: [DrawableFrame, number, number] }
  | {
      fun: "drawImage";
      params: [ImageSource, number, number, number, number, number, number, number, number];
    };

/**
 * The name of a drawing command's kind.
 *
 * @group Advanced
 */
export type DrawCommandKind = DrawCommand["fun"];

/** One surface call for one command. */
export function replayCommand(c: DrawCommand, context: Surface): void {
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
    case "drawFrame":
      // The frame draws itself: an app without atlases carries no frame drawing.
      c.params[0].drawAt(context, c.params[1], c.params[2]);
      break;
  }
}

/** Replays commands onto a surface, one surface call per command. */
export function replayCommands(commands: readonly DrawCommand[], context: Surface): void {
  for (let i = 0; i < commands.length; i++) replayCommand(commands[i], context);
}

/** A fill, stroke or clip of a ready path. */
interface PathStep {
  fun: "fillPath" | "strokePath" | "clipPath";
  path: Path2D;
}

/**
 * A draw of a large decoded image, drawn through `drawLargeImage`. `natural` is the three-number form, whose
 * area is the whole image at its natural size, read at each draw.
 */
interface LargeImageStep {
  fun: "largeImage";
  image: HTMLImageElement;
  natural: boolean;
  /** Source area then destination rectangle, for the nine-number form. */
  area: readonly number[];
}

/**
 * A record's commands with their paths prebuilt: state commands as they are, path uses as `PathStep`s, draws of
 * large images as `LargeImageStep`s.
 */
export interface ReplayPlan {
  steps: (DrawCommand | PathStep | LargeImageStep)[];
  /** The current path at the end of the record, for the record's final stroke. */
  path: Path2D;
  /** Whether that path holds no segment, so stroking it paints nothing. */
  pathEmpty: boolean;
  /** Built for a record after which nothing is drawn before the surface state is restored. */
  terminal: boolean;
  /** Whether the steps set the fill style, or the stroke style and line width. */
  writesFill: boolean;
  writesStroke: boolean;
  /** Whether a step fills, or strokes, with the style the record found on the surface. */
  readsFill: boolean;
  readsStroke: boolean;
  /** Whether the steps clip or set a shadow: state that only a save and restore can take back. */
  needsSave: boolean;
  /** Whether a step draws an image that may be drawn from a copy (see `drawLargeImage`). */
  largeImages: boolean;
  /**
   * For a terminal plan whose one step draws a small image and whose path is empty, that step: the record is
   * one picture, which a leaf can draw at a place of its own choosing.
   */
  soleImage: Extract<DrawCommand, { fun: "drawImage" }> | undefined;
}

/**
 * Builds the plan of a command list. Path commands accumulate into the current `Path2D`; a fill, stroke or clip
 * takes the path as it stands then (a path that grows afterwards is continued in a copy, so earlier steps keep
 * theirs); "beginPath" starts an empty one.
 *
 * A `terminal` plan is for a record after which nothing is drawn before the surface state is restored (a leaf
 * node): there a style that no later operation of the record uses is never seen, so it is left out.
 */
export function buildPlan(
  commands: readonly DrawCommand[],
  terminal: boolean,
  finalStroke: boolean,
): ReplayPlan {
  const steps: (DrawCommand | PathStep | LargeImageStep)[] = [];
  const live = terminal ? liveStyles(commands, finalStroke) : undefined;
  let path = new Path2D();
  let shared = false;
  let pathEmpty = true;
  const growable = (): Path2D => {
    if (shared) {
      path = new Path2D(path);
      shared = false;
    }
    pathEmpty = false;
    return path;
  };
  for (const c of commands) {
    switch (c.fun) {
      case "moveTo":
        growable().moveTo(c.params[0], c.params[1]);
        break;
      case "lineTo":
        growable().lineTo(c.params[0], c.params[1]);
        break;
      case "bezierCurveTo":
        growable().bezierCurveTo(
          c.params[0],
          c.params[1],
          c.params[2],
          c.params[3],
          c.params[4],
          c.params[5],
        );
        break;
      case "arc":
        growable().arc(c.params[0], c.params[1], c.params[2], c.params[3], c.params[4], c.params[5]);
        break;
      case "rect":
        growable().rect(c.params[0], c.params[1], c.params[2], c.params[3]);
        break;
      case "beginPath":
        path = new Path2D();
        shared = false;
        pathEmpty = true;
        break;
      case "fill":
      case "stroke":
      case "clip":
        steps.push({
          fun: c.fun === "fill" ? "fillPath" : c.fun === "stroke" ? "strokePath" : "clipPath",
          path,
        });
        shared = true;
        break;
      case "drawImage":
        steps.push(imageStep(c));
        break;
      default:
        if (!live || live.has(c)) steps.push(c);
    }
  }
  const plan: ReplayPlan = {
    steps,
    path,
    pathEmpty,
    terminal,
    writesFill: false,
    writesStroke: false,
    readsFill: false,
    readsStroke: false,
    needsSave: false,
    largeImages: false,
    soleImage: undefined,
  };
  for (const step of steps) {
    switch (step.fun) {
      case "beginFill":
        plan.writesFill = true;
        break;
      case "lineStyle":
        plan.writesStroke = true;
        break;
      case "fillPath":
      case "fillRect":
        if (!plan.writesFill) plan.readsFill = true;
        break;
      case "strokePath":
        if (!plan.writesStroke) plan.readsStroke = true;
        break;
      case "clipPath":
      case "shadow":
        plan.needsSave = true;
        break;
      case "largeImage":
        plan.largeImages = true;
        break;
    }
  }
  if (finalStroke && !plan.writesStroke) plan.readsStroke = true;
  const first = steps[0];
  if (terminal && pathEmpty && steps.length === 1 && first.fun === "drawImage") plan.soleImage = first;
  return plan;
}

/** The step of an image draw: a `LargeImageStep` for a large decoded image, the command itself otherwise. */
function imageStep(c: Extract<DrawCommand, { fun: "drawImage" }>): DrawCommand | LargeImageStep {
  const q = c.params;
  const image = q[0];
  const natural = q.length === 3;
  if (!isLargeImage(image, natural ? image.width : q[3], natural ? image.height : q[4])) return c;
  return { fun: "largeImage", image: image as HTMLImageElement, natural, area: q.slice(1) as number[] };
}

/**
 * The style commands of a record whose value some later operation of the same record uses: a fill or rectangle
 * fill for "beginFill", a stroke (or the record's final stroke) for "lineStyle", any painting for "shadow". Every
 * other command counts as live.
 */
function liveStyles(commands: readonly DrawCommand[], finalStroke: boolean): Set<DrawCommand> {
  const live = new Set<DrawCommand>();
  let fillLater = false;
  let strokeLater = finalStroke;
  let paintLater = finalStroke;
  for (let i = commands.length - 1; i >= 0; i--) {
    const c = commands[i];
    switch (c.fun) {
      case "beginFill":
        if (fillLater) live.add(c);
        fillLater = false;
        break;
      case "lineStyle":
        if (strokeLater) live.add(c);
        strokeLater = false;
        break;
      case "shadow":
        if (paintLater) live.add(c);
        paintLater = false;
        break;
      case "fill":
      case "fillRect":
        fillLater = true;
        paintLater = true;
        live.add(c);
        break;
      case "stroke":
        strokeLater = true;
        paintLater = true;
        live.add(c);
        break;
      case "drawImage":
      case "drawFrame":
        paintLater = true;
        live.add(c);
        break;
      default:
        live.add(c);
    }
  }
  return live;
}

/** Replays a plan: the same surface state and pixels as replaying its commands one by one. */
export function replayPlan(plan: ReplayPlan, context: Surface): void {
  const steps = plan.steps;
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i];
    // Plans are only replayed on real canvases, so a fill is set as it is; the commonest steps come first.
    switch (s.fun) {
      case "fillPath":
        context.fill(s.path);
        break;
      case "beginFill":
        context.fillStyle = s.params[0];
        break;
      case "drawImage":
        if (s.params.length === 3) context.drawImage(s.params[0], s.params[1], s.params[2]);
        else replayCommand(s, context);
        break;
      case "drawFrame":
        s.params[0].drawAt(context, s.params[1], s.params[2]);
        break;
      case "strokePath":
        context.stroke(s.path);
        break;
      case "clipPath":
        context.clip(s.path);
        break;
      case "largeImage": {
        const a = s.area;
        if (s.natural) {
          const w = s.image.naturalWidth;
          const h = s.image.naturalHeight;
          drawLargeImage(context, s.image, 0, 0, w, h, a[0], a[1], w, h);
        } else drawLargeImage(context, s.image, a[0], a[1], a[2], a[3], a[4], a[5], a[6], a[7]);
        break;
      }
      default:
        replayCommand(s, context);
    }
  }
}
