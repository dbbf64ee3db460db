/**
 * Movie clips: sprites that run a timeline of per-frame actions, one timeline step per "enterframe" the clip
 * receives while it is playing.
 */

import { EventDispatcher, type Listener } from "../core/core";
import { Sprite } from "../display/container";

/** An action of a timeline frame: called with the clip as `this` and no arguments. */
export type TimelineAction = (this: MovieClip) => void;

/**
 * A schedule of actions keyed by whole frame numbers. Frames 0 to `duration` − 1 run their actions; the step on
 * frame `duration` announces the end, so a looping timeline repeats every `duration` + 1 frames.
 */
export class Timeline extends EventDispatcher {
  /** The name that dumps show for the class. */
  static readonly className: string = "Timeline";
  /** The class's bases for {@link initClass}, the one it extends first. */
  static superClasses = [EventDispatcher];

  /** The clip whose "enterframe" steps the timeline and which its actions get as `this`. */
  object: MovieClip;
  /** Actions by whole frame number, in the order they were added; filled by `addAction`. */
  actions = new Map<number, TimelineAction[]>();
  /** The frame whose actions the next step runs; not rounded, so a fractional frame runs nothing and never ends. */
  currentFrame = 0;
  /** Number of frames that run actions, 1 by default. */
  duration = 1;
  /** Back to frame 0 after "timelineend"; otherwise the clip stops listening to "enterframe" for good. */
  loop = false;

  /** A timeline of one frame, no actions, for `object` (each clip makes its own). */
  constructor(object: MovieClip) {
    super();
    this.object = object;
  }

  /** Adds an action under the nearest whole frame number, halves upward (2.5 → 3, −2.5 → −2). */
  addAction(frame: number, action: TimelineAction): void {
    const key = Math.floor(frame + 0.5);
    let list = this.actions.get(key);
    if (!list) {
      list = [];
      this.actions.set(key, list);
    }
    list.push(action);
  }

  /** Moves to a frame; a number equal to `duration` is accepted (the next step then ends the timeline). */
  setCurrentFrame(frame: number): void {
    if (frame > this.duration) throw new Error(`Frame number is too high : ${frame} > ${this.duration}`);
    this.currentFrame = frame;
  }

  /**
   * One step. An action that fails ends the step before `currentFrame` moves on, so the next step runs the same
   * frame again from its first action.
   */
  nextFrame(): void {
    if (this.currentFrame === this.duration) {
      this.dispatchEvent("timelineend");
      if (this.loop) this.restart();
      else this.object.removeEventListener("enterframe", this.object._stepTimeline);
      return;
    }
    const list = this.actions.get(this.currentFrame);
    if (list) {
      const clip = this.object;
      for (let i = 0; i < list.length; i++) list[i].call(clip);
    }
    this.currentFrame++;
  }

  /** Back to frame 0; playing or not stays as it was. */
  restart(): void {
    this.currentFrame = 0;
  }
}

/**
 * A sprite with a timeline; it plays from creation.
 *
 * ```ts
 * const keeper = new MovieClip();
 * keeper.timeline.duration = 3;
 * keeper.timeline.loop = true;
 * keeper.timeline.addAction(0, function () {
 *   this.x -= 4;
 * });
 * keeper.timeline.addAction(2, function () {
 *   this.x += 4;
 * });
 * stage.addChild(keeper);
 * ```
 */
export class MovieClip extends Sprite {
  static override readonly className: string = "MovieClip";
  static override superClasses = [Sprite];

  /** The clip's schedule of actions, one step per "enterframe" while the clip plays. */
  timeline: Timeline;
  private _playing = true;
  /** The clip's own "enterframe" listener; the timeline removes it when it ends without looping. */
  readonly _stepTimeline: Listener<MovieClip>;

  /** A playing clip with an empty timeline; its actions run one frame per "enterframe". */
  constructor() {
    super();
    this.timeline = new Timeline(this);
    this._stepTimeline = () => {
      if (this._playing) this.timeline.nextFrame();
    };
    this.addEventListener("enterframe", this._stepTimeline);
  }

  /** Steps again from the timeline's current frame; an ended timeline that does not loop stays ended. */
  play(): void {
    this._playing = true;
  }

  /** Stops stepping; the timeline keeps its frame number. */
  stop(): void {
    this._playing = false;
  }

  /** Fails, before the playing flag is touched, when the frame is past the timeline's duration. */
  gotoAndPlay(frame: number): void {
    this.timeline.setCurrentFrame(frame);
    this.play();
  }

  /** Moves to a frame and stops there; fails, changing nothing, when the frame is past the duration. */
  gotoAndStop(frame: number): void {
    this.timeline.setCurrentFrame(frame);
    this.stop();
  }
}
