/**
 * Overlay elements: page elements laid over a stage's surface. The stage's `addHtmlElement`,
 * `removeHtmlElement` and `createHtmlElementsContainer` call these functions.
 */
import type { EventDispatcher } from "./core";
import type { DisplayObjectContainer } from "./display";

/** What a stage's overlay list holds. */
export interface OverlayTarget extends EventDispatcher {
  enterFrame(): void;
}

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

/** What the overlay functions need of a stage. */
export interface OverlayStage extends DisplayObjectContainer {
  _canvas: HTMLCanvasElement;
  _htmlElements: OverlayTarget[];
  _htmlElementsContainer: HTMLElement | undefined;
  /** The stage's nine surface handlers, by host event name. */
  _handlers: Record<SurfaceEventName, (event: Event) => void>;
}

export function createHtmlElementsContainerOf(_stage: OverlayStage): void {}
export function addHtmlElementTo(_stage: OverlayStage, _element: OverlayTarget): void {}
export function removeHtmlElementFrom(_stage: OverlayStage, _element: OverlayTarget): void {}
