/**
 * What a container's whole subtree can paint, in the container's own units, kept until something below it changes:
 * a children loop drawing the whole surface checks it under the container's transform and does not walk a
 * subtree that lies off the surface, where the leaves would each be found off it one by one.
 *
 * A measure holds until a change of the container or of a node below it drops it (`_inkHolds`, cleared by
 * `outDatedSize` and `outDatedInk` for every node up the tree: a place, the children, a record). A measure
 * that no later picture could use makes the container wait twice as many pictures before the next one (up to
 * `MAX_WAIT`): in a tree where every node moves every frame, a container is measured once in `MAX_WAIT`
 * pictures and otherwise costs a few reads.
 */
import { type Affine, type CullView, cullBox, type InkMeasure, project, span } from "../drawing/cull";
import { MITER_REACH } from "../drawing/graphics";
import type { Surface } from "../host/surface";
import type { ChildDrawScope } from "./draw-scope";

/**
 * How many device pixels beyond the surface a subtree's box may end and still be skipped: antialiased edges, and
 * a large cached picture placed on whole pixels, stay within them.
 */
const EDGE = 2;

/** The most pictures that a container whose measures keep going out of date waits between two of them. */
const MAX_WAIT = 64;

/** What the box reads of a node (a `DisplayObject`, or a `DisplayObjectContainer` with its `children`). */
export interface InkNode {
  _inkHolds: boolean;
  readonly _visible: boolean;
  readonly _alpha: number;
  readonly _mask: unknown;
  readonly cached: boolean;
  readonly graphics: {
    readonly _functions: { readonly _version?: number };
    readonly _lineThickness: number;
    measuredInk(): InkMeasure;
  };
  readonly children?: readonly InkNode[];
  readonly _subtreeInk?: SubtreeInk;
  ownTransform(out: Affine): Affine;
  draw: unknown;
  applyTransform: unknown;
  drawWithoutSave: unknown;
  drawChildren: unknown;
  outDatedDrawing: unknown;
}

/**
 * The prototypes of the engine's own leaf and container classes, told by container.ts once both exist: a node
 * whose methods are others (a text field, an atlas frame, a mask, a node whose program replaced one) may paint
 * anything anywhere, and a subtree holding one is always walked.
 */
export const plainClasses: InkNode[] = [];

/**
 * A subtree's ink in its root's units, in `box`: at 0 to 3 the box (x0, y0, x1, y1) of what it paints with line
 * widths set in its own records; at 4 to 7 the bare box of what strokes with a line width it inherits (widened
 * when checked, by the widest width it may inherit); at 8 and 9 how many root units across and down such a
 * width reaches per unit of the stroking node; at 10 the widest line width its records set; at 11 how far its
 * own shadows reach, device pixels (NaN when not known). An empty box has x0 > x1; a NaN side keeps it drawn.
 */
export class SubtreeInk {
  /** False when the subtree holds a node whose drawing is not known here. */
  known = true;
  readonly box = new Float64Array(12);
  /** Set by a measure that a container above took for its own, until the container's own check sees it. */
  fresh = false;
  /** Pictures to wait before the next measure, how many the last wait was, and whether a later check used it. */
  wait = 0;
  delay = 0;
  used = false;

  clear(): void {
    const b = this.box;
    this.known = true;
    b.fill(0);
    b[0] = b[1] = b[4] = b[5] = Number.POSITIVE_INFINITY;
    b[2] = b[3] = b[6] = b[7] = Number.NEGATIVE_INFINITY;
  }
}

/** Whether a node draws as the engine's own classes do, so that its ink is known from its record. */
function plain(node: InkNode): boolean {
  const p = plainClasses[node.children ? 1 : 0];
  return (
    !node._mask &&
    node.draw === p.draw &&
    node.applyTransform === p.applyTransform &&
    node.outDatedDrawing === p.outDatedDrawing &&
    node.drawWithoutSave === p.drawWithoutSave &&
    node.drawChildren === p.drawChildren
  );
}

const identity: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * The spread of an inherited line width being added (across, down): filled before each call, as the box being
 * added is in `cullBox`, so that no number is handed to a call, where each would take an allocation.
 */
const spread = new Float64Array(2);

/** Widens the box of `ink` at `k` (0, or 4 for the bare one) by the box in `cullBox`, placed by `m`. */
function addBox(ink: SubtreeInk, m: Affine, k: number): void {
  const b = ink.box;
  cullBox.shadow = 0;
  project(m, cullBox);
  // Math.min and max keep a NaN, which then keeps the subtree from being skipped.
  b[k] = Math.min(b[k], span.minX);
  b[k + 1] = Math.min(b[k + 1], span.minY);
  b[k + 2] = Math.max(b[k + 2], span.maxX);
  b[k + 3] = Math.max(b[k + 3], span.maxY);
}

/** Widens how far an inherited line width reaches, by the spread in `spread` of a node placed by `m`. */
function addSpread(b: Float64Array, m: Affine): void {
  const sx = spread[0];
  const sy = spread[1];
  b[8] = Math.max(b[8], sx * Math.abs(m.a) + sy * Math.abs(m.c));
  b[9] = Math.max(b[9], sx * Math.abs(m.b) + sy * Math.abs(m.d));
}

/** Adds what a record replays under `m`, as `Graphics.reaches` reads its measure. */
function addRecord(ink: SubtreeInk, node: InkNode, m: Affine): void {
  const g = node.graphics;
  const measure = g.measuredInk();
  const b = ink.box;
  if (!measure.known) ink.known = false;
  // A record without geometry still sets the shadow and line width that the records after it take.
  b[10] = Math.max(b[10], measure.line);
  b[11] = Math.max(b[11], measure.shadow);
  if (measure.empty) return;
  if (measure.inheritsLine || (g._lineThickness > 0 && !measure.ownLine)) {
    cullBox.x0 = measure.minX;
    cullBox.y0 = measure.minY;
    cullBox.x1 = measure.maxX;
    cullBox.y1 = measure.maxY;
    addBox(ink, m, 4);
    spread[0] = 1;
    spread[1] = 1;
    addSpread(b, m);
  } else {
    const pad = (measure.line / 2) * MITER_REACH;
    cullBox.x0 = measure.minX - pad;
    cullBox.y0 = measure.minY - pad;
    cullBox.x1 = measure.maxX + pad;
    cullBox.y1 = measure.maxY + pad;
    addBox(ink, m, 0);
  }
}

/** Adds a child container's ink, in its own units, placed by `m`. */
function addSubtree(ink: SubtreeInk, inner: SubtreeInk, m: Affine): void {
  const b = ink.box;
  const c = inner.box;
  if (!inner.known) ink.known = false;
  b[10] = Math.max(b[10], c[10]);
  b[11] = Math.max(b[11], c[11]);
  for (let k = 0; k <= 4; k += 4) {
    if (c[k] > c[k + 2]) continue;
    cullBox.x0 = c[k];
    cullBox.y0 = c[k + 1];
    cullBox.x1 = c[k + 2];
    cullBox.y1 = c[k + 3];
    addBox(ink, m, k);
  }
  if (!(c[4] > c[6])) {
    spread[0] = c[8];
    spread[1] = c[9];
    addSpread(b, m);
  }
}

/** Reused for a child's own transform while its ink is added. */
const place: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** A container's measured ink, or none when something below it changed since. */
function measured(node: InkNode): SubtreeInk | undefined {
  const ink = node._subtreeInk as SubtreeInk;
  return node._inkHolds ? ink : undefined;
}

/** Measures a container's subtree ink (its child containers' too, each kept), and marks it measured. */
function measureSubtree(node: InkNode): SubtreeInk {
  const ink = node._subtreeInk as SubtreeInk;
  ink.clear();
  node._inkHolds = true;
  if (!plain(node)) ink.known = false;
  addRecord(ink, node, identity);
  const children = node.children as readonly InkNode[];
  for (let i = 0; i < children.length && ink.known; i++) {
    const child = children[i];
    if (!child._visible || child._alpha <= 0) continue;
    // A cached node draws a picture of what its record and subtree paint, placed within `EDGE` of it.
    if (!plain(child)) ink.known = false;
    else if (child.children) {
      let inner = measured(child);
      if (!inner) {
        inner = measureSubtree(child);
        inner.fresh = true;
      }
      addSubtree(ink, inner, child.ownTransform(place));
    } else addRecord(ink, child, child.ownTransform(place));
  }
  return ink;
}

/** Drops the measures of `node` and of every container above it: something below them changed. */
export function dropInk(node: { _inkHolds: boolean; readonly parent: unknown }): void {
  for (let n: typeof node | null = node; n; n = n.parent as typeof node | null) n._inkHolds = false;
}

/** Reused for the surface's size, the inherited line width and shadow at the container. */
const view: CullView = { width: 0, height: 0, lineWidth: 0, shadow: 0 };

/** Whether `cullBox` under the surface transform `m`, widened by its shadow, may meet the surface of `view`. */
function boxMeets(m: Affine): boolean {
  project(m, cullBox);
  // Written as the test for lying off the surface, so that a NaN side keeps the subtree drawn.
  return !(span.maxX < 0 || span.minX > view.width || span.maxY < 0 || span.minY > view.height);
}

/**
 * Whether a container's subtree, under the surface transform `m` at which its children loop would draw it, may
 * paint on the surface: false only when every drawing in it is known and lies off the surface. A container
 * changed since the last picture is walked; one left as it was is measured once and then checked.
 */
export function subtreeShows(node: InkNode, m: Affine, context: Surface, scope: ChildDrawScope): boolean {
  // A leaf, or a cached node (checked by its picture), is no subtree to skip here.
  if (node.cached || !node.children) return true;
  let ink = measured(node);
  // A measure taken in this picture, by the container above, is not one that a later picture used.
  if (ink) {
    if (ink.fresh) ink.fresh = false;
    else ink.used = true;
  } else {
    ink = node._subtreeInk as SubtreeInk;
    if (ink.wait > 0) {
      ink.wait--;
      return true;
    }
    ink.delay = ink.used ? 0 : Math.min(2 * ink.delay + 1, MAX_WAIT);
    ink.wait = ink.delay;
    ink.used = false;
    measureSubtree(node);
  }
  if (!ink.known) return true;
  const b = ink.box;
  scope.fillView(context, view);
  const shadow = Math.max(b[11], view.shadow);
  if (!(shadow >= 0)) return true;
  const pad = shadow + EDGE;
  if (!(b[0] > b[2])) {
    cullBox.x0 = b[0];
    cullBox.y0 = b[1];
    cullBox.x1 = b[2];
    cullBox.y1 = b[3];
    cullBox.shadow = pad;
    if (boxMeets(m)) return true;
  }
  if (!(b[4] > b[6])) {
    // Strokes with an inherited width take the one at the container or one set below it, whichever is wider.
    const inherited = view.lineWidth;
    if (!(inherited >= 0)) return true;
    const line = (Math.max(inherited, b[10]) / 2) * MITER_REACH;
    cullBox.x0 = b[4] - line * b[8];
    cullBox.y0 = b[5] - line * b[9];
    cullBox.x1 = b[6] + line * b[8];
    cullBox.y1 = b[7] + line * b[9];
    cullBox.shadow = pad;
    if (boxMeets(m)) return true;
  }
  return false;
}
