/*
 * Pins the public surface of the engine's entry module in two ways. At run time the names in
 * `values` are flattened and compared with the module's own export keys, so a missing export and
 * an extra one both fail. Types leave no trace at run time, so they are named in the `Types` tuple
 * instead, which only a type checker evaluates.
 */
import { expect, expectTypeOf, it } from "vitest";
import type * as api from "../../engine/index";
import * as engine from "../../engine/index";

/** Every value the entry offers, by the module it comes from. */
const values: Record<string, string[]> = {
  core: [
    "ChildEvent",
    "Event",
    "EventDispatcher",
    "EventTypes",
    "KeyboardEvent",
    "Matrix",
    "MouseEvent",
    "Point",
    "TouchEvent",
    "clearTrace",
    "initClass",
    "rand",
    "trace",
  ],
  drawing: [
    "Gradient",
    "Graphics",
    "ImageLoader",
    "parseColor",
    "toRgb",
    "toRgba",
    "TextureAtlas",
    "AtlasFrame",
  ],
  display: [
    "DisplayObject",
    "DisplayObjectContainer",
    "Extrems",
    "NonTransformedSprite",
    "Shape",
    "Sprite",
    "FrameImage",
    "Mask",
  ],
  stage: ["Stage", "getHost", "setHost", "snapshot", "snapshotDataUrl", "snapshotBlob"],
  text: ["FontStyle", "TextField"],
  input: ["Keys", "findPos", "Area", "DraggableSprite"],
  animation: ["Easing", "Tween", "MovieClip", "Timeline", "AnimatedSprite"],
  overlay: ["HtmlElement", "HtmlImage", "HtmlInputField", "HtmlTextField", "Sound"],
  diagnostics: ["TraceContext", "FpsGraph", "FpsHtmlTextField", "FpsTextField"],
};

/**
 * Every type the entry offers. A name that leaves the entry fails the type check here; one that is added belongs
 * in this list too.
 */
type Types = [
  api.AnyClass,
  api.ComposedClass,
  api.EngineEventMap,
  api.EngineEventType,
  api.EngineListener<unknown, "mousedown">,
  api.Listener,
  api.ListenerOf<unknown, "enterframe">,
  api.Matrix3,
  api.TouchPoint,
  api.CachedPicture,
  api.StageLike,
  api.TweenLike,
  api.GradientType,
  api.DrawCommand,
  api.DrawCommandKind,
  api.GraphicsOwner,
  api.Host,
  api.PageSlot,
  api.ImageCallback,
  api.HostTouchList,
  api.PagePosition,
  api.AreaTarget,
  api.TimelineAction,
  api.OverlayTarget,
  api.EngineSurfaceOperations,
  api.FillValue,
  api.ImageSource,
  api.Surface,
  api.EasingFunction,
  api.EasingName,
  api.NumberFields<"x">,
  api.TweenTarget,
];

it("the engine's entry exports exactly the public values", () => {
  // Both sides are sorted because `values` is grouped by module while the namespace keys come in
  // one run. The grouping serves readers only: a name under the wrong heading still passes, but a
  // name listed twice fails, since duplicates survive `flat()`.
  expect(Object.keys(engine).sort()).toEqual(Object.values(values).flat().sort());
});

it("the engine's entry exports the public types", () => {
  // The number has to change together with the tuple. `expectTypeOf` compares nothing at run time,
  // so a mismatch shows up only when the types are checked.
  expectTypeOf<Types["length"]>().toEqualTypeOf<32>();
});
