import { beforeEach, expect, it } from "vitest";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, type RecordingContext, realSurface, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let stage: Stage;
let context: RecordingContext;

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  host.addElement("c");
  stage = new Stage("c", 10);
  context = realSurface(stage, host);
});

/** A shape whose record is the 20 × 20 picture "p.png" (or its 10 × 6 tile at (4, 6), drawn at (1, 2)). */
function picture(fields: Partial<Shape>, tile = false): Shape {
  const shape = stage.addChild(Object.assign(new Shape(), fields));
  if (tile) shape.graphics.image("p.png", 1, 2, 4, 6, 10, 6);
  else shape.graphics.image("p.png", 0, 0);
  return shape;
}

/** The transform, alpha and picture calls of one frame, from the first picture drawn on. */
function frameCalls(): string[] {
  context.clearLog();
  host.tick(100, 1);
  const log = context.log().filter((l) => /^(setTransform|drawImage|globalAlpha)\b/.test(l));
  return log.slice(log.findIndex((l) => l.startsWith("drawImage")) - 1);
}

it("leaves that are one upright picture share a transform in fine steps; turned or flipped ones take their own", () => {
  picture({ x: 1.5 });
  picture({ x: 3.2, y: 1, scaleX: 2, alpha: 0.5 }); // 819.2 steps: both edges rounded
  picture({ x: 4 }, true); // a tile of the picture: its own source rectangle
  picture({ x: 30, rotation: 90 });
  picture({ x: 50, scaleX: -1 });
  picture({ x: 55 });
  const group = stage.addChild(Object.assign(new Sprite(), { x: 7, scaleX: 2, scaleY: 2 }));
  group.addChild(Object.assign(new Shape(), { x: 1 })).graphics.image("p.png", 0, 0);
  picture({ x: 60 });
  // Every copy of the picture arrives; the records are drawn once as they stand, then from their plans.
  for (const src of host.pendingImages()) host.finishImage(src, 20, 20);
  host.tick(100, 2);
  const img = "img:p.png";
  const fine = "setTransform(0.00390625,0,0,0.00390625,0,0)";
  expect(frameCalls()).toEqual([
    fine,
    `drawImage(${img},0,0,20,20,384,0,5120,5120)`,
    "globalAlpha=0.5",
    `drawImage(${img},0,0,20,20,819,256,10240,5120)`,
    "globalAlpha=1",
    `drawImage(${img},4,6,10,6,1280,512,2560,1536)`,
    expect.stringMatching(/^setTransform\(6\.\d+e-17,1,-1,6\.\d+e-17,30,0\)$/),
    `drawImage(${img},0,0)`,
    "setTransform(-1,0,0,1,50,0)",
    `drawImage(${img},0,0)`,
    fine,
    `drawImage(${img},0,0,20,20,14080,0,5120,5120)`,
    "setTransform(0.00390625,0,0,0.00390625,7,0)", // under a scale of 2, steps of 1/512
    `drawImage(${img},0,0,20,20,512,0,10240,10240)`,
    fine,
    `drawImage(${img},0,0,20,20,15360,0,5120,5120)`,
  ]);
});

it("a stage that draws only what changed draws a new lone picture again once it is placed in fine steps", () => {
  stage.partialRedraw = true;
  picture({ x: 10.3 });
  for (const src of host.pendingImages()) host.finishImage(src, 20, 20);
  const drawn = () => {
    context.clearLog();
    host.tick(100, 1);
    return context.log().filter((l) => l.startsWith("drawImage"));
  };
  // Its first picture is drawn from the record as it stands, at the exact place; the next from its plan.
  expect(drawn()).toEqual(["drawImage(img:p.png,0,0)"]);
  expect(drawn()).toEqual(["drawImage(img:p.png,0,0,20,20,2637,0,5120,5120)"]);
  expect(drawn()).toEqual([]);
});
