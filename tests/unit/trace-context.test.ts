/*
 * Draws through a context that writes its calls as lines of text to the host, and compares those
 * lines with the expected ones. Each test reads them from the shared host's line list, which
 * collects the output of every trace context the test creates. The first group covers how
 * arguments, indentation and state writes appear, and the second checks that measuring while
 * tracing wraps words as a recording surface does. The last group uses the same line list for the
 * tree dump of display objects and checks it against their node counts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Point } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { TextField } from "../../engine/display/text";
import { TraceContext } from "../../engine/extras/trace-context";
import { Gradient } from "../../engine/host/gradient";
import { Stage } from "../../engine/input/stage";
import { FakeElement, type FakeHost, RecordingContext, resetEngineState, useFakeHost } from "./fakes";

/**
 * Replaced before each test, so a test that changes the host, such as by swapping createCanvas,
 * does not affect the next one.
 */
let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

/** An image as the trace context sees one: an object carrying a source address. */
function image(src: string): HTMLImageElement {
  const img = new FakeElement("IMG");
  img.src = src;
  return img as unknown as HTMLImageElement;
}

describe("call lines", () => {
  it("writes the eight lines of a shifted shape with a red line", () => {
    const shape = new Shape();
    shape.x = 5;
    shape.graphics.lineStyle(0xff0000, 2).moveTo(0, 0).lineTo(10, 0);
    shape.draw(new TraceContext());
    // The shape's x of 5 appears as the fifth transform argument, and its colour number as a
    // quoted CSS colour. There is no globalAlpha line, because state writes are silent by default.
    expect(host.lines).toEqual([
      "save();",
      "    transform(1,0,0,1,5,0);",
      "    beginPath();",
      '    lineStyle("rgb(255,0,0)",2);',
      "    moveTo(0,0);",
      "    lineTo(10,0);",
      "    stroke();",
      "restore();",
    ]);
  });

  // Its own toString decides how it is written: the result goes into the line as an expression,
  // without quotes. A plain {} has just the inherited toString and is written as null with its
  // class name in a comment.
  const custom = { toString: () => "makeIt()" };
  // Undefined arguments are dropped instead of written, strings are quoted as they stand, and
  // negative zero becomes 0. Each case makes a single call and must yield exactly one line.
  it.each<[string, (c: TraceContext) => void, string]>([
    ["no arguments", (c) => c.fill(), "fill();"],
    ["an arc without its direction flag", (c) => c.arc(1, 2, 3, 0, 1.5), "arc(1,2,3,0,1.5);"],
    ["an arc with it", (c) => c.arc(1, 2, 3, 0, 1.5, false), "arc(1,2,3,0,1.5,false);"],
    ["a quote inside a text, unescaped", (c) => c.fillText('say "hi"', 0, 0), 'fillText("say "hi"",0,0);'],
    ["negative zero", (c) => c.transform(1, 0, -0, 1, 0, -0), "transform(1,0,0,1,0,0);"],
    ["shortest decimals", (c) => c.translate(0.1 + 0.2, 1e21), "translate(0.30000000000000004,1e+21);"],
    ["an absent middle argument", (c) => c.lineStyle("red", undefined), 'lineStyle("red");'],
    [
      "an image as an expression",
      (c) => c.drawImage(image("img/ball.png"), 3, 4),
      'drawImage(Object.assign(new Image(),{src:"img/ball.png"}),3,4);',
    ],
    [
      "the nine-argument image form",
      (c) => c.drawImage(image("a.png"), 1, 2, 3, 4, 5, 6, 7, 8),
      'drawImage(Object.assign(new Image(),{src:"a.png"}),1,2,3,4,5,6,7,8);',
    ],
    ["an object with a text form of its own", (c) => c.beginFill(custom as never), "beginFill(makeIt());"],
    ["an object without one", (c) => c.beginFill({} as never), "beginFill(null/*Object*/);"],
    [
      "the engine's text style",
      (c) => c.textStyle(255, "left", "top", "10pt Arial"),
      'textStyle(255,"left","top","10pt Arial");',
    ],
    ["the engine's shadow", (c) => c.shadow("rgb(0,0,0)", 4, -0, 2), 'shadow("rgb(0,0,0)",4,0,2);'],
  ])("writes %s", (_, call, line) => {
    call(new TraceContext());
    expect(host.lines).toEqual([line]);
  });

  it("writes a static gradient's own expression text, which builds the same gradient", () => {
    const g = new Gradient(
      "linear",
      [0xff0000, 0x0000ff],
      [1, 0.5],
      [0, 1],
      new Point(0, 0),
      new Point(10, 0),
    );
    // The gradient takes the same path as any object with a toString of its own. The cast to never
    // just satisfies the parameter type.
    new TraceContext().beginFill(g as never);
    expect(host.lines[0]).toBe(`beginFill(${g.toString()});`);
  });

  it("indents by save depth: eight spaces after two saves, four on the following restore", () => {
    const c = new TraceContext();
    c.save();
    c.save();
    c.beginPath();
    c.restore();
    c.restore();
    // A save is written at the current depth and then deepens it; a restore first reduces the
    // depth and then is written. That puts each restore level with the save it closes.
    expect(host.lines).toEqual([
      "save();",
      "    save();",
      "        beginPath();",
      "    restore();",
      "restore();",
    ]);
    expect(c._level).toBe(0);
  });

  it("writes a restore on a fresh context unindented and goes below 0, then saves bring it back", () => {
    const c = new TraceContext();
    c.restore();
    expect(c._level).toBe(-1);
    c.fill();
    c.save();
    c.save();
    c.fill();
    // A depth below 0 is written without indent, yet it is still counted. From -1 the first save
    // leads to 0 and the second to 1, so just the last fill is indented.
    expect(host.lines).toEqual(["restore();", "fill();", "save();", "save();", "    fill();"]);
  });

  it("accepts state writes without a line, but logs them as assignments when asked to", () => {
    const c = new TraceContext();
    // The compound assignment reads the property before writing it, so the context must hold a
    // real number here even when nothing is logged.
    c.globalAlpha *= 0.5;
    c.strokeStyle = "#000000";
    expect(host.lines).toEqual([]);
    const full = new TraceContext();
    full.logStateWrites = true;
    full.save();
    full.globalAlpha *= 0.5;
    full.globalAlpha *= 0.5;
    full.restore();
    // The restore has to bring alpha back from 0.25 to 1; otherwise this line would log 0.2
    // instead of 0.8.
    full.globalAlpha *= 0.8;
    expect(host.lines).toEqual([
      "save();",
      "    globalAlpha=0.5;",
      "    globalAlpha=0.25;",
      "restore();",
      "globalAlpha=0.8;",
    ]);
  });
});

describe("measuring while tracing", () => {
  // With 6 units a character, "one " and "two " take 48 of the 50 units, and "three " no longer
  // fits, so it starts the second row.
  function wrapped(): TextField {
    const field = new TextField();
    field.text = "one two three";
    field.maxWidth = 50;
    return field;
  }

  it("wraps words where a real surface wraps them, measuring on the host's off-screen surface", () => {
    const real = new RecordingContext();
    wrapped().draw(real as never);
    wrapped().draw(new TraceContext());
    const realFills = real.log(false).filter((l) => l.startsWith("fillText"));
    // Traced lines carry indent, quotes and a closing semicolon that the recording log lacks;
    // these are removed so that the two can be compared.
    const tracedFills = host.lines
      .map((l) => l.trim())
      .filter((l) => l.startsWith("fillText"))
      .map((l) => l.replace(/"/g, "").replace(/;$/, ""));
    expect(tracedFills).toEqual(realFills);
    // The literal list makes sure that the comparison above did not merely match two empty lists.
    expect(tracedFills).toEqual(["fillText(one,0,0)", "fillText(two,24,0)", "fillText(three,0,10)"]);
  });

  it("estimates half an em per character when the host has no drawing surface to measure on", () => {
    // A DIV in place of a canvas offers no drawing surface, which forces the estimate.
    host.createCanvas = () => new FakeElement("DIV") as unknown as HTMLCanvasElement;
    const c = new TraceContext();
    c.textStyle(0, "left", "alphabetic", "12pt Arial");
    // 12pt is 16 pixels, half of that is 8, and four characters make 32.
    expect(c.measureText("abcd").width).toBeCloseTo(4 * 8);
    // Index 1, because textStyle wrote the first line. An estimated measurement is logged like any
    // other call.
    expect(host.lines[1]).toBe('measureText("abcd");');
  });
});

describe("tree dump", () => {
  it("writes one line per node with its class name and count, children one level deeper", () => {
    host.addElement("c");
    const root = new Stage("c", 12);
    const inner = new Sprite();
    root.addChild(new Shape());
    root.addChild(inner);
    inner.addChild(new TextField());
    root.trace();
    // A count includes the node itself, so the Sprite with one child shows 2 and the Stage shows
    // 4. Each level adds three dashes to the arrow: 1, 4, then 7.
    expect(host.lines).toEqual([
      "|-> Stage - 4",
      "|----> Shape - 1",
      "|----> Sprite - 2",
      "|-------> TextField - 1",
    ]);
    expect(root.count()).toBe(4);
  });

  // No level and a negative level both give the top-level arrow with one dash; level 2 gives 1 + 2
  // * 3 = 7 dashes.
  it.each([
    [undefined, "|-> Shape - 1"],
    [-3, "|-> Shape - 1"],
    [2, "|-------> Shape - 1"],
  ])("dumps a lone shape at level %s", (level, line) => {
    const shape = new Shape();
    shape.trace(level);
    expect(host.lines).toEqual([line]);
    expect(shape.count()).toBe(1);
  });

  it("counts invisible nodes too", () => {
    const root = new Sprite();
    const hidden = root.addChild(new Sprite());
    hidden.visible = false;
    hidden.addChild(new Shape());
    // The root, the hidden sprite and the shape inside it: hiding a container does not take its
    // children out of the count.
    expect(root.count()).toBe(3);
  });
});
