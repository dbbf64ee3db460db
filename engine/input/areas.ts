/**
 * Hit areas: invisible rectangles in surface coordinates that take pointer events, the stage's area list, and
 * draggable sprites (sprites that register themselves as areas and follow the pointer while pressed).
 * The stage's `addArea`, `removeArea`, `checkAreas`, `showAreas`, `area` and its frame step call these functions.
 */
import { describe } from "../core/checks";
import { EventDispatcher, initClass, type MouseEvent, Point } from "../core/core";
import { type DisplayObjectContainer, Sprite } from "../display/container";
import { Shape } from "../display/display";

/**
 * Anything the stage's area list can hold, what `stage.addArea` takes: an `Area` or a draggable sprite.
 *
 * @group Advanced
 */
export interface AreaTarget extends EventDispatcher {
  /** Only enabled targets take events. */
  enabled: boolean;
  /** Set by the stage that adds the target. */
  stage: unknown;
  /** Whether a point in surface coordinates is inside; the first enabled target that says so takes the event. */
  contains(point: { x: number; y: number }): boolean;
}

/** What the area functions need of a stage. */
export interface AreaStage extends DisplayObjectContainer {
  stageWidth: number;
  stageHeight: number;
  _areas: AreaTarget[];
  _removedAreas: AreaTarget[];
  _currentArea: AreaTarget | null;
  /** The debug grid of `showAreas`; made at its first call. */
  _areaHitbox?: Shape;
}

/** An area's extent on each axis; the two ends of an axis may come in either order. */
export interface AreaProjection {
  x: [number, number];
  y: [number, number];
}

/** What `intersect` and `equals` read of the other area. */
export interface AreaBox {
  x: number;
  y: number;
  width: number;
  height: number;
  projection(): AreaProjection;
}

function between(v: number, a: number, b: number): boolean {
  return (a <= v && v <= b) || (b <= v && v <= a);
}

function overlap(p: [number, number], q: [number, number]): boolean {
  return (
    between(p[0], q[0], q[1]) ||
    between(p[1], q[0], q[1]) ||
    between(q[0], p[0], p[1]) ||
    between(q[1], p[0], p[1])
  );
}

/**
 * An invisible rectangle in surface coordinates that receives the pointer events `checkAreas` gives it
 * ("mousedown", "mouseup", "mouseclick", "mousemove", "mousewheel", "mouseover", "mouseout").
 *
 * ```ts
 * const button = new Area(10, 10, 80, 30);
 * button.addEventListener("mouseclick", () => trace("pressed"));
 * stage.addArea(button);
 * ```
 */
export class Area extends EventDispatcher {
  /** The name that dumps show for the class. */
  static readonly className: string = "Area";
  /** The class's bases for {@link initClass}, the one it extends first. */
  static superClasses = [EventDispatcher];

  /** Left edge, in the surface's CSS pixels. */
  x: number;
  /** Top edge, in the surface's CSS pixels. */
  y: number;
  /** In CSS pixels; a negative width holds no point. */
  width: number;
  /** In CSS pixels; a negative height holds no point. */
  height: number;
  /** The stage whose list holds the area; set by `addArea`, and not cleared by `removeArea`. */
  stage: AreaStage | null = null;
  /** A disabled area takes no events and lets them through to the areas after it. */
  enabled = true;

  /** A rectangle from its top-left corner and size, in the surface's CSS pixels. */
  constructor(x = 0, y = 0, width = 0, height = 0) {
    super();
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }

  /** Edges included; with a negative width or height no point is inside. */
  contains(point: { x: number; y: number }): boolean {
    return (
      this.x <= point.x &&
      point.x <= this.x + this.width &&
      this.y <= point.y &&
      point.y <= this.y + this.height
    );
  }

  /** The extent on each axis, as [start, start + size]: the second end is the smaller one for a negative size. */
  projection(): AreaProjection {
    return { x: [this.x, this.x + this.width], y: [this.y, this.y + this.height] };
  }

  /** Whether the projections overlap on both axes; touching edges count, and negative sizes work. */
  intersect(other: AreaBox): boolean {
    const p1 = this.projection();
    const p2 = other.projection();
    return overlap(p1.x, p2.x) && overlap(p1.y, p2.y);
  }

  /** Same position and size, compared exactly; false for a missing area. */
  equals(other?: AreaBox | null): boolean {
    if (!other) return false;
    return (
      other.x === this.x && other.y === this.y && other.width === this.width && other.height === this.height
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The stage's area list

/** Appends at once; nothing prevents adding an area twice. */
export function addAreaTo(stage: AreaStage, area: AreaTarget): void {
  if (!(area instanceof EventDispatcher) || typeof area.contains !== "function") {
    throw new Error(`addArea: the area must be an Area or a draggable sprite, not ${describe(area)}`);
  }
  area.stage = stage;
  stage._areas.push(area);
}

/** Queues the removal for the next frame step; the area keeps taking events until then. */
export function removeAreaFrom(stage: AreaStage, area: AreaTarget): void {
  stage._removedAreas.push(area);
}

/**
 * Gives a pointer event to the first enabled area that contains its point, which becomes the current area. Only
 * a move tells areas that the pointer went in or out: "mouseout" to the area it leaves, "mouseover" to the one it
 * enters, both before the move itself. Any other event outside every area leaves the current area as it was.
 */
export function checkAreasOf(stage: AreaStage, eventType: string, event: MouseEvent): void {
  const point = new Point(event.stageX, event.stageY);
  const areas = stage._areas;
  for (let i = 0; i < areas.length; i++) {
    const area = areas[i];
    if (!area.enabled || !area.contains(point)) continue;
    if (eventType === "mousemove" && area !== stage._currentArea) {
      stage._currentArea?.dispatchEvent("mouseout", event);
      area.dispatchEvent("mouseover", event);
    }
    area.dispatchEvent(eventType, event);
    stage._currentArea = area;
    return;
  }
  if (eventType === "mousemove" && stage._currentArea) {
    stage._currentArea.dispatchEvent("mouseout", event);
    stage._currentArea = null;
  }
}

/**
 * The frame step's deferred removals, most recent request first, each taking out the first occurrence of its
 * area. The current area is left alone.
 */
export function applyRemovedAreas(stage: AreaStage): void {
  const removed = stage._removedAreas;
  const areas = stage._areas;
  while (removed.length > 0) {
    const i = areas.indexOf(removed.pop() as AreaTarget);
    if (i >= 0) areas.splice(i, 1);
  }
}

const probe = new Point();

/** The most cells that `showAreas` paints (a 1600 × 1200 stage takes 76 800 of the default 5-unit cells). */
export const MAX_AREA_CELLS = 100_000;

/**
 * Paints where the enabled areas are, for debugging: a grid of `cellSize` cells (5 by default), green where a
 * cell's top-left corner lies in an area, red elsewhere, at alpha 0.2 on one shape laid over the stage's children
 * at the first call. The picture is of this moment; call again to refresh it. It is drawn under the stage's own
 * transform, so it lies over the areas only while the stage is neither moved nor scaled.
 *
 * The work is bounded: a cell is never smaller than a pixel, and when the stage would need more than
 * `MAX_AREA_CELLS` cells, they are made larger (square still) until it does not.
 */
export function showAreasOf(stage: AreaStage, cellSize?: number): void {
  let shape = stage._areaHitbox;
  if (!shape) {
    shape = new Shape();
    stage._areaHitbox = shape;
    stage.addChild(shape);
  }
  const g = shape.graphics;
  g.clear();
  shape.cached = true;
  shape.alpha = 0.2;
  // A cell size below 0 would never reach the stage's edge.
  let d = cellSize !== undefined && cellSize > 0 ? Math.max(cellSize, 1) : 5;
  const width = stage.stageWidth;
  const height = stage.stageHeight;
  // A stage of no finite size has no grid.
  if (!Number.isFinite(width) || !Number.isFinite(height)) return;
  while (Math.ceil(width / d) * Math.ceil(height / d) > MAX_AREA_CELLS) d *= 2;
  const areas = stage._areas;
  for (let x = 0; x < width; x += d) {
    for (let y = 0; y < height; y += d) {
      probe.x = x;
      probe.y = y;
      let inside = false;
      for (let i = 0; i < areas.length && !inside; i++) inside = areas[i].enabled && areas[i].contains(probe);
      g.lineStyle(0, 0)
        .beginFill(inside ? 0x00ff00 : 0xff0000)
        .rect(x, y, d, d)
        .endFill();
    }
  }
}

/** The stage's whole surface as an area, made afresh at each call. */
export function stageArea(stage: AreaStage): Area {
  return new Area(0, 0, stage.stageWidth, stage.stageHeight);
}

// ---------------------------------------------------------------------------------------------------------------
// Dragging

/** A stage as a draggable sprite uses it. */
interface DragStage extends AreaStage {
  addArea(area: AreaTarget): void;
}

/**
 * A sprite that registers itself as an area of every stage it joins and follows the pointer from a press on it
 * until the next release or exit anywhere on the surface. It also has the area operations `intersect`, `equals`
 * and `projection`, on its display position and size; `contains` stays the display object's own test.
 *
 * The grab offset mixes surface coordinates with the sprite's `x` and `y`: it follows the pointer exactly only
 * while nothing above it, the stage included, is moved, rotated or scaled.
 *
 * ```ts
 * const puck = new DraggableSprite();
 * puck.graphics.lineStyle(0, 0).beginFill(0x3366ff).arc(0, 0, 20, 0, Math.PI * 2).endFill();
 * puck.constraint = function () {
 *   this.y = 100; // slides along one line only
 * };
 * puck.addEventListener("dragdrop", (e) => trace(`dropped at ${e.stageX}`));
 * stage.addChild(puck);
 * ```
 */
export class DraggableSprite extends Sprite {
  static override readonly className: string = "DraggableSprite";
  // Typed as its first base's list so that the static side still extends Sprite's; `initClass` reads the entries.
  static override superClasses = [Sprite, Area] as (typeof Sprite)[];

  // Taken from `Area` by composition.
  /** As {@link Area.projection}, on the sprite's `x`, `y`, `width` and `height`. */
  declare projection: () => AreaProjection;
  /** As {@link Area.intersect}, on the sprite's display position and size. */
  declare intersect: (other: AreaBox) => boolean;
  /** As {@link Area.equals}, on the sprite's display position and size. */
  declare equals: (other?: AreaBox | null) => boolean;

  /** Pointer position at the press minus the sprite's position; null while no drag is under way. */
  _dragStartPosition: Point | null = null;
  private _constraint: ((this: DraggableSprite) => void) | null = null;
  /**
   * Called at every drag move before the position changes, with the sprite as `this`; a function, or null (or
   * undefined) for none. Anything else is refused when it is set, not at the next move.
   */
  get constraint(): ((this: DraggableSprite) => void) | null {
    return this._constraint;
  }
  set constraint(value: ((this: DraggableSprite) => void) | null | undefined) {
    if (value !== null && value !== undefined && typeof value !== "function") {
      throw new Error(`DraggableSprite: the constraint must be a function or null, not ${describe(value)}`);
    }
    this._constraint = value ?? null;
  }

  // The stage's listeners run with the stage as `this`, so they are bound to the sprite here, once.
  private readonly _onStageMove = (e?: unknown): void => this.dragMove(e as MouseEvent);
  private readonly _onStageRelease = (e?: unknown): void => this.dragDrop(e as MouseEvent);

  /** A sprite that a press on it starts dragging, once it is on a stage. */
  constructor() {
    initClass(DraggableSprite);
    super();
    this.addEventListener("addedtostage", this.registerOnStage);
    this.addEventListener("mousedown", this.dragStart as (e?: unknown) => void);
  }

  /** Nothing here is undone when the sprite leaves: a sprite that joins a stage again is registered again. */
  private registerOnStage(): void {
    const stage = this.stage as unknown as DragStage;
    stage.addArea(this);
    stage.addEventListener("mousemove", this._onStageMove);
    stage.addEventListener("mouseup", this._onStageRelease);
    stage.addEventListener("mouseout", this._onStageRelease);
  }

  /** The press on the sprite: notes the grab offset and dispatches "dragstart" with the press's record. */
  dragStart(e: MouseEvent): void {
    this._dragStartPosition = new Point(e.stageX - this.x, e.stageY - this.y);
    this.dispatchEvent("dragstart", e);
  }

  /** A failing constraint ends the move before the position is written and before "dragmove". */
  dragMove(e: MouseEvent): void {
    const grab = this._dragStartPosition;
    if (!grab) return;
    if (this._constraint) this._constraint.call(this);
    this.x = e.stageX - grab.x;
    this.y = e.stageY - grab.y;
    this.dispatchEvent("dragmove", e);
  }

  /** Runs on every release and exit of the stage, drag or not, so "dragdrop" comes every time. */
  dragDrop(e: MouseEvent): void {
    this._dragStartPosition = null;
    this.dispatchEvent("dragdrop", e);
  }
}
