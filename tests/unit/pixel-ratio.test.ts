/*
 * Checks that a stage's pixel ratio enlarges only the canvas's backing store, while the displayed
 * size, stage coordinates, pointer positions and areas stay in CSS pixels. The tests set the
 * ratio, run a frame by hand and compare the canvas's sizes with the calls its recording context
 * holds. The same ratio is followed into layers and cached pictures, which have surfaces of their
 * own. Each test starts with a new fake host and reset engine state, and global stubs are removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { Stage } from "../../engine/input/stage";
import {
  type FakeElement,
  type FakeHost,
  FakeHostEvent,
  RecordingContext,
  resetEngineState,
  useFakeHost,
} from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

// A stubbed Path2D left in place would change which kind of canvas the engine assumes in the tests
// that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

function newStage(): { stage: Stage; canvas: FakeElement; context: RecordingContext } {
  // The fake canvas starts at 300 by 150, the size that later numbers are multiplied from.
  const canvas = host.addElement("c");
  const stage = new Stage("c", 10);
  return { stage, canvas, context: stage._context as unknown as RecordingContext };
}

function box(x: number, y: number, w: number, h: number): Shape {
  const shape = new Shape();
  shape.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(x, y, w, h).endFill();
  return shape;
}

describe("the surface's size", () => {
  it.each([
    { ratio: 1, backing: [480, 320] },
    { ratio: 2, backing: [960, 640] },
    { ratio: 2.625, backing: [1260, 840] },
    { ratio: 3, backing: [1440, 960] },
  ])("at ratio $ratio, whole CSS pixels are shown over a backing store of $backing", ({ ratio, backing }) => {
    const { stage, canvas } = newStage();
    stage.stageWidth = 123;
    stage.pixelRatio = ratio;
    // Fractions are cut before the ratio applies: 480 times 2.625 gives 1260, whereas 480.9 would
    // give more. The stage's own width of 123 is not touched.
    stage.resizeSurface(480.9, 320.5);
    expect([canvas.style.width, canvas.style.height]).toEqual(["480px", "320px"]);
    expect([canvas.width, canvas.height]).toEqual(backing);
    expect([stage.stageWidth, stage.stageHeight, stage.pixelRatio]).toEqual([123, 150, ratio]);
  });

  it("re-sizes the backing store from the last displayed size, or from the surface's own size before any", () => {
    const { stage, canvas } = newStage();
    stage.pixelRatio = 2;
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      600,
      300,
      "300px",
      "150px",
    ]);
    stage.pixelRatio = 3;
    // The factor applies to the displayed 300 by 150, not to the current 600 by 300, so repeated
    // changes do not pile up.
    expect([canvas.width, canvas.height]).toEqual([900, 450]);
    stage.resizeSurface(100, 50);
    stage.pixelRatio = 1.5;
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([150, 75, "100px"]);
    expect([stage.stageWidth, stage.stageHeight]).toEqual([300, 150]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses a ratio of %s", (ratio) => {
    const { stage } = newStage();
    expect(() => {
      stage.pixelRatio = ratio;
    }).toThrow(RangeError);
    // The setter refuses before it stores anything, so the former ratio stays in force.
    expect(stage.pixelRatio).toBe(1);
  });

  it("gives layers their creator's ratio, and later ratios too", () => {
    const { stage } = newStage();
    stage.pixelRatio = 2;
    const layer = stage.createLayer();
    const layerCanvas = layer._canvas as unknown as FakeElement;
    expect([layer.pixelRatio, layerCanvas.width, layerCanvas.style.width]).toEqual([2, 600, "300px"]);
    // The layer exists already, so the new ratio has to be passed on to it and not only be read
    // when a layer is made.
    stage.pixelRatio = 3;
    expect([layer.pixelRatio, layerCanvas.width, layerCanvas.height]).toEqual([3, 900, 450]);
  });
});

describe("a frame at a pixel ratio", () => {
  it("clears the whole backing store, then draws the tree under a scale by the ratio", () => {
    const { stage, context } = newStage();
    stage.pixelRatio = 2;
    stage.x = 5;
    stage.addChild(box(0, 0, 10, 10));
    context.clearLog();
    stage.enterFrame();
    // The clearing comes before the scale and is therefore given in backing pixels. The ratio has
    // a save of its own outside the stage's, so the stage's x of 5 stays 5 in its transform and
    // lands 10 backing pixels across.
    expect(context.log(false)).toEqual([
      "clearRect(0,0,600,300)",
      "save()",
      "transform(2,0,0,2,0,0)",
      "save()",
      "transform(1,0,0,1,5,0)",
      "save()",
      "transform(1,0,0,1,0,0)",
      "beginPath()",
      "lineStyle(rgb(0,0,0),0)",
      "beginFill(rgb(255,0,0))",
      "fillRect(0,0,10,10)",
      "restore()",
      "restore()",
      "restore()",
    ]);
  });

  it("starts from the ratio transform on a real canvas, and sets each child's transform to the stage's own times the child's", () => {
    // A host with Path2D and a context without the engine's own operations: the engine takes it for a real one.
    vi.stubGlobal(
      "Path2D",
      class {
        moveTo(): void {}
        lineTo(): void {}
        rect(): void {}
        closePath(): void {}
      },
    );
    const { stage } = newStage();
    const context = new RecordingContext(false);
    Object.assign(context, { getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) });
    // Swapped in after the stage was built, so the frames below draw to this context.
    stage._context = context as never;
    stage.pixelRatio = 3;
    stage.scale = 2;
    stage.x = 5;
    // Ratio 3 times scale 2 gives 6, and the stage's x of 5 lands at 15. The child's 4 adds 4
    // times 6, so its transform starts at 39.
    stage.addChild(box(0, 0, 10, 10)).x = 4;
    // A record gets its plan, and a leaf its drawing without a save, once it has been drawn twice unchanged.
    stage.enterFrame();
    stage.enterFrame();
    context.clearLog();
    stage.enterFrame();
    // Relative transform calls pass this filter too, so one that crept in would break the exact
    // list below.
    const transforms = context.log(false).filter((l) => /^(setT|t)ransform|^clearRect/.test(l));
    expect(transforms).toEqual([
      "setTransform(1,0,0,1,0,0)",
      "clearRect(0,0,900,450)",
      "setTransform(3,0,0,3,0,0)",
      "setTransform(6,0,0,6,15,0)",
      // The leaf's transform is the stage's own times the leaf's, set outright; nothing after it needs the
      // stage's back before the stage's restore.
      "setTransform(6,0,0,6,39,0)",
    ]);
  });

  it("places the time bars and the focus-lost overlay in CSS pixels", () => {
    const { stage, context } = newStage();
    stage.pixelRatio = 2;
    stage.ratio = true;
    stage.stageWidth = 200;
    // Ten frames a second leave 100 ms per frame. The listener uses up 50 of them, so the green
    // bar takes half of the 200 wide stage and the red one has no width.
    stage.addEventListener("enterframe", () => host.advance(50));
    stage.enterFrame();
    // The bars come last in a frame, so the last save in the record opens their part.
    const bars = context.log().slice(context.log().lastIndexOf("save()"));
    expect(bars).toEqual([
      "save()",
      "transform(2,0,0,2,0,0)",
      "fillStyle=green",
      "fillRect(0,0,100,15)",
      "fillStyle=red",
      "fillRect(100,0,0,15)",
      "restore()",
    ]);
    context.clearLog();
    stage.drawFocusLost();
    expect(context.log().slice(0, 4)).toEqual([
      "save()",
      "transform(2,0,0,2,0,0)",
      "fillStyle=#ffffff",
      "translate(100,75)",
    ]);
  });

  it("reports pointer positions and its area in CSS pixels", () => {
    const { stage, canvas } = newStage();
    canvas.offsetLeft = 10;
    canvas.offsetTop = 20;
    stage.pixelRatio = 3;
    stage.stageWidth = 200;
    stage.stageHeight = 100;
    const seen: number[][] = [];
    stage.addEventListener("mousedown", (e) => {
      const m = e as unknown as { stageX: number; stageY: number };
      seen.push([m.stageX, m.stageY]);
    });
    canvas.fire("mousedown", new FakeHostEvent({ pageX: 47, pageY: 73 }));
    // The page position less the canvas's offset: 47 - 10 and 73 - 20, not multiplied by the
    // ratio.
    expect(seen).toEqual([[37, 53]]);
    expect([stage.area.width, stage.area.height]).toEqual([200, 100]);
  });
});

describe("cached pictures at a pixel ratio", () => {
  // The box sits at -4 inside the group, so the group's bounds do not start at 0 and the picture
  // has to be shifted by 4 to hold it.
  function cachedGroup(stage: Stage): Sprite {
    const group = stage.addChild(new Sprite());
    group.cached = true;
    group.x = 7;
    group.addChild(box(0, 0, 10, 5)).x = -4;
    return group;
  }

  it("are made at the stage's ratio and drawn back at the node's size", () => {
    const { stage, context } = newStage();
    stage.pixelRatio = 2;
    const group = cachedGroup(stage);
    context.clearLog();
    stage.enterFrame();
    const picture = group.cache?.surface as unknown as FakeElement;
    // The 10 by 5 group takes 20 by 10 pixels at ratio 2. Drawing it back names both sizes, the
    // whole picture as source and the group's own bounds from -4 as target; the group's x of 7 is
    // in neither.
    expect([picture.width, picture.height, group.cache?.ratio]).toEqual([20, 10, 2]);
    expect(picture.context?.log(false).slice(0, 2)).toEqual(["transform(2,0,0,2,0,0)", "translate(4,0)"]);
    expect(context.log(false)).toContain("drawImage(FakeElement,0,0,20,10,-4,0,10,5)");
  });

  it("are made anew, on the same surface, when the ratio changes", () => {
    const { stage } = newStage();
    const group = cachedGroup(stage);
    stage.enterFrame();
    // Held here because the ratio change drops the cache entry at once; the next frame has to find
    // this same surface again and widen it to 10 times 3.
    const surface = group.cache?.surface;
    expect(group.cache?.ratio).toBe(1);
    stage.pixelRatio = 3;
    expect(group.cache).toBeUndefined();
    stage.enterFrame();
    expect(group.cache?.surface).toBe(surface);
    expect([(surface as unknown as FakeElement).width, group.cache?.ratio]).toEqual([30, 3]);
  });
});
