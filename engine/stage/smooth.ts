/**
 * Smooth presentation: the pictures a stage draws between two frames. As a frame begins, the stage notes the
 * drawn fields (x, y, rotation, scale, alpha) of every node it draws; once the frame's model pass is done, it
 * keeps the nodes whose fields the frame changed, with their values before and after. Until the next frame, each
 * picture shows every such field at a share of the way from its value before the frame to its value after it,
 * written into the node past its setters and put back at once. Whatever wrote a field (a tween, two tweens, a
 * listener), no picture shows it outside the two frames' values; the price is that the pictures show the model
 * up to one frame late.
 */
import { failureText, trace } from "../core/core";
import type { DisplayObject } from "../display/display";

/**
 * Two checks closer than this come from one display refresh (two loops of one stage): at most one in-between
 * picture is drawn per refresh. Below the 6.9 ms between refreshes at 144 Hz.
 */
export const BETWEEN_MIN_GAP_MS = 4;

/** The drawn fields kept per node, in this order: x, y, rotation, scaleX, scaleY, alpha. */
const FIELDS = 6;
const SCALE_X = 3;
const SCALE_Y = 4;
/** Distinct failures of pictures between frames that a stage reports; later ones are left unreported. */
const MAX_REPORTED_FAILURES = 32;

/** Copies a node's drawn fields into `out` from `at`. */
function readFields(node: DisplayObject, out: number[], at: number): void {
  out[at] = node._x;
  out[at + 1] = node._y;
  out[at + 2] = node._rotation;
  out[at + 3] = node._scaleX;
  out[at + 4] = node._scaleY;
  out[at + 5] = node._alpha;
}

/** The same number, NaN included. */
function same(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/**
 * Writes a node's drawn fields from `values` (x, y, rotation, scaleX, scaleY, alpha from `at`) straight into the
 * node, past its setters, so that no size, bounds or cached picture is dropped. Every value a picture between
 * frames shows, and every value put back after it, is written here and nowhere else.
 */
export function writeDrawnFields(node: DisplayObject, values: readonly number[], at: number): void {
  // What the node draws changes, and changes back when the frame's values are put back.
  node.outDatedDrawing();
  node.outDatedInk();
  node._x = values[at];
  node._y = values[at + 1];
  const rotation = values[at + 2];
  if (!same(rotation, node._rotation)) {
    // As the rotation setter does, so that a value put back gives the very sine and cosine it had.
    const a = (rotation * Math.PI) / 180;
    node._rotation = rotation;
    node._sin = Math.sin(a);
    node._cos = Math.cos(a);
  }
  node._scaleX = values[at + 3];
  node._scaleY = values[at + 4];
  node._alpha = values[at + 5];
}

/**
 * Whether a node is drawn as its fields stand: on `stage`, visible with every container above it, and under no
 * cached picture (which would show it where the picture was made, and a picture made from in-between values
 * would stay).
 */
export function drawnAsModel(node: DisplayObject, stage: DisplayObject): boolean {
  if (node.stage !== stage) return false;
  for (let n: DisplayObject | null = node; n; n = n.parent) {
    if (!n._visible) return false;
    if (n !== node && n.cached) return false;
  }
  return true;
}

/**
 * A stage's record of what its latest frame moved, and the writing and putting back of the pictures drawn
 * from it. Its lists are kept from frame to frame and only grow: nothing is allocated per frame or per picture
 * once they are as long as the scene needs.
 */
export class BetweenFrames {
  /** The nodes drawn as the frame began, and their fields then. */
  private readonly seen: (DisplayObject | null)[] = [];
  private readonly seenFields: number[] = [];
  private seenCount = 0;
  /** The nodes the latest frame moved, with their fields before and after it. */
  private readonly moved: (DisplayObject | null)[] = [];
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private movedCount = 0;
  /** What the picture being drawn replaced, and which moved nodes it wrote. */
  private readonly saved: number[] = [];
  private readonly shown: number[] = [];
  private readonly written: boolean[] = [];
  /** The failures of pictures between frames reported so far, by their text. */
  private reported: Set<string> | undefined;

  /** Whether the latest frame moved a node that pictures between frames could show. */
  get moving(): boolean {
    return this.movedCount > 0;
  }

  /** Notes, as a frame begins, the drawn fields of every node drawn from `root` as it stands. */
  begin(root: DisplayObject): void {
    const before = this.seenCount;
    this.seenCount = 0;
    this.note(root);
    // A frame that failed before `end` left its nodes here: they are let go.
    for (let i = this.seenCount; i < before; i++) this.seen[i] = null;
  }

  private note(node: DisplayObject): void {
    if (!node._visible) return;
    const i = this.seenCount++;
    this.seen[i] = node;
    readFields(node, this.seenFields, i * FIELDS);
    // Below a cached picture nothing is drawn as it stands.
    if (node.cached) return;
    const children = (node as { children?: readonly DisplayObject[] }).children;
    if (children) for (let j = 0; j < children.length; j++) this.note(children[j]);
  }

  /** Once the frame's model pass is done: keeps the nodes, still on `stage`, whose drawn fields it changed. */
  end(stage: DisplayObject): void {
    const seen = this.seen;
    const before = this.seenFields;
    let m = 0;
    for (let i = 0; i < this.seenCount; i++) {
      const node = seen[i] as DisplayObject;
      seen[i] = null;
      if (node.stage !== stage) continue;
      const at = i * FIELDS;
      if (
        same(node._x, before[at]) &&
        same(node._y, before[at + 1]) &&
        same(node._rotation, before[at + 2]) &&
        same(node._scaleX, before[at + 3]) &&
        same(node._scaleY, before[at + 4]) &&
        same(node._alpha, before[at + 5])
      )
        continue;
      const to = m * FIELDS;
      this.moved[m] = node;
      for (let f = 0; f < FIELDS; f++) this.from[to + f] = before[at + f];
      readFields(node, this.to, to);
      this.written[m] = false;
      m++;
    }
    for (let j = m; j < this.movedCount; j++) this.moved[j] = null;
    this.movedCount = m;
    this.seenCount = 0;
  }

  /** Forgets what the latest frame moved: pictures show the model as it stands. */
  clear(): void {
    for (let i = 0; i < this.seenCount; i++) this.seen[i] = null;
    for (let j = 0; j < this.movedCount; j++) this.moved[j] = null;
    this.seenCount = 0;
    this.movedCount = 0;
  }

  /**
   * Writes every field the latest frame changed at `share` (0 to 1) of the way from its value before the frame
   * to its value after it, keeping what it replaces for `restore`. A field left as it is: one written since the
   * frame (by a timer or an input handler: the newer value shows), one whose value before or after is not a
   * finite number (the frame's value shows), and every field of a node that is not drawn as it stands. True
   * when something was written.
   */
  show(stage: DisplayObject, share: number): boolean {
    let any = false;
    const saved = this.saved;
    const shown = this.shown;
    for (let j = 0; j < this.movedCount; j++) {
      const node = this.moved[j] as DisplayObject;
      this.written[j] = false;
      if (!drawnAsModel(node, stage)) continue;
      const at = j * FIELDS;
      readFields(node, saved, at);
      let changes = false;
      for (let f = 0; f < FIELDS; f++) {
        const now = saved[at + f];
        const a = this.from[at + f];
        const b = this.to[at + f];
        let value = now;
        if (a !== b && same(now, b) && Number.isFinite(a) && Number.isFinite(b)) {
          value = a + (b - a) * share;
          // A scale is never 0, as its setter has it.
          if (value === 0 && (f === SCALE_X || f === SCALE_Y)) value = 0.01;
          changes = true;
        }
        shown[at + f] = value;
      }
      if (!changes) continue;
      this.written[j] = true;
      writeDrawnFields(node, shown, at);
      any = true;
    }
    return any;
  }

  /** Puts back every field that `show` wrote, as the frame left it. */
  restore(): void {
    for (let j = 0; j < this.movedCount; j++) {
      if (!this.written[j]) continue;
      this.written[j] = false;
      writeDrawnFields(this.moved[j] as DisplayObject, this.saved, j * FIELDS);
    }
  }

  /** Logs a failure of a picture between frames on the canvas `canvasId`, once for each failure text. */
  report(canvasId: string, failure: unknown): void {
    const text = failureText(failure);
    this.reported ??= new Set();
    if (this.reported.has(text) || this.reported.size >= MAX_REPORTED_FAILURES) return;
    this.reported.add(text);
    trace(
      `An error occured during a picture between frames of ${canvasId} (${text}). ` +
        "It is left out; the frames go on.",
    );
  }
}
