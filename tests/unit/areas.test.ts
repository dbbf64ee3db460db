/*
 * Checks the engine's rectangular input areas, the stage's routing of pointer events to them, the
 * overlay that paints them and the sprite that can be dragged. Each test starts from a fake host,
 * a canvas and a new stage, and listeners write what they receive into the shared log, whose order
 * is the main thing compared. Events go in by two ways: areaEvent calls checkAreas directly with a
 * known record, while pointer fires on the canvas and so runs the stage's own handlers too. Area
 * removals wait for a frame step, which a test has to trigger through frame.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MouseEvent } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { Area, type AreaStage, DraggableSprite } from "../../engine/input/areas";
import { Stage } from "../../engine/input/stage";
import { type FakeElement, type FakeHost, FakeHostEvent, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let canvas: FakeElement;
let stage: Stage;
let log: string[];

function record(x: number, y: number): MouseEvent {
  return Object.assign(new MouseEvent(), { stageX: x, stageY: y });
}

/** One frame of the stage: its pass, its overlay step and its pending area removals. */
function frame(): void {
  // Rounded up so that the tick is never shorter than one frame period: at 12 frames per second,
  // 1000 / 12 = 83.3 becomes 84.
  host.tick(Math.ceil(1000 / stage.frameRate));
}

/** A host pointer event on the stage's canvas (at the page's origin, so page and surface positions agree). */
function pointer(type: string, x: number, y: number): void {
  canvas.fire(type, new FakeHostEvent({ pageX: x, pageY: y }));
}

/**
 * An area whose pointer events are logged as "name:type" (with " -" when there is no record). Events given by
 * `areaEvent` must carry its record, the same one to every area.
 */
let expected: MouseEvent | null;
function area(name: string, x: number, y: number, w: number, h: number): Area {
  const a = new Area(x, y, w, h);
  for (const type of [
    "mousedown",
    "mouseup",
    "mouseclick",
    "mousemove",
    "mouseover",
    "mouseout",
    "mousewheel",
  ]) {
    a.addEventListener(type, (e) => {
      // Checked before the push, so a wrong record also leaves its entry out of the log, and the
      // test still fails on the log if the dispatch catches the throw.
      if (expected) expect(e).toBe(expected);
      log.push(`${name}:${type}${e ? "" : " -"}`);
    });
  }
  // Areas join the stage in the order of these calls, and that order decides which of two
  // overlapping areas gets an event.
  stage.addArea(a);
  return a;
}

function areaEvent(type: string, x: number, y: number): void {
  expected = record(x, y);
  stage.checkAreas(type, expected);
}

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  // The canvas has to be registered under the same id before the stage is built with it.
  canvas = host.addElement("c");
  stage = new Stage("c", 12, 200, 200);
  log = [];
  expected = null;
});

describe("Area geometry", () => {
  // Both edges belong to the area: it spans 10 to 30 on each axis, so 30 is inside and 30.5 is
  // not.
  it.each([
    [10, 10, true],
    [30, 30, true],
    [20, 10, true],
    [30.5, 30, false],
    [20, 9.9, false],
  ])("(10, 10, 20, 20) contains (%s, %s): %s", (x, y, inside) => {
    expect(new Area(10, 10, 20, 20).contains({ x, y })).toBe(inside);
  });

  it("contains no point with a negative size, and defaults to (0, 0, 0, 0) holding only its corner", () => {
    // From x 20 with width -10 a point would need x at least 20 and at most 10, so even 15,
    // between the two edges, is refused.
    const flipped = new Area(20, 0, -10, 10);
    expect([15, 20, 10].map((x) => flipped.contains({ x, y: 5 }))).toEqual([false, false, false]);
    const empty = new Area();
    expect([empty.contains({ x: 0, y: 0 }), empty.contains({ x: 0, y: 0.1 })]).toEqual([true, false]);
  });

  // Ranges are closed here too, so sharing the single point (10, 10) counts. Unlike contains,
  // intersect accepts the negative width: the area covers 10 to 20, which the other's 12 to 14
  // meets.
  it.each([
    ["touching at a corner", [0, 0, 10, 10], [10, 10, 5, 5], true],
    ["one apart", [0, 0, 10, 10], [11, 0, 5, 5], false],
    ["one inside the other", [0, 0, 10, 10], [2, 2, 1, 1], true],
    ["apart on y only", [0, 0, 10, 10], [0, 10.5, 10, 10], false],
    ["negative width", [20, 0, -10, 10], [12, 0, 2, 10], true],
  ])("intersect, %s: %s", (_name, a, b, result) => {
    const [p, q] = [new Area(...a), new Area(...b)];
    // Asked in both directions, since the result must not depend on which area is the receiver.
    expect([p.intersect(q), q.intersect(p)]).toEqual([result, result]);
  });

  it("projects on both axes and compares all four numbers in equals", () => {
    const a = new Area(1, 2, 3, 4);
    expect(a.projection()).toEqual({ x: [1, 4], y: [2, 6] });
    expect([a.equals(new Area(1, 2, 3, 4)), a.equals(new Area(1, 2, 3, 5)), a.equals(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("checkAreas", () => {
  it("gives an event to the earliest enabled area only", () => {
    area("A", 0, 0, 50, 50);
    area("B", 20, 20, 50, 50);
    // The point (30, 30) lies in both areas, so only the order of adding decides for A.
    areaEvent("mousedown", 30, 30);
    expect(log).toEqual(["A:mousedown"]);
  });

  it("on moves, sends mouseout to the area left and mouseover to the one entered, before the move", () => {
    area("A", 0, 0, 10, 10);
    const b = area("B", 20, 0, 10, 10);
    areaEvent("mousemove", 5, 5);
    areaEvent("mousemove", 6, 5);
    areaEvent("mousemove", 25, 5);
    expect(stage._currentArea).toBe(b);
    // No area holds this point: B gets its mouseout, nobody gets the mousemove, and the current
    // area becomes null.
    areaEvent("mousemove", 100, 100);
    expect(log).toEqual([
      "A:mouseover",
      "A:mousemove",
      "A:mousemove",
      "A:mouseout",
      "B:mouseover",
      "B:mousemove",
      "B:mouseout",
    ]);
    expect(stage._currentArea).toBeNull();
  });

  it("makes any area event's area current without over or out; other events outside change nothing", () => {
    const a = area("A", 0, 0, 10, 10);
    const b = area("B", 20, 0, 10, 10);
    areaEvent("mousemove", 5, 5);
    // The press makes B current silently, so the move that follows finds no change of area: A
    // never gets a mouseout, nor B a mouseover.
    areaEvent("mousedown", 25, 5);
    expect(stage._currentArea).toBe(b);
    areaEvent("mousemove", 26, 5);
    areaEvent("mouseup", 100, 100);
    areaEvent("mousewheel", 100, 100);
    expect(stage._currentArea).toBe(b);
    expect(log).toEqual(["A:mouseover", "A:mousemove", "B:mousedown", "B:mousemove"]);
    expect(a).not.toBe(b);
  });

  it("passes over a disabled area, but a current area that becomes disabled still gets its mouseout", () => {
    const a = area("A", 0, 0, 10, 10);
    area("B", 0, 0, 10, 10);
    areaEvent("mousemove", 5, 5);
    a.enabled = false;
    // A is still current but no longer found, so the move counts as a change from A to B although
    // the pointer stays inside both rectangles.
    areaEvent("mousemove", 6, 6);
    areaEvent("mouseclick", 6, 6);
    expect(log).toEqual([
      "A:mouseover",
      "A:mousemove",
      "A:mouseout",
      "B:mouseover",
      "B:mousemove",
      "B:mouseclick",
    ]);
  });

  it("follows the pointer out of the surface and back, through the stage's canvas handlers", () => {
    area("A", 0, 0, 50, 50);
    pointer("mousemove", 10, 10);
    // Leaving the canvas reaches the current area without a record, hence the " -" in the log, and
    // A is kept as current, so the return can send it a mouseover.
    pointer("mouseout", 0, 10);
    pointer("mouseover", 10, 10);
    // Leaving again and coming back outside every area: the enter test finds none and A stays current.
    pointer("mouseout", 0, 10);
    pointer("mouseover", 100, 100);
    // A is still current after the return, so this move sends it a second mouseout, this time with
    // a record, and only now clears the current area.
    pointer("mousemove", 100, 100);
    expect(log).toEqual([
      "A:mouseover",
      "A:mousemove",
      "A:mouseout -",
      "A:mouseover",
      "A:mouseout -",
      "A:mouseout",
    ]);
    expect(stage._currentArea).toBeNull();
  });

  it("applies removals in the next frame step, once per occurrence, leaving the current area set", () => {
    const a = area("A", 0, 0, 10, 10);
    const b = area("B", 0, 0, 10, 10);
    areaEvent("mousedown", 5, 5);
    stage.removeArea(a);
    stage.removeArea(a);
    stage.removeArea(b);
    // The removals are only queued so far, so A still receives this event.
    areaEvent("mouseup", 5, 5);
    expect(log).toEqual(["A:mousedown", "A:mouseup"]);
    // A was queued twice but added once: the surplus removal does no harm to the list, and the
    // queue ends up empty.
    frame();
    expect(stage._areas).toEqual([]);
    expect(stage._removedAreas).toEqual([]);
    expect(stage._currentArea).toBe(a);
    expect(a.stage).toBe(stage);
  });

  it("keeps an area added twice until it has been removed twice", () => {
    const a = area("A", 0, 0, 10, 10);
    stage.addArea(a);
    stage.removeArea(a);
    frame();
    expect(stage._areas).toEqual([a]);
    stage.removeArea(a);
    frame();
    expect(stage._areas).toEqual([]);
  });

  it("gives the stage's whole surface as a new area at each read", () => {
    const whole = stage.area as Area;
    expect([whole.x, whole.y, whole.width, whole.height]).toEqual([0, 0, 200, 200]);
    expect(stage.area).not.toBe(whole);
  });
});

describe("showAreas", () => {
  /** The grid as "x,y:colour" cells, from the shape's drawing record. */
  function cells(shape: Shape): string[] {
    // A fill colour holds for the rectangles recorded after it, so the last beginFill is carried
    // along to label each fillRect.
    const out: string[] = [];
    let fill = "";
    for (const c of shape.graphics._functions) {
      if (c.fun === "beginFill") fill = c.params[0] === "rgb(0,255,0)" ? "green" : String(c.params[0]);
      if (c.fun === "fillRect") out.push(`${c.params.join(",")}:${fill}`);
    }
    return out;
  }

  it("paints a cell green where its corner lies in an enabled area, on one shape above the stage's children", () => {
    // With the default cell of 5, a 12 by 7 surface gives columns at 0, 5 and 10 and rows at 0 and
    // 5, listed column by column; the last ones reach past the surface. The cell at (5, 5) is
    // green because its corner lies on the closed edge of the first area, while the column at 10
    // falls in the disabled area and stays red.
    stage.stageWidth = 12;
    stage.stageHeight = 7;
    stage.addChild(new Sprite());
    stage.addArea(new Area(0, 0, 5, 5));
    const off = new Area(10, 0, 5, 5);
    off.enabled = false;
    stage.addArea(off);
    stage.showAreas();
    const shape = (stage as AreaStage)._areaHitbox as Shape;
    expect(stage.children.at(-1)).toBe(shape);
    expect([shape.alpha, shape.cached]).toEqual([0.2, true]);
    const red = "rgb(255,0,0)";
    expect(cells(shape)).toEqual([
      "0,0,5,5:green",
      "0,5,5,5:green",
      "5,0,5,5:green",
      "5,5,5,5:green",
      `10,0,5,5:${red}`,
      `10,5,5,5:${red}`,
    ]);
    expect(shape.graphics._functions.slice(0, 3).map((c) => c.fun)).toEqual([
      "lineStyle",
      "beginFill",
      "fillRect",
    ]);

    stage.addChild(new Sprite());
    off.enabled = true;
    // Cells of 10 leave columns 0 and 10 and a single row, since 10 is beyond the height of 7. The
    // same shape is reused and its old drawing replaced, not added to.
    stage.showAreas(10);
    expect(stage.children.filter((c) => c instanceof Shape)).toEqual([shape]);
    expect(cells(shape)).toEqual(["0,0,10,10:green", "10,0,10,10:green"]);
  });
});

describe("DraggableSprite", () => {
  function draggable(): DraggableSprite {
    const s = new DraggableSprite();
    s.graphics.beginFill(0).rect(0, 0, 20, 20).endFill();
    // Logged without a name prefix, unlike the events of area().
    for (const type of ["dragstart", "dragmove", "dragdrop"]) s.addEventListener(type, () => log.push(type));
    return s;
  }

  it("is a sprite with the area operations on its display position and size, its own contains kept", () => {
    const s = draggable();
    s.x = 10;
    s.y = 10;
    expect(s.projection()).toEqual({ x: [10, 30], y: [10, 30] });
    expect([s.intersect(new Area(30, 30, 5, 5)), s.equals(new Area(10, 10, 20, 20))]).toEqual([true, true]);
    s.rotation = 45;
    // Turned by 45 degrees about (10, 10), the square has its far corner at about (10, 38.3). So
    // (10, 38) is inside only when rotation counts, and (30, 30) only when it is ignored.
    expect([s.contains({ x: 10, y: 38 } as never), s.contains({ x: 30, y: 30 } as never)]).toEqual([
      true,
      false,
    ]);
    expect([s.enabled, s.constraint, s._dragStartPosition]).toEqual([true, null, null]);
  });

  it("moves with the pointer from a press on it: (100, 50) pressed at (110, 60) and moved to (200, 100)", () => {
    const s = stage.addChild(draggable());
    s.x = 100;
    s.y = 50;
    // Joining the stage registered the sprite as an area, with no addArea call.
    expect(stage._areas).toEqual([s]);
    pointer("mousedown", 110, 60);
    // The press was 10 units right of and below the sprite's origin, and that grip is kept: 200 -
    // 10 = 190 and 100 - 10 = 90.
    pointer("mousemove", 200, 100);
    expect([s.x, s.y]).toEqual([190, 90]);
    pointer("mouseup", 200, 100);
    pointer("mousemove", 10, 10);
    expect([s.x, s.y]).toEqual([190, 90]);
    expect(log).toEqual(["dragstart", "dragmove", "dragdrop"]);
  });

  it("calls its constraint before writing the position; a failing one cancels that move", () => {
    const s = stage.addChild(draggable());
    const seen: number[] = [];
    // A plain function, not an arrow, because the sprite is passed as this.
    s.constraint = function () {
      seen.push(this.x);
      if (this.x > 30) throw new Error("too far");
    };
    pointer("mousedown", 5, 5);
    pointer("mousemove", 40, 5);
    pointer("mousemove", 60, 5);
    // The first call still sees 0, as 40 - 5 = 35 is written after it. The second sees 35 and
    // throws, so 55 is never written, no dragmove follows, and the error ends up as a line on the
    // host.
    expect(seen).toEqual([0, 35]);
    expect(s.x).toBe(35);
    expect(log).toEqual(["dragstart", "dragmove"]);
    expect(host.lines).toEqual([expect.stringMatching(/^Error while dispatching mousemove event : too far/)]);
  });

  it("sends dragdrop on every release and exit, dragging or not", () => {
    stage.addChild(draggable());
    // Outside the sprite and with no press before it, yet the release is reported.
    pointer("mouseup", 150, 150);
    pointer("mouseout", 0, 0);
    expect(log).toEqual(["dragdrop", "dragdrop"]);
  });

  it("registers again each time it joins a stage, and then moves and drops twice per event", () => {
    const holder = stage.addChild(new Sprite());
    const s = holder.addChild(draggable());
    stage.removeChild(holder);
    stage.addChild(holder);
    // Taking the holder off and putting it back leaves two entries for the one sprite.
    expect(stage._areas).toEqual([s, s]);
    pointer("mousedown", 5, 5);
    pointer("mousemove", 8, 9);
    pointer("mouseup", 8, 9);
    // The position is worked out from the pointer, not added up, so handling the move twice gives
    // the same 8 - 5 = 3 and 9 - 5 = 4. The press goes to one area entry only, hence a single
    // dragstart.
    expect([s.x, s.y]).toEqual([3, 4]);
    expect(log).toEqual(["dragstart", "dragmove", "dragmove", "dragdrop", "dragdrop"]);
  });
});
