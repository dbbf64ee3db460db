/**
 * A stage's own part below its input: the tree's canvas, the frame loop and its gate, the registry of stages,
 * smooth presentation, the pixel ratio and the per-frame drawing. The public `Stage` (stage.ts) builds on it and
 * adds input, hit areas, overlay elements and layers.
 */
import { describe } from "../core/checks";
import { failureText, trace } from "../core/core";
import { DisplayObject } from "../display/display";
import { getHost, type Host } from "../host/host";
import { isRealCanvas, type Surface } from "../host/surface";
import { FrameGate, GATE_TOLERANCE_MS } from "./frame-gate";
import {
  BETWEEN_MIN_GAP_MS,
  type RunningTween,
  restoreRaw,
  SAVED_SLOTS,
  showsBetween,
  valueAhead,
  writeRaw,
} from "./smooth";
import { StageSurface } from "./stage-surface";

/** A frame over this share of the period costs the next frame its drawing. */
const LAG_FACTOR = 1.1;
/** Period of the one-shot timer that stands in for display refreshes on hosts without them. */
const FALLBACK_REFRESH_MS = 1000 / 60;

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

  /** The running tweens of nodes on this stage, in creation order, while `smooth` is on (see `smooth`). */
  _runningTweens: RunningTween[] | undefined;
  /** The tweens shown in the in-between picture being drawn, and the raw fields they replaced. */
  private _betweenShown: RunningTween[] = [];
  private _betweenSaved: number[] = [];
  private readonly _gate = new FrameGate();
  /** Clock time of the latest frame or in-between picture. */
  private _lastPicture = Number.NEGATIVE_INFINITY;
  /** What the latest in-between picture cost, in ms; unset before the first. */
  private _betweenCost: number | undefined;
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
    const list = this._runningTweens as RunningTween[];
    this._runningTweens = undefined;
    while (list.length > 0) (list.at(-1) as RunningTween).leaveRunning();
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
    } else if (this._runningTweens !== undefined && this._runningTweens.length > 0) {
      this.drawBetween(t, period, due);
    }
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

    const list = this._runningTweens as RunningTween[];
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

      this._frameStep();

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
