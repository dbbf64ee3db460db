/**
 * A stage's overlay list: the page elements laid over its surface in a container at the surface's top-left
 * corner, their input forwarded to their own listeners and then to the stage's own handlers. The elements
 * themselves (`HtmlElement` and its kinds) are in overlay.ts.
 */
import type { EventDispatcher, MouseEvent, TouchEvent } from "../core/core";
import type { StageLike } from "../display/display";
import { getHost } from "../host/host";
import type { SurfaceEventName } from "./input";

/**
 * What a stage's overlay list holds, what `stage.addHtmlElement` takes: an `HtmlElement`.
 *
 * @group Advanced
 */
export interface OverlayTarget extends EventDispatcher {
  /** The page element laid over the surface; an element without one cannot be added. */
  node: HTMLElement | undefined;
  /** The stage that shows the element, set by the stage. */
  stage: OverlayStage | null;
  /** Called once per frame by the stage. */
  enterFrame(): void;
  /** Called by the stage once the page element is in its overlay container. */
  addedToStage(): void;
  /** Called by the stage once the page element has left its overlay container. */
  removedFromStage(): void;
  /**
   * Called by `stage.addHtmlElement`: puts the element on the stage (`addHtmlElementTo`). The element brings
   * this step, so that an app without overlay elements carries none of it.
   */
  _placeOn(stage: OverlayStage): void;
}

/** What the overlay functions need of a stage. */
export interface OverlayStage extends StageLike {
  _canvas: HTMLCanvasElement;
  _htmlElements: OverlayTarget[];
  _htmlElementsContainer: HTMLElement | undefined;
  /** Runs the stage's own handler of a surface event, as if the event had reached its surface. */
  handleSurfaceEvent(name: SurfaceEventName, event: Event): void;
  createMouseEvent(event: globalThis.MouseEvent): MouseEvent;
  createTouchEvent(event: globalThis.TouchEvent): TouchEvent;
}

/** The host events forwarded from an element, with the event that the element dispatches for each. */
const forwarded = [
  ["mousemove", "mousemove"],
  ["mousedown", "mousedown"],
  ["mouseup", "mouseup"],
  ["click", "mouseclick"],
  ["touchstart", "touchstart"],
  ["touchmove", "touchmove"],
  ["touchend", "touchend"],
] as const;

/** Makes the stage's overlay container once: a positioned block inserted just before its surface. */
export function createHtmlElementsContainerOf(stage: OverlayStage): void {
  if (stage._htmlElementsContainer) return;
  const container = getHost().createElement("div");
  container.style.position = "absolute";
  const canvas = stage._canvas;
  (canvas.parentNode ?? getHost().body()).insertBefore(container, canvas);
  stage._htmlElementsContainer = container;
}

/**
 * Puts an element on the stage: its input handlers (the element's own dispatch first, with a record made by the
 * stage, then the stage's own handler with the same host event), its page element on top of the earlier ones,
 * then "addedtostage" and a first "enterframe". An element already on a stage is not looked for.
 */
export function addHtmlElementTo(stage: OverlayStage, element: OverlayTarget): void {
  createHtmlElementsContainerOf(stage);
  const node = element.node;
  if (!node) throw new Error("The overlay element has no page element");
  const slots = node as unknown as Record<`on${SurfaceEventName}`, ((event: Event) => void) | null>;
  for (const [hostEvent, type] of forwarded) {
    const isTouch = hostEvent.startsWith("touch");
    slots[`on${hostEvent}`] = (event: Event) => {
      // The element's record is made first, so the stage's own record of the same event has offsets 0, 0.
      const record = isTouch
        ? stage.createTouchEvent(event as globalThis.TouchEvent)
        : stage.createMouseEvent(event as globalThis.MouseEvent);
      element.dispatchEvent(type, record);
      stage.handleSurfaceEvent(hostEvent, event);
    };
  }
  stage._htmlElementsContainer?.appendChild(node);
  stage._htmlElements.push(element);
  element.stage = stage;
  element.addedToStage();
}

/** Takes an element off the stage; its input handlers stay on its page element. Unknown elements are ignored. */
export function removeHtmlElementFrom(stage: OverlayStage, element: OverlayTarget): void {
  const list = stage._htmlElements;
  const i = list.indexOf(element);
  if (i < 0) return;
  list.splice(i, 1);
  const node = element.node;
  // The page element may have left the container already (added to another stage since, or taken out).
  const container = stage._htmlElementsContainer;
  if (node && container && node.parentNode === container) container.removeChild(node);
  element.stage = null;
  element.removedFromStage();
}
