/*
 * Checks how a mask limits both the drawing and the hit test of the node it is assigned to, and
 * which values the assignment refuses. Each test gets a new fake host, reset engine state and one
 * stage, kept in the shared variables. Drawing is judged from the call names the fake context
 * records during a frame, the other cases from what the nodes report after the assignment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Point } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { Mask } from "../../engine/display/mask";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let stage: Stage;

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  host.addElement("c");
  stage = new Stage("c", 10);
});

function square<T extends Shape>(size: number, s: T = new Shape() as T): T {
  s.graphics.lineStyle(0, 0).beginFill(0).rect(0, 0, size, size).endFill();
  return s;
}

describe("masks", () => {
  it("clip the node's drawing to the mask's fills under the mask's transform, inside the node's save", () => {
    const node = stage.addChild(square(100));
    const mask = square(10, new Mask());
    mask.x = 5;
    node.mask = mask;
    const context = host.elements.get("c")?.getContext("2d");
    // Empties the record in place, so that only the calls of the next frame are searched.
    context?.calls.splice(0);
    stage.enterFrame();
    const calls = (context?.calls ?? []).map((c) => c.name).filter((name) => name !== "globalAlpha");
    const clip = calls.indexOf("clip");
    // The eight names end at the clip: the first save and transform are the node's, the second
    // pair the mask's. The restore before the clip brings back the node's transform but keeps the
    // path, which canvas state does not include.
    expect(calls.slice(clip - 7, clip + 1)).toEqual([
      "save",
      "transform",
      "save",
      "transform",
      "beginPath",
      "rect",
      "restore",
      "clip",
    ]);
    expect(calls.indexOf("fillRect", clip)).toBeGreaterThan(clip);
  });

  it("link the mask to the node it masks, so that moving or redrawing the mask drops the pictures above", () => {
    const group = stage.addChild(new Sprite());
    const node = group.addChild(square(100));
    const mask = square(10, new Mask());
    node.mask = mask;
    expect([node.mask, mask.parent]).toEqual([mask, node]);
    group.cached = true;
    group.extrems();
    mask.x = 3;
    expect(group._extrems).toBeUndefined();
    // Measured again, because the first change already left the field undefined and the second
    // check would otherwise prove nothing.
    group.extrems();
    mask.graphics.lineTo(50, 50);
    expect(group._extrems).toBeUndefined();
    node.mask = null;
    expect([node.mask, mask.parent]).toEqual([null, null]);
  });

  it("keep presses outside the mask from the node, in its bounds or not", () => {
    const node = stage.addChild(square(100));
    node.x = 10;
    const mask = square(20, new Mask());
    mask.x = 40;
    node.mask = mask;
    // The mask covers 10 + 40 = 50 to 70 across, so 60 hits; 20 lies within the node's 10 to 110
    // but left of the mask.
    expect([node.contains(new Point(60, 10)), node.contains(new Point(20, 10))]).toEqual([true, false]);
  });

  it("keep the frame pass's listener counts right while a mask with listeners serves", () => {
    const node = stage.addChild(square(10));
    const mask = square(10, new Mask());
    mask.addEventListener("enterframe", () => {});
    const before = stage._frameListeners;
    node.mask = mask;
    mask.addEventListener("enterframe", () => {});
    node.mask = null;
    expect(stage._frameListeners).toBe(before);
  });

  it.each([
    ["a mask in a tree", () => stage.addChild(new Mask())],
    ["a plain shape", () => square(1)],
    ["the stage", () => stage],
    ["a text", () => "circle"],
  ])("refuse %s as a mask, changing nothing", (_case, make) => {
    const node = stage.addChild(square(10));
    expect(() => {
      node.mask = make() as Mask;
    }).toThrow(/^mask: the mask must be/);
    expect(node.mask).toBe(null);
  });

  it("refuse the node itself", () => {
    // The node is itself a Mask, so its kind cannot be what gets it refused.
    const node = new Mask();
    expect(() => {
      node.mask = node;
    }).toThrow("mask: the mask must be in no tree, serve no other node, and not be the node itself");
  });
});
