/**
 * Masks: the outline of another node's fills as the clip of a node and its subtree, and the test of a point
 * against it. What a node needs of its mask is its drawing record and its own transform, so this module knows
 * no node class; the `mask` property itself is set up in container.ts.
 */
import type { Point } from "../core/core";
import type { Affine } from "../drawing/cull";
import { type DrawCommand, replayCommand } from "../drawing/replay";
import { getHost } from "../host/host";
import type { Surface } from "../host/surface";

/** What a mask is to the node it masks: its record, its own transform and the map of points into it. */
export interface MaskShape {
  readonly graphics: { readonly _functions: readonly DrawCommand[] };
  ownTransform(out: Affine): Affine;
  reversedTransformMatrix(): { applyTo(point: Point): Point };
}

/** The outline of a record at one version of its list: the path commands of what it fills, in order. */
interface Outline {
  list: readonly DrawCommand[];
  version: number;
  commands: DrawCommand[];
}

const outlines = new WeakMap<MaskShape, Outline>();

/**
 * The path commands of every part of a record that a fill paints: each path, from a "beginPath" to its last
 * fill, and a filled rectangle as a rectangle path. Kept per version of the list, so a mask that stays as it is
 * costs no allocation per frame.
 */
function outlineOf(mask: MaskShape): readonly DrawCommand[] {
  const list = mask.graphics._functions as readonly DrawCommand[] & { _version?: number };
  const version = list._version ?? 0;
  const known = outlines.get(mask);
  if (known && known.list === list && known.version === version) return known.commands;
  const commands: DrawCommand[] = [];
  let path: DrawCommand[] = [];
  for (const c of list) {
    switch (c.fun) {
      case "moveTo":
      case "lineTo":
      case "bezierCurveTo":
      case "arc":
      case "rect":
        path.push(c);
        break;
      case "beginPath":
        path = [];
        break;
      case "fill":
        // The whole path so far is filled; what follows joins it, and counts if a later fill paints it too.
        commands.push(...path);
        path = [];
        break;
      case "fillRect":
        commands.push({ fun: "rect", params: c.params });
        break;
    }
  }
  outlines.set(mask, { list, version, commands });
  return commands;
}

/** Reused for the mask's own transform. */
const own: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Builds the mask's outline as the surface's current path, under the mask's own transform unless `bare`. */
function tracePath(context: Surface, mask: MaskShape, bare = false): void {
  const commands = outlineOf(mask);
  // The path keeps the transform its points were added under, and a restore does not touch the path: the
  // mask's transform goes with the state, its outline stays.
  context.save();
  if (!bare) {
    const m = mask.ownTransform(own);
    context.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  }
  context.beginPath();
  for (let i = 0; i < commands.length; i++) replayCommand(commands[i], context);
  context.restore();
}

/**
 * Narrows the surface's clip to a mask's outline: the union of what its record fills (as one nonzero fill, so
 * paths of opposite direction cancel where they overlap), under the mask's own transform in the coordinates of
 * the node being drawn. A mask that fills nothing lets nothing through.
 */
export function clipToMask(context: Surface, mask: MaskShape): void {
  tracePath(context, mask);
  context.clip();
}

/** A one-pixel surface for point tests, made at the first one. */
let probe: CanvasRenderingContext2D | null | undefined;

/**
 * Whether a point, in the coordinates where the masked node's tree is placed (the surface, for a stage's tree),
 * lies inside a mask's outline; true when there is no mask. Where the host's surfaces cannot test points, the
 * box of the outline's points decides.
 */
export function maskHolds(mask: MaskShape | undefined, p: Point): boolean {
  if (!mask) return true;
  const q = mask.reversedTransformMatrix().applyTo(p);
  probe ??= getHost().createCanvas(1, 1).getContext("2d");
  if (probe && typeof probe.isPointInPath === "function") {
    probe.setTransform(1, 0, 0, 1, 0, 0);
    tracePath(probe as unknown as Surface, mask, true);
    const inside: unknown = probe.isPointInPath(q.x, q.y);
    // A surface that records its calls rather than drawing gives no answer: the box decides there.
    if (typeof inside === "boolean") return inside;
  }
  return inOutlineBox(outlineOf(mask), q.x, q.y);
}

/** Whether a point of the mask's own coordinates lies in the box of its outline's points. */
function inOutlineBox(commands: readonly DrawCommand[], x: number, y: number): boolean {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  const add = (px: number, py: number): void => {
    minX = Math.min(minX, px);
    maxX = Math.max(maxX, px);
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  };
  for (const c of commands) {
    if (c.fun === "rect") {
      add(c.params[0], c.params[1]);
      add(c.params[0] + c.params[2], c.params[1] + c.params[3]);
    } else if (c.fun === "arc") {
      add(c.params[0] - c.params[2], c.params[1] - c.params[2]);
      add(c.params[0] + c.params[2], c.params[1] + c.params[2]);
    } else if (c.fun === "bezierCurveTo") {
      add(c.params[0], c.params[1]);
      add(c.params[2], c.params[3]);
      add(c.params[4], c.params[5]);
    } else if (c.fun === "moveTo" || c.fun === "lineTo") {
      add(c.params[0], c.params[1]);
    }
  }
  return x >= minX && x <= maxX && y >= minY && y <= maxY;
}
