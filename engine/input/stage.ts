/**
 * The stage as a program uses it: the loop and drawing of `StageBase` with the input a stage installs on its
 * canvas and at page level, its hit areas, its overlay elements and its layers.
 */

import { describe } from "../core/checks";
import type { Event as EngineEvent, MouseEvent, TouchEvent } from "../core/core";
import { DisplayObject } from "../display/display";
import { getHost } from "../host/host";
import { StageBase, stageRegistry } from "../stage/stage-base";
import {
  type Area,
  type AreaStage,
  type AreaTarget,
  addAreaTo,
  applyRemovedAreas,
  checkAreasOf,
  removeAreaFrom,
  showAreasOf,
  stageArea,
} from "./areas";
import {
  applySurfaceHandlers,
  createMouseEventOf,
  createSurfaceHandlers,
  createTouchEventOf,
  type HostTouchList,
  installPageHandlers,
  moveFocus,
  type PagePosition,
  type SurfaceEventName,
} from "./input";
import {
  createHtmlElementsContainerOf,
  type OverlayStage,
  type OverlayTarget,
  removeHtmlElementFrom,
} from "./overlay-list";
import { installTouchCancel, routePointer } from "./pointer";

/** The host event names of the surface handlers. */
const surfaceEvents: readonly SurfaceEventName[] = [
  "mouseover",
  "mouseout",
  "mousedown",
  "mouseup",
  "mousemove",
  "touchmove",
  "touchstart",
  "touchend",
  "click",
];

/**
 * The root of a display tree, bound to one canvas of the page, and its main loop: at each display refresh past
 * a frame period it runs "enterframe" through the tree, steps the overlay elements and areas, and redraws the
 * whole canvas. It turns the canvas's pointer and touch input, and the page's keys and wheel while it has the
 * focus, into engine events.
 *
 * ```ts
 * const stage = new Stage("canvas_zorvik", 30); // 30 frames per second
 * stage.background = 0x2a7a2a;
 * const ball = stage.addChild(new Shape());
 * ball.graphics.lineStyle(0, 0).beginFill(0xffffff).arc(0, 0, 10, 0, Math.PI * 2).endFill();
 * stage.addEventListener("mousedown", (e) => {
 *   ball.x = e.stageX;
 *   ball.y = e.stageY;
 * });
 * stage.addEventListener("keydown", (e) => {
 *   if (e.keyCode === Keys.SPACE) stage.stop();
 * });
 * ```
 */
export class Stage extends StageBase implements AreaStage, OverlayStage {
  /** The name that dumps show for the class. */
  static override readonly className: string = "Stage";

  /** Every constructed stage not yet freed, in order of construction. */
  static get stages(): Stage[] {
    return stageRegistry.stages as Stage[];
  }
  static set stages(value: Stage[]) {
    stageRegistry.stages = value;
  }
  /** The stage that receives keyboard and wheel input; the first stage constructed takes it. */
  static get focusedStage(): Stage | null {
    return stageRegistry.focusedStage as Stage | null;
  }
  static set focusedStage(value: Stage | null) {
    stageRegistry.focusedStage = value;
  }
  /** Whether the page's window has the input focus (kept by the window focus handlers). */
  static get windowFocus(): boolean {
    return stageRegistry.windowFocus;
  }
  static set windowFocus(value: boolean) {
    stageRegistry.windowFocus = value;
  }

  declare _creator: Stage | undefined;
  declare _layers: Stage[] | undefined;
  declare _htmlElements: OverlayTarget[];
  _htmlElementsContainer: HTMLElement | undefined;
  _areas: AreaTarget[] = [];
  _removedAreas: AreaTarget[] = [];
  _currentArea: AreaTarget | null = null;

  /** While this stage has the focus, the arrow keys do not scroll the page. */
  disableArrowScrolling = false;
  /** While this stage has the focus, the space bar does not scroll the page. */
  disableSpaceScrolling = false;
  /** While this stage has the focus, the wheel does not scroll the page. */
  disableWheelScrolling = false;
  /** The last press on this stage's surface that no accepted click has consumed yet. */
  _clickStart: MouseEvent | null = null;
  /** The last pointer record this stage made: the base of the next record's offsets. */
  _previousMouseEvent: MouseEvent | null = null;
  /** Where the single-finger touch in progress on this surface began, for the tap test. */
  _tapActive = false;
  _tapX = 0;
  _tapY = 0;
  /** The nine surface handlers, by host event name; a layer's surface is given its creator's. */
  _handlers: Record<SurfaceEventName, (event: Event) => void>;

  private _releasePageHandlers: (() => void) | undefined;

  /**
   * Binds a new stage to the page's canvas `canvasId`, installs its input handlers and starts its loop; the
   * first frame runs at a later refresh, after the caller has returned.
   *
   * ```ts
   * const stage = new Stage("canvas_zorvik", 12); // 12 frames per second, the canvas's own size
   * ```
   */
  constructor(canvasId: string, frameRate?: number, width?: number, height?: number) {
    super(canvasId, frameRate, width, height);
    const canvas = this._canvas;
    this._handlers = createSurfaceHandlers(this, Stage);
    this.start();
    applySurfaceHandlers(canvas, this._handlers);
    installTouchCancel(this, canvas);
    this._releasePageHandlers = installPageHandlers(this, Stage);
  }

  /** The overlay elements' "enterframe", then the area removals asked for since the last frame. */
  override _frameStep(): void {
    super._frameStep();
    applyRemovedAreas(this);
  }

  /** Stops the stage, takes it out of the registry and frees its layers. The focus stays where it is. */
  free(): void {
    this.stop();
    const i = Stage.stages.indexOf(this);
    if (i >= 0) Stage.stages.splice(i, 1);
    // Nothing of the page may keep a freed stage alive: its page listeners go, and a layer's surface, which
    // the engine made, leaves the page with its overlay container and leaves its creator's list.
    this._releasePageHandlers?.();
    this._releasePageHandlers = undefined;
    const creator = this._creator;
    if (creator) {
      this._creator = undefined;
      const list = creator._layers;
      const j = list ? list.indexOf(this) : -1;
      if (list && j >= 0) list.splice(j, 1);
      const canvas = this._canvas as HTMLCanvasElement &
        Record<`on${SurfaceEventName}` | "ontouchcancel", null>;
      for (const name of surfaceEvents) canvas[`on${name}`] = null;
      canvas.ontouchcancel = null;
      canvas.parentNode?.removeChild(canvas);
      const overlays = this._htmlElementsContainer;
      overlays?.parentNode?.removeChild(overlays);
    }
    const layers = this._layers;
    if (layers) for (const layer of [...layers]) layer.free();
  }

  // -------------------------------------------------------------------------------------------------------------
  // Layers

  /**
   * Creates a stage on a new canvas inserted just before this stage's canvas, with this stage's frame rate, size,
   * scale and `requiresFocus`. Pointer and touch input on the layer's canvas is handled as input on this stage.
   */
  createLayer(): Stage {
    const host = getHost();
    const id = `Stage_${this._canvasId}_Layer_${this._nextLayerId}`;
    this._nextLayerId++;
    const canvas = host.createElement("canvas");
    canvas.id = id;
    canvas.style.position = "absolute";
    const parent = this._canvas.parentNode;
    if (parent) parent.insertBefore(canvas, this._canvas);
    else host.body().appendChild(canvas);

    const layer = new Stage(id, this.frameRate, this.stageWidth, this.stageHeight);
    if (this.pixelRatio !== 1) layer.pixelRatio = this.pixelRatio;
    applySurfaceHandlers(canvas, this._handlers);
    installTouchCancel(this, canvas);
    layer.requiresFocus = this.requiresFocus;
    layer.scaleX = this.scaleX;
    layer.scaleY = this.scaleY;
    layer._creator = this;
    this._layers ??= [];
    this._layers.push(layer);
    return layer;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Input, areas and overlay elements

  /** A pointer record for this stage from a host pointer event (positions relative to the canvas). */
  createMouseEvent(event: PagePosition): MouseEvent {
    return createMouseEventOf(this, event);
  }

  /** A touch record for this stage from a host touch event. */
  createTouchEvent(event: { touches: HostTouchList }): TouchEvent {
    return createTouchEventOf(this, event);
  }

  /** Pointer and touch records go to the interactive nodes under them first, when there are any. */
  override dispatchEvent(eventType: string, event?: EngineEvent): void {
    if (DisplayObject._interactiveNodes > 0 && routePointer(this, eventType, event)) return;
    super.dispatchEvent(eventType, event);
  }

  /** Makes this stage the focused stage by program ("focuslost" to the previous one, "focusgained" here). */
  getFocus(): void {
    moveFocus(this, Stage, false);
  }

  /**
   * Appends a hit area (an {@link Area} or a draggable sprite) to the stage's list, which `checkAreas` walks in
   * order; refuses anything else. Adding one twice is not prevented.
   */
  addArea(area: AreaTarget): void {
    addAreaTo(this, area);
  }

  /** Takes an area out at the next frame step; it keeps taking events until then. */
  removeArea(area: AreaTarget): void {
    removeAreaFrom(this, area);
  }

  /** Hands a pointer event to the stage's hit areas. */
  checkAreas(eventType: string, event: MouseEvent): void {
    checkAreasOf(this, eventType, event);
  }

  /**
   * For debugging: paints a grid of `cellSize` CSS pixels (5 by default) over the stage, green where an enabled
   * area lies and red elsewhere, as it is at this call.
   */
  showAreas(cellSize?: number): void {
    showAreasOf(this, cellSize);
  }

  /** The stage's whole surface as an area. */
  get area(): Area {
    return stageArea(this);
  }

  /** Runs the stage's own handler of a surface event (overlay elements forward their input through it). */
  handleSurfaceEvent(name: SurfaceEventName, event: Event): void {
    this._handlers[name](event);
  }

  /**
   * Lays an overlay element over the surface, on top of those added before, and forwards its input; it gets
   * "addedtostage" and a first "enterframe". Refuses anything but an overlay element with a page element.
   */
  addHtmlElement(element: OverlayTarget): void {
    if (typeof element?._placeOn !== "function") {
      throw new Error(`addHtmlElement: the element must be an overlay element, not ${describe(element)}`);
    }
    element._placeOn(this);
  }

  /** Takes an overlay element off the page; "removedfromstage" follows. An unknown element is ignored. */
  removeHtmlElement(element: OverlayTarget): void {
    removeHtmlElementFrom(this, element);
  }

  /** Makes the overlay container before the canvas, once; `addHtmlElement` calls it when needed. */
  createHtmlElementsContainer(): void {
    createHtmlElementsContainerOf(this);
  }
}
