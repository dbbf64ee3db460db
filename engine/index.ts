/**
 * The engine's public entry: what a game is built from. Names left out here are the modules' own business
 * (handler installers, area and overlay helpers, replay plans, dispatch-line helpers); tests reach them by
 * importing the modules themselves.
 */
import { createBrowserHost } from "./browser-host";
import { setDefaultHost } from "./host";

// The one thing the entry does besides naming the public API: a page that reaches no host of its own gets the
// browser's, made when first needed.
setDefaultHost(createBrowserHost);

export { Area, type AreaTarget, DraggableSprite } from "./areas";
export { DisplayObjectContainer, NonTransformedSprite, Sprite } from "./container";
export {
  type AnyClass,
  ChildEvent,
  type ComposedClass,
  clearTrace,
  type EngineEventMap,
  type EngineEventType,
  type EngineListener,
  Event,
  EventDispatcher,
  EventTypes,
  initClass,
  KeyboardEvent,
  type Listener,
  type ListenerOf,
  Matrix,
  type Matrix3,
  MouseEvent,
  Point,
  rand,
  TouchEvent,
  type TouchPoint,
  trace,
} from "./core";
export { DisplayObject, Extrems, Shape, type StageLike, type TweenLike } from "./display";
export { FpsGraph, FpsHtmlTextField, FpsTextField } from "./fps";
export { Gradient, type GradientType, parseColor } from "./gradient";
export { type DrawCommand, type DrawCommandKind, Graphics, type GraphicsOwner } from "./graphics";
export { getHost, type Host, type PageSlot, setHost } from "./host";
export { type ImageCallback, ImageLoader } from "./image-loader";
export { findPos, type HostTouchList, Keys, type PagePosition } from "./input";
export { MovieClip, Timeline, type TimelineAction } from "./movieclip";
export { HtmlElement, HtmlImage, HtmlInputField, HtmlTextField } from "./overlay";
export type { OverlayTarget } from "./overlay-list";
export type { CachedPicture } from "./picture";
export { Sound } from "./sound";
export { Stage } from "./stage";
export {
  type EngineSurfaceOperations,
  type FillValue,
  type ImageSource,
  type Surface,
  toRgb,
  toRgba,
} from "./surface";
export { FontStyle, TextField } from "./text";
export { TraceContext } from "./trace-context";
export {
  Easing,
  type EasingFunction,
  type EasingName,
  type NumberFields,
  Tween,
  type TweenTarget,
} from "./tween";
