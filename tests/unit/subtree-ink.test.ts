/*
 * Checks that drawing passes over a container whose whole subtree paints off the surface, while
 * the picture stays what a full walk would give. The stage runs at 10 fps, so each 100 ms tick of
 * `frames` is one frame. `paints` and `leavesWalked` each run a frame of their own to take their
 * reading, and that frame also counts towards the pictures after which a group is measured. Tests
 * therefore let a group settle for a few frames, change something, and read again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "../../engine/display/container";
import { DisplayObject, Shape } from "../../engine/display/display";
import { TextField } from "../../engine/display/text";
import { Graphics } from "../../engine/drawing/graphics";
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

function frames(n: number): void {
  host.tick(100, n);
}

/** The surface calls that paint in one frame. */
function paints(): string[] {
  context.clearLog();
  frames(1);
  return context.log(false).filter((l) => /^(fill|fillRect|stroke|drawImage|fillText)\(/.test(l));
}

const square = (x: number, y: number, size = 20): Shape => {
  const s = new Shape();
  // A line width of 0 keeps the ink at the square's edges; without it the shape would stroke with
  // the width it inherits.
  s.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, size, size).endFill();
  s.x = x;
  s.y = y;
  return s;
};

/** A group of ten squares placed 300 pixels right of the surface's edge, a little apart. */
function offGroup(): Sprite {
  const group = new Sprite();
  for (let i = 0; i < 10; i++) group.addChild(square(i * 5, i * 7));
  // Child positions in the cases below are relative to this: a child at -400 lands at 500 - 400 =
  // 100, on the surface.
  group.x = 500;
  group.y = 10;
  return group;
}

/** How many leaves the children loops reach in one frame. */
function leavesWalked(): number {
  // The spy still calls the real method, so the frame is drawn as usual while it is counted.
  const spy = vi.spyOn(DisplayObject.prototype, "drawWithoutSave");
  try {
    frames(1);
    return spy.mock.calls.length;
  } finally {
    // The spy sits on the shared prototype; left in place after a failure, it would reach into
    // later tests.
    spy.mockRestore();
  }
}

describe("a container whose whole subtree lies off the surface is not walked", () => {
  it("once left unchanged for a picture, its children are not reached, and are again once it moves back", () => {
    stage.addChild(square(10, 10));
    const group = stage.addChild(offGroup());
    frames(2);
    // The square on the surface is the only leaf reached; the group's ten are not.
    expect(leavesWalked()).toBe(1);
    expect(paints()).toEqual(["fillRect(0,0,20,20)"]);
    group.x = 100;
    // The ten squares of the group and the one that was on the surface all along.
    expect(paints()).toHaveLength(11);
    group.x = 500;
    frames(2);
    expect(leavesWalked()).toBe(1);
    // Its ink is in its own units: moving it along off the surface keeps it measured.
    stage.addEventListener("enterframe", () => {
      group.x += 3;
    });
    expect(leavesWalked()).toBe(1);
    expect(leavesWalked()).toBe(1);
  });

  it("a tree where every node changes every frame is measured ever more rarely", () => {
    const groups = [offGroup(), offGroup(), offGroup()];
    for (const g of groups) stage.addChild(g);
    // Turning every child makes each measure stale by the next picture, so measuring every time
    // would be wasted work; the growing waits keep it to 9 measures in 300 frames.
    stage.addEventListener("enterframe", () => {
      for (const g of groups) for (const child of g.children) child.rotation += 1;
    });
    const records = vi.spyOn(Graphics.prototype, "measuredInk");
    frames(300);
    // A measure reads the eleven records of a group (its own and its ten squares'): each group is measured
    // after waits of 1, 3, 7, 15, 31, 63 and then 64 pictures.
    expect(records.mock.calls.length / (3 * 11)).toBe(9);
    records.mockRestore();
  });

  it.each<[string, (group: Sprite) => void]>([
    ["a child moved onto the surface", (g) => Object.assign(g.children[3], { x: -400 })],
    [
      "a grandchild moved onto it",
      (g) => Object.assign(g.addChild(new Sprite()).addChild(square(0, 0)), { x: -450 }),
    ],
    ["a child added on it", (g) => g.addChild(square(-480, 0))],
    ["its own record casting its children's shadows onto it", (g) => g.graphics.shadowStyle(0, 2, -480, 0)],
    [
      "a child's record widened onto it by its line",
      (g) => (g.children[0] as Shape).graphics.lineStyle(0, 700).rect(0, 0, 1, 1),
    ],
    [
      "a child's record with a shadow cast onto it",
      (g) =>
        (g.children[0] as Shape).graphics
          .clear()
          .shadowStyle(0, 2, -400, 0)
          .lineStyle(0, 0)
          .beginFill(0)
          .rect(0, 0, 20, 20)
          .endFill(),
    ],
  ])("a change below it is drawn at once: %s", (_, change) => {
    const group = stage.addChild(offGroup());
    frames(3);
    // Shows that the group is off the surface before the change; otherwise the paint found
    // afterwards would prove nothing.
    expect(paints()).toEqual([]);
    change(group);
    expect(paints().length).toBeGreaterThan(0);
    // Left as it is, the changed group stays drawn.
    frames(2);
    expect(paints().length).toBeGreaterThan(0);
  });

  // The last value tells whether the group must still be walked once it has settled.
  it.each<[string, (group: Sprite) => void, boolean]>([
    ["ten squares", () => {}, false],
    [
      "one square's thick line reaching onto the surface",
      (g) => g.addChild(square(0, 0)).graphics.lineStyle(0, 700),
      true,
    ],
    [
      "one square stroking with the wide line its container's record sets",
      (g) => {
        g.graphics.lineStyle(0, 700);
        const s = g.addChild(new Shape());
        s.graphics.beginFill(0).rect(0, 0, 10, 10).endFill();
      },
      true,
    ],
    [
      "one square stroking with the line width it inherits, 1 wide",
      (g) => g.addChild(new Shape()).graphics.beginFill(0).rect(0, 0, 10, 10).endFill(),
      false,
    ],
    [
      "a shadow of its own record falling onto the surface",
      (g) => {
        g.graphics.shadowStyle(0, 2, -400, 0);
        g.addChild(square(0, 0));
      },
      true,
    ],
    [
      "a scaled inner group reaching back onto the surface",
      (g) => {
        const inner = g.addChild(new Sprite());
        inner.addChild(square(-10, 0, 5));
        // Scaled by 60, the square from -10 to -5 covers -600 to -300 in the group, which the
        // group's 500 moves to -100 to 200, across the surface.
        inner.scaleX = 60;
      },
      true,
    ],
    ["a cached child", (g) => Object.assign(g.addChild(square(0, 0)), { cached: true }), false],
    [
      "a text field, whose ink is not known from a record",
      (g) => Object.assign(g.addChild(new TextField()), { text: "far" }),
      true,
    ],
  ])("a group off the surface holding %s paints what a full walk paints", (_, fill, walked) => {
    const group = stage.addChild(offGroup());
    fill(group);
    frames(3);
    const shown = paints();
    // The very same calls as a picture that walks every subtree: a measure out of date, and none due yet.
    group._inkHolds = false;
    Object.assign(group._subtreeInk as object, { wait: 1 });
    expect(paints()).toEqual(shown);
    // Gives the group a picture in which to be measured again after the forced walk, before the
    // leaves are counted.
    frames(1);
    expect(leavesWalked() > 0).toBe(walked);
  });

  it("a node with a drawing of its own keeps its group walked", () => {
    const group = stage.addChild(offGroup());
    const node = group.children[2];
    // Bound before it is replaced, so the new function can still paint as the node did without
    // calling itself.
    const draw = node.draw.bind(node);
    let drawn = 0;
    node.draw = (c) => {
      drawn++;
      draw(c);
    };
    frames(4);
    // One call in each of the 4 frames: what a replaced `draw` paints cannot be told from the
    // node's record, so the group is never passed over.
    expect(drawn).toBe(4);
  });
});
