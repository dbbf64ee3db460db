/*
 * Feeds the engine bad values, unreachable geometry, tree changes made from inside listeners and
 * repeated frees, and checks the outcome together with the state left behind. Before each test a
 * fresh fake host is installed, the engine's shared state is reset and a new stage is made, and
 * the tests drive that stage by moving the host's clock. Refusals are judged by the error text
 * plus lists, counts or values that must be unchanged. Drawing is judged by the calls a recording
 * context logged, and frame health by the stage's frame number and the host's recorded lines and
 * confirms.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MovieClip } from "../../engine/animation/movieclip";
import { Tween } from "../../engine/animation/tween";
import { Point } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { type DisplayObject, Shape } from "../../engine/display/display";
import { TextField } from "../../engine/display/text";
import { Graphics } from "../../engine/drawing/graphics";
import { FpsGraph } from "../../engine/extras/fps";
import { HtmlImage } from "../../engine/extras/overlay";
import { Sound } from "../../engine/extras/sound";
import { Gradient } from "../../engine/host/gradient";
import { ImageLoader } from "../../engine/host/image-loader";
import { Area, DraggableSprite, MAX_AREA_CELLS } from "../../engine/input/areas";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, type RecordingContext, realSurface, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let stage: Stage;
// The order matters: the host must be in place before the engine state is reset, and the element
// "c" must exist before a stage is made on it. A rate of 10 gives a period of 1000 / 10 = 100 ms,
// the step that frames() relies on.
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  host.addElement("c");
  stage = new Stage("c", 10);
});

/** Runs `n` frames of the stage (a period of 100 ms each). */
function frames(n: number): void {
  host.tick(100, n);
}

describe("tree changes that would break the tree are refused before anything changes", () => {
  function chain(): { a: Sprite; b: Sprite } {
    const a = new Sprite();
    const b = a.addChild(new Sprite());
    return { a, b };
  }

  // Rows hold functions instead of nodes because vitest reads the table while collecting tests,
  // before beforeEach has set up the host. Each factory returns the container first and the node
  // to be added second.
  it.each([
    [
      "a node to itself",
      () => {
        const { a } = chain();
        return [a, a] as const;
      },
    ],
    [
      "a node to its child",
      () => {
        const { a, b } = chain();
        return [b, a] as const;
      },
    ],
    [
      "a node with an enterframe listener to itself",
      () => {
        const { a } = chain();
        a.addEventListener("enterframe", () => {});
        return [a, a] as const;
      },
    ],
  ])("%s fails with a clear error", (_, make) => {
    const [container, child] = make();
    // A copy, because comparing the live list with itself afterwards would pass whatever had
    // happened to it.
    const before = [...container.children];
    expect(() => container.addChild(child as DisplayObject)).toThrow(
      "addChild: a node cannot be added to itself or to one of its descendants",
    );
    expect(container.children).toEqual(before);
    // Moving the refused node must still return. Had the cycle been made, a walk up its parents
    // would have no end.
    child.x = 1;
  });

  it("a stage is no one's child; its frames go on", () => {
    const a = stage.addChild(new Sprite());
    expect(() => a.addChild(stage)).toThrow("addChild: a stage cannot be added as a child");
    expect(a.children).toEqual([]);
    expect(stage.parent).toBeNull();
    // The refusal must leave the stage a root that still runs: two periods have to give frame
    // number 2, and a parent of null shows that no link was half made.
    frames(2);
    expect(host.confirms).toEqual([]);
    expect(stage.frameId).toBe(2);
  });

  // The values cover an empty object, a number, both empty values and a string. The pattern is
  // anchored at the start and open at the end, so the text may go on to describe the value.
  it.each([{}, 5, null, undefined, "shape"])("addChild(%o) is refused and the children stay", (value) => {
    const s = new Sprite();
    expect(() => s.addChild(value as unknown as DisplayObject)).toThrow(
      /^addChild: the child must be a display object/,
    );
    expect(s.children).toEqual([]);
  });

  it.each([null, undefined, {}])("removeChild(%o) is refused with the engine's text", (value) => {
    expect(() => stage.removeChild(value as unknown as DisplayObject)).toThrow(
      "The object is not a child of this container",
    );
  });

  it("the texts the tree has always used stay", () => {
    const a = stage.addChild(new Shape());
    // The shape already belongs to the stage, so a second container has to refuse it; a node must
    // be taken off its parent before it can move.
    expect(() => new Sprite().addChild(a)).toThrow("The child already has a parent");
  });
});

describe("other operations refuse values that are not what they take", () => {
  it.each([
    ["Tween", () => new Tween(null as never, "x", "linear", 0, 1, 1), /^Tween: the object must be/],
    ["addArea", () => stage.addArea(null as never), /^addArea: the area must be/],
    [
      "addHtmlElement",
      () => stage.addHtmlElement(undefined as never),
      /^addHtmlElement: the element must be/,
    ],
    [
      "Graphics.copy",
      () => new Graphics().copy(null as never),
      /^copy: the record to share must be a Graphics/,
    ],
    [
      "loadImage",
      () => ImageLoader.loadImage("a.png", null as never),
      /^loadImage: the callback must be a function/,
    ],
    [
      "loadImage's error callback",
      () => ImageLoader.loadImage("a.png", () => {}, 3 as never),
      /error callback/,
    ],
  ])("%s", (_, call, message) => {
    // One body serves the whole table, so the three lists are checked for each row. For loadImage
    // an empty pending list shows that both callbacks are checked before a request for the image
    // is started.
    expect(call).toThrow(message);
    expect(stage._areas).toEqual([]);
    expect(stage._htmlElements).toEqual([]);
    expect(host.pendingImages()).toEqual([]);
  });
});

describe("values the browser would refuse later are refused by the call that takes them", () => {
  const o = new Point(0, 0);
  const p = new Point(10, 0);
  // Builds a radial gradient of two opaque stops, red then blue, in which a row replaces just the
  // argument it tests. Ratios and colours are typed loosely so that wrong values can get past the
  // compiler.
  const gradient = (ratios: unknown[], radius = 0, colors: unknown = [0xff0000, 0x0000ff]) =>
    new Gradient("radial", colors as number[], [1, 1], ratios as number[], o, p, false, 0, radius);

  it.each([
    [
      "a stop ratio above 1",
      () => gradient([0, 1.5]),
      "the ratio of stop 1 must be a number from 0 to 1, not number 1.5",
    ],
    [
      "a NaN stop ratio",
      () => gradient([Number.NaN, 1]),
      "the ratio of stop 0 must be a number from 0 to 1, not number NaN",
    ],
    [
      "a negative radius",
      () => gradient([0, 1], -5),
      "the radii must be finite numbers, 0 or more, not number -5",
    ],
    ["null colours", () => gradient([0, 1], 0, null), "colors, alphas and ratios must be lists, not null"],
    [
      "a null colour",
      () => gradient([0, 1], 0, [null, 0]),
      "the colour of stop 0 must be a colour integer, not null",
    ],
    [
      "a point at infinity",
      () => new Gradient("linear", [0], [1], [0], o, new Point(Number.POSITIVE_INFINITY, 0)),
      "the points must have finite coordinates, not (Infinity, 0)",
    ],
  ])("a gradient with %s is refused at construction", (_, make, detail) => {
    // An Error object makes toThrow compare the whole message, where a plain string would only
    // need to be contained in it. The detail, including the stop's index and the value received,
    // is therefore pinned exactly.
    expect(make).toThrow(new Error(`Invalid gradient parameters: ${detail}`));
  });

  it.each([5, "clamp", {}])("a drag constraint of %o is refused when set, and the old one stays", (value) => {
    const sprite = new DraggableSprite();
    const keep = () => {};
    // A working constraint is set first, so that the test can tell "refused, old one kept" from
    // "refused and cleared".
    sprite.constraint = keep;
    expect(() => {
      sprite.constraint = value as never;
    }).toThrow(/^DraggableSprite: the constraint must be a function or null, not /);
    expect(sprite.constraint).toBe(keep);
    // Undefined is accepted as a way to clear the constraint and is stored as null, so readers
    // have one empty value to test for.
    sprite.constraint = undefined as never;
    expect(sprite.constraint).toBeNull();
  });

  it.each(["width", "height"] as const)(
    "a tween of the read-only %s is refused and leaves nothing on the node",
    (field) => {
      const node = stage.addChild(new Shape());
      expect(() => new Tween(node, field, "linear", 0, 10, 1)).toThrow(
        `Tween: the property string ${field} of the object cannot be written`,
      );
      expect(node._tweens).toEqual([]);
      // The listener map may have no entry for a type nobody has listened to, hence the fallback
      // to an empty list. The refusal has to come before the tween enters the node's list or hooks
      // its enterframe.
      expect(node._eventListeners.get("enterframe") ?? []).toEqual([]);
    },
  );

  it("a tween of a property the node does not have yet is accepted, as a plain field", () => {
    // Typed as having it, as a caller that adds its own fields would write it; at run time the node has none yet.
    const node = stage.addChild(new Shape()) as Shape & { glow: number };
    new Tween(node, "glow", "linear", 0, 10, 1);
    // No frame has run yet, so the 0 comes from the constructor, which writes the start value at
    // once.
    expect(node.glow).toBe(0);
  });
});

describe("geometry that cannot show is not sent to the surface", () => {
  /** The stage on a context that the engine takes for a real canvas. */
  const realStage = (): RecordingContext => realSurface(stage, host);

  /** The surface calls that paint, in one frame after the records have their replay plans. */
  function paints(context: RecordingContext): string[] {
    // Two frames go by first and their calls are cleared, so the result describes the third frame
    // alone. Callers that count frames must allow for three.
    frames(2);
    context.clearLog();
    frames(1);
    expect(host.confirms).toEqual([]);
    // The opening bracket in the pattern keeps longer names such as fillText out. Calls that
    // merely build a path, such as moveTo or rect, do not count as painting.
    return context.log(false).filter((l) => /^(fill|fillRect|stroke|drawImage)\(/.test(l));
  }

  const shape = (record: (g: Graphics) => void): Shape => {
    const s = new Shape();
    record(s.graphics);
    return s;
  };
  // A line width of 0 keeps the stroke from adding reach, so the square covers exactly x to x + 20
  // and y to y + 20 before its node's transform.
  const square = (x: number, y: number) =>
    shape((g) => g.lineStyle(0, 0).beginFill(0xff0000).rect(x, y, 20, 20).endFill());

  // The last value says whether anything is painted. The thick line is 40 wide, so it adds 20 on
  // each side: a square ending at x = -10 reaches x = 10. The shadow moves a square from -40..-20
  // to 20..40. The curve with both ends at x = -50 and both control points at 150 has its middle
  // at (-50 + 450 + 450 - 50) / 8 = 100, so judging it by its end points alone would lose it. A
  // scaleX of -1 turns 10..30 into -30..-10.
  it.each<[string, () => DisplayObject, boolean]>([
    ["a square on the surface", () => square(10, 10), true],
    ["a square left of the surface", () => square(-40, 10), false],
    ["a square far below it", () => square(10, 1e9), false],
    ["a square moved off it by its node", () => Object.assign(square(10, 10), { x: 500 }), false],
    ["a square scaled off it", () => Object.assign(square(10, 10), { scaleX: -1 }), false],
    [
      "a square off the surface whose thick line reaches onto it",
      () => shape((g) => g.lineStyle(0, 40).beginFill(0xff0000).rect(-30, 10, 20, 20).endFill()),
      true,
    ],
    [
      "a curve whose control point brings it onto the surface",
      () =>
        shape((g) =>
          g.lineStyle(0, 0).beginFill(0).moveTo(-50, 0).bezierTo(150, 50, 150, 60, -50, 100).endFill(),
        ),
      true,
    ],
    [
      // Stroking a curve costs the rasterizer five times more once it reaches 32 000 pixels beyond the surface.
      "a stroked curve reaching 20 000 pixels beyond the surface",
      () => shape((g) => g.lineStyle(0, 1).moveTo(0, 0).bezierTo(2e4, 50, 2e4, 100, 0, 150).endFill()),
      false,
    ],
    [
      "the same curve filled and not stroked",
      () =>
        shape((g) =>
          g.lineStyle(0, 0).beginFill(0).moveTo(0, 0).bezierTo(2e4, 50, 2e4, 100, 0, 150).endFill(),
        ),
      true,
    ],
    [
      "stroked lines reaching as far",
      () => shape((g) => g.lineStyle(0, 1).moveTo(0, 0).lineTo(2e4, 50).lineTo(0, 150).endFill()),
      true,
    ],
    [
      "a square off the surface whose shadow falls onto it",
      () =>
        shape((g) => g.shadowStyle(0, 2, 60, 0).lineStyle(0, 0).beginFill(0).rect(-40, 10, 20, 20).endFill()),
      true,
    ],
    [
      "a path to 1e300 under a scale of 100",
      () =>
        Object.assign(
          shape((g) =>
            g.lineStyle(0, 1).beginFill(0).moveTo(0, 0).lineTo(1e300, 1e300).lineTo(0, 50).endFill(),
          ),
          { scaleX: 100, scaleY: 100 },
        ),
      false,
    ],
    [
      "a path to 1e300 under a scale of 100 in a container's own record",
      () => {
        // The same path as in the row before, now held by a container with a child. 1e300 times
        // 100 is 1e302, still a finite double, so a test for infinity alone would let it through.
        const box = new Sprite();
        box.graphics.lineStyle(0, 1).beginFill(0).moveTo(0, 0).lineTo(1e300, 1e300).lineTo(0, 50).endFill();
        box.addChild(new Sprite());
        box.scaleX = box.scaleY = 100;
        return box;
      },
      false,
    ],
    [
      // The surface ignores the width and strokes with the one before.
      "a square whose line style has an infinite width",
      () => shape((g) => g.lineStyle(0, Infinity).beginFill(0xff0000).rect(10, 10, 20, 20).endFill()),
      true,
    ],
    [
      "a square after a shadow whose infinite blur the surface ignores",
      () => shape((g) => g.shadowStyle(0, Infinity, 3, 3).beginFill(0).rect(10, 10, 20, 20).endFill()),
      true,
    ],
    [
      "a path to 1e300 under a scale of 100 after a shadow whose blur the surface ignores",
      () =>
        Object.assign(
          shape((g) =>
            g
              .shadowStyle(0, Number.NaN, 3, 3)
              .beginFill(0)
              .moveTo(0, 0)
              .lineTo(1e300, 1e300)
              .lineTo(0, 50)
              .endFill(),
          ),
          { scaleX: 100, scaleY: 100 },
        ),
      false,
    ],
    ["a square under an infinite scale", () => Object.assign(square(10, 10), { scaleX: Infinity }), false],
    [
      "a square in a container under an infinite scale",
      () => {
        const box = new Sprite();
        box.addChild(square(10, 10));
        // The scale sits on the container while the square's own transform stays finite, so the
        // parent's transform has to be taken into account.
        box.scaleY = Infinity;
        return box;
      },
      false,
    ],
    [
      "a square in a container off the surface whose own record shows",
      () => {
        const box = new Sprite();
        box.graphics.lineStyle(0, 0).beginFill(0xff).rect(0, 0, 10, 10).endFill();
        // The child starts at x = 400 and is off the surface, yet the container's own record at
        // 0..10 must still paint. Skipping a child must not skip its parent.
        box.addChild(square(400, 10));
        return box;
      },
      true,
    ],
  ])("%s", (_, make, painted) => {
    const context = realStage();
    stage.addChild(make());
    // Compares whether anything was painted, not how much, so the rows do not depend on how many
    // calls a record is replayed with.
    expect(paints(context).length > 0).toBe(painted);
  });

  it("a node with a drawing of its own is drawn wherever its record says it is", () => {
    const context = realStage();
    const node = stage.addChild(square(1e6, 0));
    // Bound before the replacement below; calling node.draw from inside the new function would
    // call itself without end.
    const draw = node.draw.bind(node);
    let drawn = 0;
    node.draw = (c) => {
      drawn++;
      draw(c);
    };
    paints(context);
    // One call for each of the three frames that paints() runs, although the record lies at x =
    // 1e6. A replaced draw may paint somewhere other than the record says, so the record cannot be
    // used to skip it.
    expect(drawn).toBe(3);
  });

  it("a curve reaching far beyond the surface is not sent when it strokes with the line width it inherits", () => {
    const context = realStage();
    // The stage's own record sets the line width that the curve's stroke takes: one the stage's scope does not
    // know, which could widen the curve onto the surface but cannot bring a curve that reaches too far back.
    stage.graphics.lineStyle(0, 1);
    // This multiplies the curve's coordinates, so its control points at 1e8 land around 1e16 on
    // the surface.
    stage.scaleX = stage.scaleY = 1e8;
    const curve = stage.addChild(new Shape());
    // What the stage paints with the curve still empty. Later results are compared with this list
    // and not with an empty one, since the stage has a record of its own.
    const alone = paints(context);
    // A line width set and cleared: the record strokes with the one the surface holds.
    curve.graphics.lineStyle(0, 2).clear();
    curve.graphics.beginFill(0).moveTo(-1e8, 0).bezierTo(1e8, 1e8, -1e8, 1e8, 10, 10).endFill();
    // Guards the test itself: without a stroke in the record, the curve would not depend on the
    // inherited line width and the comparison below would prove nothing.
    expect(curve.graphics._functions.map((c) => c.fun)).toContain("stroke");
    expect(paints(context)).toEqual(alone);
    // Near the surface the same curve is drawn.
    stage.scaleX = stage.scaleY = 1e-6;
    // At a scale of 1e-6 the points at -1e8 and 1e8 come to -100 and 100, near enough for the
    // curve to be sent. This shows that the earlier silence came from distance and not from the
    // record.
    expect(paints(context).length).toBeGreaterThan(alone.length);
  });

  it.each<[string, (node: Shape) => void]>([
    ["moved off the surface", (node) => Object.assign(node, { x: 500 })],
    ["under a scale that carries it far beyond", (node) => Object.assign(node, { scaleX: 1e6, scaleY: 1e6 })],
  ])("a cached node %s gets no picture until it can show", (_, place) => {
    const context = realStage();
    const node = stage.addChild(square(10, 10));
    node.cached = true;
    place(node);
    expect(paints(context)).toEqual([]);
    // Setting cached does not make the picture. It is made when the node can show, so a node out
    // of sight holds no surface for it.
    expect(node.cache).toBeUndefined();
    Object.assign(node, { x: 0, scaleX: 1, scaleY: 1 });
    // A single drawImage at (10,10), the corner of the square's bounds, replaces the fill once the
    // picture exists. The position also shows that the picture covers the bounds and not the area
    // from the origin.
    expect(paints(context)).toEqual(["drawImage(FakeElement,10,10)"]);
    expect(node.cache).toBeDefined();
  });

  /** What was drawn into a node's cached picture, without the styles set. */
  function pictureLog(node: DisplayObject): string[] {
    const surface = node.cache?.surface as unknown as { getContext(kind: string): RecordingContext };
    return surface ? surface.getContext("2d").log(false) : [];
  }

  // The two flags are what the picture should contain: the clip's own curve, then the graph that
  // is its child. In the last row the far curve is also the clipping shape, so leaving it out
  // takes the graph with it.
  it.each<[string, number, boolean, boolean]>([
    ["reaching 1e7 units beyond its bounds", 1e7, false, true],
    ["reaching 100 units beyond its bounds", 100, true, true],
    ["reaching 1e7 units beyond its bounds, which its children are clipped to", 1e7, false, false],
  ])(
    "a cached clip's own curve %s: drawn into its picture only within reach, at each making of it",
    (_, reach, curveDrawn, graphDrawn) => {
      const clip = stage.addChild(new MovieClip());
      // End points near the origin, so the bounds (which leave out control points) are small.
      clip.graphics
        .lineStyle(0, 20)
        .beginFill(0xff)
        .moveTo(0, 0)
        .bezierTo(reach, reach, -reach, reach, 10, 10);
      if (!graphDrawn) clip.graphics.clip();
      clip.graphics.endFill();
      // The graph records anew each frame, which drops the clip's picture each frame.
      clip.addChild(new FpsGraph());
      clip.cached = true;
      // Three rounds, because the first making of a picture and the later ones must agree. Each
      // round looks at the picture made in that frame.
      for (let i = 0; i < 3; i++) {
        frames(1);
        const log = pictureLog(clip);
        expect(log.some((l) => l.startsWith("bezierCurveTo("))).toBe(curveDrawn);
        // The clip's own record contains no lineTo, so a count above 60 can come only from the
        // graph.
        expect(log.filter((l) => l.startsWith("lineTo(")).length > 60).toBe(graphDrawn);
      }
      expect(host.confirms).toEqual([]);
    },
  );

  it("a cached stage's own record reaching far beyond its bounds is not drawn into its picture", () => {
    // Both end points lie within 0..10 while the control points lie at 1e7, so the bounds stay
    // small and the curve still reaches far outside them.
    stage.graphics.lineStyle(0, 20).moveTo(0, 0).bezierTo(1e7, 1e7, -1e7, 1e7, 10, 10);
    // This name hides the square() helper for the rest of the test, so the helper cannot be called
    // here.
    const square = stage.addChild(new Shape());
    square.graphics.beginFill(0xff).rect(0, 0, 20, 20).endFill();
    stage.cached = true;
    frames(2);
    const log = pictureLog(stage);
    expect(log.some((l) => l.startsWith("bezierCurveTo("))).toBe(false);
    // The child's rectangle must still be in the picture: leaving out the stage's own record must
    // not leave out its children.
    expect(log).toContain("rect(0,0,20,20)");
  });

  /** A text field subclass with a drawing of its own that draws as the field does. */
  class LoudField extends TextField {
    override draw(context: Parameters<TextField["draw"]>[0]): void {
      super.draw(context);
    }
  }

  // 1e150 is huge but finite, so the text is still sent. 1e200 times 1e200 would be 1e400, beyond
  // the largest double of about 1.8e308, so the combined scale becomes Infinity although both
  // factors are finite. The test is on the combined transform and not on each node's own.
  it.each<[string, (field: TextField) => DisplayObject, boolean]>([
    ["on the surface", (field) => field, true],
    ["in a container under a scale of 1e150", (field) => boxed(field, 1e150), true],
    ["under an infinite scale of its own", (field) => Object.assign(field, { scaleX: Infinity }), false],
    ["at a place of NaN", (field) => Object.assign(field, { y: Number.NaN }), false],
    [
      "whose scale of 1e200 times its container's 1e200 overflows",
      (field) => boxed(Object.assign(field, { scaleX: 1e200, scaleY: 1e200 }), 1e200),
      false,
    ],
  ])("a text field %s is drawn only under a finite transform", (_, place, drawn) => {
    // Plain and with a drawing of its own, which its container draws inside a save.
    for (const field of [new TextField(), new LoudField()]) {
      const context = realStage();
      field.text = "Score";
      const top = stage.addChild(place(field));
      frames(1);
      // Drops the first frame's calls, so the check reads the second frame alone.
      context.clearLog();
      frames(1);
      expect(host.confirms).toEqual([]);
      expect(context.log(false).filter((l) => l.startsWith("fillText(")).length > 0).toBe(drawn);
      // Takes the first field off again, so that the second field's round cannot count its text.
      stage.removeChild(top);
    }
  });

  function boxed(node: DisplayObject, scale: number): Sprite {
    const box = new Sprite();
    box.addChild(node);
    // The scale goes on the box, so the node is drawn under its own scale multiplied by this one.
    box.scaleX = box.scaleY = scale;
    return box;
  }

  it("a stage under an infinite scale draws nothing and its frames go on", () => {
    const context = realStage();
    stage.addChild(square(10, 10));
    stage.scaleX = Number.POSITIVE_INFINITY;
    expect(paints(context)).toEqual([]);
    // The three frames of paints() were all counted, so the infinite scale stopped the painting
    // and not the frame loop.
    expect(stage.frameId).toBe(3);
  });
});

describe("frames that would fail for ever", () => {
  // The third row is finite and valid as geometry but too wide for a canvas, so checking the
  // bounds for NaN and infinity would not be enough.
  it.each([
    ["NaN", [Number.NaN, 0, 10, 10]],
    ["infinite", [0, 0, Number.POSITIVE_INFINITY, 10]],
    ["too wide for a canvas", [0, 0, 1e6, 10]],
  ])("a cached node with %s bounds gets no picture and every frame completes", (_, rect) => {
    const shape = stage.addChild(new Shape());
    const [x, y, w, h] = rect as [number, number, number, number];
    shape.graphics.beginFill(0xff0000).rect(x, y, w, h).endFill();
    shape.cached = true;
    frames(3);
    // The failed case has to be recognised without an exception, since the same bounds come back
    // each frame and would fail each time.
    expect(shape.cache).toBeUndefined();
    expect(host.confirms).toEqual([]);
    expect(stage.frameId).toBe(3);
  });

  it.each([
    [0, 0, 0, 0],
    [0, 0, Number.NaN, 4],
    [0, 0, 4, undefined],
  ])("a bitmap tile without pixels (%o, %o, %o, %o) is refused when recorded", (...tile) => {
    const g = new Shape().graphics;
    expect(() => g.beginBitmapFill("t.png", ...(tile as [number, number, number, number]))).toThrow(
      /^beginBitmapFill: the tile must be at least 1 × 1 pixels/,
    );
    // Nothing was recorded, and the record can still be cached. The refusal must therefore come
    // before the record starts to wait for the image, as no arrival would ever end that wait.
    expect(g.size()).toBe(0);
    expect(g.cachable).toBe(true);
  });

  it("an image arrival that fails is logged, and the record's count of awaited images still comes down", () => {
    const shape = new Shape();
    shape.graphics.beginBitmapFill("t.png", 0, 0, 4, 4);
    // Replaced after the fill was recorded, so the failure happens while the arrived image is
    // being handled and not while recording.
    host.createCanvas = () => {
      throw new Error("no canvas");
    };
    expect(() => host.finishImage("t.png", 8, 8)).not.toThrow();
    // Were the count lowered only after successful handling, one failed image would keep the
    // record from being cached from then on.
    expect(shape.graphics.cachable).toBe(true);
    expect(host.lines).toEqual(["Error while loading t.png : no canvas"]);
  });

  it("a failing callback of a cached image is logged too", () => {
    ImageLoader.loadImage("u.png", () => {});
    host.finishImage("u.png");
    ImageLoader.loadImage("u.png", () => {
      throw new Error("late");
    });
    // The image has already arrived, so no finishImage call will run the second callback; moving
    // the clock does. Its error has to be caught there, away from the loadImage call that supplied
    // it.
    expect(() => host.advance(1)).not.toThrow();
    expect(host.lines).toEqual(["Error while loading u.png : late"]);
  });

  // Without a limit the first row would need 300,000 × 150,000 = 4.5e10 cells, and the third 1e9
  // even though its cell is a whole pixel. A minimum cell size alone is therefore not enough.
  it.each([
    ["a cell of a thousandth", 300, 150, 0.001],
    ["the default cell on a huge stage", 1e6, 1e6, undefined],
    ["a thin, very tall stage", 1, 1e9, 1],
  ])("showAreas with %s paints at most MAX_AREA_CELLS cells", (_, w, h, cell) => {
    stage.stageWidth = w;
    stage.stageHeight = h;
    stage.showAreas(cell);
    const grid = (stage as unknown as { _areaHitbox: Shape })._areaHitbox;
    const cells = grid.graphics._functions.filter((c) => c.fun === "fillRect").length;
    // Rules out passing by painting nothing at all.
    expect(cells).toBeGreaterThan(0);
    expect(cells).toBeLessThanOrEqual(MAX_AREA_CELLS);
  });

  it("a cell below a pixel is a pixel", () => {
    stage.stageWidth = 10;
    stage.stageHeight = 10;
    stage.showAreas(0.25);
    const cells = (stage as unknown as { _areaHitbox: Shape })._areaHitbox.graphics._functions.filter(
      (c) => c.fun === "fillRect",
    );
    // Cells of 0.25 would give 40 × 40 = 1,600 rectangles; raised to 1 they give 10 × 10 = 100.
    expect(cells.length).toBe(100);
  });

  it("a frame started from the stage's own enterframe is refused and the outer frame completes", () => {
    let calls = 0;
    stage.addEventListener("enterframe", () => {
      calls++;
      // Throws inside the listener. The dispatcher catches and logs it, so the outer frame goes on
      // to its end and its number rises by 1 and not 2.
      stage.enterFrame();
    });
    frames(1);
    expect(calls).toBe(1);
    expect(stage.frameId).toBe(1);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(
      /^Error while dispatching enterframe event : enterFrame: a frame cannot start while a frame of the same stage runs/,
    );
    // A second frame has to run normally, which shows that the mark of a running frame is released
    // after the refusal.
    frames(1);
    expect(stage.frameId).toBe(2);
  });

  it("an arc of negative radius is refused when recorded, so drawing goes on", () => {
    const shape = stage.addChild(new Shape());
    expect(() => shape.graphics.arc(0, 0, -5, 0, 1)).toThrow("arc: the radius must not be negative, not -5");
    expect(shape.graphics.size()).toBe(0);
    // Zero is the boundary and is accepted: the record grows by one command.
    shape.graphics.arc(0, 0, 0, 0, 1);
    expect(shape.graphics.size()).toBe(1);
  });
});

describe("re-entrant tree changes leave every stage link right", () => {
  function tree(): { c: Sprite; d: Sprite } {
    const c = stage.addChild(new Sprite());
    const d = c.addChild(new Sprite());
    return { c, d };
  }

  it("a node put back on the stage by its own removedfromstage listener keeps its subtree on the stage", () => {
    const { c, d } = tree();
    const listener = (): void => {
      c.removeEventListener("removedfromstage", listener);
      // This works only if the node's parent link is already cleared when the event is sent;
      // otherwise addChild would refuse a child that still has a parent.
      stage.addChild(c);
    };
    c.addEventListener("removedfromstage", listener);
    stage.removeChild(c);
    expect(stage.children).toEqual([c]);
    expect(c.parent).toBe(stage);
    expect(c.stage).toBe(stage);
    // The outer removal is still in progress when the listener puts the node back. If it went on
    // to clear the links below, d would lose its stage while hanging under a node that is on it.
    expect(d.stage).toBe(stage);
    const shape = new Shape();
    const heard: string[] = [];
    shape.addEventListener("addedtostage", () => heard.push("added"));
    // 0.2 seconds at 10 frames a second is two frames, so x reaches 10 after frames(2). It gets
    // there only if a node added under d is really given the stage's frames.
    new Tween(shape, "x", "linear", 0, 10, 0.2);
    d.addChild(shape);
    frames(2);
    expect(heard).toEqual(["added"]);
    expect(shape.stage).toBe(stage);
    expect(shape.x).toBe(10);
  });

  it("a descendant's removedfromstage listener that puts the node back does the same", () => {
    const { c, d } = tree();
    const e = d.addChild(new Sprite());
    const listener = (): void => {
      d.removeEventListener("removedfromstage", listener);
      // Run from a node below the one being removed, so the tree is put back in the middle of
      // telling the subtree. Its child e must keep the stage as well.
      stage.addChild(c);
    };
    d.addEventListener("removedfromstage", listener);
    stage.removeChild(c);
    expect([c.stage, d.stage, e.stage]).toEqual([stage, stage, stage]);
    expect(stage.children).toEqual([c]);
  });

  it("a node taken off by its own addedtostage listener leaves its subtree off the stage", () => {
    const c = new Sprite();
    const d = c.addChild(new Sprite());
    const heard: DisplayObject[] = [];
    d.addEventListener("addedtostage", () => heard.push(d));
    c.addEventListener("addedtostage", () => stage.removeChild(c));
    stage.addChild(c);
    expect(stage.children).toEqual([]);
    expect(c.stage).toBeNull();
    expect(d.stage).toBeNull();
    // The parent hears the event before its child and leaves the stage at once, so d must not be
    // told of a stage it is no longer on.
    expect(heard).toEqual([]);
  });
});

describe("corrupted state", () => {
  function drawnTexts(): string[] {
    // The calls pile up over frames, as nothing clears them here, so the result lists the texts in
    // the order they were drawn.
    const context = stage._context as unknown as RecordingContext;
    return context.calls.flatMap((c) =>
      c.kind === "call" && c.name === "fillText" ? [String(c.args[0])] : [],
    );
  }

  it("a text field takes a number as its text and refuses anything else, drawing what it holds", () => {
    const field = stage.addChild(new TextField());
    field.text = 42 as unknown as string;
    // The number is turned into a string when set, so readers get a string whatever was given.
    expect(field.text).toBe("42");
    expect(() => {
      field.text = null as unknown as string;
    }).toThrow("TextField: the text must be a string or a number, not null");
    expect(field.text).toBe("42");
    frames(1);
    field.text = "new";
    frames(1);
    expect(drawnTexts()).toEqual(["42", "new"]);
  });

  // The string "1" is refused although it would convert to a valid volume: the type counts as well
  // as the range.
  it.each([2, -0.1, "1"])("a sound's volume of %o is refused, at creation before the page changes", (v) => {
    const bodyBefore = host.bodyElement.children.length;
    expect(() => new Sound("a.mp3", v as number)).toThrow(/^Sound: the volume must be a number from 0 to 1/);
    // An unchanged number of page elements means the volume is checked before the sound's element
    // is added. The list of sounds may not exist yet, hence the fallback.
    expect(host.bodyElement.children.length).toBe(bodyBefore);
    expect(Sound.sounds ?? []).toEqual([]);
    const sound = new Sound("b.mp3", 0.5);
    expect(() => {
      sound.volume = v as number;
    }).toThrow(/^Sound: the volume must be a number from 0 to 1/);
    expect(sound.volume).toBe(0.5);
  });

  it("a sound made with a volume of NaN, like one of 0, plays at 1; a later NaN is refused", () => {
    // The constructor is more lenient than the setter: NaN here falls back to full volume, while
    // the setter below refuses the same value.
    const sound = new Sound("a.mp3", Number.NaN);
    expect(sound.volume).toBe(1);
    expect(() => {
      sound.volume = Number.NaN;
    }).toThrow("Sound: the volume must be a number from 0 to 1, not number NaN");
  });

  it("the class-wide switch reaches every sound", () => {
    const sounds = [new Sound("a.mp3", 0.2), new Sound("b.mp3", 0.4), new Sound("c.mp3")];
    Sound.enabled = false;
    expect(sounds.map((s) => (s.element as unknown as { volume: number }).volume)).toEqual([0, 0, 0]);
    Sound.enabled = true;
    // Each sound gets its own volume back, so the switch must silence the element without
    // overwriting the volume the sound remembers. The third sound was given none and plays at 1.
    expect(sounds.map((s) => (s.element as unknown as { volume: number }).volume)).toEqual([0.2, 0.4, 1]);
  });

  it("a tween whose first write fails is in no list", () => {
    // The property has a setter, so it counts as writable and the failure comes only at the write
    // itself. That makes this case different from a read-only property, which is refused
    // beforehand.
    class Locked extends Shape {
      get locked(): number {
        return 1;
      }
      set locked(_: number) {
        throw new TypeError("locked");
      }
    }
    const node = stage.addChild(new Locked());
    expect(() => new Tween(node, "locked", "linear", 0, 1, 1)).toThrow(TypeError);
    expect(node._tweens).toEqual([]);
    expect(node.hasEventListener("enterframe")).toBe(false);
    // Besides the listener list, the node's count of frame listeners must be 0, since the two
    // would otherwise disagree.
    expect(node._frameListeners).toBe(0);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, "1"])(
    "a tween of duration %o is refused",
    (duration) => {
      const node = stage.addChild(new Shape());
      expect(() => new Tween(node, "x", "linear", 0, 1, duration as number)).toThrow(
        /^Tween: the duration must be a finite number of seconds, 0 or more/,
      );
      expect(node._tweens).toEqual([]);
      expect(node.x).toBe(0);
    },
  );

  it("a tween of duration 0 keeps its meaning: the end value at the first step", () => {
    const node = stage.addChild(new Shape());
    new Tween(node, "x", "linear", 0, 7, 0);
    // One frame is enough to reach the end value. Dividing elapsed time by a duration of 0 gives
    // no usable progress, so this case must not end in NaN.
    frames(1);
    expect(node.x).toBe(7);
  });

  it.each([-5, Number.NaN, Number.POSITIVE_INFINITY])("a frame rate of %o is refused", (rate) => {
    // The element has to exist, so that the constructor can fail over the rate and not over a
    // missing element.
    host.addElement("d");
    const count = Stage.stages.length;
    expect(() => new Stage("d", rate)).toThrow(/^Stage: the frame rate must be a finite number/);
    // The rate is checked before the stage joins the shared list, so a failed constructor leaves
    // no half-made stage there.
    expect(Stage.stages.length).toBe(count);
    expect(() => {
      stage.frameRate = rate;
    }).toThrow(/^Stage: the frame rate must be a finite number/);
    expect(stage.frameRate).toBe(10);
  });

  it("a frame rate of 0 keeps its meaning: no frame runs", () => {
    stage.frameRate = 0;
    frames(5);
    // Zero is allowed and means standing still, where a period computed as 1000 / 0 would be
    // infinite.
    expect(stage.frameId).toBe(0);
  });

  it("removing an overlay element twice, or one that another stage took, fails nowhere", () => {
    host.addElement("e");
    const other = new Stage("e");
    const image = new HtmlImage("i.png");
    stage.addHtmlElement(image);
    other.addHtmlElement(image);
    expect(() => stage.removeHtmlElement(image)).not.toThrow();
    expect(() => stage.removeHtmlElement(image)).not.toThrow();
    // The element's node now belongs to the second stage. The first stage's removal must not pull
    // it out of there, whether it is the first call or the repeat.
    expect(other._htmlElementsContainer?.children).toContain(image.node);
  });

  // Values that are not numbers, and NaN, become 0, while negative and infinite numbers are kept.
  // A point can therefore still be infinite, and code that needs finite coordinates has to check
  // for itself, as the gradient does.
  it.each([
    [
      ["a", {}],
      [0, 0],
    ],
    [
      [3, Number.NaN],
      [3, 0],
    ],
    [
      [undefined, -2],
      [0, -2],
    ],
    [
      [Number.POSITIVE_INFINITY, 1],
      [Number.POSITIVE_INFINITY, 1],
    ],
  ])("new Point(%o) is %o", (args, expected) => {
    const p = new Point(...(args as [number, number]));
    expect([p.x, p.y]).toEqual(expected);
  });

  it("an area list takes real areas only", () => {
    const area = new Area(0, 0, 10, 10);
    stage.addArea(area);
    expect(stage._areas).toEqual([area]);
  });
});

describe("freed things leave nothing behind", () => {
  function scrollListeners(): number {
    return host.pageListeners.filter((l) => l.type === "DOMMouseScroll").length;
  }

  it("a freed layer leaves the page, its creator's list and the page's listeners", () => {
    const canvases = host.bodyElement.children.length;
    const listeners = scrollListeners();
    // Repeated so that a leak would add up, and each layer gets an overlay container too, which
    // has to leave the page with it. The counts above are taken before the first layer exists.
    for (let i = 0; i < 3; i++) {
      const layer = stage.createLayer();
      layer.createHtmlElementsContainer();
      frames(1);
      layer.free();
    }
    expect(host.bodyElement.children.length).toBe(canvases);
    expect(scrollListeners()).toBe(listeners);
    expect(stage._layers).toEqual([]);
    expect(Stage.stages).toEqual([stage]);
  });

  it("the page slots of a freed stage pass to the newest live stage, which takes the wheel", () => {
    const layer = stage.createLayer();
    const seen: string[] = [];
    stage.addEventListener("mousewheel", () => seen.push("wheel"));
    // The layer is the newer stage, so freeing it must hand the page's wheel handler back to the
    // older one.
    layer.free();
    stage.disableWheelScrolling = true;
    const event = { pageX: 0, pageY: 0, preventDefault: () => seen.push("prevented") };
    host.pageHandlers.get("wheel")?.(event as unknown as Event);
    // The order is part of the check: the page's scrolling is prevented before the stage's
    // listeners hear the event. An absent handler would leave the list empty and fail here.
    expect(seen).toEqual(["prevented", "wheel"]);
  });

  it("the last stage freed leaves no handler of its own in the page", () => {
    const listeners = scrollListeners();
    stage.free();
    expect(scrollListeners()).toBe(listeners - 1);
    const event = { pageX: 0, pageY: 0, preventDefault: () => {} };
    // Either having no handler or having one that does nothing is accepted; what must not happen
    // is a call into the freed stage that throws.
    expect(() => host.pageHandlers.get("wheel")?.(event as unknown as Event)).not.toThrow();
  });

  it("freeing a creator frees its layers once each", () => {
    const a = stage.createLayer();
    const b = stage.createLayer();
    stage.free();
    // The second call must do nothing and must not throw, so callers may free a stage without
    // knowing whether it is already freed.
    stage.free();
    expect(Stage.stages).not.toContain(a);
    expect(Stage.stages).not.toContain(b);
    expect(stage._layers).toEqual([]);
  });

  it("a freed sound leaves the page, its listeners and the sound list", () => {
    const sound = new Sound("a.mp3");
    const other = new Sound("b.mp3");
    const node = sound.element as unknown as import("./fakes").FakeElement & { pause(): void };
    let paused = 0;
    node.pause = () => {
      paused++;
    };
    sound.free();
    sound.free();
    // Two calls to free but one pause: the second finds the sound already freed.
    expect(paused).toBe(1);
    expect(host.bodyElement.children).not.toContain(node);
    expect(Sound.sounds).toEqual([other]);
    // Flattened, so an empty list left under an event type counts as no listener.
    expect([...node.listeners.values()].flat()).toEqual([]);
    // The class-wide switch must still reach the remaining sound after its neighbour has left the
    // shared list.
    Sound.enabled = false;
    expect((other.element as unknown as { volume: number }).volume).toBe(0);
  });
});
