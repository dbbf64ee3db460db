/**
 * Drawing only what changed: the boxes that the nodes of a stage's tree covered in its last picture, the regions
 * of the surface that changed since, merged into a few rectangles, and the choice between redrawing them and the
 * whole surface. A stage with `partialRedraw` holds one `ChangedRegions`; nodes mark themselves changed through
 * `outDatedDrawing` (display.ts), and the tree's walk here finds them from the stage down.
 */
import { DisplayObjectContainer } from "../display/container";
import { type ChangeSink, DisplayObject } from "../display/display";
import { type Affine, type BoxedNode, finite, MAX_REDRAW_RECTS } from "../display/draw-scope";
import { masksInUse } from "../display/mask-like";
import { TextField } from "../display/text";
import { MITER_REACH } from "../drawing/graphics";
import {
  clearMarks,
  inUnits,
  measuringSurface,
  project,
  SELF,
  setEmpty,
  setEverywhere,
  startSubtree,
  widen,
} from "./node-boxes";
import { copyAffine, drawsKnown, place, safeUnderClip } from "./redraw-rules";

/**
 * Past this share of the surface, changed regions are not worth their clip: the whole surface is redrawn. On the
 * game's phone profile (see the redraw page of the docs) a picture of regions covering 50 % of the surface cost
 * 0.72 of a whole redraw, 60 % 0.86 and 80 % as much; several rectangles, each a walk and a clip, cost more.
 */
export const WHOLE_SURFACE_SHARE = 0.6;

/**
 * After changes spread over the surface, the tree is measured again at the first picture with at most this many
 * nodes changed themselves, or at the `SPREAD_PICTURES`-th picture, whatever changed.
 */
const CALM_CHANGES = 32;
const SPREAD_PICTURES = 60;

/**
 * The regions of one stage's surface that changed since its last picture, and the boxes its nodes covered in
 * that picture. `plan` walks the tree from the stage down to the nodes marked changed, measures them again,
 * and merges their old and new boxes into at most `MAX_REDRAW_RECTS` rectangles, or decides on the whole surface.
 */
export class ChangedRegions implements ChangeSink {
  /** The next picture covers the whole surface. */
  private whole = true;
  /** The next picture measures every node again, not only those marked changed. */
  private rebuild = true;
  // A recent picture's changes spread past `WHOLE_SURFACE_SHARE` and the walk stopped, so the boxes are not the
  // last picture's. Until the changes calm down, pictures are whole and only clear the marks: measuring a tree
  // that changes everywhere costs more than the drawing it cannot save.
  private spread = false;
  private spreadPictures = 0;
  /** Whether a whole measure measures text fields' glyphs (not after a second of spread changes). */
  private glyphs = false;
  /** Set while the walk measures the changed nodes; `spilled` once their regions pass the share. */
  private walking = false;
  private spilled = false;
  /** The surface's size in device pixels at the last picture. */
  private width = 0;
  private height = 0;
  /** The rectangles found so far, x0, y0, x1, y1 each, in whole device pixels within the surface. */
  readonly rects = new Float64Array(4 * MAX_REDRAW_RECTS);
  count = 0;
  // The box being added: numbers handed to a call the optimiser leaves out of line each take an allocation,
  // and a node's box is added twice a change, so the box goes through this array instead.
  private readonly adding = new Float64Array(4);
  /** The surface transform of each depth of the walk, reused. */
  private readonly transforms: Affine[] = [];

  /** Whether the boxes are those of the latest picture planned, so that drawing may skip by them. */
  get measured(): boolean {
    return !this.spread;
  }

  /** The next picture draws the whole surface (it was drawn on otherwise, or its picture is unknown). */
  redrawWhole(): void {
    this.whole = true;
  }

  /** The next picture measures the whole tree again and draws the whole surface. */
  redrawAll(): void {
    this.whole = true;
    this.rebuild = true;
  }

  removed(node: BoxedNode): void {
    this.addSubtree(node);
    node._subtreeX0 = node._subtreeY0 = Number.POSITIVE_INFINITY;
    node._subtreeX1 = node._subtreeY1 = Number.NEGATIVE_INFINITY;
  }

  /**
   * Finds what the next picture of `stage` draws, on a surface of `width` × `height` device pixels, the stage
   * drawn under the surface transform `root`, with a band of `bars` device pixels at the top drawn over every
   * picture (the time bars). Returns the number of rectangles in `rects`, 0 when nothing changed, or -1 for the
   * whole surface. Every node's boxes are those of this picture afterwards, unless `measured` says otherwise.
   */
  plan(stage: DisplayObjectContainer, root: Affine, width: number, height: number, bars: number): number {
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      this.redrawAll();
    }
    // A walk that a failure ended left its flags set.
    this.walking = this.spilled = false;
    // Set again by a failure below, so that a picture never follows boxes that were not all measured.
    const rebuild =
      this.rebuild || (stage._redraw & SELF) !== 0 || stage.draw !== DisplayObject.prototype.draw;
    this.rebuild = true;
    if (!rebuild && this.spread && !this.calmed(stage)) {
      this.rebuild = false;
      return this.wholePicture();
    }
    if (rebuild || this.spread) {
      this.glyphs = rebuild || this.spreadPictures < SPREAD_PICTURES;
      this.spread = false;
      this.whole = true;
      this.measureRoot(stage, root);
      this.glyphs = false;
    } else if (stage._redraw !== 0) {
      this.walking = true;
      this.updateChildren(
        stage,
        this.rootSlot(root),
        this.lineAfter(stage, 1),
        this.shadowAfter(stage, 0),
        1,
      );
      this.walking = false;
      if (this.spilled) {
        this.spilled = false;
        this.spread = true;
        this.spreadPictures = 0;
        clearMarks(stage);
        this.rebuild = false;
        return this.wholePicture();
      }
      stage._redraw = 0;
    }
    this.rebuild = false;
    if (bars > 0) {
      const b = this.adding;
      b[0] = 0;
      b[1] = 0;
      b[2] = width;
      b[3] = bars;
      this.add();
    }
    this.close(stage);
    // Parts of a masked tree redrawn under a region's clip can differ from the whole picture by a shade (the
    // mask's clip meets the region's): while masks serve, a picture with changes redraws the whole surface.
    if (masksInUse.count > 0 && this.count > 0) this.whole = true;
    const result = this.whole ? -1 : this.count;
    this.whole = false;
    this.count = 0;
    return result;
  }

  /** Ends a whole picture whose boxes are left as they stand. */
  private wholePicture(): number {
    this.whole = false;
    this.count = 0;
    return -1;
  }

  /** Clears the marks of spread changes; true once they calm down (`CALM_CHANGES`, `SPREAD_PICTURES`). */
  private calmed(stage: DisplayObjectContainer): boolean {
    return clearMarks(stage) <= CALM_CHANGES || ++this.spreadPictures >= SPREAD_PICTURES;
  }

  /** The reused transform of a depth of the walk. */
  private slot(depth: number): Affine {
    let t = this.transforms[depth];
    if (!t) {
      t = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
      this.transforms[depth] = t;
    }
    return t;
  }

  /** The stage's surface transform, in the walk's first slot. */
  private rootSlot(m: Affine): Affine {
    return copyAffine(m, this.slot(0));
  }

  /** The widest line the children of a node may inherit: its record's widest, or what it inherits. */
  private lineAfter(node: DisplayObject, line: number): number {
    const g = node.graphics;
    return g ? Math.max(line, g.measuredInk().line) : line;
  }

  /** How far the shadows the children of a node inherit may reach: NaN when not known. */
  private shadowAfter(node: DisplayObject, shadow: number): number {
    const g = node.graphics;
    if (!g) return shadow;
    const own = g.measuredInk().shadow;
    return own > shadow ? own : own >= 0 ? shadow : Number.NaN;
  }

  private measureRoot(stage: DisplayObjectContainer, root: Affine): void {
    stage._redraw = 0;
    if (!stage._visible || !(stage._alpha > 0)) {
      setEmpty(stage);
      return;
    }
    const t = this.rootSlot(root);
    this.measureOwn(stage, t, 1, 0);
    this.measureChildren(stage, t, this.lineAfter(stage, 1), this.shadowAfter(stage, 0), 1);
  }

  /**
   * Measures a node and its subtree again, below a parent drawn under `m` that leaves the line width `line` and
   * a shadow reaching `shadow` device pixels to its children.
   */
  private measure(node: DisplayObject, m: Affine, line: number, shadow: number, depth: number): void {
    node._redraw = 0;
    if (!node._visible || !(node._alpha > 0)) {
      setEmpty(node);
      return;
    }
    if (!drawsKnown(node)) {
      setEverywhere(node);
      return;
    }
    const t = place(node, m, this.slot(depth));
    if (!finite(t)) {
      setEmpty(node);
      return;
    }
    if (node.cached && (node.cache || node.canBeCached())) {
      this.measurePicture(node, t);
      return;
    }
    this.measureOwn(node, t, line, shadow);
    if (node instanceof DisplayObjectContainer)
      this.measureChildren(node, t, this.lineAfter(node, line), this.shadowAfter(node, shadow), depth + 1);
  }

  /** Sets the node's own drawn box (not its subtree's) and starts its subtree box from it. */
  private measureOwn(node: DisplayObject, t: Affine, line: number, shadow: number): void {
    if (node instanceof TextField) {
      // Measuring glyphs costs: in a picture of the whole surface a changed field is taken to cover everything
      // (its next change redraws the whole surface too), but for a whole measure that starts the boxes afresh.
      if ((!this.whole || this.glyphs) && node.inkBox(measuringSurface(), inUnits))
        project(node, t, shadow >= 0 ? shadow : Number.NaN);
      else setEverywhere(node);
    } else if (!node.graphics) {
      setEmpty(node);
      return;
    } else {
      const g = node.graphics.measuredInk();
      const reach = Math.max(shadow, g.shadow);
      if (!g.known || !(reach >= 0)) {
        node._drawnX0 = node._drawnY0 = Number.NEGATIVE_INFINITY;
        node._drawnX1 = node._drawnY1 = Number.POSITIVE_INFINITY;
      } else if (g.empty || node.graphics._functions.length === 0) {
        node._drawnX0 = node._drawnY0 = Number.POSITIVE_INFINITY;
        node._drawnX1 = node._drawnY1 = Number.NEGATIVE_INFINITY;
      } else {
        const pad = (Math.max(line, g.line) / 2) * MITER_REACH;
        inUnits.x0 = g.minX - pad;
        inUnits.y0 = g.minY - pad;
        inUnits.x1 = g.maxX + pad;
        inUnits.y1 = g.maxY + pad;
        project(node, t, reach);
      }
    }
    startSubtree(node);
    node._clipSafe = safeUnderClip(node);
  }

  /** A node drawn from its cached picture covers the picture's place: where it is, or where it will be made. */
  private measurePicture(node: DisplayObject, t: Affine): void {
    const cache = node.cache;
    if (cache) {
      inUnits.x0 = cache.trueX;
      inUnits.y0 = cache.trueY;
      inUnits.x1 = cache.trueX + cache.surface.width / cache.ratio;
      inUnits.y1 = cache.trueY + cache.surface.height / cache.ratio;
    } else {
      const b = node.extrems();
      inUnits.x0 = b.minX;
      inUnits.y0 = b.minY;
      inUnits.x1 = b.minX + node.width;
      inUnits.y1 = b.minY + node.height;
    }
    project(node, t, 0);
    node._clipSafe = true;
    startSubtree(node);
  }

  /** Measures every child again and widens the container's subtree box by theirs. */
  private measureChildren(
    node: DisplayObjectContainer,
    t: Affine,
    line: number,
    shadow: number,
    depth: number,
  ): void {
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      this.measure(child, t, line, shadow, depth);
      widen(node, child);
    }
  }

  /**
   * Below a node that did not change itself: measures again the children marked changed (their old and new
   * boxes are regions) and goes down to those with changes below, then sets the node's subtree box anew.
   */
  private updateChildren(
    node: DisplayObjectContainer,
    t: Affine,
    line: number,
    shadow: number,
    depth: number,
  ): void {
    startSubtree(node);
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      // Past the share the picture is whole: the walk stops, and the boxes are measured once changes calm down.
      if (this.spilled) return;
      const child = children[i];
      if (child._redraw !== 0) this.update(child, t, line, shadow, depth);
      widen(node, child);
    }
  }

  private update(node: DisplayObject, m: Affine, line: number, shadow: number, depth: number): void {
    // A cached node shows its subtree in one picture, and a node the engine cannot know may show anything.
    if ((node._redraw & SELF) !== 0 || node.cached || !drawsKnown(node)) {
      this.addSubtree(node);
      if (this.spilled) return;
      this.measure(node, m, line, shadow, depth);
      this.addSubtree(node);
      return;
    }
    node._redraw = 0;
    // Below a node that draws nothing, nothing shows; the node's turn to show marks it changed itself.
    if (!node._visible || !(node._alpha > 0) || !(node instanceof DisplayObjectContainer)) return;
    const t = place(node, m, this.slot(depth));
    if (!finite(t)) return;
    this.updateChildren(node, t, this.lineAfter(node, line), this.shadowAfter(node, shadow), depth + 1);
  }

  /** Grows each rectangle over the drawings its clip would cut (`safeUnderClip`), merging overlaps. */
  private close(stage: DisplayObjectContainer): void {
    let grown = true;
    while (grown && !this.whole && this.count > 0) {
      grown = false;
      for (let i = 0; i < this.count && !this.whole; i++) {
        if (!this.growOver(stage, 4 * i)) continue;
        grown = true;
        this.mergeOverlaps(i);
        this.checkShare();
      }
    }
  }

  /** Widens the rectangle at `k` by the boxes of the nodes below `node` that its clip would cut; true if it grew. */
  private growOver(node: DisplayObject, k: number): boolean {
    const r = this.rects;
    if (
      !(
        node._subtreeX0 < r[k + 2] &&
        node._subtreeX1 > r[k] &&
        node._subtreeY0 < r[k + 3] &&
        node._subtreeY1 > r[k + 1]
      )
    )
      return false;
    let grown = false;
    // A masked node's clip holds its whole subtree, so the subtree's box is what must not be cut.
    const masked = node._mask !== undefined;
    const dx0 = masked ? node._subtreeX0 : node._drawnX0;
    const dy0 = masked ? node._subtreeY0 : node._drawnY0;
    const dx1 = masked ? node._subtreeX1 : node._drawnX1;
    const dy1 = masked ? node._subtreeY1 : node._drawnY1;
    if (
      !node._clipSafe &&
      dx0 < r[k + 2] &&
      dx1 > r[k] &&
      dy0 < r[k + 3] &&
      dy1 > r[k + 1] &&
      (dx0 < r[k] || dy0 < r[k + 1] || dx1 > r[k + 2] || dy1 > r[k + 3])
    ) {
      // Clipped to the surface: a drawing that reaches beyond it grows the rectangle only to its edge.
      const x0 = Math.max(0, Math.min(r[k], dx0));
      const y0 = Math.max(0, Math.min(r[k + 1], dy0));
      const x1 = Math.min(this.width, Math.max(r[k + 2], dx1));
      const y1 = Math.min(this.height, Math.max(r[k + 3], dy1));
      if (x0 !== r[k] || y0 !== r[k + 1] || x1 !== r[k + 2] || y1 !== r[k + 3]) {
        r[k] = x0;
        r[k + 1] = y0;
        r[k + 2] = x1;
        r[k + 3] = y1;
        grown = true;
      }
    }
    if (node instanceof DisplayObjectContainer && !(node.cached && (node.cache || node.canBeCached()))) {
      const children = node.children;
      for (let i = 0; i < children.length; i++) if (this.growOver(children[i], k)) grown = true;
    }
    return grown;
  }

  /** Past `WHOLE_SURFACE_SHARE` of the surface, the whole surface is redrawn. */
  private checkShare(): void {
    const r = this.rects;
    let total = 0;
    for (let i = 0, k = 0; i < this.count; i++, k += 4) total += (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]);
    if (total > WHOLE_SURFACE_SHARE * this.width * this.height) {
      this.whole = true;
      if (this.walking) this.spilled = true;
    }
  }

  /** Adds the box a node's subtree covered to the regions (see `add`). */
  private addSubtree(node: BoxedNode): void {
    const b = this.adding;
    b[0] = node._subtreeX0;
    b[1] = node._subtreeY0;
    b[2] = node._subtreeX1;
    b[3] = node._subtreeY1;
    this.add();
  }

  /** Adds the box in `adding` to the regions: clipped to the surface, merged with the rectangle it fits best. */
  private add(): void {
    if (this.whole) return;
    const b = this.adding;
    const x0 = b[0];
    const y0 = b[1];
    const x1 = b[2];
    const y1 = b[3];
    if (Number.isNaN(x0 + y0 + x1 + y1)) {
      this.whole = true;
      return;
    }
    const w = this.width;
    const h = this.height;
    const left = Math.max(x0, 0);
    const top = Math.max(y0, 0);
    const right = Math.min(x1, w);
    const bottom = Math.min(y1, h);
    if (!(left < right && top < bottom)) return;
    const r = this.rects;
    const area = (right - left) * (bottom - top);
    let best = -1;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let i = 0, k = 0; i < this.count; i++, k += 4) {
      const u =
        (Math.max(r[k + 2], right) - Math.min(r[k], left)) *
        (Math.max(r[k + 3], bottom) - Math.min(r[k + 1], top));
      const cost = u - (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]) - area;
      if (cost < bestCost) {
        bestCost = cost;
        best = i;
      }
    }
    // Merged when the union is no larger than the two apart, or when there is no room for another rectangle.
    if (best < 0 || (bestCost > 0 && this.count < MAX_REDRAW_RECTS)) {
      const k = 4 * this.count++;
      r[k] = left;
      r[k + 1] = top;
      r[k + 2] = right;
      r[k + 3] = bottom;
    } else {
      const k = 4 * best;
      r[k] = Math.min(r[k], left);
      r[k + 1] = Math.min(r[k + 1], top);
      r[k + 2] = Math.max(r[k + 2], right);
      r[k + 3] = Math.max(r[k + 3], bottom);
      this.mergeOverlaps(best);
    }
    this.checkShare();
  }

  /** Merges into rectangle `i` every other rectangle that overlaps it, until none does. */
  private mergeOverlaps(i: number): void {
    const r = this.rects;
    let target = i;
    for (let j = 0; j < this.count; j++) {
      if (j === target) continue;
      const a = 4 * target;
      const b = 4 * j;
      if (!(r[b] < r[a + 2] && r[b + 2] > r[a] && r[b + 1] < r[a + 3] && r[b + 3] > r[a + 1])) continue;
      r[a] = Math.min(r[a], r[b]);
      r[a + 1] = Math.min(r[a + 1], r[b + 1]);
      r[a + 2] = Math.max(r[a + 2], r[b + 2]);
      r[a + 3] = Math.max(r[a + 3], r[b + 3]);
      // The last rectangle takes the merged one's place; the target may be that last one.
      const last = 4 * --this.count;
      if (target === this.count) target = j;
      r[b] = r[last];
      r[b + 1] = r[last + 1];
      r[b + 2] = r[last + 2];
      r[b + 3] = r[last + 3];
      j = -1;
    }
  }
}
