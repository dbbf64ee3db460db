/**
 * Smooth presentation: what a stage needs to draw the refreshes between two frames with its running tweens at
 * their in-between values, and to put the model's values back at once.
 */
import type { DisplayObject } from "../display/display";

/**
 * Two checks closer than this come from one display refresh (two loops of one stage): at most one in-between
 * picture is drawn per refresh. Below the 6.9 ms between refreshes at 144 Hz.
 */
export const BETWEEN_MIN_GAP_MS = 4;
/** Slots of the saved values per shown tween: the raw fields one write may change (rotation and its sine, cosine). */
export const SAVED_SLOTS = 3;

/**
 * What the stage reads of a running tween: its clock, its curve, the node and field it writes, and the way out
 * of the stage's list. A `Tween` is one.
 */
export interface RunningTween {
  readonly _object: unknown;
  readonly _field: string;
  readonly _t: number;
  readonly _duration: number;
  readonly _startValue: number;
  readonly _endValue: number;
  readonly _amplitude: number;
  readonly _easing: ((progress: number) => number) | undefined;
  /** False for an easing with no curve to follow, such as "random". */
  readonly _followsCurve: boolean;
  /** Leaves the stage's list of running tweens. */
  leaveRunning(): void;
}

/** The value a tween would show `ahead` seconds after its latest step, on its curve; undefined when unknown. */
export function valueAhead(tween: RunningTween, ahead: number): number | undefined {
  const easing = tween._easing;
  // A random easing has no curve to follow, and drawing from the random source would change the model's draws.
  if (easing === undefined || !tween._followsCurve) return undefined;
  const p = (tween._t + ahead) / tween._duration;
  if (p >= 1) return tween._endValue;
  const value = easing(p) * tween._amplitude + tween._startValue;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether a tween's node is drawn as the model stands and stepped by the frames: on `stage`, visible with every
 * container above it, and under no cached picture (which would show the node where the picture was made).
 */
export function showsBetween(node: DisplayObject, stage: DisplayObject): boolean {
  if (node.stage !== stage) return false;
  for (let n: DisplayObject | null = node; n; n = n.parent) {
    if (!n._visible) return false;
    if (n !== node && n.cached) return false;
  }
  return true;
}

/**
 * Writes a tween's value straight into a node's own field, past the setter, so that no size, bounds or picture
 * is dropped, after keeping the fields it replaces in `saved` from `at`. False for a field it does not know.
 */
export function writeRaw(
  node: DisplayObject,
  field: string,
  value: number,
  saved: number[],
  at: number,
): boolean {
  // What the node draws changes, and changes back when the model's value is put back.
  node.outDatedDrawing();
  switch (field) {
    case "x":
      saved[at] = node._x;
      node._x = value;
      return true;
    case "y":
      saved[at] = node._y;
      node._y = value;
      return true;
    case "alpha":
      saved[at] = node._alpha;
      node._alpha = value;
      return true;
    case "rotation": {
      saved[at] = node._rotation;
      saved[at + 1] = node._sin;
      saved[at + 2] = node._cos;
      const a = (value * Math.PI) / 180;
      node._rotation = value;
      node._sin = Math.sin(a);
      node._cos = Math.cos(a);
      return true;
    }
    case "scale":
    case "scaleX":
    case "scaleY": {
      saved[at] = node._scaleX;
      saved[at + 1] = node._scaleY;
      const v = value === 0 ? 0.01 : value;
      if (field !== "scaleY") node._scaleX = v;
      if (field !== "scaleX") node._scaleY = v;
      return true;
    }
    default:
      return false;
  }
}

/** Puts back the fields that `writeRaw` replaced. */
export function restoreRaw(node: DisplayObject, field: string, saved: number[], at: number): void {
  node.outDatedDrawing();
  switch (field) {
    case "x":
      node._x = saved[at];
      break;
    case "y":
      node._y = saved[at];
      break;
    case "alpha":
      node._alpha = saved[at];
      break;
    case "rotation":
      node._rotation = saved[at];
      node._sin = saved[at + 1];
      node._cos = saved[at + 2];
      break;
    default:
      node._scaleX = saved[at];
      node._scaleY = saved[at + 1];
  }
}
