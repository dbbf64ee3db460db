/**
 * Pointer events on individual nodes, and cancelled touches.
 *
 * Nodes opt in with `interactive`. While none has, nothing here runs beyond one counter test per stage dispatch,
 * so the stage's input is exactly what it is without this module. Once one has, each pointer or touch record
 * that the stage dispatches first goes to the topmost interactive node under its position, then up that node's
 * parents (the stage's own listeners last), until a listener sets the record's `cancelBubble`.
 */

import { type Event, MouseEvent, Point, TouchEvent } from "../core/core";
import { DisplayObjectContainer } from "../display/container";
import type { DisplayObject } from "../display/display";
import { getHost } from "../host/host";
import type { Surface } from "../host/surface";
import type { HostTouchList } from "./input";

/** What the routing needs of a stage: its tree, its dispatch, its touch records and the tap in progress. */
export interface PointerStage extends DisplayObjectContainer {
  _tapActive: boolean;
  createTouchEvent(event: { touches: HostTouchList }): TouchEvent;
}

/** What the routing keeps per stage: the node under the mouse, and the node a touch began on. */
interface PointerState {
  over: DisplayObject | null;
  touched: DisplayObject | null;
}

const states = new WeakMap<PointerStage, PointerState>();

function stateOf(stage: PointerStage): PointerState {
  let state = states.get(stage);
  if (!state) {
    state = { over: null, touched: null };
    states.set(stage, state);
  }
  return state;
}

/** A one-pixel surface for exact hit tests, made at the first one. */
let probe: CanvasRenderingContext2D | null | undefined;

/** Whether the node draws a pixel that is not fully transparent at a point of its own coordinates. */
function drawsAt(node: DisplayObject, x: number, y: number): boolean {
  probe ??= getHost().createCanvas(1, 1).getContext("2d");
  if (!probe) return true;
  probe.setTransform(1, 0, 0, 1, 0, 0);
  probe.clearRect(0, 0, 1, 1);
  // The pixel's centre lands on the point.
  probe.setTransform(1, 0, 0, 1, 0.5 - x, 0.5 - y);
  const surface = probe as unknown as Surface;
  node.graphics.draw(surface, !node.hasChildrenToDraw());
  node.drawChildren(surface);
  try {
    return probe.getImageData(0, 0, 1, 1).data[3] > 0;
  } catch {
    // A picture from another origin without leave to read it taints the probe: its bounds decide, and a fresh
    // probe serves the next test.
    probe = undefined;
    return true;
  }
}

/** Whether a point of the stage's surface hits the node: its drawn bounds, or its drawn pixels with `exactHit`. */
function hits(node: DisplayObject, p: Point): boolean {
  if (!node.contains(p)) return false;
  if (!node.exactHit) return true;
  const q = node.reversedTransformMatrix().applyTo(p);
  return drawsAt(node, q.x, q.y);
}

/** The topmost visible interactive node under a point of the stage's surface, the stage itself left out. */
export function nodeAt(stage: PointerStage, x: number, y: number): DisplayObject | null {
  return topmost(stage, new Point(x, y), stage);
}

function topmost(node: DisplayObject, p: Point, stage: PointerStage): DisplayObject | null {
  // Outside a node's mask, neither it nor anything below it is hit.
  if (!node._visible || node._mask?._holds(p) === false) return null;
  if (node instanceof DisplayObjectContainer) {
    const children = node.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const found = topmost(children[i], p, stage);
      if (found) return found;
    }
  }
  return node !== stage && node.interactive && hits(node, p) ? node : null;
}

/** Dispatches a record to a node and up its parents below the stage; true when a listener stopped it. */
function bubble(
  node: DisplayObject | null,
  type: string,
  record: MouseEvent | TouchEvent,
  stage: PointerStage,
): boolean {
  for (let n = node; n && n !== stage; n = n.parent) {
    n.dispatchEvent(type, record);
    if (record.cancelBubble) return true;
  }
  return false;
}

/** Moves the mouse's node: "mouseout" up the old one's chain, "mouseover" up the new one's. */
function hover(
  stage: PointerStage,
  state: PointerState,
  node: DisplayObject | null,
  record: MouseEvent,
): void {
  const old = state.over;
  if (old === node) return;
  state.over = node;
  if (old) bubble(old, "mouseout", record, stage);
  record.cancelBubble = false;
  if (node) bubble(node, "mouseover", record, stage);
  record.cancelBubble = false;
}

/**
 * Routes a record the stage is dispatching to its interactive nodes, before the stage's own listeners. Returns
 * true when a node's listener stopped it, so the stage's own listeners do not get it.
 */
export function routePointer(stage: PointerStage, type: string, record: Event | undefined): boolean {
  if (record instanceof MouseEvent) {
    const state = stateOf(stage);
    // Leaving the surface: the node under the mouse is left too; the stage's own record stays the stage's.
    if (type === "mouseout") {
      hover(stage, state, null, record);
      return false;
    }
    const pointerType =
      type === "mousedown" || type === "mouseup" || type === "mouseclick" || type === "mousemove";
    if (!pointerType && type !== "mouseover") return false;
    const node = nodeAt(stage, record.stageX, record.stageY);
    if (type === "mousemove" || type === "mouseover") hover(stage, state, node, record);
    return pointerType && bubble(node, type, record, stage);
  }
  if (record instanceof TouchEvent) {
    const state = stateOf(stage);
    if (type === "touchstart") {
      const first = record.touches[0];
      state.touched = first ? nodeAt(stage, first.stageX, first.stageY) : null;
    } else if (type !== "touchmove" && type !== "touchend") {
      return false;
    }
    // A touch's moves and end go to the node it began on, wherever the finger is now.
    const node = state.touched;
    if (type === "touchend" && record.touches.length === 0) state.touched = null;
    return bubble(node, type, record, stage);
  }
  return false;
}

/**
 * A touch the browser or the system took away: it ends as a touch end with the touches still down, and the tap
 * in progress is dropped, so that it gives no click.
 */
export function cancelTouch(stage: PointerStage, event: globalThis.TouchEvent): void {
  stage._tapActive = false;
  stage.dispatchEvent("touchend", stage.createTouchEvent(event));
}

/** Puts the touch-cancel handler on a surface whose input is the stage's. */
export function installTouchCancel(stage: PointerStage, canvas: HTMLCanvasElement): void {
  canvas.ontouchcancel = (event) => cancelTouch(stage, event);
}
