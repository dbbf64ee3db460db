/*
 * Checks the drawing layer from recorded commands to the calls that reach a canvas. A `Graphics`
 * record keeps a list of commands, the bounds of its points and a count of images still to come,
 * and replays the list on a surface later. Gradients and colours become fill values while
 * recording, whereas images and bitmap patterns enter the list only when `ImageLoader` delivers
 * them. The fake host holds image loads and timers until a test finishes, fails or advances them,
 * so the order of arrival is in the test's hands. `RecordingContext` logs what a replay does, and
 * the helpers turn both lists into short texts to compare.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Point } from "../../engine/core/core";
import { type DrawCommand, Graphics } from "../../engine/drawing/graphics";
import { Gradient, parseColor } from "../../engine/host/gradient";
import { ImageLoader } from "../../engine/host/image-loader";
import {
  beginFill,
  lineStyle,
  type Surface,
  shadow,
  textStyle,
  toRgb,
  toRgba,
} from "../../engine/host/surface";
import {
  type FakeElement,
  FakeGradient,
  type FakeHost,
  RecordingContext,
  resetEngineState,
  useFakeHost,
} from "./fakes";

let host: FakeHost;
// The image cache is static on `ImageLoader`. Without a reset, an address loaded in one test would
// be answered from the cache in the next, and no pending image would appear.
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

/** A record with an owner that counts its `outDatedSize` notices. */
function record(): { g: Graphics; notices: () => number } {
  let n = 0;
  const g = new Graphics({ outDatedSize: () => n++ });
  return { g, notices: () => n };
}

/** The command list as short texts: "rect(1,2,3,4)". */
function commands(g: Graphics): string[] {
  return g._functions.map((c: DrawCommand) => `${c.fun}(${c.params.map(paramText).join(",")})`);
}

/**
 * Reduces images and patterns to their source address, so that expected lists stay readable. Other
 * objects give only their class name, and an argument left out prints as "undefined", as in the
 * `arc` row.
 */
function paramText(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    if ("src" in value) return `img:${String(value.src)}`;
    if ("repetition" in value && "pattern" in value) return `pattern:${paramText(value.pattern)}`;
    return value.constructor.name;
  }
  return String(value);
}

/**
 * The four values are undefined until the first point is recorded, which differs from a box at 0.
 */
function bounds(g: Graphics): (number | undefined)[] {
  return [g._minX, g._minY, g._maxX, g._maxY];
}

/**
 * With true, the surface offers the engine's own operations, such as `beginFill` and `lineStyle`,
 * and logs them as single calls. With false it acts as a plain canvas context, and the log shows
 * each property that is set.
 */
function surface(engineOperations = true): RecordingContext & Surface {
  return new RecordingContext(engineOperations) as RecordingContext & Surface;
}

describe("recording", () => {
  // Each row gives the name, the recording steps, the expected commands, the bounds and the number
  // of notices to the owner. A notice is sent for each point added, whether or not it widens the
  // box: a move or a line adds one, a rectangle or an arc adds two opposite corners. After `clip`
  // points no longer count, so that row stays at the 2 notices of its rectangle.
  it.each<[string, (g: Graphics) => Graphics, string[], (number | undefined)[], number]>([
    ["moveTo", (g) => g.moveTo(3, 4), ["moveTo(3,4)"], [3, 4, 3, 4], 1],
    ["lineTo", (g) => g.lineTo(-2, 5), ["lineTo(-2,5)"], [-2, 5, -2, 5], 1],
    [
      "bezierTo adds its end point only",
      (g) => g.bezierTo(100, -100, -100, 100, 5, 6),
      ["bezierCurveTo(100,-100,-100,100,5,6)"],
      [5, 6, 5, 6],
      1,
    ],
    [
      "arc adds the whole circle's box",
      (g) => g.arc(0, 0, 10, 0, 1),
      ["arc(0,0,10,0,1,undefined)"],
      [-10, -10, 10, 10],
      2,
    ],
    ["arc anticlockwise", (g) => g.arc(5, 5, 1, 0, 3, true), ["arc(5,5,1,0,3,true)"], [4, 4, 6, 6], 2],
    ["rect", (g) => g.rect(1, 2, 3, 4), ["rect(1,2,3,4)"], [1, 2, 4, 6], 2],
    [
      "points that do not widen still notify",
      (g) => g.moveTo(0, 0).lineTo(0, 0).lineTo(0, 0),
      ["moveTo(0,0)", "lineTo(0,0)", "lineTo(0,0)"],
      [0, 0, 0, 0],
      3,
    ],
    [
      "lineStyle with doStroke strokes first",
      (g) => g.lineStyle(0xff0000, 2, true),
      ["stroke()", "lineStyle(rgb(255,0,0),2)"],
      [undefined, undefined, undefined, undefined],
      0,
    ],
    [
      "lineStyle",
      (g) => g.lineStyle(0x0000ff, 0),
      ["lineStyle(rgb(0,0,255),0)"],
      [undefined, undefined, undefined, undefined],
      0,
    ],
    [
      "beginFill",
      (g) => g.beginFill(0x00ff00),
      ["beginFill(rgb(0,255,0))"],
      [undefined, undefined, undefined, undefined],
      0,
    ],
    [
      "shadowStyle",
      (g) => g.shadowStyle(0x102030, 4, 1, -2),
      ["shadow(rgb(16,32,48),4,1,-2)"],
      [undefined, undefined, undefined, undefined],
      0,
    ],
    [
      "clip freezes the bounds",
      (g) => g.rect(0, 0, 10, 10).clip().lineTo(1000, 1000).moveTo(-5, -5),
      ["rect(0,0,10,10)", "clip()", "lineTo(1000,1000)", "moveTo(-5,-5)"],
      [0, 0, 10, 10],
      2,
    ],
  ])("%s", (_name, build, expected, expectedBounds, expectedNotices) => {
    const { g, notices } = record();
    // The recording methods return the record itself, which the chained calls throughout these
    // tests rely on.
    expect(build(g)).toBe(g);
    expect(commands(g)).toEqual(expected);
    expect(bounds(g)).toEqual(expectedBounds);
    expect(notices()).toBe(expectedNotices);
  });

  // The size is the maximum minus the minimum, whatever the sign: −10 − (−50) = 40. In the last
  // row the arc's box is x 15 to 25 and y −5 to 5, which joined with the rectangle gives 25 by 15.
  it.each<[string, (g: Graphics) => void, number, number]>([
    ["no points", () => {}, 0, 0],
    ["negative points", (g) => g.moveTo(-50, -40).lineTo(-10, -5), 40, 35],
    ["one point", (g) => g.moveTo(7, 7), 0, 0],
    ["rect and arc", (g) => g.rect(0, 0, 10, 10).arc(20, 0, 5, 0, 1), 25, 15],
  ])("size of %s", (_name, build, width, height) => {
    const { g } = record();
    build(g);
    expect([g.width, g.height]).toEqual([width, height]);
  });

  it("stores arguments unchecked and counts commands", () => {
    const { g } = record();
    // Neither NaN nor a negative size is refused or corrected; both reach the list exactly as
    // given.
    g.moveTo(Number.NaN, 1).rect(0, 0, -5, -5);
    expect(commands(g)).toEqual(["moveTo(NaN,1)", "rect(0,0,-5,-5)"]);
    expect(g.size()).toBe(2);
    expect(g.clipped).toBe(false);
    expect(g.clip().clipped).toBe(true);
  });
});

describe("endFill", () => {
  const fillRect = (g: Graphics) => g.beginFill(0x00ff00).rect(1, 2, 3, 4);
  // The thickness, 1 by default, decides what `endFill` appends: above 0 a fill and a stroke,
  // otherwise a fill alone. At exactly 0, a list ending in `beginFill` then `rect` is shortened by
  // turning that `rect` into a `fillRect`, with nothing appended, not even the `beginPath` that
  // `notLast` asks for. The black placeholder of a bitmap fill is a `beginFill` too, so it allows
  // the shortcut.
  it.each<[string, (g: Graphics) => void, boolean | undefined, string[]]>([
    [
      "default thickness",
      fillRect,
      undefined,
      ["beginFill(rgb(0,255,0))", "rect(1,2,3,4)", "fill()", "stroke()"],
    ],
    [
      "default thickness, notLast",
      fillRect,
      true,
      ["beginFill(rgb(0,255,0))", "rect(1,2,3,4)", "fill()", "stroke()", "beginPath()"],
    ],
    [
      "thickness 0: rectangle shortcut",
      (g) => fillRect(g.lineStyle(0, 0)),
      undefined,
      ["lineStyle(rgb(0,0,0),0)", "beginFill(rgb(0,255,0))", "fillRect(1,2,3,4)"],
    ],
    [
      "thickness 0: shortcut ignores notLast",
      (g) => fillRect(g.lineStyle(0, 0)),
      true,
      ["lineStyle(rgb(0,0,0),0)", "beginFill(rgb(0,255,0))", "fillRect(1,2,3,4)"],
    ],
    [
      "thickness 0: shortcut after a bitmap placeholder",
      (g) => g.lineStyle(0, 0).beginBitmapFill("tile.png").rect(0, 0, 2, 2),
      undefined,
      ["lineStyle(rgb(0,0,0),0)", "beginFill(rgb(0,0,0))", "fillRect(0,0,2,2)"],
    ],
    [
      "thickness 0: a path is filled, not stroked",
      (g) => g.lineStyle(0, 0).beginFill(1).moveTo(0, 0).lineTo(5, 5),
      true,
      [
        "lineStyle(rgb(0,0,0),0)",
        "beginFill(rgb(0,0,1))",
        "moveTo(0,0)",
        "lineTo(5,5)",
        "fill()",
        "beginPath()",
      ],
    ],
    [
      "thickness 0: a rectangle that does not follow its fill",
      (g) => g.lineStyle(0, 0).beginFill(1).moveTo(0, 0).rect(0, 0, 1, 1),
      undefined,
      ["lineStyle(rgb(0,0,0),0)", "beginFill(rgb(0,0,1))", "moveTo(0,0)", "rect(0,0,1,1)", "fill()"],
    ],
    [
      "thickness 0 kept after cancel, but a lone rectangle is no shortcut",
      (g) => {
        // Cancelling takes the `lineStyle` command off the list but leaves the thickness at 0. The
        // result is a fill without a stroke, and as no `beginFill` stands before the rectangle,
        // the shortcut does not apply.
        g.lineStyle(0, 0).cancel();
        g.rect(0, 0, 1, 1);
      },
      undefined,
      ["rect(0,0,1,1)", "fill()"],
    ],
    [
      "negative thickness: no stroke and no shortcut",
      (g) => fillRect(g.lineStyle(0, -1)),
      undefined,
      ["lineStyle(rgb(0,0,0),-1)", "beginFill(rgb(0,255,0))", "rect(1,2,3,4)", "fill()"],
    ],
    [
      "thickness 3",
      (g) => fillRect(g.lineStyle(0xff, 3)),
      undefined,
      ["lineStyle(rgb(0,0,255),3)", "beginFill(rgb(0,255,0))", "rect(1,2,3,4)", "fill()", "stroke()"],
    ],
    ["an empty record", () => {}, true, ["fill()", "stroke()", "beginPath()"]],
  ])("%s", (_name, build, notLast, expected) => {
    const { g } = record();
    build(g);
    expect(g.endFill(notLast)).toBe(g);
    expect(commands(g)).toEqual(expected);
  });

  it("paints each rectangle of a run of shortcut groups on its own", () => {
    const { g } = record();
    g.lineStyle(0, 0);
    // No `beginPath` separates the groups. With ordinary `rect` and `fill` commands the rectangles
    // would gather in one path, and each fill would repaint the earlier ones in its own colour;
    // `fillRect` leaves the path alone.
    for (let i = 0; i < 3; i++)
      g.beginFill(i + 1)
        .rect(i * 10, 0, 10, 10)
        .endFill();
    const ctx = surface();
    g.draw(ctx);
    expect(ctx.log()).toEqual([
      "beginPath()",
      "lineStyle(rgb(0,0,0),0)",
      "beginFill(rgb(0,0,1))",
      "fillRect(0,0,10,10)",
      "beginFill(rgb(0,0,2))",
      "fillRect(10,0,10,10)",
      "beginFill(rgb(0,0,3))",
      "fillRect(20,0,10,10)",
    ]);
  });
});

describe("replay", () => {
  it("draws nothing at all for an empty record", () => {
    const ctx = surface();
    new Graphics().draw(ctx);
    // Not even a `beginPath` is issued, so replaying an empty record leaves the surface exactly as
    // it was.
    expect(ctx.calls).toEqual([]);
  });

  // A replay opens with `beginPath` and, when the thickness is above 0, closes with a stroke and a
  // reset of the stroke colour to black. This is why the first row strokes twice: once from
  // `endFill` and once from the replay. With a thickness of 0 or less the closing part is left
  // out.
  it.each<[string, (g: Graphics) => void, string[]]>([
    [
      "an unstyled filled rectangle ends with a further stroke and black",
      (g) => g.beginFill(0xff0000).rect(0, 0, 10, 10).endFill(),
      [
        "beginPath()",
        "beginFill(rgb(255,0,0))",
        "rect(0,0,10,10)",
        "fill()",
        "stroke()",
        "stroke()",
        "strokeStyle=#000000",
      ],
    ],
    [
      "the rectangle shortcut ends without a stroke",
      (g) => g.lineStyle(0, 0).beginFill(0x00ff00).rect(1, 2, 3, 4).endFill(),
      ["beginPath()", "lineStyle(rgb(0,0,0),0)", "beginFill(rgb(0,255,0))", "fillRect(1,2,3,4)"],
    ],
    [
      "a negative thickness ends without a stroke",
      (g) => g.lineStyle(0xff, -2).moveTo(0, 0).lineTo(1, 1),
      ["beginPath()", "lineStyle(rgb(0,0,255),-2)", "moveTo(0,0)", "lineTo(1,1)"],
    ],
    [
      "every path kind, in order",
      (g) =>
        g
          .shadowStyle(0xffffff, 3, 1, 2)
          .moveTo(0, 0)
          .lineTo(1, 0)
          .bezierTo(1, 1, 2, 2, 3, 3)
          .arc(5, 5, 2, 0, Math.PI, true)
          .rect(0, 0, 4, 4)
          .clip()
          .lineStyle(0x808080, 2, true),
      [
        "beginPath()",
        "shadow(rgb(255,255,255),3,1,2)",
        "moveTo(0,0)",
        "lineTo(1,0)",
        "bezierCurveTo(1,1,2,2,3,3)",
        `arc(5,5,2,0,${Math.PI},true)`,
        "rect(0,0,4,4)",
        "clip()",
        "stroke()",
        "lineStyle(rgb(128,128,128),2)",
        "stroke()",
        "strokeStyle=#000000",
      ],
    ],
  ])("%s", (_name, build, expected) => {
    const { g } = record();
    build(g);
    const ctx = surface();
    g.draw(ctx);
    expect(ctx.log()).toEqual(expected);
  });

  it("sets the surface state itself on a surface without the engine's operations", () => {
    const { g } = record();
    g.lineStyle(0xff0000, 2).beginFill(0x00ff00).shadowStyle(0, 1, 2, 3).rect(0, 0, 1, 1).endFill();
    // The record is the same kind as on an engine surface; only the replay differs. Each style
    // command is spelled out as property settings, while path commands are unchanged.
    const ctx = surface(false);
    g.draw(ctx);
    expect(ctx.log()).toEqual([
      "beginPath()",
      "lineWidth=2",
      "strokeStyle=rgb(255,0,0)",
      "fillStyle=rgb(0,255,0)",
      "shadowColor=rgb(0,0,0)",
      "shadowBlur=1",
      "shadowOffsetX=2",
      "shadowOffsetY=3",
      "rect(0,0,1,1)",
      "fill()",
      "stroke()",
      "stroke()",
      "strokeStyle=#000000",
    ]);
  });

  it("replays an image alone as a path start, the image and an empty stroke", () => {
    const { g } = record();
    g.image("a.png", 0, 0);
    // The image joins the list only here, so a replay before this line would have found the record
    // empty. The closing stroke still comes, because the thickness has its default value.
    host.finishImage("a.png", 8, 8);
    const ctx = surface();
    g.draw(ctx);
    expect(ctx.log()).toEqual(["beginPath()", "drawImage(img:a.png,0,0)", "stroke()", "strokeStyle=#000000"]);
  });
});

describe("the engine's surface operations", () => {
  // A canvas ignores a `lineWidth` of 0 or less and would keep the previous width. A missing, zero
  // or negative thickness is therefore expressed as a fully transparent stroke colour, with the
  // width not touched.
  it.each<[string, (ctx: Surface) => void, string[]]>([
    ["beginFill", (ctx) => beginFill(ctx, "rgb(1,2,3)"), ["fillStyle=rgb(1,2,3)"]],
    [
      "lineStyle above 0",
      (ctx) => lineStyle(ctx, "rgb(1,2,3)", 0.5),
      ["lineWidth=0.5", "strokeStyle=rgb(1,2,3)"],
    ],
    ["lineStyle 0", (ctx) => lineStyle(ctx, "rgb(1,2,3)", 0), ["strokeStyle=rgba(0,0,0,0)"]],
    ["lineStyle negative", (ctx) => lineStyle(ctx, "rgb(1,2,3)", -1), ["strokeStyle=rgba(0,0,0,0)"]],
    ["lineStyle absent", (ctx) => lineStyle(ctx, "rgb(1,2,3)"), ["strokeStyle=rgba(0,0,0,0)"]],
    [
      "textStyle",
      (ctx) => textStyle(ctx, 0xff0000, "center", "bottom", "bold 12pt Arial"),
      ["fillStyle=rgb(255,0,0)", "textAlign=center", "textBaseline=bottom", "font=bold 12pt Arial"],
    ],
    [
      "shadow",
      (ctx) => shadow(ctx, "rgb(0,0,0)", 4, -1, 2),
      ["shadowColor=rgb(0,0,0)", "shadowBlur=4", "shadowOffsetX=-1", "shadowOffsetY=2"],
    ],
  ])("%s sets the state of a plain surface", (_name, operate, expected) => {
    const ctx = surface(false);
    operate(ctx);
    expect(ctx.log()).toEqual(expected);
  });

  it("hands each operation to a surface that offers it", () => {
    const ctx = surface();
    beginFill(ctx, "red");
    lineStyle(ctx, "blue", 0);
    // The colour is passed on as the plain number 5. Turning it into an rgb text happens only when
    // the engine sets the state itself.
    textStyle(ctx, 5, "left", "top", "10pt Arial");
    shadow(ctx, "black", 1, 2, 3);
    expect(ctx.log()).toEqual([
      "beginFill(red)",
      "lineStyle(blue,0)",
      "textStyle(5,left,top,10pt Arial)",
      "shadow(black,1,2,3)",
    ]);
  });
});

describe("cancel, clear and copy", () => {
  it("cancel removes the last command only", () => {
    const { g, notices } = record();
    g.lineStyle(0, 0).rect(0, 0, 5, 5).clip();
    g.cancel();
    g.cancel();
    expect(commands(g)).toEqual(["lineStyle(rgb(0,0,0),0)"]);
    // Two cancels removed the clip and the rectangle, yet the thickness, the clipped flag and the
    // bounds still show their effect. Only the list is rolled back, so later points would still
    // not widen the box.
    expect([g._lineThickness, g.clipped, ...bounds(g)]).toEqual([0, true, 0, 0, 5, 5]);
    g.cancel();
    // The third cancel emptied the list; this fourth one finds nothing to remove and must do no
    // harm. The 2 notices come from the rectangle, as cancelling sends none.
    g.cancel();
    expect(g.size()).toBe(0);
    expect(notices()).toBe(2);
  });

  it("clear empties the list in place but keeps the bounds and the pending count, telling no one", () => {
    const { g, notices } = record();
    g.lineStyle(1, 0).rect(-1, -2, 3, 4).clip();
    g.image("late.png", 0, 0);
    const list = g._functions;
    expect(g.clear()).toBe(g);
    // The same array must stay in use, because `copy` lets several records share one list. A new
    // array would cut them apart.
    expect(g._functions).toBe(list);
    expect(list).toEqual([]);
    // Clearing puts the thickness back to 1 and lifts the clip, but one image is still pending and
    // the box stays (-1, -2) to (2, 2), from the rectangle at (-1, -2) of 3 by 4.
    expect([g._lineThickness, g.clipped, g._imagesToLoad, ...bounds(g)]).toEqual([1, false, 1, -1, -2, 2, 2]);
    expect(notices()).toBe(2);
    // A request made before the clearing is still honoured: its image lands in the emptied list,
    // and only then can the record be cached.
    host.finishImage("late.png", 4, 4);
    expect(commands(g)).toEqual(["drawImage(img:late.png,0,0)"]);
    expect(g.cachable).toBe(true);
  });

  it("copy shares the list itself; each record keeps its own state", () => {
    const a = record();
    const b = record();
    a.g.lineStyle(0, 0).rect(0, 0, 10, 10);
    b.g.moveTo(100, 100);
    expect(b.g.copy(a.g)).toBe(b.g);
    // From here on a command recorded through either record appears in both, because they hold one
    // array. Bounds, thickness and notices belong to the record that the call was made on.
    b.g.lineTo(-5, -5);
    expect(a.g.size()).toBe(3);
    b.g.image("shared.png", 1, 1);
    host.finishImage("shared.png", 2, 2);
    expect(commands(a.g)).toEqual([
      "lineStyle(rgb(0,0,0),0)",
      "rect(0,0,10,10)",
      "lineTo(-5,-5)",
      "drawImage(img:shared.png,1,1)",
    ]);
    // The line to (-5, -5) and the image are in this record's list but not in its bounds, since
    // they were recorded through the other one. The other keeps its own point (100, 100) and never
    // took over the rectangle's box.
    expect(bounds(a.g)).toEqual([0, 0, 10, 10]);
    expect(bounds(b.g)).toEqual([-5, -5, 100, 100]);
    expect([a.g._lineThickness, b.g._lineThickness]).toEqual([0, 1]);
    // The first record has the 2 notices of its rectangle. The second has 1 for the move, 1 for
    // the line and 2 for the image's box; copying itself sends none.
    expect([a.notices(), b.notices()]).toEqual([2, 4]);
    b.g.clear();
    // Clearing one record empties the shared list for both, but the other's thickness stays 0.
    expect(a.g.size()).toBe(0);
    expect(a.g._lineThickness).toBe(0);
  });
});

describe("colour texts", () => {
  // Numbers beyond 0xffffff are neither refused nor cut to 8 bits of red: 0x1000000 divided by
  // 0x10000 is 256, and that is what the text shows.
  it.each([
    [0xff0000, "rgb(255,0,0)"],
    [0, "rgb(0,0,0)"],
    [0xffffff, "rgb(255,255,255)"],
    [0x123456, "rgb(18,52,86)"],
    [0x1000000, "rgb(256,0,0)"],
    [0x1ff0000, "rgb(511,0,0)"],
    [-1, "rgb(-1,-1,-1)"],
  ])("toRgb(%i) is %s", (color, text) => {
    expect(toRgb(color)).toBe(text);
  });

  it.each([
    [0x00ff00, 0.5, "rgba(0,255,0,0.5)"],
    [0xff8000, 1, "rgba(255,128,0,1)"],
    [0, 0, "rgba(0,0,0,0)"],
    [0x0000ff, 0.125, "rgba(0,0,255,0.125)"],
  ])("toRgba(%i, %s) is %s", (color, alpha, text) => {
    expect(toRgba(color, alpha)).toBe(text);
  });

  it.each<[string, number | undefined, string]>([
    ["black counts as absent", 0, "#0"],
    ["absent", undefined, "#0"],
    ["a colour", 0x0000ff, "rgb(0,0,255)"],
  ])("parseColor: %s", (_name, color, expected) => {
    expect(parseColor(surface(), color)).toBe(expected);
    expect(host.lines).toEqual(["parse"]);
  });

  it("parseColor realises a gradient on the given surface", () => {
    const gradient = new Gradient("linear", [0xff0000], [1], [0], new Point(0, 0), new Point(10, 0));
    const ctx = surface();
    const fill = parseColor(ctx, gradient);
    expect(fill).toBeInstanceOf(FakeGradient);
    // The realised gradient is also kept on the `Gradient`, which lets a static one hand out the
    // same object again.
    expect(fill).toBe(gradient._cache);
    expect(ctx.names()).toEqual(["createLinearGradient"]);
    expect(host.lines).toEqual(["parse"]);
  });
});

describe("Gradient", () => {
  const p1 = new Point(1, 2);
  const p2 = new Point(30, 40);

  // The three lists must have equal lengths. The rows make a different one the odd one out: the
  // ratios, then the colours, then the alphas, and last an alpha with no colour or ratio to go
  // with it.
  it.each([
    [
      [1, 2],
      [1, 1],
      [0, 0.5, 1],
    ],
    [[1], [1, 1], [0, 1]],
    [[1, 2], [1], [0, 1]],
    [[], [1], []],
  ])("refuses colours %j, alphas %j, ratios %j", (colors, alphas, ratios) => {
    expect(() => new Gradient("linear", colors, alphas, ratios, p1, p2)).toThrow(
      new Error("Invalid gradient parameters"),
    );
  });

  it("refuses a type other than linear and radial", () => {
    // The cast gets the wrong type past the compiler, so that the check at run time is reached.
    const make = () => new Gradient("conic" as "linear", [1], [1], [0], p1, p2);
    expect(make).toThrow(new Error("Unknown gradient type : conic"));
  });

  // The gradients in this table are built while the tests are being collected, before `beforeEach`
  // has run. Constructing one therefore has to work without the fake host; only realising it needs
  // a surface. In the radial arguments each radius follows its centre: (1, 2) with 3, then (30,
  // 40) with 25.
  it.each<[string, Gradient, string, number[]]>([
    [
      "linear",
      new Gradient("linear", [0xff0000, 0x0000ff], [1, 0.5], [0, 1], p1, p2),
      "linear",
      [1, 2, 30, 40],
    ],
    [
      "radial",
      new Gradient("radial", [0xff0000, 0x0000ff], [1, 0.5], [0, 1], p1, p2, false, 3, 25),
      "radial",
      [1, 2, 3, 30, 40, 25],
    ],
  ])("realises a %s gradient with its stops in order", (_name, gradient, type, args) => {
    const fill = gradient.getContextGradient(surface()) as unknown as FakeGradient;
    expect([fill.type, fill.args, fill.stops]).toEqual([
      type,
      args,
      [
        [0, "rgba(255,0,0,1)"],
        [1, "rgba(0,0,255,0.5)"],
      ],
    ]);
  });

  // A static gradient is realised once and both fills hold that object. Any other is realised
  // again for each fill, and the cache then refers to the latest one, which is why the second fill
  // is compared with it.
  it.each([
    [true, 1],
    [false, 2],
  ])("static %s: two fills hold %i realisation(s)", (isStatic, distinct) => {
    const gradient = new Gradient("linear", [0xff0000], [1], [0], p1, p2, isStatic);
    const { g } = record();
    g.beginFill(gradient).beginFill(gradient);
    const fills = g._functions.map((c) => c.params[0]);
    expect(new Set(fills).size).toBe(distinct);
    expect(fills[1]).toBe(gradient._cache);
    expect(fills[0]).toBeInstanceOf(FakeGradient);
  });

  it("keeps a recorded fill as the gradient was when it was recorded", () => {
    const gradient = new Gradient("linear", [0xff0000], [1], [0], p1, p2);
    const { g } = record();
    g.beginFill(gradient);
    // Changes the gradient's own list after the first fill. The first command must keep red, as it
    // already holds a realised gradient, and the second fill must pick up green, so nothing stale
    // may be reused here.
    gradient._colors[0] = 0x00ff00;
    g.beginFill(gradient);
    const stops = g._functions.map((c) => (c.params[0] as unknown as FakeGradient).stops[0][1]);
    expect(stops).toEqual(["rgba(255,0,0,1)", "rgba(0,255,0,1)"]);
  });

  it.each([
    [
      "linear",
      new Gradient(
        "linear",
        [0xff0000, 0x00ff00, 0x0000ff],
        [1, 0.25, 0],
        [0, 0.5, 1],
        p1,
        new Point(-3.5, 0),
      ),
    ],
    ["radial", new Gradient("radial", [0x123456, 0xffffff], [0.75, 1], [0.1, 0.9], p1, p2, true, 0.5, 20)],
  ])("the %s text evaluates to an equal gradient", (_name, gradient) => {
    const text = gradient.toString();
    // The text has to be compact, with no white space on either side of a comma.
    expect(text).not.toMatch(/\s,|,\s/);
    // The text is a JavaScript expression that creates its own canvas through `document`. Passing
    // the fake host under that name lets it run without a browser and produce a gradient that can
    // be compared.
    const page = { createElement: (tag: string) => host.createElement(tag as "canvas") };
    const evaluated = new Function("document", `return ${text};`)(page) as FakeGradient;
    const realised = gradient.getContextGradient(surface()) as unknown as FakeGradient;
    expect(evaluated).toBeInstanceOf(FakeGradient);
    expect(evaluated).toEqual(realised);
  });
});

describe("images in a record", () => {
  it("appends an image on arrival, after everything recorded since, adding its box", () => {
    const { g, notices } = record();
    g.image("a.png", 5, 6);
    g.beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
    expect(g.cachable).toBe(false);
    expect(notices()).toBe(2);
    // The image's box runs from (5, 6) to (25, 36) and is joined to the rectangle's, giving (0, 0)
    // to (25, 36). Its two corners bring the notices from 2 to 4.
    host.finishImage("a.png", 20, 30);
    expect(commands(g)).toEqual([
      "beginFill(rgb(255,0,0))",
      "rect(0,0,10,10)",
      "fill()",
      "stroke()",
      "drawImage(img:a.png,5,6)",
    ]);
    expect(bounds(g)).toEqual([0, 0, 25, 36]);
    expect(notices()).toBe(4);
    expect(g.cachable).toBe(true);
  });

  it("puts an image already cached over later commands too, one millisecond later", () => {
    ImageLoader.loadImage("a.png", () => {});
    host.finishImage("a.png", 4, 4);
    const { g } = record();
    g.image("a.png", 0, 0);
    g.beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
    // No time has passed, so the cached image has not been delivered: the list holds the four
    // commands of the rectangle and one image is still pending. Delivering it within the `image`
    // call would have put it beneath them.
    host.advance(0);
    expect(g.size()).toBe(4);
    expect(g._imagesToLoad).toBe(1);
    host.advance(1);
    expect(commands(g)).toEqual([
      "beginFill(rgb(255,0,0))",
      "rect(0,0,10,10)",
      "fill()",
      "stroke()",
      "drawImage(img:a.png,0,0)",
    ]);
    expect(g.cachable).toBe(true);
  });

  it("draws images in the order they arrive", () => {
    const { g } = record();
    g.image("first.png", 0, 0).image("second.png", 1, 1);
    host.finishImage("second.png");
    host.finishImage("first.png");
    expect(commands(g)).toEqual(["drawImage(img:second.png,1,1)", "drawImage(img:first.png,0,0)"]);
  });

  it("draws a tile at its own size", () => {
    const { g } = record();
    // The arguments are the place (10, 20), then the tile's corner in the sheet (30, 40), then its
    // size 5 by 6. The canvas call wants the source first, so the pairs change order, and the size
    // appears twice because the tile is not scaled.
    g.image("sheet.png", 10, 20, 30, 40, 5, 6);
    host.finishImage("sheet.png", 100, 100);
    expect(commands(g)).toEqual(["drawImage(img:sheet.png,30,40,5,6,10,20,5,6)"]);
    expect(bounds(g)).toEqual([10, 20, 15, 26]);
  });

  it("adds to the bounds of a clipped record nothing, but still draws", () => {
    const { g, notices } = record();
    g.rect(0, 0, 1, 1).clip().image("a.png", 50, 50);
    host.finishImage("a.png", 10, 10);
    expect(commands(g)).toEqual(["rect(0,0,1,1)", "clip()", "drawImage(img:a.png,50,50)"]);
    // The 2 notices are those of the rectangle. The image arrives after the clip, so its box from
    // (50, 50) to (60, 60) is left out.
    expect([...bounds(g), notices()]).toEqual([0, 0, 1, 1, 2]);
  });

  it("never receives an image that fails, and stays not cachable", () => {
    const { g } = record();
    g.image("missing.png", 0, 0).beginBitmapFill("missing.png").rect(0, 0, 4, 4);
    host.failImage("missing.png");
    // The picture and the fill each made a request of their own, so both have to fail. Neither
    // failure lowers the pending count, which stays at 2, and the placeholder stays black.
    host.failImage("missing.png");
    expect(commands(g)).toEqual(["beginFill(rgb(0,0,0))", "rect(0,0,4,4)"]);
    expect([g._imagesToLoad, g.cachable]).toEqual([2, false]);
    expect(host.lines).toEqual(["Couldn't load missing.png", "Couldn't load missing.png"]);
  });
});

describe("bitmap fills", () => {
  it("fills black until the image arrives, then with a repeating pattern in place", () => {
    const { g, notices } = record();
    g.beginBitmapFill("tex.png").rect(0, 0, 8, 8).endFill();
    expect(commands(g)[0]).toBe("beginFill(rgb(0,0,0))");
    expect(g.cachable).toBe(false);
    // The notices are counted just before the arrival, because swapping the pattern in must not
    // send any: the filled shape, and with it the box, is the same as before.
    const before = notices();
    host.finishImage("tex.png", 16, 16);
    expect(commands(g)).toEqual(["beginFill(pattern:img:tex.png)", "rect(0,0,8,8)", "fill()", "stroke()"]);
    expect((g._functions[0].params[0] as unknown as { repetition: string }).repetition).toBe("repeat");
    expect([notices(), g.cachable, ...bounds(g)]).toEqual([before, true, 0, 0, 8, 8]);
  });

  it("repeats a tile drawn onto its own surface", () => {
    const { g } = record();
    g.beginBitmapFill("sheet.png", 4, 8, 16, 12);
    host.finishImage("sheet.png", 64, 64);
    const pattern = g._functions[0].params[0] as unknown as { pattern: FakeElement };
    // A canvas pattern repeats its whole source, so a part of a sheet is first copied to a canvas
    // of exactly 16 by 12, placed at (0, 0).
    const tile = pattern.pattern;
    expect([tile.tagName, tile.width, tile.height]).toEqual(["CANVAS", 16, 12]);
    expect(tile.context?.log()).toEqual(["drawImage(img:sheet.png,4,8,16,12,0,0,16,12)"]);
  });

  // A late pattern may only replace the very placeholder it was requested for. In the second row
  // another fill sits at the same position, so finding the command by its index would wrongly turn
  // the green fill into a pattern.
  it.each<[string, (g: Graphics) => void]>([
    ["cancelled", (g) => g.cancel()],
    [
      "cancelled and another fill recorded in its place",
      (g) => {
        g.cancel();
        g.beginFill(0x00ff00);
      },
    ],
    ["cleared", (g) => g.clear().beginFill(0x00ff00)],
    ["left by copy", (g) => g.copy(new Graphics().moveTo(1, 1))],
  ])("changes nothing in the list when its placeholder was %s", (_name, change) => {
    const { g } = record();
    g.rect(0, 0, 1, 1).beginBitmapFill("late.png");
    change(g);
    const list = g._functions;
    const before = commands(g);
    host.finishImage("late.png", 2, 2);
    expect(g._functions).toBe(list);
    expect(commands(g)).toEqual(before);
    // The request counts as finished even though its pattern had nowhere to go; otherwise the
    // record could never be cached again.
    expect(g._imagesToLoad).toBe(0);
  });
});

describe("ImageLoader", () => {
  it("loads, caches, and answers a cached address one millisecond later with the same image", () => {
    const got: unknown[] = [];
    ImageLoader.loadImage("a.png", (image) => got.push(image));
    expect(host.pendingImages()).toEqual(["a.png"]);
    const image = host.finishImage("a.png", 3, 3);
    expect(got).toEqual([image]);
    ImageLoader.loadImage(
      "a.png",
      (again) => got.push(again),
      () => got.push("error"),
    );
    // The second request created no new image. Its answer still waits for a timer, so a caller
    // sees its callback run later in the cached case too, never inside the call.
    expect(host.images).toHaveLength(1);
    host.advance(0);
    expect(got).toHaveLength(1);
    host.advance(1);
    expect(got).toHaveLength(2);
    expect(got[1]).toBe(image);
  });

  it("does not merge requests for an address still loading", () => {
    const got: string[] = [];
    ImageLoader.loadImage("b.png", () => got.push("first"));
    ImageLoader.loadImage("b.png", () => got.push("second"));
    expect(host.pendingImages()).toEqual(["b.png", "b.png"]);
    host.finishImage("b.png");
    // Each request has its own image and calls its own callback. Both store under the same
    // address, so the image that finishes last stays in the cache.
    const later = host.finishImage("b.png");
    expect(got).toEqual(["first", "second"]);
    expect(ImageLoader.loadedImages.get("b.png")).toBe(later);
  });

  // An error callback takes the place of the log line and receives the failed image; without one,
  // the failure is written to the host's log.
  it.each<[string, boolean, string[], number]>([
    ["without an error callback", false, ["Couldn't load gone.png"], 0],
    ["with an error callback", true, [], 1],
  ])("reports a failed load %s and caches nothing", (_name, withCallback, lines, errors) => {
    const failed: unknown[] = [];
    ImageLoader.loadImage(
      "gone.png",
      () => failed.push("success"),
      withCallback ? (image) => failed.push(image) : undefined,
    );
    const image = host.failImage("gone.png");
    expect(host.lines).toEqual(lines);
    expect(failed).toEqual(errors ? [image] : []);
    expect(ImageLoader.loadedImages.size).toBe(0);
  });

  it("writes partial load for an incomplete image and forgets it", () => {
    let called = false;
    ImageLoader.loadImage("half.png", () => {
      called = true;
    });
    // The last argument marks the image as incomplete although it reports its arrival. Neither
    // callback nor cache sees it, so a later request would load it afresh.
    host.finishImage("half.png", 1, 1, false);
    expect([called, ImageLoader.loadedImages.size, host.lines]).toEqual([false, 0, ["partial load"]]);
  });

  it("dumps the cached addresses in storage order, and loads again after clear", () => {
    for (const src of ["z.png", "a.png", "m.png"]) {
      ImageLoader.loadImage(src, () => {});
      host.finishImage(src);
    }
    ImageLoader.dump();
    // The addresses come out in the order in which they were stored, not sorted.
    expect(host.lines).toEqual(["z.png", "a.png", "m.png"]);
    ImageLoader.clear();
    ImageLoader.loadImage("a.png", () => {});
    expect(host.pendingImages()).toEqual(["a.png"]);
    // A cached address would have been answered by a timer. A pending image and no timer show that
    // the address is being loaded again.
    expect(host.pendingTimers()).toBe(0);
  });
});
