import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Shape } from "../../engine/display/display";
import { Graphics } from "../../engine/drawing/graphics";
import { Stage } from "../../engine/input/stage";
import type { ChangedRegions } from "../../engine/stage/redraw";
import { resetEngineState, useFakeHost } from "./fakes";

const SIZE = 1000;
const IDENTITY = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

let stage: Stage;
let regions: ChangedRegions;
let shapes: Shape[];

beforeEach(() => {
  const host = useFakeHost();
  resetEngineState();
  host.addElement("c");
  stage = new Stage("c", 0, SIZE, SIZE);
  stage.partialRedraw = true;
  regions = stage._changes as ChangedRegions;
  // A grid of squares over the whole surface.
  shapes = [];
  for (let i = 0; i < 100; i++) {
    const s = new Shape();
    s.graphics.beginFill(0xff0000).rect(0, 0, 80, 80).endFill();
    s.x = (i % 10) * 100 + 10;
    s.y = Math.floor(i / 10) * 100 + 10;
    shapes.push(stage.addChild(s));
  }
});
afterEach(() => vi.restoreAllMocks());

/** The next picture's plan: -1 for the whole surface, else the number of rectangles; and the measures taken. */
function plan(): { result: number; measures: number } {
  const spy = vi.spyOn(Graphics.prototype, "measuredInk");
  const result = regions.plan(stage, IDENTITY, SIZE, SIZE, 0);
  const measures = spy.mock.calls.length;
  spy.mockRestore();
  return { result, measures };
}

function moveAll(dx: number): void {
  for (const s of shapes) s.x += dx;
}

describe("changes spread over the surface", () => {
  it("draws whole pictures without measuring until the changes calm down, then regions again", () => {
    expect(plan().result).toBe(-1);
    shapes[0].x += 5;
    expect(plan().result).toBeGreaterThan(0);

    moveAll(3);
    expect(plan().result).toBe(-1);
    // While everything keeps changing, nothing is measured.
    for (let i = 0; i < 5; i++) {
      moveAll(i % 2 ? 2 : -2);
      expect(plan()).toEqual({ result: -1, measures: 0 });
      // The boxes are not the picture's: the drawing must not skip subtrees by them.
      expect(regions.measured).toBe(false);
    }
    // One change: the tree is measured again, in a whole picture; the next change is a region of its own.
    shapes[55].y += 4;
    const calm = plan();
    expect(calm.result).toBe(-1);
    expect(calm.measures).toBeGreaterThan(0);
    expect(regions.measured).toBe(true);
    shapes[55].y += 4;
    expect(plan().result).toBe(1);
    // The square's old and new places, and not much more.
    const [x0, y0, x1, y1] = regions.rects;
    expect(x0 <= 510 && y0 <= 514 && x1 >= 590 && y1 >= 598).toBe(true);
    expect((x1 - x0) * (y1 - y0)).toBeLessThan(100 * 100);
  });

  it("measures again after a second of whole pictures, whatever keeps changing", () => {
    plan();
    moveAll(3);
    plan();
    const measured: number[] = [];
    for (let i = 0; i < 122; i++) {
      moveAll(i % 2 ? 2 : -2);
      if (plan().measures > 0) measured.push(i);
    }
    // Each time: a whole measure, then the walk of the next picture, which finds the changes spread again.
    expect(measured).toEqual([59, 60, 120, 121]);
  });

  it("nothing changed after spread changes draws nothing once measured", () => {
    plan();
    moveAll(3);
    plan();
    expect(plan().result).toBe(-1);
    expect(plan().result).toBe(0);
  });
});
