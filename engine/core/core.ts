/**
 * The floor of the engine: class composition, event records and dispatch, points, matrices, `rand` and the log
 * writer `trace`. It imports nothing: the host that `trace` and `rand` reach is linked in from above by the host
 * seam (host.ts) as soon as one is set.
 */

// ---------------------------------------------------------------------------------------------------------------
// Class composition

/**
 * A class constructor, as far as composition is concerned: a base listed in a class of your own's `superClasses`.
 *
 * @group Advanced
 */
// biome-ignore lint/suspicious/noExplicitAny: composition works on any constructor signature.
export type AnyClass = abstract new (...args: any[]) => object;

/**
 * A class that lists its bases in order; the first is the one it extends.
 *
 * @group Advanced
 */
export interface ComposedClass {
  /** The bases in order: the class extends the first, and {@link initClass} takes what is missing from the others. */
  superClasses?: readonly AnyClass[];
}

const composed = new WeakSet<AnyClass>();

/**
 * Composes a class once: every member (method, accessor half, plain default) that neither the class nor its first
 * base chain defines is taken from the later bases, in list order. Read and write accessors are taken separately.
 * Classes with one base are ordinary subclasses and need nothing; the call is cheap to repeat.
 *
 * @group Advanced
 */
export function initClass(cls: AnyClass & ComposedClass): void {
  if (composed.has(cls)) return;
  composed.add(cls);
  const bases = cls.superClasses ?? [];
  for (const base of bases) initClass(base as AnyClass & ComposedClass);
  const target = cls.prototype as object;
  for (const base of bases.slice(1)) {
    for (const [name, descriptor] of membersOf(base.prototype as object)) {
      const own = lookup(target, name);
      if (!own) {
        Object.defineProperty(target, name, descriptor);
        continue;
      }
      // Accessor halves are separate members: fill in a missing getter or setter only.
      if (descriptor.get && own.set && !own.get) {
        Object.defineProperty(target, name, { ...own, get: descriptor.get });
      } else if (descriptor.set && own.get && !own.set) {
        Object.defineProperty(target, name, { ...own, set: descriptor.set });
      }
    }
  }
}

function membersOf(proto: object): Map<string, PropertyDescriptor> {
  const members = new Map<string, PropertyDescriptor>();
  for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const name of Object.getOwnPropertyNames(p)) {
      if (name === "constructor" || members.has(name)) continue;
      const descriptor = Object.getOwnPropertyDescriptor(p, name);
      if (descriptor) members.set(name, descriptor);
    }
  }
  return members;
}

function lookup(proto: object, name: string): PropertyDescriptor | undefined {
  for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    const descriptor = Object.getOwnPropertyDescriptor(p, name);
    if (descriptor) return descriptor;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------------
// Event records

/** The base of the event records that listeners receive; custom events may send any record. */
export class Event {}

/**
 * A pointer record: the position on the stage's surface in its CSS pixels (`stageX`, `stageY`), and the move since
 * the stage's previous pointer record (`offsetX`, `offsetY`).
 */
export class MouseEvent extends Event {
  /** Horizontal position on the stage's surface, in its CSS pixels from its left edge. */
  stageX = 0;
  /** Vertical position on the stage's surface, in its CSS pixels from its top edge. */
  stageY = 0;
  /** Horizontal move since the stage's previous pointer record, in CSS pixels. */
  offsetX = 0;
  /** Vertical move since the stage's previous pointer record, in CSS pixels. */
  offsetY = 0;
  /** Wheel records only: the host's wheel amounts, copied unchanged. */
  wheelDelta?: number;
  /** Wheel records only: the host's other wheel amount, copied unchanged. */
  detail?: number;
  /**
   * Set by a listener of an interactive node to keep the record from going further up the display tree (and
   * from the stage's own listeners).
   */
  declare cancelBubble?: boolean;
  /** The class's bases for {@link initClass}. */
  static superClasses = [Event];
}

/** One point of a touch record, in surface coordinates. */
export interface TouchPoint {
  /** In the stage's CSS pixels from the surface's left edge. */
  stageX: number;
  /** In the stage's CSS pixels from the surface's top edge. */
  stageY: number;
}

/** A touch record: the touch points still down, in surface coordinates (empty at the last finger's end). */
export class TouchEvent extends Event {
  /** The touches down, in the host's order. */
  touches: TouchPoint[] = [];
  /** As on {@link MouseEvent}: stops the record on its way up from an interactive node. */
  declare cancelBubble?: boolean;
  /** The class's bases for {@link initClass}. */
  static superClasses = [Event];
}

/** A key record: the host's key code and character code, compared with the codes of {@link Keys}. */
export class KeyboardEvent extends Event {
  /** The host's key code, copied unchanged (0 until set); compare it with {@link Keys}. */
  keyCode = 0;
  /** The host's character code, copied unchanged; the NUL character until set. */
  charCode: number | string = "\0";
  /** The class's bases for {@link initClass}. */
  static superClasses = [Event];
}

/** A record naming a child and its container. */
export class ChildEvent extends Event {
  /** The child the record is about. */
  child: object | null = null;
  /** The container holding, or having held, the child. */
  parent: object | null = null;
  /** The class's bases for {@link initClass}. */
  static superClasses = [Event];
}

/** Every event type that the engine dispatches. Custom types are free texts too. */
export const EventTypes = {
  ENTER_FRAME: "enterframe",
  ADDED_TO_STAGE: "addedtostage",
  REMOVED_FROM_STAGE: "removedfromstage",
  MOUSE_DOWN: "mousedown",
  MOUSE_UP: "mouseup",
  MOUSE_MOVE: "mousemove",
  MOUSE_CLICK: "mouseclick",
  MOUSE_OVER: "mouseover",
  MOUSE_OUT: "mouseout",
  MOUSE_WHEEL: "mousewheel",
  KEY_DOWN: "keydown",
  KEY_UP: "keyup",
  KEY_PRESS: "keypress",
  TOUCH_START: "touchstart",
  TOUCH_MOVE: "touchmove",
  TOUCH_END: "touchend",
  FOCUS_LOST: "focuslost",
  FOCUS_GAINED: "focusgained",
  WINDOW_FOCUS_LOST: "windowfocuslost",
  WINDOW_FOCUS_GAINED: "windowfocusgained",
  TWEEN_PROGRESS: "tweenprogress",
  TWEEN_STOP: "tweenstop",
  TIMELINE_END: "timelineend",
  ANIMATION_END: "animationend",
  RECEIVED_FOCUS: "receivedfocus",
  LOST_FOCUS: "lostfocus",
  SOUND_PLAY: "soundplay",
  SOUND_PAUSE: "soundpause",
  SOUND_END: "soundend",
  DRAG_START: "dragstart",
  DRAG_MOVE: "dragmove",
  DRAG_DROP: "dragdrop",
} as const;

// ---------------------------------------------------------------------------------------------------------------
// Dispatch

/**
 * A listener: called with the dispatching object as `this` and the event record (or `undefined`) as its argument.
 * Declared as a method so that a listener may name the precise record it expects (`(e: MouseEvent) => …`).
 */
export type Listener<T = unknown> = {
  bivarianceHack(this: T, event?: Event): void;
}["bivarianceHack"];

/**
 * The record that each event type of the engine carries to its listeners, so that a listener added for one of
 * these types gets its record typed without a cast; `undefined` where the engine sends no record. A record may
 * still be missing when a program dispatches the type itself without one.
 *
 * ```ts
 * stage.addEventListener("touchmove", (e) => trace(e.touches[0].stageX));
 * ```
 */
export interface EngineEventMap {
  /** Once per frame, to every visible node on a stage (parents before children) and to overlay elements. */
  enterframe: undefined;
  /** To a node, then its subtree, when its tree joins a stage; to an overlay element the stage takes. */
  addedtostage: undefined;
  /** To a node and its subtree as it leaves a stage's tree; to an overlay element the stage lets go. */
  removedfromstage: undefined;
  /** A press on the surface (to the stage, the area under it, an interactive node). */
  mousedown: MouseEvent;
  /** A release on the surface. */
  mouseup: MouseEvent;
  /** A pointer move over the surface. */
  mousemove: MouseEvent;
  /** A click on the surface, or a tap. */
  mouseclick: MouseEvent;
  /** The pointer came onto the surface, an area or an interactive node. */
  mouseover: MouseEvent;
  /** The pointer left the surface, an area or an interactive node. */
  mouseout: MouseEvent;
  /** `wheelDelta` and `detail` are set on these records. */
  mousewheel: MouseEvent;
  /** A key went down, to the focused stage. */
  keydown: KeyboardEvent;
  /** A key came up, to the focused stage. */
  keyup: KeyboardEvent;
  /** A character was typed, to the focused stage. */
  keypress: KeyboardEvent;
  /** A finger touched the surface. */
  touchstart: TouchEvent;
  /** A finger moved on the surface. */
  touchmove: TouchEvent;
  /** A finger left the surface, or the touch was cancelled. */
  touchend: TouchEvent;
  /** To the stage that loses the keyboard focus to another. */
  focuslost: undefined;
  /** To the stage given the keyboard focus by `getFocus` (a press that moves the focus sends none). */
  focusgained: undefined;
  /** To every stage when the page's window loses the input focus. */
  windowfocuslost: undefined;
  /** To every stage when the page's window gets the input focus back. */
  windowfocusgained: undefined;
  /** To a tween after each step but its last. */
  tweenprogress: undefined;
  /** To a tween when it ends or is stopped. */
  tweenstop: undefined;
  /** To a timeline at the step after its last frame. */
  timelineend: undefined;
  /** To an animated sprite whose last frame has had its time: at each wrap of a looping one, at the end of one that plays once. */
  animationend: undefined;
  /** To an input field whose control got the input focus. */
  receivedfocus: undefined;
  /** To an input field whose control lost the input focus. */
  lostfocus: undefined;
  /** To a sound as it is asked to play. */
  soundplay: undefined;
  /** To a sound as it is asked to pause. */
  soundpause: undefined;
  /** To a sound whose playback ended. */
  soundend: undefined;
  /** To a draggable sprite pressed, with the press's record. */
  dragstart: MouseEvent;
  /** To a draggable sprite after it followed a move. */
  dragmove: MouseEvent;
  /** To a draggable sprite at every release or exit of its stage, dragged or not. */
  dragdrop: MouseEvent;
}

/** An event type of the engine: a key of {@link EngineEventMap}. */
export type EngineEventType = keyof EngineEventMap;

/**
 * A listener for one of the engine's event types, called with the dispatcher as `this` and the typed record.
 *
 * @group Advanced
 */
export type EngineListener<T, K extends EngineEventType> = (this: T, event: EngineEventMap[K]) => void;

/**
 * The listener an event type takes: typed for the engine's own types, a plain {@link Listener} for the others.
 *
 * @group Advanced
 */
export type ListenerOf<T, K extends string> = K extends EngineEventType ? EngineListener<T, K> : Listener<T>;

/**
 * The base of everything that sends events: listener lists by event type, called in the order they were added.
 *
 * ```ts
 * const button = new Sprite();
 * button.addEventListener("mouseclick", (e) => trace(`clicked at ${e.stageX}, ${e.stageY}`));
 * button.addEventListener("scored", () => trace("a custom type takes any text"));
 * button.dispatchEvent("scored");
 * ```
 */
export class EventDispatcher {
  /** Listener lists by event type; a list stays once created, possibly empty. */
  _eventListeners: Map<string, Listener<this>[]> = new Map();

  /**
   * Adds a listener for an event type. For the engine's own types (see {@link EngineEventMap}) the listener's
   * record is typed; any other text is a custom type whose listener gets whatever record its dispatcher sends.
   * The same listener added twice is called twice.
   */
  addEventListener<K extends string>(eventType: K, listener: ListenerOf<this, K>): void {
    let list = this._eventListeners.get(eventType);
    if (!list) {
      list = [];
      this._eventListeners.set(eventType, list);
    }
    list.push(listener as Listener<this>);
  }

  /** Removes the first registration of a listener for an event type; an unknown listener is ignored. */
  removeEventListener<K extends string>(eventType: K, listener: ListenerOf<this, K>): void {
    const list = this._eventListeners.get(eventType);
    if (!list) return;
    const index = list.indexOf(listener as Listener<this>);
    if (index >= 0) removeAt(list, index);
  }

  /** Whether any listener is registered for the type (lets hot paths skip empty dispatches). */
  hasEventListener(eventType: string): boolean {
    const list = this._eventListeners.get(eventType);
    return list !== undefined && list.length > 0;
  }

  /**
   * Calls the type's listeners by position, without copying the list: the positions that existed when the
   * dispatch began are visited in turn, each calling whatever listener stands there now. So a listener that
   * removes itself makes the next one slide into a visited place (it runs at the next dispatch), and listeners
   * added during the dispatch are not called by it.
   */
  dispatchEvent(eventType: string, event?: Event): void {
    const list = this._eventListeners.get(eventType);
    if (!list) return;
    const n = list.length;
    for (let p = 0; p < n; p++) {
      if (p >= list.length) continue;
      try {
        list[p].call(this, event);
      } catch (failure) {
        trace(dispatchFailureLine(eventType, failure));
      }
    }
  }
}

/** Takes the item at `index` out of a list, as `splice(index, 1)` does, without making an array of it. */
export function removeAt(list: unknown[], index: number): void {
  for (let i = index + 1; i < list.length; i++) list[i - 1] = list[i];
  list.pop();
}

/** The text of a failure: an error's message, or the value itself. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Source file name and line of the first stack frame of a failure, where the browser gives them. */
export function failureSource(failure: unknown): { file: string; line: string } {
  const stack = failure instanceof Error ? failure.stack : undefined;
  if (stack) {
    for (const frame of stack.split("\n")) {
      const match = /([^/\\\s()@]+?)(?:\?[^:\s()]*)?:(\d+):\d+\)?\s*$/.exec(frame);
      if (match) return { file: match[1], line: match[2] };
    }
  }
  return { file: "unknown", line: "?" };
}

export function dispatchFailureLine(eventType: string, failure: unknown): string {
  const { file, line } = failureSource(failure);
  return `Error while dispatching ${eventType} event : ${failureText(failure)} - file ${file} (line ${line})`;
}

// ---------------------------------------------------------------------------------------------------------------
// Geometry

/** A point of a plane, or a vector. */
export class Point {
  /** Horizontal coordinate. */
  x: number;
  /** Vertical coordinate, downward on a surface. */
  y: number;
  /** A coordinate that is absent, NaN or not a number at all is 0. */
  constructor(x?: number, y?: number) {
    this.x = typeof x === "number" && !Number.isNaN(x) ? x : 0;
    this.y = typeof y === "number" && !Number.isNaN(y) ? y : 0;
  }

  /** The straight-line distance to another point. */
  distanceFrom(p2: Point): number {
    return Math.sqrt((this.x - p2.x) ** 2 + (this.y - p2.y) ** 2);
  }

  /** |Δx| + |Δy|, for comparisons where the square root is not needed. */
  simpleDistance(p2: Point): number {
    return Math.abs(this.x - p2.x) + Math.abs(this.y - p2.y);
  }
}

/**
 * Three rows of three numbers: the cells of a {@link Matrix}.
 *
 * @group Advanced
 */
export type Matrix3 = [[number, number, number], [number, number, number], [number, number, number]];

/** A 3 × 3 matrix acting on columns (x, y, 1). Every operation multiplies on the left. */
export class Matrix {
  /** The cells, by row; the operations replace the first two rows with new arrays. */
  matrix: Matrix3;
  /** A matrix with the given cells (used as they are, not copied), or the identity. */
  constructor(matrix?: Matrix3) {
    this.matrix = matrix ?? [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ];
  }

  /** Translation by (x, y), applied after what the matrix already does. */
  translate(x: number, y: number): void {
    this.leftMultiply(1, 0, x, 0, 1, y);
  }

  /** Rotation by an angle in degrees. */
  rotate(angle: number): void {
    const a = (angle * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    this.leftMultiply(cos, -sin, 0, sin, cos, 0);
  }

  /** Scaling by sX and sY about the origin, applied after what the matrix already does. */
  scale(sX: number, sY: number): void {
    this.leftMultiply(sX, 0, 0, 0, sY, 0);
  }

  /** The image of a point, given as a `Point` or as x and y, as a new point. */
  applyTo(point: Point | number, y?: number): Point {
    let px: number;
    let py: number;
    if (y === undefined) {
      const p = point as Point;
      px = p.x;
      py = p.y;
    } else {
      px = point as number;
      py = y;
    }
    const m = this.matrix;
    return new Point(m[0][0] * px + m[0][1] * py + m[0][2], m[1][0] * px + m[1][1] * py + m[1][2]);
  }

  /** The product this × m2, as a new matrix. */
  multiply(m2: Matrix): Matrix {
    const a = this.matrix;
    const b = m2.matrix;
    const r: Matrix3 = [
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ];
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) r[i][j] = a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j];
    }
    return new Matrix(r);
  }

  /** M becomes E × M, with E the affine matrix with rows (a, b, c), (d, e, f), (0, 0, 1). */
  private leftMultiply(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const m = this.matrix;
    const [r0, r1, r2] = m;
    const n0: [number, number, number] = [0, 0, 0];
    const n1: [number, number, number] = [0, 0, 0];
    for (let j = 0; j < 3; j++) {
      n0[j] = a * r0[j] + b * r1[j] + c * r2[j];
      n1[j] = d * r0[j] + e * r1[j] + f * r2[j];
    }
    m[0] = n0;
    m[1] = n1;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Helpers

/** What the log writer and `rand` need of the host: a `Host` is one. */
export interface LogHost {
  getElement(id: string): HTMLElement | null;
  console(message: string): void;
  clearConsole(): void;
  random(): number;
}

/** The text of the failure to reach a host before any was set. */
export const NO_HOST = "No host: import the engine through its entry, or set one with setHost";

let hostOf: (() => LogHost) | undefined;

/** Called by the host seam when a host, or the default one, is set: how `trace` and `rand` find it. */
export function linkHost(get: () => LogHost): void {
  hostOf = get;
}

function logHost(): LogHost {
  if (!hostOf) throw new Error(NO_HOST);
  return hostOf();
}

/**
 * A uniform random number in [min, max); with `castInt`, the whole number nearest to it, halves upward, so that
 * both whole bounds can come out, each half as often as an inner value.
 */
export function rand(min: number, max: number, castInt?: boolean): number {
  const v = logHost().random() * (max - min) + min;
  return castInt ? Math.floor(v + 0.5) : v;
}

/** The engine's log writer: a line appended to the page's "log" element, else the host's console. */
export function trace(msg: unknown): void {
  const host = logHost();
  const log = host.getElement("log");
  if (log) log.textContent += `${msg}\n`;
  else host.console(String(msg));
}

/** Empties the "log" element, or clears the console when there is none. */
export function clearTrace(): void {
  const host = logHost();
  const log = host.getElement("log");
  if (log) log.textContent = "";
  else host.clearConsole();
}
