/**
 * A stage's own part below its input: the tree's canvas, the frame loop and its gate, the registry of stages,
 * smooth presentation, the pixel ratio and the per-frame drawing. The public `Stage` (stage.ts) builds on it and
 * adds input, hit areas, overlay elements and layers.
 */
import { describe } from "../core/checks";
import { failureText, trace } from "../core/core";
import { getHost, type Host } from "../host/host";
import { isRealCanvas, type Surface } from "../host/surface";
import { FrameGate, GATE_TOLERANCE_MS } from "./frame-gate";
import { BETWEEN_MIN_GAP_MS, BetweenFrames } from "./smooth";
import { StageSurface } from "./stage-surface";

/** A frame over this share of the period costs the next frame its drawing. */
const LAG_FACTOR = 1.1;
/** Period of the one-shot timer that stands in for display refreshes on hosts without them. */
const FALLBACK_REFRESH_MS = 1000 / 60;
/**
 * The most refreshes a resting loop lets pass before it checks again: below the gap that the frame gate takes
 * for a pause (8), so the refreshes slept through are still counted.
 */
const MAX_REST_REFRESHES = 6;
/**
 * The share of a display refresh that an in-between picture may cost, the browser's hand-over of the surface
 * included: a dearer one is not drawn, so smooth presentation never keeps the page more than this busy. With a
 * software canvas the hand-over copies the whole surface whatever changed (about 3.5 ms for a 1755 × 1170
 * canvas with the processor slowed 4×, as a phone's), so on such a phone the frames are drawn alone.
 */
const BETWEEN_BUDGET = 1 / 3;

/**
 * How many input events have reached a stage's surface, counted by the input layer: a measure of what a picture
 * cost that input ran into before the browser was done with the picture is not the picture's, and is set aside.
 */
export const surfaceInput = { count: 0 };

/**
 * What a kind of picture cost, in ms, from its start until the browser had handed the surface over (see
 * `Host.afterRefresh`), for its latest two; NaN before they are measured. A measure that input on the surface
 * ran into is set aside.
 */
class HandOverCost {
  latest = Number.NaN;
  before = Number.NaN;
  private start = 0;
  private input = 0;
  private readonly done = (): void => {
    if (surfaceInput.count === this.input) this.latest = getHost().now() - this.start;
  };

  /** Measures a drawing begun at clock time `start` and just ended: whole once the browser is done with it. */
  measure(host: Host, start: number): void {
    this.before = this.latest;
    this.start = start;
    this.input = surfaceInput.count;
    if (host.afterRefresh) host.afterRefresh(this.done);
    else this.latest = host.now() - start;
  }
}

/** What the stage steps each frame between the model pass and the drawing: its overlay elements. */
export interface FrameStepped {
  enterFrame(): void;
}

/**
 * The registry of stages, the focused stage and the window-focus flag that input maintains: one for the page,
 * reached through `Stage`'s class-wide properties.
 */
export const stageRegistry: { stages: StageBase[]; focusedStage: StageBase | null; windowFocus: boolean } = {
  stages: [],
  focusedStage: null,
  windowFocus: true,
};

/**
 * A stage without its input: the root of a display tree bound to one canvas of the page, registered, and its
 * loop, which at each display refresh past a frame period runs "enterframe" through the tree, steps what
 * `_frameStep` steps and redraws the whole canvas. `Stage` installs the input and starts the loop.
 */
export class StageBase extends StageSurface {
  /** The class's bases for {@link initClass}, the one it extends first. */
  static override superClasses = [StageSurface];

  _canvasId: string;
  private _frameRate = 25;
  /** Set while `enterFrame` runs, so that a frame started from inside a frame is refused. */
  private _inFrame = false;
  /** The stage whose `createLayer` made this one. */
  _creator: StageBase | undefined;
  /** Number of frames completed. */
  frameId = 0;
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
  /** Halts frames while the window is out of focus, showing the focus-lost overlay once. */
  requiresFocus = false;
  /** Logs a line for each frame that runs over 110 % of the period. */
  showLags = false;
  _nextLayerId = 0;
  declare _layers: StageBase[] | undefined;

  private _smooth = false;
  /** What the latest frame moved, for the pictures up to the next one (see `smooth`). */
  private readonly _between = new BetweenFrames();
  /** Clock time at which the latest frame began. */
  private _frameTime = 0;
  /** How far the latest picture drawn from `_between` stood between the frame's values before and after. */
  private _shownShare = 0;
  /** Set when a picture between frames failed: none is drawn until the next frame. */
  private _betweenHeld = false;
  private readonly _gate = new FrameGate();
  /** Clock time of the latest frame or in-between picture. */
  private _lastPicture = Number.NEGATIVE_INFINITY;
  /** What the in-between pictures cost, and what the frames' drawing cost with smooth presentation on. */
  private readonly _betweenCost = new HandOverCost();
  private readonly _frameCost = new HandOverCost();
  /** Drawing time of the latest frame (overlay step, area removals, drawing), in ms. */
  private _lastDrawingTime = 0;

  /** The overlay elements, stepped once a frame after the model pass. */
  _htmlElements: FrameStepped[] = [];

  /**
   * Binds the stage to the page's canvas `canvasId` and registers it; `Stage` then installs its input and starts
   * its loop.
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

    stageRegistry.stages.push(this);
    this.stage = this;
    this._canvasId = canvasId;
    stageRegistry.focusedStage ??= this;
    host.focusWindow();
    this._playing = true;
    this._lastFrame = host.now();
    this._gate.begin(this._lastFrame);

    this._canvas = canvas;
    this._context = context as unknown as Surface;
    if (width && height) {
      canvas.width = width;
      canvas.height = height;
    }
    this.stageWidth = canvas.width;
    this.stageHeight = canvas.height;
  }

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
   * Smooth presentation, off by default. While it is on, the display's refreshes between two frames show
   * in-between pictures of what the latest frame moved: each node's x, y, rotation, scale and alpha that the
   * frame changed, whatever changed it (tweens, listeners, the frame's own code), drawn at the share of the way
   * from its value before the frame to its value after it that the time since the frame has reached, and put
   * back at once. So a picture never shows a field outside the values of the two frames it stands between, and
   * the frames' own pictures follow the same course: the picture runs up to one frame behind the model (at
   * 12 frames a second on a 60 Hz display, 67 ms).
   *
   * These pictures are not frames: no "enterframe", no `frameId`, no lag report, no tween step, no random
   * draw; input, hit tests and listeners only ever see the frames' values. A field written between frames (by
   * a timer or an input handler) shows as written in the next picture; a hidden node, one under a cached
   * picture and a value that is not a finite number show as they stand. A picture is drawn at most once per
   * refresh, never when the latest frame moved nothing, and only when its cost fits before the next frame and in
   * a third of a refresh. That cost runs from the picture's start until the browser has handed the surface
   * over to the screen (on a software canvas the hand-over copies the whole surface), and each frame measures it
   * again: on a phone that cannot draw them so cheaply the frames are drawn alone. One that fails is logged once
   * per failure text and left out; the frames go on.
   *
   * Any value is taken for its truth, as the engine's other switches are.
   *
   * ```ts
   * const stage = new Stage("canvas_zorvik", 12);
   * stage.smooth = true; // a 0.5 s flight drawn at the display's rate, the model still at 12 frames a second
   * ```
   */
  get smooth(): boolean {
    return this._smooth;
  }
  set smooth(value: boolean) {
    const on = Boolean(value);
    if (on === this._smooth) return;
    this._smooth = on;
    this._between.clear();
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

  // -------------------------------------------------------------------------------------------------------------
  // Loop

  /**
   * Marks the stage playing and begins one more refresh loop (a loop already running is not looked for). A loop
   * re-arms after every check while the stage plays and ends at the first check that finds it stopped.
   *
   * Between two frames where no picture can be drawn (smooth presentation off, or the latest frame moved
   * nothing), the loop rests: instead of a check at every display refresh, one timer until half a refresh
   * before the refresh at which the next frame is due, then a refresh request again, so the frame still runs
   * at its refresh. A still screen at 12 frames a second on a 60 Hz display wakes the page twice a frame
   * rather than five times; what runs and when it is drawn are the same.
   */
  start(): void {
    this._playing = true;
    const loop = (): void => {
      this.checkForUpdate();
      if (this._playing) this.requestRefresh(loop, wake);
    };
    const wake = (): void => {
      if (this._playing) this.requestRefresh(loop, undefined);
    };
    loop();
  }

  /** Stops frames and cancels the newest loop's pending request. */
  stop(): void {
    this._playing = false;
    this._between.clear();
    const request = this._animRequest;
    if (request === undefined) return;
    const host = getHost();
    if (this._animRequestIsTimer) host.clearTimer(request);
    else host.cancelFrame(request);
    this._animRequest = undefined;
  }

  /** Starts every stage of `stages`. */
  static startAll(): void {
    const stages = stageRegistry.stages;
    for (let i = 0; i < stages.length; i++) stages[i].start();
  }

  /** Stops every stage of `stages`. */
  static stopAll(): void {
    const stages = stageRegistry.stages;
    for (let i = 0; i < stages.length; i++) stages[i].stop();
  }

  /** Asks for the loop's next check: at the next refresh, or with `wake` given, after a rest when one is due. */
  private requestRefresh(loop: () => void, wake: (() => void) | undefined): void {
    const host: Host = getHost();
    if (!host.requestFrame) {
      this._animRequestIsTimer = true;
      this._animRequest = host.setTimer(loop, FALLBACK_REFRESH_MS);
      return;
    }
    const rest = wake ? this.restTime() : 0;
    if (rest > 0 && wake) {
      this._animRequestIsTimer = true;
      this._animRequest = host.setTimer(wake, rest);
    } else {
      this._animRequestIsTimer = false;
      this._animRequest = host.requestFrame(loop);
    }
  }

  /**
   * How long the loop may rest after a check (see `start`), in ms: 0 while the refresh is not measured, while
   * pictures between frames may be drawn, while the focus-lost overlay waits for the window's focus, and when
   * the frame is due at the next refresh.
   */
  private restTime(): number {
    if (this._smooth && this._between.moving && !this.betweenTooDear()) return 0;
    if (!stageRegistry.windowFocus && this.requiresFocus) return 0;
    const gate = this._gate;
    const waits = Math.min(gate.refreshesToFrame(1000 / this.frameRate), MAX_REST_REFRESHES);
    return waits >= 2 ? (waits - 0.5) * gate.steadyRefresh() : 0;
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
    if (!stageRegistry.windowFocus && this.requiresFocus) {
      this.drawFocusLost();
      return;
    }
    this._focusLostDrawn = false;
    const t = getHost().now();
    const gate = this._gate;
    gate.count(t);
    const period = 1000 / this.frameRate;
    const due = this._lastFrame + period;
    if (gate.ready(t, period, due)) {
      // Early by the clock, the frame keeps the time it was due, so early frames do not add up.
      this._lastFrame = Math.max(t, due);
      gate.frameRan();
      this.enterFrame();
    } else if (this._smooth && this._between.moving) {
      this.drawBetween(t, period, due);
    }
  }

  /**
   * Draws an in-between picture at clock time `t` (see `smooth`), when one fits before the frame `due` and it
   * would differ from the latest picture. A picture that fails is left out: the latest one is drawn again.
   * Allocates nothing.
   */
  private drawBetween(t: number, period: number, due: number): void {
    if (this._skipNext || this._inFrame || this._betweenHeld || t - this._lastPicture < BETWEEN_MIN_GAP_MS)
      return;
    if (this.betweenTooDear()) return;
    const cost = this.betweenCost();
    if (t + cost >= due - Math.min(GATE_TOLERANCE_MS, period / 2)) return;
    const share = this.betweenShare(t, period);
    // Pictures only go forward: none after a frame drawn as the model stands, none that would show nothing new.
    if (share <= this._shownShare) return;

    this._lastPicture = t;
    const context = this._context;
    const real = isRealCanvas(context);
    try {
      this.paintShown(context, real, share);
      if (this.ratio)
        this.drawTimeBars(context, real, this.enterFrameDuration, this._lastDrawingTime, period);
      this._shownShare = share;
    } catch (failure) {
      this._betweenHeld = true;
      this._between.report(this._canvasId, failure);
      try {
        this.paintShown(context, real, this._shownShare);
      } catch (again) {
        // The surface then waits for the next frame, whose own failure handling takes over.
        this._between.report(this._canvasId, again);
      }
    }
    this._betweenCost.measure(getHost(), t);
  }

  /** Whether in-between pictures cost over their budget (see `smooth`). */
  private betweenTooDear(): boolean {
    const refresh = this._gate.steadyRefresh();
    return refresh > 0 && this.betweenCost() > refresh * BETWEEN_BUDGET;
  }

  /**
   * What the next in-between picture is taken to cost: the lowest of the two latest pictures' costs and the
   * latest frame's drawing, each with the browser's hand-over. A picture slowed by something else (input handled
   * before the browser was done, a collection) stops nothing, and pictures left out are measured again by the
   * next frame, which draws the same kind of change (a frame that moved nothing draws none between). Before any
   * measure, what the latest frame's drawing cost.
   */
  private betweenCost(): number {
    // A measure not taken yet (NaN) compares false and is passed over.
    let cost = Number.POSITIVE_INFINITY;
    if (this._frameCost.latest < cost) cost = this._frameCost.latest;
    if (this._betweenCost.latest < cost) cost = this._betweenCost.latest;
    if (this._betweenCost.before < cost) cost = this._betweenCost.before;
    return cost === Number.POSITIVE_INFINITY ? this._lastDrawingTime : cost;
  }

  /**
   * How far a picture at clock time `t` stands between the latest frame's values before and after it: the time
   * since the frame plus one refresh, over the time a frame lasts at this display, at most 1. The refresh added
   * makes the last picture before the next frame show the frame's values themselves. While the refresh is not
   * steady (the first refreshes, after a pause) when the next picture comes is not known: 1, the frame as it is.
   */
  private betweenShare(t: number, period: number): number {
    const gate = this._gate;
    const refresh = gate.steadyRefresh();
    if (refresh === 0) return 1;
    const share = (t - this._frameTime + refresh) / gate.frameInterval(period);
    return share > 0 ? Math.min(share, 1) : 0;
  }

  /** Paints the tree with what the latest frame moved shown at `share` (see `smooth`), then puts it back. */
  private paintShown(context: Surface, real: boolean, share: number): void {
    const between = this._between;
    try {
      if (this._smooth) between.show(this, share);
      this.paint(context, real);
    } finally {
      between.restore();
    }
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
    const between = this._between;
    try {
      const t1 = host.now();
      this._frameTime = t1;
      if (this._smooth) between.begin(this);
      this.doEnterFrame();
      const t2 = host.now();
      const modelTime = t2 - t1;
      this.enterFrameDuration = modelTime;

      this._frameStep();
      if (this._smooth) between.end(this);
      this._betweenHeld = false;

      const context = this._context;
      const real = isRealCanvas(context);
      const period = 1000 / this.frameRate;
      if (!this._skipNext) {
        // With smooth presentation the frame's picture too shows what it moved on the way (see `smooth`).
        const share = this.betweenShare(t1, period);
        this.paintShown(context, real, share);
        this._shownShare = share;
      }

      const t3 = host.now();
      const drawingTime = t3 - t2;
      if (this._smooth && !this._skipNext) {
        // The measure of the pictures between frames too (see `betweenCost`).
        this._frameCost.measure(host, t2);
      }
      const total = t3 - t1;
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
      between.clear();
      const question = `An error occured during the animation (${failureText(failure)}). Resume anyway ?`;
      if (!host.confirm(question)) this.stop();
    } finally {
      this._inFrame = false;
    }
  }

  /** The frame's step between the model pass and the drawing: every overlay element's "enterframe". */
  _frameStep(): void {
    const overlays = this._htmlElements;
    for (let i = 0; i < overlays.length; i++) overlays[i].enterFrame();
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
}
