/**
 * Stage input: the host-event handlers a stage installs on its canvas and at page level, turning pointer, touch,
 * wheel, key and window-focus events into engine records in canvas coordinates; the class-wide table of pressed
 * keys `Keys`; `findPos`.
 *
 * The stage under the pointer gets presses, clicks and touches; the focused stage gets releases, keys and wheel
 * movement. A tap (a single-finger touch that ends where it began) is also a click: phone browsers send no click
 * after a touch whose end had its default action suppressed.
 *
 * The module knows a stage only as an `InputStage` and the class-wide state only as a `StageRegistry`, so it
 * imports nothing of the stage's module. Its decisions (`focusChange`, `isClick`, `tapPoint`) take plain records
 * and numbers; the handlers only turn host events into records and apply those decisions.
 */
import {
  type Event as EngineEvent,
  KeyboardEvent,
  MouseEvent,
  Point,
  TouchEvent,
  type TouchPoint,
} from "../core/core";
import { getHost } from "../host/host";
import { surfaceInput } from "../stage/stage-base";

/** The host event names of a stage's nine surface handlers. */
export type SurfaceEventName =
  | "mouseover"
  | "mouseout"
  | "mousedown"
  | "mouseup"
  | "mousemove"
  | "touchmove"
  | "touchstart"
  | "touchend"
  | "click";

/** Press and click (or a touch's start and end) closer than this on both axes make a click. */
const CLICK_DISTANCE = 5;

/**
 * A host event or touch point with a page position, what `stage.createMouseEvent` reads.
 *
 * @group Advanced
 */
export interface PagePosition {
  /** From the page's left edge, in CSS pixels. */
  readonly pageX: number;
  /** From the page's top edge, in CSS pixels. */
  readonly pageY: number;
}

/**
 * The host's list of touch points, what `stage.createTouchEvent` reads.
 *
 * @group Advanced
 */
export interface HostTouchList {
  /** The number of touch points. */
  readonly length: number;
  readonly [index: number]: PagePosition;
}

/**
 * What input needs of a stage: its surface, the input state it keeps for input (the press a click may consume,
 * the base of the next record's offsets, the single-finger touch in progress), its scrolling switches, and where
 * the records go (its listeners, its hit areas).
 */
export interface InputStage {
  readonly _canvas: HTMLCanvasElement;
  readonly pixelRatio: number;
  _clickStart: MouseEvent | null;
  _previousMouseEvent: MouseEvent | null;
  _tapActive: boolean;
  _tapX: number;
  _tapY: number;
  readonly _currentArea: { dispatchEvent(eventType: string): void } | null;
  readonly disableArrowScrolling: boolean;
  readonly disableSpaceScrolling: boolean;
  readonly disableWheelScrolling: boolean;
  dispatchEvent(eventType: string, event?: EngineEvent): void;
  checkAreas(eventType: string, event: MouseEvent): void;
}

/** The class-wide state that input reads and writes (the `Stage` class itself). */
export interface StageRegistry<S extends InputStage = InputStage> {
  stages: S[];
  focusedStage: S | null;
  windowFocus: boolean;
}

/** The table of key codes and of pressed keys, shared by every stage. */
export const Keys = {
  ARROW_RIGHT: 39,
  ARROW_DOWN: 40,
  ARROW_LEFT: 37,
  ARROW_UP: 38,
  PGUP: 33,
  PGDOWN: 34,
  A: 65,
  D: 68,
  P: 80,
  Q: 81,
  S: 83,
  W: 87,
  Z: 90,
  SPACE: 32,
  /** Pressed flag by key code; filled on key down, emptied when the window loses or gains focus. */
  down: {} as Record<number, boolean>,

  /** Whether the key is held: `Keys.isDown(Keys.SPACE)`. */
  isDown(keyCode: number): boolean {
    return Keys.down[keyCode] === true;
  },

  flush(): void {
    Keys.down = {};
  },
};

/**
 * The page position of an element: its offsets summed up the chain of positioning parents.
 *
 * @group Advanced
 */
export function findPos(element: HTMLElement | null): Point {
  let x = 0;
  let y = 0;
  for (let e = element; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return new Point(x, y);
}

/**
 * Rewrites a record's position in the stage's own CSS pixels when CSS shows the canvas at another size than
 * the stage's: measured from the canvas's on-screen rectangle. An unscaled canvas keeps the position as it was.
 */
export function toStageSpace(
  stage: InputStage,
  event: PagePosition & { readonly clientX?: number; readonly clientY?: number },
  out: { stageX: number; stageY: number },
): void {
  const canvas = stage._canvas;
  if (event.clientX === undefined || event.clientY === undefined) return;
  if (typeof canvas.getBoundingClientRect !== "function") return;
  const rect = canvas.getBoundingClientRect();
  if (!(rect.width > 0 && rect.height > 0)) return;
  const kx = canvas.width / stage.pixelRatio / rect.width;
  const ky = canvas.height / stage.pixelRatio / rect.height;
  if (Math.abs(kx - 1) < 1e-3 && Math.abs(ky - 1) < 1e-3) return;
  out.stageX = (event.clientX - rect.left) * kx;
  out.stageY = (event.clientY - rect.top) * ky;
}

/** A pointer record for the stage; it becomes the base of the stage's next record's offsets. */
export function createMouseEventOf(stage: InputStage, event: PagePosition): MouseEvent {
  const origin = findPos(stage._canvas);
  const e = new MouseEvent();
  e.stageX = event.pageX - origin.x;
  e.stageY = event.pageY - origin.y;
  toStageSpace(stage, event, e);
  const previous = stage._previousMouseEvent;
  if (previous) {
    e.offsetX = e.stageX - previous.stageX;
    e.offsetY = e.stageY - previous.stageY;
  }
  stage._previousMouseEvent = e;
  return e;
}

/** A touch record for the stage: the host's current touch points in canvas coordinates. */
export function createTouchEventOf(stage: InputStage, event: { touches: HostTouchList }): TouchEvent {
  const origin = findPos(stage._canvas);
  const t = new TouchEvent();
  const points = event.touches;
  for (let i = 0; i < points.length; i++) {
    const point: TouchPoint = { stageX: points[i].pageX - origin.x, stageY: points[i].pageY - origin.y };
    toStageSpace(stage, points[i], point);
    t.touches.push(point);
  }
  return t;
}

/** Which stages a focus change tells: the one that loses the focus, the one told it gained it. */
export interface FocusChange<S> {
  lost: S | null;
  gained: S | null;
}

/**
 * The focus change when `target` takes the focus from `focused`: the previous stage loses it, if it is another;
 * a change by program tells the target it gained the focus (unless it had it), a press or click does not.
 */
export function focusChange<S>(focused: S | null, target: S, byPointer: boolean): FocusChange<S> {
  const moved = focused !== target;
  return { lost: moved ? focused : null, gained: moved && !byPointer ? target : null };
}

/** Focus change by program ("focuslost", then "focusgained") or by a press, click or tap (no "focusgained"). */
export function moveFocus<S extends { dispatchEvent(eventType: string): void }>(
  stage: S,
  registry: { focusedStage: S | null },
  byPointer: boolean,
): void {
  const change = focusChange(registry.focusedStage, stage, byPointer);
  change.lost?.dispatchEvent("focuslost");
  if (byPointer) getHost().focusWindow();
  registry.focusedStage = stage;
  change.gained?.dispatchEvent("focusgained");
}

/** Whether two positions this far apart on each axis are close enough for a click. */
export function isClickDistance(dx: number, dy: number): boolean {
  return Math.abs(dx) < CLICK_DISTANCE && Math.abs(dy) < CLICK_DISTANCE;
}

/** Whether a click at `end` is accepted: there is a press not yet consumed, close enough to it. */
export function isClick(
  start: { stageX: number; stageY: number } | null,
  end: { stageX: number; stageY: number },
) {
  return start !== null && isClickDistance(start.stageX - end.stageX, start.stageY - end.stageY);
}

/**
 * The tap test at the end of a touch that began with one finger at (`startX`, `startY`) and leaves none down:
 * the point where it ended, when it is the one point that changed and close enough to the start; else null.
 */
export function tapPoint(
  startX: number,
  startY: number,
  changed: HostTouchList | undefined,
): PagePosition | null {
  if (changed?.length !== 1) return null;
  const end = changed[0];
  return isClickDistance(end.pageX - startX, end.pageY - startY) ? end : null;
}

/** The click's last steps, shared by the click handler and the tap. */
function dispatchClick(stage: InputStage, e: MouseEvent): void {
  stage.dispatchEvent("mouseclick", e);
  stage.checkAreas("mouseclick", e);
}

/** Puts the nine handlers on a canvas through its on… properties, replacing any there. */
export function applySurfaceHandlers(
  canvas: HTMLCanvasElement,
  handlers: Record<SurfaceEventName, (event: Event) => void>,
): void {
  canvas.onmouseover = handlers.mouseover;
  canvas.onmouseout = handlers.mouseout;
  canvas.onmousedown = handlers.mousedown;
  canvas.onmouseup = handlers.mouseup;
  canvas.onmousemove = handlers.mousemove;
  canvas.ontouchmove = handlers.touchmove;
  canvas.ontouchstart = handlers.touchstart;
  canvas.ontouchend = handlers.touchend;
  canvas.onclick = handlers.click;
}

/** The stage's nine canvas handlers, by host event name, each counted in `surfaceInput`. */
export function createSurfaceHandlers<S extends InputStage>(
  stage: S,
  registry: StageRegistry<S>,
): Record<SurfaceEventName, (event: Event) => void> {
  const handlers = surfaceHandlers(stage, registry);
  for (const name of Object.keys(handlers) as SurfaceEventName[]) {
    const handle = handlers[name];
    handlers[name] = (event) => {
      surfaceInput.count++;
      handle(event);
    };
  }
  return handlers;
}

function surfaceHandlers<S extends InputStage>(
  stage: S,
  registry: StageRegistry<S>,
): Record<SurfaceEventName, (event: Event) => void> {
  return {
    mousedown(event) {
      event.preventDefault();
      moveFocus(stage, registry, true);
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      stage.dispatchEvent("mousedown", e);
      stage.checkAreas("mousedown", e);
      stage._clickStart = e;
    },

    click(event) {
      event.preventDefault();
      moveFocus(stage, registry, true);
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      // A refused click leaves the press remembered: only an accepted click consumes it.
      if (isClick(stage._clickStart, e)) {
        stage._clickStart = null;
        dispatchClick(stage, e);
      }
    },

    mousemove(event) {
      event.preventDefault();
      if (registry.focusedStage !== stage) return;
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      stage.dispatchEvent("mousemove", e);
      stage.checkAreas("mousemove", e);
    },

    mouseout(event) {
      event.preventDefault();
      if (registry.focusedStage !== stage) return;
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      // The move first gives listeners the last position, at the canvas's edge.
      stage.dispatchEvent("mousemove", e);
      stage.dispatchEvent("mouseout", e);
      stage._currentArea?.dispatchEvent("mouseout");
    },

    mouseover(event) {
      event.preventDefault();
      if (registry.focusedStage !== stage) return;
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      stage.dispatchEvent("mouseover", e);
      stage.checkAreas("mouseover", e);
    },

    mouseup(event) {
      event.preventDefault();
      // Positions are this stage's, but the release belongs to the stage the press focused.
      const e = createMouseEventOf(stage, event as globalThis.MouseEvent);
      registry.focusedStage?.dispatchEvent("mouseup", e);
      stage.checkAreas("mouseup", e);
    },

    // The touch start keeps its default action; suppressing the end's spares the emulated mouse events.
    touchstart(event) {
      const host = event as globalThis.TouchEvent;
      const t = createTouchEventOf(stage, host);
      stage._tapActive = host.touches.length === 1;
      if (stage._tapActive) {
        stage._tapX = host.touches[0].pageX;
        stage._tapY = host.touches[0].pageY;
      }
      stage.dispatchEvent("touchstart", t);
      event.stopPropagation();
    },

    touchmove(event) {
      event.preventDefault();
      const t = createTouchEventOf(stage, event as globalThis.TouchEvent);
      stage.dispatchEvent("touchmove", t);
      event.stopPropagation();
    },

    touchend(event) {
      event.preventDefault();
      const host = event as globalThis.TouchEvent;
      const t = createTouchEventOf(stage, host);
      stage.dispatchEvent("touchend", t);
      event.stopPropagation();
      tapEnd(stage, registry, host);
    },
  };
}

/**
 * The click that a suppressed touch end keeps the browser from sending: a tap runs the click steps, with the
 * touch's start as the press.
 */
function tapEnd<S extends InputStage>(
  stage: S,
  registry: StageRegistry<S>,
  event: globalThis.TouchEvent,
): void {
  if (!stage._tapActive || event.touches.length > 0) return;
  stage._tapActive = false;
  const end = tapPoint(stage._tapX, stage._tapY, event.changedTouches);
  if (!end) return;
  moveFocus(stage, registry, true);
  dispatchClick(stage, createMouseEventOf(stage, end));
}

function keyRecord(event: globalThis.KeyboardEvent): KeyboardEvent {
  const k = new KeyboardEvent();
  k.keyCode = event.keyCode;
  k.charCode = event.charCode;
  return k;
}

/** The stage whose handlers fill the page-level slots now. */
let slotHolder: InputStage | undefined;

/**
 * Puts the stage's handlers into the six page-level slots (replacing an earlier stage's) and adds one more
 * listener for the older line-scroll wheel event (these accumulate, one per stage). Returns what releases them
 * when the stage is freed: its line-scroll listener goes, and slots that hold its handlers pass to the newest
 * stage still registered (or, with none left, hold nothing of it).
 */
export function installPageHandlers<S extends InputStage>(stage: S, registry: StageRegistry<S>): () => void {
  const host = getHost();
  const wheel = setPageSlots(stage, registry);
  host.addPageListener("DOMMouseScroll", wheel);
  return () => {
    host.removePageListener("DOMMouseScroll", wheel);
    if (slotHolder !== stage) return;
    const stages = registry.stages;
    const newest = stages[stages.length - 1];
    if (newest) setPageSlots(newest, registry);
    else {
      slotHolder = undefined;
      host.setPageHandler("wheel", () => {});
    }
  };
}

/** Fills the six page-level slots with the stage's handlers; returns its wheel handler. */
function setPageSlots<S extends InputStage>(stage: S, registry: StageRegistry<S>): (event: Event) => void {
  const host = getHost();
  slotHolder = stage;

  const wheel = (event: Event): void => {
    if (stage.disableWheelScrolling) event.preventDefault();
    const hostEvent = event as WheelEvent & { wheelDelta?: number };
    const e = createMouseEventOf(stage, hostEvent);
    e.wheelDelta = hostEvent.wheelDelta;
    e.detail = hostEvent.detail;
    const focused = registry.focusedStage;
    if (!focused) return;
    focused.dispatchEvent("mousewheel", e);
    focused.checkAreas("mousewheel", e);
  };

  host.setPageHandler("wheel", wheel);

  host.setPageHandler("keydown", (event) => {
    const hostEvent = event as globalThis.KeyboardEvent;
    const k = keyRecord(hostEvent);
    const focused = registry.focusedStage;
    focused?.dispatchEvent("keydown", k);
    // Marked after the dispatch, so a listener sees whether this is a repeat.
    Keys.down[k.keyCode] = true;
    if (!focused) return;
    const code = k.keyCode;
    const arrow = code >= 37 && code <= 40;
    if ((arrow && focused.disableArrowScrolling) || (code === 32 && focused.disableSpaceScrolling)) {
      event.preventDefault();
    }
  });

  host.setPageHandler("keyup", (event) => {
    const k = keyRecord(event as globalThis.KeyboardEvent);
    registry.focusedStage?.dispatchEvent("keyup", k);
    Keys.down[k.keyCode] = false;
  });

  host.setPageHandler("keypress", (event) => {
    registry.focusedStage?.dispatchEvent("keypress", keyRecord(event as globalThis.KeyboardEvent));
  });

  host.setPageHandler("blur", () => {
    Keys.flush();
    registry.windowFocus = false;
    const stages = registry.stages;
    for (let i = 0; i < stages.length; i++) stages[i].dispatchEvent("windowfocuslost");
  });

  host.setPageHandler("focus", () => {
    Keys.flush();
    registry.windowFocus = true;
    const stages = registry.stages;
    for (let i = 0; i < stages.length; i++) stages[i].dispatchEvent("windowfocusgained");
  });
  return wheel;
}
