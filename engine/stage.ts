/**
 * The stage: the root of a display tree bound to one canvas of the page, and the program's main loop.
 *
 * Every display refresh each playing stage checks whether a frame period has passed since its last frame and, if
 * so, runs one frame: the "enterframe" pass, the overlay elements' step, pending area removals, then a full
 * redraw. The class also keeps the registry of stages, the focused stage and the window-focus flag that input
 * maintains (input.ts).
 */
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
import { describe } from "./checks";
import { type Event as EngineEvent, failureText, type MouseEvent, type TouchEvent, trace } from "./core";
import { DisplayObject, DisplayObjectContainer, Sprite } from "./display";
import type { ChildDrawScope } from "./draw-scope";
import { getHost, type Host } from "./host";
import {
  applySurfaceHandlers,
  createMouseEventOf,
  createSurfaceHandlers,
  createTouchEventOf,
  type HostTouchList,
  installPageHandlers,
  moveFocus,
  type PagePosition,
} from "./input";
import {
  addHtmlElementTo,
  createHtmlElementsContainerOf,
  type OverlayStage,
  type OverlayTarget,
  removeHtmlElementFrom,
  type SurfaceEventName,
} from "./overlay";
import { installTouchCancel, routePointer } from "./pointer";
import { isRealCanvas, type Surface, toRgb } from "./surface";
import { Easing, type Tween } from "./tween";

/** Drops the cached pictures of a subtree, keeping their surfaces for the next ones (the bounds stay valid). */
function dropCachedPictures(node: DisplayObject): void {
  const cache = node.cache;
  if (cache) {
    node._spareSurface = cache.surface;
    node.cache = undefined;
  }
  if (node instanceof DisplayObjectContainer) {
    const children = node.children;
    for (let i = 0; i < children.length; i++) dropCachedPictures(children[i]);
  }
}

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

/** A frame over this share of the period costs the next frame its drawing. */
const LAG_FACTOR = 1.1;
/** Period of the one-shot timer that stands in for display refreshes on hosts without them. */
const FALLBACK_REFRESH_MS = 1000 / 60;
/**
 * How early a refresh may come and still run the frame due at it. Above the clock's and the refresh's own
 * unsteadiness (a whole-millisecond clock, a refresh a millisecond early or late), below the smallest margin by
 * which one refresh fewer falls short of a period at the refresh rates of phones (90 Hz at 12 fps: 7 refreshes
 * are 77.8 ms, 5.6 ms short of 83.3; 144 Hz at 25 fps: 5 refreshes are 34.7 ms, 5.3 ms short of 40).
 */
const GATE_TOLERANCE_MS = 2.7;
/**
 * On a steady refresh, by how much the counted refreshes may fall short of a period and still run the frame:
 * above what the measured period can be off by over a frame's refreshes, below the smallest margin by which one
 * refresh fewer falls short (144 Hz at 60 fps: 2 refreshes are 13.9 ms, 2.8 ms short of 16.7).
 */
const REFRESH_TOLERANCE_MS = 1.5;
/**
 * On a steady refresh, how early by the clock a counted frame may run: above the clock's and the refresh's
 * unsteadiness between two frames (a whole-millisecond clock, a refresh a millisecond early or late at both).
 */
const DRIFT_TOLERANCE_MS = 4;
/** The refreshes over which the period is measured: about two seconds at 120 Hz. */
const SPAN_LIMIT = 256;
/** Refreshes seen before their measured period counts the next ones and decides. */
const STEADY_REFRESHES = 4;
/** Intervals between checks that can be one refresh when none is known yet: a millisecond to 25 Hz. */
const MIN_REFRESH_MS = 1;
const MAX_REFRESH_MS = 40;
/** A longer gap between two checks is a pause, not refreshes that did not come. */
const MAX_COUNTED_REFRESHES = 8;
/**
 * Two checks closer than this come from one display refresh (two loops of one stage): at most one in-between
 * picture is drawn per refresh. Below the 6.9 ms between refreshes at 144 Hz.
 */
const BETWEEN_MIN_GAP_MS = 4;
/** Slots of `_betweenSaved` per shown tween: the raw fields one write may change (rotation and its sine, cosine). */
const SAVED_SLOTS = 3;

/** The value a tween would show `ahead` seconds after its latest step, on its curve; undefined when unknown. */
function valueAhead(tween: Tween, ahead: number): number | undefined {
  const easing = tween._easing;
  // A random easing has no curve to follow, and drawing from the random source would change the model's draws.
  if (easing === undefined || easing === Easing.random) return undefined;
  const p = (tween._t + ahead) / tween._duration;
  if (p >= 1) return tween._endValue;
  const value = easing(p) * tween._amplitude + tween._startValue;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether a tween's node is drawn as the model stands and stepped by the frames: on `stage`, visible with every
 * container above it, and under no cached picture (which would show the node where the picture was made).
 */
function showsBetween(node: DisplayObject, stage: Stage): boolean {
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
function writeRaw(node: DisplayObject, field: string, value: number, saved: number[], at: number): boolean {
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
function restoreRaw(node: DisplayObject, field: string, saved: number[], at: number): void {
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

/** The canvas's default fill and stroke style. */
const BLACK = "#000000";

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
export class Stage extends Sprite implements AreaStage, OverlayStage {
  static override readonly className: string = "Stage";
  static override superClasses = [Sprite];

  /** Every constructed stage not yet freed, in order of construction. */
  static stages: Stage[] = [];
  /** The stage that receives keyboard and wheel input; the first stage constructed takes it. */
  static focusedStage: Stage | null = null;
  /** Whether the page's window has the input focus (kept by the window focus handlers). */
  static windowFocus = true;

  _canvasId: string;
  _canvas: HTMLCanvasElement;
  _context: Surface;
  private _frameRate = 25;
  /** Set while `enterFrame` runs, so that a frame started from inside a frame is refused. */
  private _inFrame = false;
  /** The stage whose `createLayer` made this one. */
  _creator: Stage | undefined;
  /** Number of frames completed. */
  frameId = 0;
  /** Displayed size; the game rewrites it when it refits the screen. */
  stageWidth: number;
  /** Displayed height in CSS pixels, as `stageWidth`. */
  stageHeight: number;
  /** Duration of the latest frame's model pass, in ms. */
  enterFrameDuration = 0;
  /** Total duration of the latest completed frame, in ms. */
  _lastFrameDuration = 0;
  /** Clock time of the check that ran the latest frame. */
  _lastFrame: number;
  _playing = false;
  _animRequest: number | undefined;
  /** Whether `_animRequest` is a fallback timer rather than a refresh request. */
  _animRequestIsTimer = false;
  _skipNext = false;
  _focusLostDrawn = false;
  /** Halts frames while the window is out of focus, showing the focus-lost overlay once. */
  requiresFocus = false;
  /** Draws the time bars (model pass green, the rest red, a stage width per period) each frame. */
  ratio = false;
  /** Logs a line for each frame that runs over 110 % of the period. */
  showLags = false;
  _nextLayerId = 0;
  _layers: Stage[] | undefined;

  /** The running tweens of nodes on this stage, in creation order, while `smooth` is on (see `smooth`). */
  _runningTweens: Tween[] | undefined;
  /** The tweens shown in the in-between picture being drawn, and the raw fields they replaced. */
  private _betweenShown: Tween[] = [];
  private _betweenSaved: number[] = [];
  /** Clock time of the latest check that counted as a display refresh. */
  private _lastCheck = Number.NEGATIVE_INFINITY;
  /** Display refreshes since the latest frame; -1 when not known (the next frame goes by the clock). */
  private _refreshes = -1;
  /** The measured refresh period in ms (0 while unknown), over `_spanRefreshes` refreshes lasting `_spanTime`. */
  private _refreshPeriod = 0;
  private _spanRefreshes = 0;
  private _spanTime = 0;
  /** Clock time of the latest frame or in-between picture. */
  private _lastPicture = Number.NEGATIVE_INFINITY;
  /** What the latest in-between picture cost, in ms; unset before the first. */
  private _betweenCost: number | undefined;
  /** Drawing time of the latest frame (overlay step, area removals, drawing), in ms. */
  private _lastDrawingTime = 0;

  _htmlElements: OverlayTarget[] = [];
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

  /**
   * Set while the frame draws the stage from the plain ratio transform (scale `pixelRatio`, no translation) that
   * it set itself (see `applyTransform`).
   */
  private _drawnFromRatio = false;
  private _pixelRatio = 1;
  /** The displayed size last given to `resizeSurface`, in CSS pixels. */
  private _surfaceWidth: number | undefined;
  private _surfaceHeight: number | undefined;
  private _background: number | undefined;
  /** The colour text of `background`, made once when it is set rather than every frame. */
  private _backgroundFill = "";

  /**
   * Binds a new stage to the page's canvas `canvasId` and starts its loop; the first frame runs at a later
   * refresh, after the caller has returned.
   *
   * ```ts
   * const stage = new Stage("canvas_zorvik", 12); // 12 frames per second, the canvas's own size
   * ```
   */
  constructor(canvasId: string, frameRate?: number, width?: number, height?: number) {
    super();
    const host = getHost();
    // Looked up before anything is registered, so a wrong id leaves no half-built stage behind.
    const canvas = host.getElement(canvasId) as HTMLCanvasElement | null;
    if (!canvas) throw new Error(`Stage: the page has no canvas with id "${canvasId}"`);
    const context = typeof canvas.getContext === "function" ? canvas.getContext("2d") : null;
    if (!context) throw new Error(`Stage: the element with id "${canvasId}" has no 2D drawing context`);
    this.frameRate = frameRate ?? 25;

    Stage.stages.push(this);
    this.stage = this;
    this._canvasId = canvasId;
    Stage.focusedStage ??= this;
    host.focusWindow();
    this._playing = true;
    this._lastFrame = host.now();
    this._lastCheck = this._lastFrame;
    this._refreshes = 0;

    this._canvas = canvas;
    this._context = context as unknown as Surface;
    if (width && height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.stageWidth = canvas.width;
    this.stageHeight = canvas.height;

    this._handlers = createSurfaceHandlers(this, Stage);
    this.start();
    applySurfaceHandlers(canvas, this._handlers);
    installTouchCancel(this, canvas);
    this._releasePageHandlers = installPageHandlers(this, Stage);
  }

  private _releasePageHandlers: (() => void) | undefined;

  /**
   * Frames per second; 0 never runs a frame. A negative, infinite or non-number rate is refused: the frame gate
   * and the tweens' clocks would make no sense of it.
   */
  get frameRate(): number {
    return this._frameRate;
  }
  set frameRate(value: number) {
    if (!(typeof value === "number" && value >= 0 && value < Infinity)) {
      throw new Error(
        `Stage: the frame rate must be a finite number of frames per second, 0 or more, not ${describe(value)}`,
      );
    }
    this._frameRate = value;
  }

  /**
   * Smooth presentation, off by default. While it is on and tweens run on nodes of the stage, the display's
   * refreshes between two frames show in-between pictures: each running tween's value at the time since the
   * latest frame (on its easing curve, at most its end value), the tree drawn, and the model's values put back at
   * once. These are not frames: no "enterframe", no `frameId`, no lag report; input, hit tests and listeners only
   * ever see the frames' values, and a node moved by a listener stays where its frame left it. A picture is drawn
   * at most once per refresh, only when the last one's cost fits before the next frame is due, and never when no
   * tween runs. Tweens with the "random" easing, of hidden nodes or under a cached picture show their frame value.
   *
   * ```ts
   * const stage = new Stage("canvas_zorvik", 12);
   * stage.smooth = true; // a 0.5 s flight drawn at the display's rate, the model still at 12 frames a second
   * ```
   */
  get smooth(): boolean {
    return this._runningTweens !== undefined;
  }
  set smooth(value: boolean) {
    if (value === this.smooth) return;
    if (value) {
      // Tweens join at their next step; those that cannot step yet join when they are made on a stage.
      this._runningTweens = [];
      return;
    }
    const list = this._runningTweens as Tween[];
    this._runningTweens = undefined;
    while (list.length > 0) (list.at(-1) as Tween).leaveRunning();
  }

  /** Colour (0xRRGGBB) with which each frame is cleared; none clears to transparent. */
  get background(): number | undefined {
    return this._background;
  }
  set background(value: number | undefined | null) {
    this._background = value ?? undefined;
    this._backgroundFill = value == null ? "" : toRgb(value);
  }

  /** The pointer cursor over the stage's surface; writing it reaches every layer too. */
  get cursor(): string {
    return this._canvas.style.cursor || "default";
  }
  set cursor(value: string) {
    this._canvas.style.cursor = value;
    const layers = this._layers;
    if (layers) for (const layer of layers) layer.cursor = value;
  }

  /**
   * Device pixels per CSS pixel of the surface's backing store (1 by default). Each frame draws the tree scaled
   * by it, so a backing store `pixelRatio` times the displayed size draws sharp on a high-density screen; every
   * position the stage reports, `stageWidth` and `stageHeight` stay in CSS pixels. A new value re-sizes the
   * backing store from the displayed size last given to `resizeSurface` (else from the surface's size as it
   * stands), drops the cached pictures below the stage, and reaches every layer.
   *
   * ```ts
   * stage.pixelRatio = Math.min(getHost().pixelRatio(), 3);
   * ```
   */
  get pixelRatio(): number {
    return this._pixelRatio;
  }
  set pixelRatio(value: number) {
    if (!(value > 0 && Number.isFinite(value))) {
      throw new RangeError(`Stage: the pixel ratio must be a positive number, not ${value}`);
    }
    if (value === this._pixelRatio) return;
    const canvas = this._canvas;
    const width = this._surfaceWidth ?? canvas.width / this._pixelRatio;
    const height = this._surfaceHeight ?? canvas.height / this._pixelRatio;
    this._pixelRatio = value;
    this.resizeSurface(width, height);
    dropCachedPictures(this);
    const layers = this._layers;
    if (layers) for (const layer of layers) layer.pixelRatio = value;
  }

  /**
   * Sets the surface's displayed size, in whole CSS pixels (fractions dropped), and its backing store to that
   * size times `pixelRatio`. `stageWidth` and `stageHeight` are the caller's to set.
   */
  resizeSurface(width: number, height: number): void {
    const w = Math.floor(width);
    const h = Math.floor(height);
    this._surfaceWidth = w;
    this._surfaceHeight = h;
    const canvas = this._canvas;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    canvas.width = Math.floor(w * this._pixelRatio);
    canvas.height = Math.floor(h * this._pixelRatio);
  }

  /**
   * Drawn from the ratio transform, the stage sets its own transform outright (the same transform as multiplying
   * it in), and its children take that as the transform they start from.
   */
  override applyTransform(context: Surface): void {
    if (!this._drawnFromRatio) {
      super.applyTransform(context);
      return;
    }
    context.globalAlpha *= this._alpha;
    this.transformSurface(context, true, this._pixelRatio);
  }

  override prepareChildScope(scope: ChildDrawScope): void {
    if (!this._drawnFromRatio || this.applyTransform !== Stage.prototype.applyTransform) return;
    scope.setMatrixOf(this, this._pixelRatio);
    const g = this.graphics;
    scope.knowFill(g.lastFill() ?? (this._background === undefined ? BLACK : this._backgroundFill));
    if (g.keepsStroke()) scope.knowStroke(BLACK, 1);
  }

  /**
   * Sets the surface's transform to the ratio scale, where drawing in CSS pixels begins: outright on a real
   * canvas; elsewhere (a tracing context, which keeps no transform to set back to) multiplied in, and not at all
   * at ratio 1, so that such a log shows the calls of the scene alone.
   */
  private applyRatio(context: Surface, real: boolean): void {
    const r = this._pixelRatio;
    if (real) context.setTransform(r, 0, 0, r, 0, 0);
    else if (r !== 1) context.transform(r, 0, 0, r, 0, 0);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Loop

  /**
   * Marks the stage playing and begins one more refresh loop (a loop already running is not looked for). A loop
   * re-arms after every check while the stage plays and ends at the first check that finds it stopped.
   */
  start(): void {
    this._playing = true;
    const loop = (): void => {
      this.checkForUpdate();
      if (this._playing) this.requestRefresh(loop);
    };
    loop();
  }

  /** Stops frames and cancels the newest loop's pending request. */
  stop(): void {
    this._playing = false;
    const request = this._animRequest;
    if (request === undefined) return;
    const host = getHost();
    if (this._animRequestIsTimer) host.clearTimer(request);
    else host.cancelFrame(request);
    this._animRequest = undefined;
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

  /** Starts every stage of `stages`. */
  static startAll(): void {
    const stages = Stage.stages;
    for (let i = 0; i < stages.length; i++) stages[i].start();
  }

  /** Stops every stage of `stages`. */
  static stopAll(): void {
    const stages = Stage.stages;
    for (let i = 0; i < stages.length; i++) stages[i].stop();
  }

  private requestRefresh(loop: () => void): void {
    const host: Host = getHost();
    if (host.requestFrame) {
      this._animRequestIsTimer = false;
      this._animRequest = host.requestFrame(loop);
    } else {
      this._animRequestIsTimer = true;
      this._animRequest = host.setTimer(loop, FALLBACK_REFRESH_MS);
    }
  }

  /**
   * Runs a frame at the display refresh at which one is due, so that the real rate is the refresh rate divided by
   * the smallest whole number of refreshes that lasts a period: 12 at 60 Hz for 12 fps, 28.8 at 144 Hz for 30.
   * Missed frames are not caught up: the next one is due a period after the refresh that ran the latest.
   *
   * On a steady refresh the stage counts the refreshes since its latest frame and measures their period over all
   * the refreshes it has seen, so a clock that reads whole milliseconds or a refresh that comes a millisecond
   * early or late cannot make a frame run one refresh early or late; a refresh that does not come (a long task)
   * counts by the time it took. Elsewhere (the first refreshes, a timer for a refresh, a check after a pause) a
   * frame runs when the clock has passed the period less a small tolerance.
   */
  checkForUpdate(): void {
    if (!this._playing) return;
    if (!Stage.windowFocus && this.requiresFocus) {
      this.drawFocusLost();
      return;
    }
    this._focusLostDrawn = false;
    const t = getHost().now();
    this.countRefresh(t);
    const period = 1000 / this.frameRate;
    const due = this._lastFrame + period;
    const refresh = this._refreshPeriod;
    const steady = this._refreshes >= 0 && this._spanRefreshes >= STEADY_REFRESHES;
    // Counted, a frame may still not run more than a little early by the clock: on a display a little faster
    // than a multiple of the frame rate the small earliness of each frame adds up until a frame waits a refresh.
    const ready = steady
      ? this._refreshes * refresh >= period - REFRESH_TOLERANCE_MS &&
        t >= due - Math.min(DRIFT_TOLERANCE_MS, period / 2)
      : t >= due - Math.min(GATE_TOLERANCE_MS, period / 2);
    if (ready) {
      // Early by the clock, the frame keeps the time it was due, so early frames do not add up.
      this._lastFrame = Math.max(t, due);
      this._refreshes = 0;
      this.enterFrame();
    } else if (this._runningTweens !== undefined && this._runningTweens.length > 0) {
      this.drawBetween(t, period, due);
    }
  }

  /**
   * Counts the display refreshes since the latest frame from the time since the previous check, and keeps the
   * refresh period measured: the time over the number of refreshes seen lately.
   */
  private countRefresh(t: number): void {
    const dt = t - this._lastCheck;
    const refresh = this._refreshPeriod;
    // A second loop's check in the same refresh.
    if (dt < (this._spanRefreshes >= STEADY_REFRESHES ? refresh / 2 : MIN_REFRESH_MS)) return;
    this._lastCheck = t;
    // The first few refreshes are taken one a check; their mean is the period that the next ones are counted by.
    const measuring = this._spanRefreshes < STEADY_REFRESHES;
    const n = measuring ? 1 : Math.round(dt / refresh);
    if (measuring ? dt <= MAX_REFRESH_MS : n <= MAX_COUNTED_REFRESHES) {
      this._spanTime += dt;
      this._spanRefreshes += n;
      // Halving the span now and then lets the measure follow a display that changes its rate.
      if (this._spanRefreshes >= SPAN_LIMIT) {
        this._spanTime /= 2;
        this._spanRefreshes /= 2;
      }
      this._refreshPeriod = this._spanTime / this._spanRefreshes;
      if (this._refreshes >= 0) this._refreshes += n;
      return;
    }
    // A pause, a stop or no refresh at all: the count starts again, and the next frame goes by the clock.
    this._spanTime = 0;
    this._spanRefreshes = 0;
    this._refreshPeriod = 0;
    this._refreshes = -1;
  }

  /**
   * Draws an in-between picture at clock time `t` (see `smooth`), when one fits before the frame `due`, and puts
   * every value it changed back. Allocates nothing.
   */
  private drawBetween(t: number, period: number, due: number): void {
    if (this._skipNext || this._inFrame || t - this._lastPicture < BETWEEN_MIN_GAP_MS) return;
    const cost = this._betweenCost ?? this._lastDrawingTime;
    if (t + cost >= due - Math.min(GATE_TOLERANCE_MS, period / 2)) return;
    const share = (t - this._lastFrame) / period;
    if (!(share > 0 && share < 1)) return;
    const ahead = share / this.frameRate;

    const list = this._runningTweens as Tween[];
    const shown = this._betweenShown;
    const saved = this._betweenSaved;
    for (let i = 0; i < list.length; i++) {
      const tween = list[i];
      const node = tween._object;
      if (!(node instanceof DisplayObject)) continue;
      if (node.stage !== this) {
        // The node has left the stage: its tween joins again at its next step on a stage that shows pictures.
        tween.leaveRunning();
        i--;
        continue;
      }
      if (!showsBetween(node, this)) continue;
      const value = valueAhead(tween, ahead);
      if (value === undefined) continue;
      const base = shown.length * SAVED_SLOTS;
      if (!writeRaw(node, tween._field, value, saved, base)) continue;
      shown.push(tween);
    }
    if (shown.length === 0) return;

    this._lastPicture = t;
    const host = getHost();
    const context = this._context;
    try {
      const real = isRealCanvas(context);
      this.paint(context, real);
      if (this.ratio)
        this.drawTimeBars(context, real, this.enterFrameDuration, this._lastDrawingTime, period);
    } catch (failure) {
      trace(`In-between picture failed (${failureText(failure)}): ${this._canvasId} shows its frames only`);
      this.smooth = false;
    } finally {
      // Back in reverse order, so that two tweens of one field leave the frame's value.
      for (let i = shown.length - 1; i >= 0; i--)
        restoreRaw(shown[i]._object as DisplayObject, shown[i]._field, saved, i * SAVED_SLOTS);
      shown.length = 0;
    }
    this._betweenCost = host.now() - t;
  }

  /**
   * Runs one frame, whatever the time: "enterframe" pass, overlay step, area removals, redraw (skipped after a
   * frame that overran), time bars and lag report. A failure ends the frame and asks whether to resume.
   */
  enterFrame(): void {
    // A frame started by a listener of this frame would recurse without end.
    if (this._inFrame)
      throw new Error("enterFrame: a frame cannot start while a frame of the same stage runs");
    this._inFrame = true;
    const host = getHost();
    try {
      const t1 = host.now();
      this.doEnterFrame();
      const t2 = host.now();
      const modelTime = t2 - t1;
      this.enterFrameDuration = modelTime;

      const overlays = this._htmlElements;
      for (let i = 0; i < overlays.length; i++) overlays[i].enterFrame();
      applyRemovedAreas(this);

      const context = this._context;
      const real = isRealCanvas(context);
      if (!this._skipNext) this.paint(context, real);

      const t3 = host.now();
      const drawingTime = t3 - t2;
      const total = t3 - t1;
      const period = 1000 / this.frameRate;
      this._lastDrawingTime = drawingTime;
      this._lastPicture = t1;
      if (this.ratio) this.drawTimeBars(context, real, modelTime, drawingTime, period);
      if (total > LAG_FACTOR * period) {
        this._skipNext = true;
        if (this.showLags) trace(this.lagLine(modelTime, drawingTime, total, period));
      } else {
        this._skipNext = false;
      }
      this._lastFrameDuration = total;
      this.frameId++;
    } catch (failure) {
      const question = `An error occured during the animation (${failureText(failure)}). Resume anyway ?`;
      if (!host.confirm(question)) this.stop();
    } finally {
      this._inFrame = false;
    }
  }

  /** Clears the surface (or fills it with `background`) and draws the tree, from the ratio transform. */
  private paint(context: Surface, real: boolean): void {
    context.globalAlpha = 1;
    // On a real canvas the frame clears the whole backing store from the identity, then draws from the ratio
    // transform, which the stage's children then know without reading it back.
    // The styles too start from the canvas's defaults (or the background's fill), so that they are known.
    if (real) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.strokeStyle = BLACK;
      context.lineWidth = 1;
    }
    const canvas = this._canvas;
    if (this._background !== undefined) {
      context.fillStyle = this._backgroundFill;
      context.fillRect(0, 0, canvas.width, canvas.height);
    } else {
      if (real) context.fillStyle = BLACK;
      context.clearRect(0, 0, canvas.width, canvas.height);
    }
    const multiplied = !real && this._pixelRatio !== 1;
    if (multiplied) context.save();
    if (this._pixelRatio !== 1) this.applyRatio(context, real);
    this._drawnFromRatio = real;
    try {
      this.draw(context);
    } finally {
      this._drawnFromRatio = false;
      if (multiplied) context.restore();
    }
  }

  /** The time bars over the top-left corner: model time green, drawing time red, a stage width per period. */
  private drawTimeBars(
    context: Surface,
    real: boolean,
    modelTime: number,
    drawingTime: number,
    period: number,
  ): void {
    const modelWidth = (modelTime * this.stageWidth) / period;
    context.save();
    this.applyRatio(context, real);
    context.fillStyle = "green";
    context.fillRect(0, 0, modelWidth, 15);
    context.fillStyle = "red";
    context.fillRect(modelWidth, 0, (drawingTime * this.stageWidth) / period, 15);
    context.restore();
  }

  /** "Frame #41 (canvas_zorvik) was too long by 20% : ENTER_FRAME : 30ms (30%) - drawing : 70ms (70%)" */
  private lagLine(modelTime: number, drawingTime: number, total: number, period: number): string {
    const over = Math.trunc((total / period - 1) * 100);
    const modelShare = Math.trunc((modelTime * 100) / total);
    const drawingShare = Math.trunc((drawingTime * 100) / total);
    return (
      `Frame #${this.frameId} (${this._canvasId}) was too long by ${over}% : ENTER_FRAME : ${modelTime}ms ` +
      `(${modelShare}%) - drawing : ${drawingTime}ms (${drawingShare}%)`
    );
  }

  /** Draws a white play arrow and "Click to resume" over the centre, once per stretch without window focus. */
  drawFocusLost(): void {
    if (this._focusLostDrawn) return;
    this._focusLostDrawn = true;
    const context = this._context;
    context.save();
    this.applyRatio(context, isRealCanvas(context));
    context.fillStyle = "#ffffff";
    context.translate(this.stageWidth / 2, this.stageHeight / 2);
    context.beginPath();
    context.moveTo(50, 0);
    context.lineTo(-50, 60);
    context.lineTo(-50, -60);
    context.fill();
    context.font = "10pt Arial";
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillText("Click to resume", 0, 75);
    context.restore();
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
    if (this._pixelRatio !== 1) layer.pixelRatio = this._pixelRatio;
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
    addHtmlElementTo(this, element);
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
