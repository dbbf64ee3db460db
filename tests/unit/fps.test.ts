/*
 * Checks the frame-rate displays on a fake clock, so each expected figure follows from exact
 * milliseconds and frame counts. Time and frames are driven separately: `host.advance` moves the
 * clock without running a frame, and `root.frames` runs frames without moving the clock. The text
 * cases therefore advance first and then run the frames that complete a reading, while the graph
 * cases set the previous frame's duration by hand. The overlay text is tested on a real `Stage`,
 * the others mostly on a light root container.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Sprite } from "../../engine/display/container";
import type { DrawCommand } from "../../engine/drawing/graphics";
import { FpsGraph, FpsHtmlTextField, FpsTextField } from "../../engine/extras/fps";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;

/** A root container standing in for a stage: it is its own stage and runs the frame pass when told. */
class Root extends Sprite {
  frameRate: number;
  /**
   * Nothing here updates this, so a test sets the duration that the graph will read on the next
   * frame.
   */
  _lastFrameDuration = 0;
  constructor(frameRate: number) {
    super();
    this.frameRate = frameRate;
    // Being its own stage lets children added to it count as on a stage without a canvas.
    this.stage = this;
  }
  frames(n: number): void {
    for (let i = 0; i < n; i++) this.doEnterFrame();
  }
}

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

describe("frame-rate text", () => {
  // The rate is frames × 1000 / elapsed ms, to one decimal with a trailing zero dropped: 3000 /
  // 252 = 11.90 reads "11.9FPS", while 3000 / 251 = 11.95 reads "12FPS".
  it.each([
    [250, "12FPS"],
    [252, "11.9FPS"],
    [251, "12FPS"],
    [300, "10FPS"],
  ])("reads 3 frames %s ms after construction as %s", (ms, text) => {
    const root = new Root(12);
    const fps = root.addChild(new FpsTextField());
    host.advance(ms);
    root.frames(2);
    expect(fps.text).toBe("");
    root.frames(1);
    expect(fps.text).toBe(text);
  });

  it("measures each later run of 3 frames from the previous reading and keeps its text in between", () => {
    const root = new Root(12);
    const fps = root.addChild(new FpsTextField());
    host.advance(250);
    root.frames(3);
    // The second reading covers only these 500 ms: 3000 / 500 = 6. Measured from construction it
    // would be 6000 / 750 = 8.
    host.advance(500);
    root.frames(2);
    expect(fps.text).toBe("12FPS");
    root.frames(1);
    expect(fps.text).toBe("6FPS");
  });

  it.each<[string, (root: Root, fps: FpsTextField) => void]>([
    [
      "invisible",
      (root, fps) => {
        root.addChild(fps).visible = false;
      },
    ],
    [
      "under an invisible container",
      (root, fps) => {
        const box = root.addChild(new Sprite());
        box.addChild(fps);
        box.visible = false;
      },
    ],
    ["not on a stage", () => {}],
  ])("counts nothing and keeps its text when %s", (_, place) => {
    const root = new Root(12);
    const fps = new FpsTextField();
    fps.text = "kept";
    place(root, fps);
    host.advance(250);
    root.frames(3);
    expect([fps.text, fps._frames]).toEqual(["kept", 0]);
  });

  it("reads an overlay text every 20 frames, its addition to a stage counting as the first", () => {
    host.addElement("c");
    const stage = new Stage("c", 12);
    const fps = new FpsHtmlTextField();
    host.advance(1700);
    stage.addHtmlElement(fps);
    // The addition and these 18 frames make 19, one short of a reading; the next gives 20000 /
    // 1700 = 11.76, shown as 11.8.
    for (let i = 0; i < 18; i++) stage.enterFrame();
    expect(fps.text).toBe("");
    stage.enterFrame();
    expect(fps.text).toBe("11.8FPS");
  });
});

describe("frame graph", () => {
  /** The y of each plotted sample, in order. */
  function plotted(graph: FpsGraph): number[] {
    // Skips the six commands of the band and the line's start; any other non-`lineTo` becomes NaN,
    // which fails the comparisons.
    return graph.graphics._functions
      .slice(6)
      .map((c: DrawCommand) => (c.fun === "lineTo" ? c.params[1] : Number.NaN));
  }

  it("records a band one whole period high and a polyline from the origin through 70 samples", () => {
    const root = new Root(25);
    const graph = root.addChild(new FpsGraph());
    root.frames(1);
    const commands = graph.graphics._functions;
    expect(commands).toHaveLength(76);
    expect(commands.slice(0, 6)).toEqual([
      { fun: "beginFill", params: ["rgb(0,0,255)"] },
      { fun: "rect", params: [0, 0, 70, 40] },
      { fun: "fill", params: [] },
      { fun: "stroke", params: [] },
      { fun: "lineStyle", params: ["rgb(255,0,0)", 0.5] },
      { fun: "moveTo", params: [0, 0] },
    ]);
    expect(commands.at(-1)).toEqual({ fun: "lineTo", params: [69, 40] });
  });

  it("plots the previous frame's duration as the newest sample: 50 ms at 25 fps lies at y -10", () => {
    const root = new Root(25);
    const graph = root.addChild(new FpsGraph());
    root._lastFrameDuration = 50;
    root.frames(1);
    root._lastFrameDuration = 40;
    root.frames(1);
    const ys = plotted(graph);
    // A sample's y is the period minus the duration, with a period of 1000 / 25 = 40 ms: 0 ms
    // gives 40, 50 ms gives -10 and 40 ms gives 0.
    expect(ys.slice(-3)).toEqual([40, -10, 0]);
    expect(graph._durations).toHaveLength(70);
    expect(graph.extrems().minY).toBe(-10);
  });

  it("plots a fresh graph's zeros on the band's bottom edge: 1000 / 12 under a band 83 high", () => {
    const root = new Root(12);
    const graph = root.addChild(new FpsGraph());
    root.frames(1);
    expect(graph.graphics._functions[1]).toEqual({ fun: "rect", params: [0, 0, 70, 83] });
    expect(new Set(plotted(graph))).toEqual(new Set([1000 / 12]));
  });

  it("keeps the bounds of every value it has plotted, since clearing keeps a record's bounds", () => {
    const root = new Root(25);
    const graph = root.addChild(new FpsGraph());
    root._lastFrameDuration = 100;
    root.frames(1);
    root._lastFrameDuration = 0;
    // Seventy more samples push the 100 ms one, plotted at 40 - 100 = -60, out of the 70 kept.
    root.frames(70);
    expect(Math.min(...plotted(graph))).toBe(40);
    expect(graph.extrems().minY).toBe(-60);
  });
});
