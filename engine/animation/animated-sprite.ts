/**
 * `AnimatedSprite`: a node that plays a list of frames, counted in the stage frames it receives, as movie clips
 * count theirs.
 */
import { describe } from "../core/checks";
import type { Shape } from "../display/display";
import { asFrame, FrameImage, type FrameLike } from "../display/frame-image";
import type { AtlasFrame } from "../drawing/atlas";

/** Below this, a position counts as the whole frame it falls short of (speeds such as 0.1 add up unevenly). */
const EPSILON = 1e-9;

/**
 * A node that plays frames: an atlas animation or a list of pictures, each shown for `1 / speed` stage frames,
 * one step per "enterframe" the sprite receives (a stage that stops, stops it; nothing reads a clock). It plays
 * from creation, as a `MovieClip` does, and loops unless `loop` is off; "animationend" comes when the last frame
 * has had its time, at each wrap of a looping sprite and once when one that plays once stops on its last frame.
 * Bounds and hit tests follow each frame's untrimmed box about its pivot, as a {@link FrameImage}'s do.
 *
 * ```ts
 * TextureAtlas.load("img/hero.json", (atlas) => {
 *   const hero = stage.addChild(new AnimatedSprite(atlas.animation("run"), 0.5)); // a frame every 2 stage frames
 *   hero.addEventListener("mouseclick", () => hero.gotoAndPlay(0));
 *   const puff = stage.addChild(new AnimatedSprite(atlas.animation("puff")));
 *   puff.loop = false;
 *   puff.addEventListener("animationend", () => stage.removeChild(puff));
 * });
 * ```
 */
export class AnimatedSprite extends FrameImage {
  static override readonly className: string = "AnimatedSprite";
  // Its base takes a frame: listed as the plain leaf's constructor type that the base's list holds.
  static override superClasses = [FrameImage] as unknown as (typeof Shape)[];

  /** Whether the animation starts again after its last frame; when off it stops there. */
  loop = true;
  private _frames: AtlasFrame[];
  private _speed = 1;
  private _index = 0;
  /** The position in the animation, in frames: the frame shown is its whole part. */
  private _position = 0;
  private _playing = false;

  /**
   * A sprite playing `frames` (atlas frames or loaded pictures, at least one) from the first, `speed` frames of
   * the animation per stage frame (1 by default; 0.5 shows each frame for two stage frames).
   */
  constructor(frames: readonly FrameLike[], speed = 1) {
    const list = checkedFrames(frames, "AnimatedSprite");
    super(list[0]);
    this._frames = list;
    this.speed = speed;
    this.play();
  }

  /** The frames played, in order. Setting a new list shows its first frame; playing or not stays as it was. */
  get frames(): readonly AtlasFrame[] {
    return this._frames;
  }
  set frames(value: readonly FrameLike[]) {
    this._frames = checkedFrames(value, "AnimatedSprite.frames");
    this.show(0);
  }

  /** Frames of the animation per stage frame: a positive number (above 1 skips frames). */
  get speed(): number {
    return this._speed;
  }
  set speed(value: number) {
    if (!(typeof value === "number" && value > 0 && Number.isFinite(value))) {
      throw new Error(
        `AnimatedSprite: the speed must be a positive number of frames per stage frame, not ${describe(value)}`,
      );
    }
    this._speed = value;
  }

  /** The index of the frame shown, from 0. */
  get currentFrame(): number {
    return this._index;
  }

  /** How many frames the animation has. */
  get totalFrames(): number {
    return this._frames.length;
  }

  /** Whether the sprite steps at each stage frame. */
  get playing(): boolean {
    return this._playing;
  }

  /** Steps again from the frame shown; a sprite that played once to its end starts again from its first. */
  play(): void {
    if (this._playing) return;
    if (!this.loop && this._ended) this.show(0);
    this._playing = true;
    // Counted as a listener of its own is, so that the frame pass comes to the sprite while it plays.
    this.countFrameListeners(1);
  }

  /** Stops on the frame shown; a stopped sprite costs the frame pass nothing. */
  stop(): void {
    if (!this._playing) return;
    this._playing = false;
    this.countFrameListeners(-1);
  }

  /**
   * The frame pass on the sprite: while it is visible and on a stage, its step (when it plays), then its own
   * "enterframe" listeners, as a movie clip's step runs before the listeners added to it.
   */
  override doEnterFrame(): void {
    if (!this._visible || !this.stage) return;
    if (this._playing) this.advance();
    if (this.hasEventListener("enterframe")) this.dispatchEvent("enterframe");
  }

  /** Shows a frame (a whole index from 0) and plays on from it; an index out of range is refused. */
  gotoAndPlay(frame: number): void {
    this.show(this.checkedIndex(frame, "gotoAndPlay"));
    this.play();
  }

  /** Shows a frame (a whole index from 0) and stops there; an index out of range is refused. */
  gotoAndStop(frame: number): void {
    this.show(this.checkedIndex(frame, "gotoAndStop"));
    this.stop();
  }

  /** Set when a sprite that plays once has stopped on its last frame, until another frame is shown. */
  private _ended = false;

  /** One stage frame: moves on by `speed`, past the last frame to the first or to the end. */
  private advance(): void {
    const count = this._frames.length;
    this._position += this._speed;
    const whole = Math.floor(this._position + EPSILON);
    if (whole < count) {
      if (whole !== this._index) this.showIndex(whole);
      return;
    }
    if (this.loop) {
      this._position -= count * Math.floor((this._position + EPSILON) / count);
      this.showIndex(Math.floor(this._position + EPSILON) % count);
    } else {
      this._position = count - 1;
      this.showIndex(count - 1);
      this._ended = true;
      this.stop();
    }
    this.dispatchEvent("animationend");
  }

  private show(index: number): void {
    this._position = index;
    this._ended = false;
    this.showIndex(index);
  }

  private showIndex(index: number): void {
    this._index = index;
    this.showFrame(this._frames[index]);
  }

  private checkedIndex(frame: number, where: string): number {
    const last = this._frames.length - 1;
    if (!(Number.isInteger(frame) && frame >= 0 && frame <= last)) {
      throw new Error(`${where}: the frame must be a whole number from 0 to ${last}, not ${describe(frame)}`);
    }
    return frame;
  }
}

function checkedFrames(frames: readonly FrameLike[], where: string): AtlasFrame[] {
  if (!Array.isArray(frames) || frames.length === 0) {
    throw new Error(`${where}: the frames must be a list of one frame or more, not ${describe(frames)}`);
  }
  return frames.map((f) => asFrame(f, where));
}
