/**
 * The page side of the engine fuzz: runs a list of operations (plain data, made by `ops.ts`) on a stage of the
 * fixture page, then checks the tree's invariants. Every engine call is made inside a try: refusals are part of
 * the game, so they only have to be clear engine errors; anything else that goes wrong is reported.
 */
import {
  Area,
  type DisplayObject,
  DisplayObjectContainer,
  DraggableSprite,
  type EasingName,
  FpsGraph,
  FpsTextField,
  Gradient,
  type GradientType,
  HtmlImage,
  MovieClip,
  Point,
  Shape,
  Sound,
  Sprite,
  Stage,
  type Surface,
  TextField,
  Tween,
} from "../../engine/index";
import type { Op } from "./ops";

/**
 * Geometry that has stalled rasterizers: coordinates and scales far beyond any screen, the largest finite
 * numbers, the infinities, NaN and the smallest number above 0.
 */
const EXTREMES = [
  1e300,
  -1e300,
  1e150,
  1e38,
  1e8,
  1e6,
  1e5,
  1e4,
  300,
  -300,
  Infinity,
  -Infinity,
  NaN,
  5e-324,
];

/**
 * Reaches of ink beyond a record's bounds (curve control points far from end points near the origin) and line
 * widths, thick ones and ones the surface ignores.
 */
const FAR_CONTROL = [1e4, 1e5, 1e6, 1e7, 1e8, 1e300];
const WIDTHS = [1, 20, 300, Infinity, Number.NaN, -5];

/** What a run reports: refusals that were not clear engine errors, broken invariants, frames that failed. */
export interface RunReport {
  problems: string[];
  refusals: number;
  frames: number;
  /** Pixel checks made, and those left out because a picture had not settled (see `checkPixels`). */
  pixelChecks: number;
  pixelChecksUnsettled: number;
}

/** Engine errors: "operation: …" texts, and the fixed texts that the engine has always used. */
const ENGINE_ERROR =
  /^([A-Za-z.]+: |Invalid gradient parameters(: |$)|Unknown gradient type : |The child already has a parent$|The object is not a child of this container$|Frame number is too high : |The overlay element has no page element$|The object has no parent$)/;

const IMAGE = "/tests/browser/fixtures/quadrants.png";

/** A fuzz run on one stage: `run` applies operations (between real inputs), `finish` checks and cleans up. */
export interface FuzzSession {
  run(ops: readonly Op[]): void;
  /** How many frames the stage's own loop runs in `ms` milliseconds at 25 frames a second. */
  countFrames(ms: number): Promise<number>;
  /**
   * Compares the stage's surface, which draws only what changed, with a whole redraw of the same tree on a
   * second canvas; a difference names the operations since the last check and the nodes drawn where it lies.
   */
  checkPixels(): string | undefined;
  finish(): RunReport;
}

/**
 * Custom easings that break: throwing an error or something else, giving a value that is not a finite number or
 * is far out of range, or changing the tree while a tween steps.
 */
function oddEasing(kind: number, node: DisplayObject): (x: number) => number {
  const easings: ((x: number) => number)[] = [
    () => {
      throw new Error("easing failed");
    },
    () => {
      throw "easing threw a text";
    },
    () => Number.NaN,
    () => Number.POSITIVE_INFINITY,
    () => Number.NEGATIVE_INFINITY,
    (x) => x * 1e300,
    (x) => -5 * x,
    (x) => {
      node.visible = !node.visible;
      return x;
    },
  ];
  return easings[Math.abs(Number.isFinite(kind) ? Math.trunc(kind) : 0) % easings.length];
}

/** A session on `stage`, which starts with the smooth presentation on when `smooth` says so. */
export function createSession(stage: Stage, smooth = false): FuzzSession {
  stage.smooth = smooth;
  const nodes: DisplayObject[] = [stage];
  const tweens: Tween[] = [];
  const areas: Area[] = [];
  const overlays: HtmlImage[] = [];
  const sounds: Sound[] = [];
  const layers: Stage[] = [];
  const report: RunReport = { problems: [], refusals: 0, frames: 0, pixelChecks: 0, pixelChecksUnsettled: 0 };
  // The fuzz exercises the stage's drawing of changes; `checkPixels` holds it to a whole redraw.
  stage.partialRedraw = true;
  const since: string[] = [];
  const pick = <T>(list: readonly T[], i: number): T | undefined =>
    list[(Number.isFinite(i) ? Math.abs(Math.trunc(i)) : 0) % Math.max(list.length, 1)];
  const node = (i: number): DisplayObject => pick(nodes, i) as DisplayObject;
  const container = (i: number): DisplayObjectContainer => {
    const containers = nodes.filter((n) => n instanceof DisplayObjectContainer) as DisplayObjectContainer[];
    return pick(containers, i) as DisplayObjectContainer;
  };

  const attempt = (what: string, action: () => void): void => {
    try {
      action();
    } catch (failure) {
      report.refusals++;
      const message = failure instanceof Error ? failure.message : String(failure);
      if (!(failure instanceof Error) || failure.constructor !== Error || !ENGINE_ERROR.test(message)) {
        report.problems.push(
          `${what}: not an engine error: ${failure instanceof Error ? failure.name : ""} ${message}`,
        );
      }
    }
  };

  const apply = (op: Op): void => {
    const [kind, a, b, v] = op;
    if (since.length < 400) since.push(kind);
    switch (kind) {
      case "make": {
        const makers = [Shape, Sprite, TextField, MovieClip, DraggableSprite, Sprite];
        nodes.push(new makers[Math.abs(a) % makers.length]());
        break;
      }
      case "add":
        attempt("addChild", () => container(a).addChild(node(b), v === 0 ? undefined : v));
        break;
      case "addOdd":
        attempt("addChild", () =>
          container(a).addChild([null, undefined, {}, 5, "x"][Math.abs(b) % 5] as never),
        );
        break;
      case "remove":
        attempt("removeChild", () => {
          const n = node(b);
          n.parent?.removeChild(n);
        });
        break;
      case "set": {
        const fields = ["x", "y", "rotation", "scaleX", "scaleY", "alpha", "visible", "cached"] as const;
        const field = fields[Math.abs(a) % fields.length];
        attempt(`set ${field}`, () => {
          const target = node(b) as unknown as Record<string, unknown>;
          target[field] = field === "visible" || field === "cached" ? v > 0 : v;
        });
        break;
      }
      case "draw": {
        const g = node(a).graphics;
        if (!g) break;
        const steps = [
          () => g.beginFill(Math.abs(v) % 0xffffff),
          () => g.lineStyle(0, Math.abs(b) % 4),
          () => g.rect(b, v, v, b),
          () => g.arc(b, b, v, 0, Math.PI),
          () => g.moveTo(b, v).lineTo(v, b),
          () => g.endFill(b > 0),
          () => g.clear(),
          () => g.clip(),
          () => g.beginBitmapFill(IMAGE, 0, 0, v, b),
          () => g.image(IMAGE, b, v),
          () => {
            // Stops, points and radii from the op's numbers, odd ones included: 1.5, NaN, a negative radius.
            const ratio = [0, 0.5, 1, 1.5, -0.1, Number.NaN][Math.abs(b) % 6];
            const colors = b % 7 === 0 ? (null as unknown as number[]) : [Math.abs(v) % 0xffffff, 0xffffff];
            g.beginFill(
              new Gradient(
                (["linear", "radial", "conic"] as GradientType[])[Math.abs(b) % 3],
                colors,
                [1, v / 100],
                [0, ratio],
                new Point(0, 0),
                new Point(v, b),
                v > 0,
                b % 5 === 0 ? -5 : 0,
                Math.abs(v),
              ),
            );
          },
        ];
        attempt("draw", steps[Math.abs(b) % steps.length]);
        break;
      }
      case "text":
        attempt("text", () => {
          const fields = nodes.filter((n) => n instanceof TextField) as TextField[];
          const field = pick(fields, a);
          if (field) field.text = [v, `t${v}`, null, "a\nb c"][Math.abs(b) % 4] as string;
        });
        break;
      case "tween":
        attempt("Tween", () => {
          const fields = ["x", "y", "alpha", "rotation", "scale"] as const;
          // "none" is no easing: the tween is made and each of its steps fails, logged.
          const easings: EasingName[] = ["linear", "exponential", "random", "delay", "none" as EasingName];
          tweens.push(
            new Tween(node(a), fields[Math.abs(b) % 5], easings[Math.abs(v) % 5], 0, v, v / 10, b > 0),
          );
        });
        break;
      case "stopTween":
        attempt("stop", () => pick(tweens, a)?.stop());
        break;
      case "clip":
        attempt("gotoAndPlay", () => {
          const clips = nodes.filter((n) => n instanceof MovieClip) as MovieClip[];
          const clip = pick(clips, a);
          if (clip) {
            clip.timeline.duration = Math.abs(b) % 5;
            clip.gotoAndPlay(v);
          }
        });
        break;
      case "area":
        attempt("area", () => {
          if (b % 3 === 0) {
            const area = pick(areas, a);
            if (area) stage.removeArea(area);
          } else {
            const area = new Area(a, b, v, v);
            areas.push(area);
            stage.addArea(area);
          }
        });
        break;
      case "showAreas":
        attempt("showAreas", () => stage.showAreas(v / 100));
        break;
      case "overlay":
        attempt("overlay", () => {
          if (b % 2 === 0) {
            const image = new HtmlImage(IMAGE);
            overlays.push(image);
            stage.addHtmlElement(image);
          } else {
            const image = pick(overlays, a);
            if (image) stage.removeHtmlElement(image);
          }
        });
        break;
      case "sound":
        attempt("sound", () => {
          if (b % 3 === 0) pick(sounds, a)?.free();
          else if (b % 3 === 1) Sound.enabled = v > 0;
          else sounds.push(new Sound("/missing.mp3", v / 10));
        });
        break;
      case "layer":
        attempt("layer", () => {
          if (b % 2 === 0 && layers.length < 3) layers.push(stage.createLayer());
          else {
            const layer = layers.pop();
            layer?.free();
          }
        });
        break;
      case "listen": {
        // Re-entrant tree changes from the notices: put the node back, move it, or take it off again, once.
        const n = node(a);
        const types = ["removedfromstage", "addedtostage", "enterframe"];
        const type = types[Math.abs(b) % 3];
        const target = container(v);
        const listener = (): void => {
          n.removeEventListener(type, listener);
          attempt(`${type} listener`, () => {
            if (n.parent) n.parent.removeChild(n);
            else target.addChild(n);
          });
        };
        n.addEventListener(type, listener);
        break;
      }
      case "rate":
        attempt("frameRate", () => {
          stage.frameRate = v;
        });
        break;
      case "extreme": {
        // Huge scales, places and paths, alone or compounded down the tree by later operations.
        const big = EXTREMES[Math.abs(b) % EXTREMES.length];
        const target = node(a);
        const g = target.graphics;
        const steps = [
          () => {
            target.scaleX = big;
            target.scaleY = big;
          },
          () => {
            target.scaleX = 300;
            target.scaleY = -300;
          },
          () => {
            target.x = big;
            target.y = -big;
          },
          () =>
            g
              ?.lineStyle(0x000000, 3)
              .moveTo(0, 0)
              .lineTo(big, big / 3)
              .lineTo(0, 50),
          () => g?.beginFill(0x336699).moveTo(-big, 0).bezierTo(big, big, -big, big, 10, 10).endFill(),
          () =>
            g
              ?.beginFill(0x993366)
              .arc(big, 0, Math.abs(big), 0, Math.PI * 2)
              .endFill(),
          () =>
            g
              ?.beginFill(0x669933)
              .rect(-big, -big, 2 * big, 2 * big)
              .endFill(),
          () => g?.shadowStyle(0, Math.abs(big) % 50, big, big),
          () => {
            // A new shape on the stage whose path, under a scale of hundreds, spans far beyond any screen.
            const far = [1e4, 1e5, 1e6, 1e8, 1e300][Math.abs(b) % 5];
            const shape = new Shape();
            nodes.push(shape);
            shape.graphics
              .lineStyle(0x000000, 3)
              .beginFill(0x336699)
              .moveTo(0, 0)
              .lineTo(far, far / 3)
              .bezierTo(-far, far, far, -far, 10, 10)
              .lineTo(0, far)
              .endFill();
            shape.scaleX = 300;
            shape.scaleY = 300;
            stage.addChild(shape);
          },
        ];
        const pickStep = Math.trunc(Math.abs(Number.isFinite(v) ? v : 0)) % (steps.length + 8);
        attempt("extreme", steps[Math.min(pickStep, steps.length - 1)]);
        break;
      }
      case "farInk": {
        // Records whose ink reaches far beyond their bounds, odd line widths and alphas, and caching of the
        // stage itself: what a cached picture draws its node's own record with.
        const target = node(a);
        const g = target.graphics;
        const far = FAR_CONTROL[Math.abs(b) % FAR_CONTROL.length];
        const width = WIDTHS[Math.abs(Math.trunc(Number.isFinite(v) ? v : 0)) % WIDTHS.length];
        const steps = [
          () =>
            g
              ?.lineStyle(0x000000, width)
              .beginFill(0x996633)
              .moveTo(0, 0)
              .bezierTo(far, far, -far, far, 10, 10)
              .endFill(),
          () => g?.lineStyle(0x000000, width).moveTo(0, 0).bezierTo(-far, -far, far, -far, 20, 0),
          () => g?.lineTo(Number.MAX_VALUE, b),
          () => {
            target.alpha = b % 2 === 0 ? -5.8e299 : 5.8e299;
          },
          () => {
            stage.cached = b % 2 === 0;
          },
        ];
        attempt("farInk", steps[Math.abs(b) % steps.length]);
        break;
      }
      case "monitor":
        // A monitor records its drawing, or sets its text, anew each frame, so a cached container above it
        // makes its picture anew each frame.
        attempt("monitor", () => {
          const monitor = b % 3 === 0 ? new FpsTextField() : new FpsGraph();
          nodes.push(monitor);
          const holder = container(a);
          holder.addChild(monitor);
          if (v > 0) holder.cached = true;
        });
        break;
      case "frame":
        attempt("enterFrame", () => stage.enterFrame());
        report.frames++;
        break;
      case "smooth":
        attempt("smooth", () => {
          stage.smooth = [true, false, 0, Number.NaN, null, undefined, 1, "on"][Math.abs(b) % 8] as boolean;
        });
        break;
      case "ease":
        attempt("Tween", () => {
          const target = node(a);
          const fields = ["x", "y", "alpha", "rotation", "scale"] as const;
          tweens.push(new Tween(target, fields[Math.abs(b) % 5], oddEasing(v, target), 0, b * 10, 1, false));
        });
        break;
    }
  };

  const checkPixels = (): string | undefined => {
    // A picture drawn one way that the next draw of the same tree draws another (an image before its copy, a
    // record before its plan) marks its node for the next frame: the check waits until nothing is marked.
    for (let i = 0; i < 3 && stage._redraw !== 0; i++) attempt("enterFrame", () => stage.enterFrame());
    if (stage._redraw !== 0) {
      report.pixelChecksUnsettled++;
      return undefined;
    }
    report.pixelChecks++;
    const canvas = stage._canvas;
    const reference = document.createElement("canvas");
    reference.width = canvas.width;
    reference.height = canvas.height;
    const context = reference.getContext("2d") as CanvasRenderingContext2D;
    // The reference walks every subtree: no container is skipped by its measure of what its subtree paints.
    walkEverySubtree(stage);
    attempt("whole redraw", () => stage._paintWhole(context as unknown as Surface, true));
    const ops = since.splice(0).join(" ");
    const shown = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    ).data;
    const whole = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = -1;
    let y1 = -1;
    for (let i = 0; i < shown.length; i += 4) {
      if (
        shown[i] === whole[i] &&
        shown[i + 1] === whole[i + 1] &&
        shown[i + 2] === whole[i + 2] &&
        shown[i + 3] === whole[i + 3]
      )
        continue;
      count++;
      const x = (i / 4) % canvas.width;
      const y = Math.floor(i / 4 / canvas.width);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    if (count === 0) return undefined;
    const there = nodesAt(stage, x0, y0, x1 + 1, y1 + 1);
    return (
      `pixels differ from a whole redraw: ${count} within (${x0}, ${y0})-(${x1}, ${y1}); drawn there: ${there}; ` +
      `operations since the last check: ${ops}`
    );
  };

  return {
    run(ops) {
      for (const op of ops) apply(op);
    },
    checkPixels,
    countFrames(ms) {
      stage.frameRate = 25;
      const before = stage.frameId;
      return new Promise((resolve) => setTimeout(() => resolve(stage.frameId - before), ms));
    },
    finish() {
      // Frames must still complete once the operations are done.
      stage.frameRate = 25;
      const before = stage.frameId;
      for (let i = 0; i < 3; i++) stage.enterFrame();
      if (stage.frameId !== before + 3)
        report.problems.push(`frames fail: ${stage.frameId - before} of 3 completed`);
      const pixels = checkPixels();
      if (pixels) report.problems.push(pixels);
      report.problems.push(...treeProblems(stage, nodes));
      for (const layer of layers) layer.free();
      for (const sound of sounds) sound.free();
      return report;
    },
  };
}

/** The nodes whose last drawn box meets the box (x0, y0)-(x1, y1) of the surface, described for a report. */
function nodesAt(stage: Stage, x0: number, y0: number, x1: number, y1: number): string {
  const found: string[] = [];
  const walk = (n: DisplayObject, depth: number): void => {
    if (found.length >= 8) return;
    const meets = n._drawnX0 < x1 && n._drawnX1 > x0 && n._drawnY0 < y1 && n._drawnY1 > y0;
    if (meets && n !== stage) {
      const commands = n.graphics
        ? n.graphics._functions
            .map((c) => c.fun)
            .slice(0, 8)
            .join(",")
        : "text";
      found.push(
        `${n.constructor.name} (depth ${depth}, at ${n.x}, ${n.y}, scale ${n.scaleX}, ${n.scaleY}, ` +
          `rotation ${n.rotation}, alpha ${n.alpha}${n.cached ? ", cached" : ""}; ${commands})`,
      );
    }
    if (n instanceof DisplayObjectContainer && !n.cached)
      for (const child of n.children) walk(child, depth + 1);
  };
  walk(stage, 0);
  return found.length > 0 ? found.join("; ") : "no node";
}

/** Drops every container's measure of its subtree's ink, with a picture to wait before the next one. */
function walkEverySubtree(n: DisplayObject): void {
  n._inkHolds = false;
  if (n._subtreeInk) n._subtreeInk.wait = 1;
  if (n instanceof DisplayObjectContainer) for (const child of n.children) walkEverySubtree(child);
}

/** The tree's invariants: no cycle, each node once, parent and stage links right, frame-listener counts right. */
export function treeProblems(stage: Stage, nodes: readonly DisplayObject[]): string[] {
  const problems: string[] = [];
  const seen = new Set<DisplayObject>();
  const walk = (n: DisplayObject, onStage: boolean, depth: number): number => {
    if (seen.has(n)) {
      problems.push(`${n.constructor.name} reached twice`);
      return 0;
    }
    seen.add(n);
    if (depth > 200) problems.push("tree deeper than 200: a cycle?");
    const isContainer = n instanceof DisplayObjectContainer;
    if (onStage && n.stage !== stage)
      problems.push(`${n.constructor.name} on the stage has stage ${n.stage ? "other" : "null"}`);
    let count = n._eventListeners.get("enterframe")?.length ?? 0;
    if (isContainer) {
      for (const child of n.children) {
        if (child.parent !== n) problems.push(`${child.constructor.name}'s parent is not its container`);
        count += walk(child, onStage, depth + 1);
      }
    }
    if (n._frameListeners !== count)
      problems.push(`${n.constructor.name} counts ${n._frameListeners} frame listeners, holds ${count}`);
    return count;
  };
  walk(stage, true, 0);
  for (const n of nodes) {
    if (seen.has(n) || n.parent) continue;
    // A detached root: its containers must name no stage.
    const check = (m: DisplayObject): void => {
      if (m instanceof DisplayObjectContainer && !(m instanceof Stage)) {
        if (m.stage) problems.push(`${m.constructor.name} off the stage names a stage`);
        for (const child of m.children) check(child);
      }
    };
    check(n);
    walk(n, false, 0);
  }
  return problems;
}
