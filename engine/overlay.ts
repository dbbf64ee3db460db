/**
 * Overlay elements: page elements laid over a stage's surface. The stage's `addHtmlElement`,
 * `removeHtmlElement` and `createHtmlElementsContainer` call these functions.
 */
import type { DisplayObjectContainer } from "./display";

/** What the overlay functions need of a stage. */
export interface OverlayStage extends DisplayObjectContainer {
  _canvas: HTMLCanvasElement;
  _htmlElements: { enterFrame(): void }[];
  _htmlElementsContainer: HTMLElement | undefined;
  /** The stage's nine surface handlers, by host event name. */
  _handlers: Record<string, (event: Event) => void>;
}

export function createHtmlElementsContainerOf(_stage: OverlayStage): void {}
export function addHtmlElementTo(_stage: OverlayStage, _element: unknown): void {}
export function removeHtmlElementFrom(_stage: OverlayStage, _element: unknown): void {}
