/**
 * The engine's public entry: what a game is built from. Names left out here are the modules' own business
 * (handler installers, area and overlay helpers, replay plans, dispatch-line helpers); tests reach them by
 * importing the modules themselves.
 */
import { createBrowserHost } from "./host/browser-host";
import { setDefaultHost } from "./host/host";

// The one thing the entry does besides naming the public API: a page that reaches no host of its own gets the
// browser's, made when first needed.
setDefaultHost(createBrowserHost);

export { AnimatedSprite } from "./animation/animated-sprite";
export { MovieClip, Timeline, type TimelineAction } from "./animation/movieclip";
export {
  Easing,
  type EasingFunction,
  type EasingName,
  type NumberFields,
  Tween,
  type TweenTarget,
} from "./animation/tween";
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
} from "./core/core";
export { DisplayObjectContainer, NonTransformedSprite, Sprite } from "./display/container";
export { DisplayObject, Extrems, Shape, type StageLike, type TweenLike } from "./display/display";
export { FrameImage, type FrameLike } from "./display/frame-image";
export { Mask } from "./display/mask";
export type { MaskedNode, MaskLike } from "./display/mask-like";
export type { CachedPicture } from "./display/picture";
export { FontStyle, TextField } from "./display/text";
export {
  type AtlasCallback,
  type AtlasErrorCallback,
  AtlasFrame,
  TextureAtlas,
} from "./drawing/atlas";
export {
  type DrawableFrame,
  type DrawCommand,
  type DrawCommandKind,
  Graphics,
  type GraphicsOwner,
} from "./drawing/graphics";
export { FpsGraph, FpsHtmlTextField, FpsTextField } from "./extras/fps";
export { HtmlElement, HtmlImage, HtmlInputField, HtmlTextField } from "./extras/overlay";
export { Sound } from "./extras/sound";
export { TraceContext } from "./extras/trace-context";
export { Gradient, type GradientType, parseColor } from "./host/gradient";
export { getHost, type Host, type PageSlot, setHost } from "./host/host";
export { type ImageCallback, ImageLoader } from "./host/image-loader";
export {
  type EngineSurfaceOperations,
  type FillValue,
  type ImageSource,
  type Surface,
  toRgb,
  toRgba,
} from "./host/surface";
export { Area, type AreaTarget, DraggableSprite } from "./input/areas";
export { findPos, type HostTouchList, Keys, type PagePosition } from "./input/input";
export type { OverlayTarget } from "./input/overlay-list";
export { Stage } from "./input/stage";
export { type SnapshotOptions, snapshot, snapshotBlob, snapshotDataUrl } from "./stage/snapshot";
