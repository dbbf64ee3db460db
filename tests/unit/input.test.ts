/*
 * Drives real stages through a fake host and compares what they dispatch, in which order and with
 * which coordinates. `makeStage` sends a stage's events and area tests into a `seen` list that
 * several stages may share; `fire` delivers a host event to one canvas and `page` to a page-wide
 * handler. Focus is shared between stages: the first one built holds it until a press, click, tap
 * or `getFocus` moves it. The order in which a test builds its stages therefore decides who
 * receives its events.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EventDispatcher, type MouseEvent, type TouchEvent } from "../../engine/core/core";
import type { AreaTarget } from "../../engine/input/areas";
import { findPos, Keys } from "../../engine/input/input";
import { Stage } from "../../engine/input/stage";
import { surfaceInput } from "../../engine/stage/stage-base";
import { type FakeElement, type FakeHost, FakeHostEvent, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
beforeEach(() => {
  // The focused stage and the key table belong to the engine as a whole, not to one stage, so
  // leftovers from an earlier test would change who receives events and which keys read as
  // pressed.
  host = useFakeHost();
  resetEngineState();
});

type Seen = { stage: string; type: string; event: unknown };

const pointerTypes = [
  "mousedown",
  "mouseup",
  "mouseclick",
  "mousemove",
  "mouseout",
  "mouseover",
  "mousewheel",
];
const otherTypes = ["touchstart", "touchmove", "touchend", "keydown", "keyup", "keypress", "focuslost"];
/**
 * Only these types reach `seen`. An exact comparison of the list therefore proves nothing about
 * event types missing here.
 */
const allTypes = [...pointerTypes, ...otherTypes, "focusgained", "windowfocuslost", "windowfocusgained"];

/** A stage on a canvas placed at (left, top) in the page, whose events and area tests go to `seen`. */
function makeStage(id: string, seen: Seen[], left = 0, top = 0): Stage {
  const canvas = host.addElement(id);
  canvas.offsetLeft = left;
  canvas.offsetTop = top;
  const stage = new Stage(id);
  for (const type of allTypes) {
    // Listeners are added after construction, so anything dispatched while the constructor runs is
    // not recorded.
    stage.addEventListener(type, (event) => seen.push({ stage: id, type, event }));
  }
  // Replaces the stage's own area test, so no area is hit. The call is logged in the same list as
  // the events, which lets tests check its place in the order and whether it got the same event
  // object.
  stage.checkAreas = (type, event) => {
    seen.push({ stage: id, type: `areas:${type}`, event });
  };
  return stage;
}

function canvasOf(stage: Stage): FakeElement {
  return stage._canvas as unknown as FakeElement;
}

function fire(stage: Stage, type: string, fields: Record<string, unknown> = {}): FakeHostEvent {
  const event = new FakeHostEvent(fields);
  canvasOf(stage).fire(type, event);
  // Handed back so that a test can read afterwards whether the handlers suppressed the default or
  // stopped propagation.
  return event;
}

function page(
  slot: "wheel" | "keydown" | "keyup" | "keypress" | "blur" | "focus",
  fields = {},
): FakeHostEvent {
  const event = new FakeHostEvent(fields);
  // There is one handler per slot, however many stages exist. An empty slot is passed over
  // silently, so a test expecting no effect should make sure a stage was built first.
  host.pageHandlers.get(slot)?.(event as unknown as Event);
  return event;
}

const types = (seen: Seen[]) => seen.map((s) => `${s.stage}:${s.type}`);
/**
 * Position on the stage first, then the offsets, which are the distance from that stage's previous
 * pointer record and 0 when it has none.
 */
const at = (e: unknown) => {
  const m = e as MouseEvent;
  return [m.stageX, m.stageY, m.offsetX, m.offsetY];
};

describe("pointer records", () => {
  it("measures positions from the canvas's page position, summed up its positioning parents", () => {
    const outer = host.addElement("outer", "DIV");
    outer.offsetLeft = 100;
    outer.offsetTop = 20;
    const seen: Seen[] = [];
    const stage = makeStage("c", seen, 7, 3);
    canvasOf(stage).offsetParent = outer;
    // The parent's place is added to the canvas's own: 100 + 7 = 107 and 20 + 3 = 23.
    expect(findPos(stage._canvas)).toMatchObject({ x: 107, y: 23 });
    // Compared as a difference, so the test doesn't depend on what the shared counter held before.
    const counted = surfaceInput.count;
    fire(stage, "mousemove", { pageX: 110, pageY: 30 });
    fire(stage, "mousemove", { pageX: 120, pageY: 25 });
    // Each event on the surface is counted, for the stage's measure of what its pictures cost.
    expect(surfaceInput.count - counted).toBe(2);
    // The first move is at 110 - 107 = 3 and 30 - 23 = 7, with no earlier record to offset from.
    // The second is at 13 and 2, so its offsets are 13 - 3 = 10 and 2 - 7 = -5.
    expect(seen.filter((s) => s.type === "mousemove").map((s) => at(s.event))).toEqual([
      [3, 7, 0, 0],
      [13, 2, 10, -5],
    ]);
  });

  it("makes no record for a move over an unfocused stage; its next offsets come from its last record", () => {
    const seen: Seen[] = [];
    const a = makeStage("a", seen);
    const b = makeStage("b", seen);
    fire(b, "mousedown", { pageX: 10, pageY: 10 });
    // Pressing on `a` takes the focus away from `b`, which makes the coming move over `b` one over
    // an unfocused stage.
    fire(a, "mousedown", { pageX: 50, pageY: 50 });
    seen.length = 0;
    const move = fire(b, "mousemove", { pageX: 90, pageY: 90 });
    expect(seen).toEqual([]);
    // The browser's default is suppressed even though the stage ignores the move.
    expect(move.defaultPrevented).toBe(true);
    fire(b, "mousedown", { pageX: 15, pageY: 12 });
    // Offsets run from the press at (10, 10), giving 5 and 2. Had the ignored move to (90, 90)
    // left a record, they would be -75 and -78.
    expect(at(seen.find((s) => s.type === "mousedown")?.event)).toEqual([15, 12, 5, 2]);
  });
});

describe("click", () => {
  it.each([
    { dx: 4, dy: 4, clicked: true },
    { dx: -4, dy: 4, clicked: true },
    { dx: 5, dy: 0, clicked: false },
    { dx: 0, dy: -5, clicked: false },
  ])("press and click $dx, $dy apart: mouseclick $clicked", ({ dx, dy, clicked }) => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    fire(stage, "mousedown", { pageX: 50, pageY: 50 });
    fire(stage, "click", { pageX: 50 + dx, pageY: 50 + dy });
    expect(types(seen).filter((t) => t.includes("mouseclick"))).toEqual(
      clicked ? ["c:mouseclick", "c:areas:mouseclick"] : [],
    );
    // An accepted click clears the remembered press; a refused one leaves it in place.
    expect(stage._clickStart === null).toBe(clicked);
  });

  it("keeps a refused press for the next click, and an accepted click consumes it", () => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    fire(stage, "mousedown", { pageX: 50, pageY: 50 });
    // Ten pixels off, so refused, and the press at (50, 50) stays. The next click is 1 and 1 away
    // and uses it up, which leaves the third click at the same spot with no press to match.
    fire(stage, "click", { pageX: 60, pageY: 50 });
    fire(stage, "click", { pageX: 51, pageY: 51 });
    fire(stage, "click", { pageX: 51, pageY: 51 });
    expect(types(seen).filter((t) => t === "c:mouseclick")).toHaveLength(1);
  });

  it("moves the focus on a click without press, with focuslost to the previous stage and no mouseclick", () => {
    const seen: Seen[] = [];
    makeStage("a", seen);
    const b = makeStage("b", seen);
    const requests = host.focusRequests;
    fire(b, "click", { pageX: 1, pageY: 1 });
    // `a` was built first and so had the focus. No `focusgained` follows, because a focus change
    // made by pointer announces only the loss, and without a press there is no `mouseclick`
    // either.
    expect(types(seen)).toEqual(["a:focuslost"]);
    expect(Stage.focusedStage).toBe(b);
    expect(host.focusRequests).toBe(requests + 1);
  });
});

describe("surface handlers", () => {
  it("sends the release to the focused stage, with the coordinates and area test of the stage under it", () => {
    const seen: Seen[] = [];
    const a = makeStage("a", seen, 0, 0);
    const b = makeStage("b", seen, 300, 0);
    fire(a, "mousedown", { pageX: 10, pageY: 10 });
    seen.length = 0;
    fire(b, "mouseup", { pageX: 320, pageY: 15 });
    // The focused stage gets the event although the pointer is over the other one, so a stage that
    // saw the press also sees the release. The area test stays with the stage under the pointer.
    expect(types(seen)).toEqual(["a:mouseup", "b:areas:mouseup"]);
    // Coordinates are those of `b`: 320 - 300 = 20. The offsets are 0 because `b` has no earlier
    // record, although `a` has one from its press.
    expect(at(seen[0].event)).toEqual([20, 15, 0, 0]);
    expect(seen[1].event).toBe(seen[0].event);
  });

  it("dispatches the press, tests the areas and remembers it; a failing listener stops none of it", () => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    // Added after the recording listener. Its error must be caught and logged per dispatch, or the
    // area test and the remembered press that follow would be lost.
    stage.addEventListener("mousedown", () => {
      throw new Error("listener fails");
    });
    fire(stage, "mousedown", { pageX: 3, pageY: 4 });
    expect(types(seen)).toEqual(["c:mousedown", "c:areas:mousedown"]);
    // The remembered press is the dispatched record itself, not a copy.
    expect(stage._clickStart).toBe(seen[0].event);
    expect(host.lines[0]).toMatch(/^Error while dispatching mousedown event : listener fails/);
  });

  it("on leaving, gives the last position as a move, then mouseout, then mouseout to the current area", () => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    // A bare dispatcher is enough here, as the test only needs the area to receive `mouseout`.
    const area = new EventDispatcher() as unknown as AreaTarget;
    const areaEvents: unknown[] = [];
    area.addEventListener("mouseout", (event) => areaEvents.push(event));
    stage._currentArea = area;
    fire(stage, "mouseout", { pageX: 0, pageY: 40 });
    expect(types(seen)).toEqual(["c:mousemove", "c:mouseout"]);
    // One record serves both events, so listeners for the final move and for `mouseout` see the
    // same position.
    expect(seen[1].event).toBe(seen[0].event);
    // The area is told without an event object, so its listeners must cope with undefined. Leaving
    // the canvas also doesn't clear the current area.
    expect(areaEvents).toEqual([undefined]);
    expect(stage._currentArea).toBe(area);
  });

  it("dispatches mouseover and tests the areas when entering the focused stage", () => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    fire(stage, "mouseover", { pageX: 1, pageY: 2 });
    expect(types(seen)).toEqual(["c:mouseover", "c:areas:mouseover"]);
  });

  it.each([
    { type: "mousedown", prevented: true, stopped: false },
    { type: "mouseup", prevented: true, stopped: false },
    { type: "click", prevented: true, stopped: false },
    { type: "mousemove", prevented: true, stopped: false },
    { type: "mouseout", prevented: true, stopped: false },
    { type: "mouseover", prevented: true, stopped: false },
    { type: "touchstart", prevented: false, stopped: true },
    { type: "touchmove", prevented: true, stopped: true },
    { type: "touchend", prevented: true, stopped: true },
  ])("$type: default suppressed $prevented, propagation stopped $stopped", ({ type, prevented, stopped }) => {
    const stage = makeStage("c", []);
    // Both touch lists are supplied for every type, so the same fields suit mouse and touch
    // handlers. Mouse events keep propagating, touch events don't, and `touchstart` is the one
    // type here whose default is left alone.
    const event = fire(stage, type, { touches: [], changedTouches: [] });
    expect([event.defaultPrevented, event.propagationStopped]).toEqual([prevented, stopped]);
  });
});

describe("touch", () => {
  it("lists the current touch points in canvas coordinates, without offsets or focus change", () => {
    const seen: Seen[] = [];
    makeStage("a", seen);
    const b = makeStage("b", seen, 10, 20);
    fire(b, "touchstart", { touches: [{ pageX: 15, pageY: 30 }] });
    fire(b, "touchmove", {
      touches: [
        { pageX: 40, pageY: 60 },
        { pageX: 12, pageY: 22 },
      ],
    });
    fire(b, "touchend", { touches: [], changedTouches: [{ pageX: 40, pageY: 60 }] });
    expect(types(seen)).toEqual(["b:touchstart", "b:touchmove", "b:touchend"]);
    // Each point is taken relative to the canvas at (10, 20), so (15, 30) becomes (5, 10). The
    // last list is empty because it holds the fingers still down; the lifted one is found only in
    // `changedTouches`.
    expect(seen.map((s) => (s.event as TouchEvent).touches)).toEqual([
      [{ stageX: 5, stageY: 10 }],
      [
        { stageX: 30, stageY: 40 },
        { stageX: 2, stageY: 2 },
      ],
      [],
    ]);
    // Touch events go straight to the stage touched, whoever has the focus, and leave no pointer
    // record from which later offsets could be measured.
    expect(Stage.focusedStage?._canvasId).toBe("a");
    expect(b._previousMouseEvent).toBeNull();
  });

  it.each([
    { end: [104, 96], clicked: true },
    { end: [105, 100], clicked: false },
    { end: [100, 95], clicked: false },
  ])("a single-finger tap from (100, 100) ending at $end is a click: $clicked", ({ end, clicked }) => {
    const seen: Seen[] = [];
    makeStage("a", seen);
    const b = makeStage("b", seen, 50, 50);
    fire(b, "touchstart", { touches: [{ pageX: 100, pageY: 100 }] });
    fire(b, "touchend", { touches: [], changedTouches: [{ pageX: end[0], pageY: end[1] }] });
    const expected = ["b:touchstart", "b:touchend"];
    // An accepted tap goes on like a click: the focus moves first, then `mouseclick`, then the
    // area test, all after `touchend` has been dispatched.
    if (clicked) expected.push("a:focuslost", "b:mouseclick", "b:areas:mouseclick");
    expect(types(seen)).toEqual(expected);
    // Index 3 is the `mouseclick`. An end at (104, 96) on a canvas at (50, 50) gives (54, 46),
    // with offsets of 0 because the touches made no pointer record.
    if (clicked) expect(at(seen[3].event)).toEqual([end[0] - 50, end[1] - 50, 0, 0]);
    expect(Stage.focusedStage?._canvasId).toBe(clicked ? "b" : "a");
  });

  it("makes no click of a touch that had a second finger", () => {
    const seen: Seen[] = [];
    const stage = makeStage("c", seen);
    fire(stage, "touchstart", { touches: [{ pageX: 10, pageY: 10 }] });
    // The second finger has to cancel the tap for good. The last finger lifts exactly where the
    // first one started, so distance alone would accept it.
    fire(stage, "touchstart", {
      touches: [
        { pageX: 10, pageY: 10 },
        { pageX: 80, pageY: 80 },
      ],
    });
    fire(stage, "touchend", {
      touches: [{ pageX: 10, pageY: 10 }],
      changedTouches: [{ pageX: 80, pageY: 80 }],
    });
    fire(stage, "touchend", { touches: [], changedTouches: [{ pageX: 10, pageY: 10 }] });
    expect(types(seen).filter((t) => t.includes("mouseclick"))).toEqual([]);
  });
});

describe("keys", () => {
  it("shows a keydown listener the table as it was and a keyup listener the key still pressed", () => {
    const stage = makeStage("c", []);
    const seenDown: boolean[] = [];
    const seenUp: boolean[] = [];
    stage.addEventListener("keydown", () => seenDown.push(Keys.isDown(Keys.SPACE)));
    stage.addEventListener("keyup", () => seenUp.push(Keys.isDown(Keys.SPACE)));
    page("keydown", { keyCode: 32, charCode: 0 });
    page("keydown", { keyCode: 32, charCode: 0 });
    page("keyup", { keyCode: 32, charCode: 0 });
    // The table is updated after the dispatch. The first keydown therefore still reads false and
    // the repeated one true, which lets a listener tell a new press from a held key. On keyup the
    // key is cleared only once the listeners have run.
    expect(seenDown).toEqual([false, true]);
    expect(seenUp).toEqual([true]);
    expect(Keys.isDown(Keys.SPACE)).toBe(false);
    expect(Keys.isDown(Keys.A)).toBe(false);
  });

  it("delivers key events once, to the focused stage, with the host's codes", () => {
    const seen: Seen[] = [];
    makeStage("a", seen);
    const b = makeStage("b", seen);
    // The press gives `b` the focus, which `a` held as the first stage built; the events this
    // causes are then dropped from the list.
    fire(b, "mousedown", { pageX: 0, pageY: 0 });
    seen.length = 0;
    page("keydown", { keyCode: 65, charCode: 0 });
    page("keypress", { keyCode: 97, charCode: 97 });
    page("keyup", { keyCode: 65, charCode: 0 });
    expect(types(seen)).toEqual(["b:keydown", "b:keypress", "b:keyup"]);
    expect(seen.map((s) => s.event)).toMatchObject([
      { keyCode: 65, charCode: 0 },
      { keyCode: 97, charCode: 97 },
      { keyCode: 65, charCode: 0 },
    ]);
  });

  it("still marks the key pressed after a failing keydown listener", () => {
    const stage = makeStage("c", []);
    stage.addEventListener("keydown", () => {
      throw new Error("no");
    });
    page("keydown", { keyCode: Keys.Z, charCode: 0 });
    expect(Keys.isDown(Keys.Z)).toBe(true);
  });

  // Codes 37 to 40 follow the arrow setting and 32 the space setting, each independent of the
  // other. 36 and 41 are the neighbours just outside the arrow range and stay free even with both
  // settings on.
  it.each([
    { code: 37, arrows: true, space: false, prevented: true },
    { code: 38, arrows: true, space: false, prevented: true },
    { code: 39, arrows: true, space: false, prevented: true },
    { code: 40, arrows: true, space: false, prevented: true },
    { code: 40, arrows: false, space: true, prevented: false },
    { code: 32, arrows: false, space: true, prevented: true },
    { code: 32, arrows: true, space: false, prevented: false },
    { code: 33, arrows: true, space: true, prevented: false },
    { code: 36, arrows: true, space: true, prevented: false },
    { code: 41, arrows: true, space: true, prevented: false },
  ])(
    "key $code with arrow scrolling off $arrows, space off $space: suppressed $prevented",
    ({ code, arrows, space, prevented }) => {
      const stage = makeStage("c", []);
      stage.disableArrowScrolling = arrows;
      stage.disableSpaceScrolling = space;
      expect(page("keydown", { keyCode: code, charCode: 0 }).defaultPrevented).toBe(prevented);
      // Only keydown is suppressed; keyup and keypress keep their default whatever the settings.
      expect(page("keyup", { keyCode: code, charCode: 0 }).defaultPrevented).toBe(false);
      expect(page("keypress", { keyCode: code, charCode: 0 }).defaultPrevented).toBe(false);
    },
  );
});

describe("window focus", () => {
  it("empties Keys before telling every stage, in registry order, and sets windowFocus", () => {
    const seen: Seen[] = [];
    const a = makeStage("a", seen);
    makeStage("b", seen);
    // Starts as true so that the test also fails if the listener never runs.
    let heldInListener = true;
    a.addEventListener("windowfocuslost", () => {
      heldInListener = Keys.isDown(Keys.W);
    });
    page("keydown", { keyCode: Keys.W, charCode: 0 });
    seen.length = 0;
    page("blur");
    expect([Stage.windowFocus, heldInListener, Keys.isDown(Keys.W)]).toEqual([false, false, false]);
    // Pressed again while the window is without focus, to show that regaining it empties the table
    // as well, not just losing it.
    page("keydown", { keyCode: Keys.W, charCode: 0 });
    page("focus");
    expect(Stage.windowFocus).toBe(true);
    expect(Keys.isDown(Keys.W)).toBe(false);
    // Window focus concerns every stage, so `b` is told too although `a` is the focused one.
    expect(types(seen).filter((t) => t.includes("window"))).toEqual([
      "a:windowfocuslost",
      "b:windowfocuslost",
      "a:windowfocusgained",
      "b:windowfocusgained",
    ]);
  });

  it("getFocus moves the focus by program with focuslost and focusgained, without asking for window focus", () => {
    const seen: Seen[] = [];
    makeStage("a", seen);
    const b = makeStage("b", seen);
    const requests = host.focusRequests;
    b.getFocus();
    // The stage already has the focus by now, so a repeated call must add no notices.
    b.getFocus();
    expect(types(seen)).toEqual(["a:focuslost", "b:focusgained"]);
    expect(host.focusRequests).toBe(requests);
  });
});

describe("wheel", () => {
  it("copies the wheel amounts, suppresses scrolling only when asked, and goes to the focused stage", () => {
    const seen: Seen[] = [];
    const a = makeStage("a", seen);
    const b = makeStage("b", seen, 100, 0);
    const free = page("wheel", { pageX: 150, pageY: 10, wheelDelta: -120, detail: 0 });
    expect(free.defaultPrevented).toBe(false);
    b.disableWheelScrolling = true;
    // `a` has the focus, yet its setting must not decide: the wheel is still suppressed because
    // `b` asks for it.
    a.disableWheelScrolling = false;
    const held = page("wheel", { pageX: 150, pageY: 10, wheelDelta: 120, detail: 3 });
    // The slots hold the latest stage's handlers: b's setting and b's coordinates, a (focused) dispatches.
    expect(held.defaultPrevented).toBe(true);
    expect(types(seen)).toEqual(["a:mousewheel", "a:areas:mousewheel", "a:mousewheel", "a:areas:mousewheel"]);
    // Index 2 is the second wheel's event, dispatched by `a` with a position measured on `b`: 150
    // - 100 = 50.
    expect(seen[2].event).toMatchObject({ stageX: 50, stageY: 10, wheelDelta: 120, detail: 3 });
  });

  it("runs one line-scroll listener per stage constructed", () => {
    const seen: Seen[] = [];
    for (const id of ["a", "b", "c"]) makeStage(id, seen);
    // Unlike the slots, these listeners add up rather than replace one another. With three stages,
    // a single scroll event runs three handlers, and each of them dispatches to the focused stage
    // `a`.
    const listeners = host.pageListeners.filter((l) => l.type === "DOMMouseScroll");
    const event = new FakeHostEvent({ pageX: 0, pageY: 0, detail: -3 });
    for (const l of listeners) l.handler(event as unknown as Event);
    expect(types(seen).filter((t) => !t.includes("areas"))).toEqual([
      "a:mousewheel",
      "a:mousewheel",
      "a:mousewheel",
    ]);
  });
});
