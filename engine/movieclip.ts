/**
 * Movie clips: sprites that run a timeline of per-frame actions, one timeline step per "enterframe" the clip
 * receives while it is playing.
 */
import { EventDispatcher, type Listener } from "./core";
import { Sprite } from "./display";

/** An action of a timeline frame: called with the clip as `this` and no arguments. */
export type TimelineAction = (this: MovieClip) => void;

/**
 * A schedule of actions keyed by whole frame numbers. Frames 0 to `duration` − 1 run their actions; the step on
 * frame `duration` announces the end, so a looping timeline repeats every `duration` + 1 frames.
 */
export class Timeline extends EventDispatcher {
  static readonly className: string = "Timeline";
  static superClasses = [EventDispatcher];

  object: MovieClip;
  actions = new Map<number, TimelineAction[]>();
  /** The frame whose actions the next step runs; not rounded, so a fractional frame runs nothing and never ends. */
  currentFrame = 0;
  duration = 1;
  loop = false;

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

  restart(): void {
    this.currentFrame = 0;
  }
}

/** A sprite with a timeline; it plays from creation. */
export class MovieClip extends Sprite {
  static override readonly className: string = "MovieClip";
  static override superClasses = [Sprite];

  timeline: Timeline;
  private _playing = true;
  /** The clip's own "enterframe" listener; the timeline removes it when it ends without looping. */
  readonly _stepTimeline: Listener<MovieClip>;

  constructor() {
    super();
    this.timeline = new Timeline(this);
    this._stepTimeline = () => {
      if (this._playing) this.timeline.nextFrame();
    };
    this.addEventListener("enterframe", this._stepTimeline);
  }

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

  gotoAndStop(frame: number): void {
    this.timeline.setCurrentFrame(frame);
    this.stop();
  }
}
