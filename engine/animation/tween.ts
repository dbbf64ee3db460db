/**
 * Tweens: one numeric property of one object moved from a start value to an end value, one step per
 * "enterframe" the object receives. Time is counted in the stage's frames, never read from a clock.
 */

import { describe } from "../core/checks";
import { EventDispatcher, type Listener } from "../core/core";
import type { TweenLike } from "../display/display";
import { getHost } from "../host/host";

/** Maps progress (elapsed / duration, in [0, 1)) to an interpolation factor. */
export type EasingFunction = (x: number) => number;

/** The easing functions that a tween can name. */
export const Easing = {
  linear: (x) => x,
  exponential: (x) => x * x,
  /** A fresh uniform draw at every step: the value jitters between start and end. */
  random: () => getHost().random(),
  /** Holds the start value until the end value is written at the last step. */
  delay: () => 0,
} satisfies Record<string, EasingFunction>;

/** The names a tween takes for its easing: the entries of {@link Easing}. */
export type EasingName = keyof typeof Easing;

/**
 * An object whose properties `F` hold numbers: what a tween's object must be for its field `F`.
 *
 * @group Advanced
 */
export type NumberFields<F extends string> = { [P in F]: number };

/** What a tween needs of its object's stage: the frame rate. */
export interface TweenStage {
  readonly frameRate: number;
}

/**
 * What a tween needs of the object it animates: a display object or an overlay element. The animated property
 * itself is written by name through the object's own setter.
 *
 * @group Advanced
 */
export interface TweenTarget extends EventDispatcher {
  _tweens: TweenLike[];
  /** Called by the tween's constructor. */
  addTween(tw: TweenLike): void;
  /** Called when the tween stops, and when its first write fails. */
  removeTween(tw: TweenLike): void;
  /** Stops every tween of the object. */
  cancelTweens(): void;
  /** The frame period is read from here at every step; no stage, no step. */
  readonly stage: TweenStage | null | undefined;
  /** Only read when the tween removes its object on stop. */
  readonly parent?: { removeChild(child: TweenTarget): unknown } | null;
}

/** Whether `object[field] = value` can succeed: a data property that is writable, a setter, or a new property. */
function writable(object: object, field: string): boolean {
  for (let o: object | null = object; o; o = Object.getPrototypeOf(o)) {
    const property = Object.getOwnPropertyDescriptor(o, field);
    if (property) return "value" in property ? property.writable === true : property.set !== undefined;
  }
  return Object.isExtensible(object);
}

/**
 * Animates `object[field]` from `startValue` to `endValue` over `duration` seconds of stage time.
 *
 * ```ts
 * new Tween(ball, "scale", "exponential", ball.scaleX, 0.4, 0.5);
 * const fade = new Tween(banner, "alpha", "linear", 1, 0, 2, true); // taken off its parent at the end
 * fade.addEventListener("tweenstop", () => trace("banner gone"));
 * ```
 */
export class Tween<T extends TweenTarget = TweenTarget, F extends string = string> extends EventDispatcher {
  /** The name that dumps show for the class. */
  static readonly className: string = "Tween";
  /** The class's bases for {@link initClass}, the one it extends first. */
  static superClasses = [EventDispatcher];

  /** Elapsed time in seconds: a running sum of frame periods, so a tween may take one step more than expected. */
  _t: number;
  _amplitude: number;
  _object: T;
  _field: F;
  _startValue: number;
  _endValue: number;
  /** Unset when the tween was given an easing name that `Easing` does not know. */
  _easing: EasingFunction | undefined;
  _duration: number;
  _removeOnStop: boolean;
  _eventHandler: Listener<TweenTarget>;

  /**
   * Starts at once: `startValue` is written now and each "enterframe" of `object` takes one step. `easing` is a
   * function or the name of one in {@link Easing} (an unknown name fails at the first step, logged). `duration`
   * is in seconds of stage time and must be finite and 0 or more; with `removeOnStop` the object leaves its
   * parent when the tween stops. Refuses an object that is neither a display object nor an overlay element.
   *
   * `field` must name a property of `object` that holds a number. A name the object has not got is refused at
   * `field`, with the names a tween can move: `Argument of type '"rotaton"' is not assignable to parameter of type
   * '"x" | "y" | "alpha" | "rotation" | …'`; a property that holds something else is refused at `object`, with
   * its name.
   */
  constructor(
    object: T & NumberFields<F & keyof T>,
    // A name that is not a property of the object leaves only the list of the number fields a tween can write
    // (read-only ones and the object's own state, "_…", left out), which the compiler then gives in its refusal.
    // Written out here rather than as a type alias, so that the message lists the names and not the alias.
    field:
      | (F & keyof T)
      | {
          [K in keyof T]-?: K extends `_${string}`
            ? never
            : K extends string
              ? T[K] extends number
                ? (<G>() => G extends Pick<T, K> ? 1 : 2) extends <G>() => G extends {
                    -readonly [Q in K]: T[Q];
                  }
                    ? 1
                    : 2
                  ? K
                  : never
                : never
              : never;
        }[keyof T],
    easing: EasingFunction | EasingName,
    startValue: number,
    endValue: number,
    duration: number,
    removeOnStop?: boolean,
  );
  constructor(
    object: T & NumberFields<F>,
    field: F,
    easing: EasingFunction | EasingName,
    startValue: number,
    endValue: number,
    duration: number,
    removeOnStop = false,
  ) {
    super();
    if (typeof object?.addTween !== "function") {
      throw new Error(
        `Tween: the object must be a display object or an overlay element, not ${describe(object)}`,
      );
    }
    // A negative duration would never end, NaN would write NaN at every step; 0 ends at the first step.
    if (!(typeof duration === "number" && duration >= 0 && duration < Infinity)) {
      throw new Error(
        `Tween: the duration must be a finite number of seconds, 0 or more, not ${describe(duration)}`,
      );
    }
    if (!writable(object, field)) {
      throw new Error(`Tween: the property ${describe(field)} of the object cannot be written`);
    }
    this._t = 0;
    this._amplitude = endValue - startValue;
    this._object = object;
    object.addTween(this);
    this._startValue = startValue;
    this._endValue = endValue;
    this._field = field;
    this._easing =
      typeof easing !== "string"
        ? easing
        : Object.hasOwn(Easing, easing)
          ? (Easing as Record<string, EasingFunction>)[easing]
          : undefined;
    this._duration = duration;
    this._removeOnStop = removeOnStop;
    try {
      this.write(startValue);
    } catch (failure) {
      // A property that cannot be written leaves no half-made tween in the object's list.
      object.removeTween(this);
      throw failure;
    }
    this._eventHandler = () => this.forward();
    object.addEventListener("enterframe", this._eventHandler);
  }

  /** The object the tween animates. */
  get object(): T {
    return this._object;
  }

  /** One step: advances the clock by one frame period and writes the eased value, or the end value and stops. */
  forward(): void {
    const stage = this._object.stage;
    if (!stage) return;
    this._t += 1 / stage.frameRate;
    const p = this._t / this._duration;
    if (p >= 1) {
      this.write(this._endValue);
      this.stop();
      return;
    }
    // Without an easing this call fails; the dispatcher logs it, and the clock has already advanced.
    this.write((this._easing as EasingFunction)(p) * this._amplitude + this._startValue);
    this.dispatchEvent("tweenprogress");
  }

  /**
   * Stops where it is. The listener leaves first, so an ending tween makes the next "enterframe" listener of its
   * object slide into a visited place for this frame; "tweenstop" runs while the object is still in its parent.
   */
  stop(): void {
    const object = this._object;
    object.removeEventListener("enterframe", this._eventHandler);
    object.removeTween(this);
    this.dispatchEvent("tweenstop");
    if (this._removeOnStop) object.parent?.removeChild(object);
  }

  private write(value: number): void {
    (this._object as unknown as Record<string, number>)[this._field] = value;
  }
}
