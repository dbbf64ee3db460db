/*
 * Checks the page elements that a stage lays over its canvas: their properties, their life on the
 * stage and the input they pass on. Each property test writes through the engine's wrapper and
 * looks at the fake page node behind it, or the other way round. For input, a test fires a host
 * event on the node; the element dispatches it to its own listeners and then hands it to the
 * stage, and both sides write to one shared log, so the order of entries is the order of dispatch.
 * The host, engine state, canvas, stage and log are made anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Tween } from "../../engine/animation/tween";
import { MouseEvent, TouchEvent } from "../../engine/core/core";
import { HtmlElement, HtmlImage, HtmlInputField, HtmlTextField } from "../../engine/extras/overlay";
import type { SurfaceEventName } from "../../engine/input/input";
import { Stage } from "../../engine/input/stage";
import { FakeElement, type FakeHost, FakeHostEvent, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let canvas: FakeElement;
let stage: Stage;
let log: string[];

// The canvas element is registered before the stage is built, because the stage receives only its
// id.
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  canvas = host.addElement("c");
  stage = new Stage("c", 12, 200, 200);
  log = [];
});

/**
 * This node belongs to no page until a stage takes it in, so property tests need no container.
 */
function div(): FakeElement {
  return new FakeElement("DIV");
}

function element(): HtmlElement {
  return new HtmlElement(div() as unknown as HTMLElement);
}

/**
 * Reaches the fake node behind the wrapper, to read the raw style strings or to fire host events
 * on it.
 */
function nodeOf(e: HtmlElement): FakeElement {
  return e.node as unknown as FakeElement;
}

/** Logs "name:type" for each event of the types, with the record's position and offsets when it has one. */
function listen(name: string, target: HtmlElement | Stage, ...types: string[]): void {
  for (const type of types) {
    // The suffix tells which record came along: "@" a mouse position, "#" a count of touches, "?"
    // some other value, and nothing at all when the listener was called without an argument.
    target.addEventListener(type, (e?: unknown) => {
      if (e instanceof MouseEvent)
        log.push(`${name}:${type}@${e.stageX},${e.stageY}+${e.offsetX},${e.offsetY}`);
      else if (e instanceof TouchEvent) log.push(`${name}:${type}#${e.touches.length}`);
      else log.push(`${name}:${type}${e === undefined ? "" : "?"}`);
    });
  }
}

function fire(target: FakeElement, type: string, x: number, y: number): FakeHostEvent {
  // One event carries the mouse position and a single touch at the same point, so the same helper
  // serves mouse and touch types. It is returned for identity checks.
  const event = new FakeHostEvent({
    pageX: x,
    pageY: y,
    touches: [{ pageX: x, pageY: y }],
    changedTouches: [],
  });
  target.fire(type, event);
  return event;
}

/** One frame of the stage, whatever the time. */
function frame(): void {
  stage.enterFrame();
}

describe("properties read back from the page element", () => {
  // Each row writes a property, reads it back and names the style it must leave. Positions keep
  // their fraction in the style and lose it on reading, towards zero: -3.5 reads as -3, not -4.
  // Width and height lose it on writing, so 99.9 is stored as "99px". A width of 0 reads as
  // undefined, the same as one never set.
  it.each<[string, (e: HtmlElement) => void, (e: HtmlElement) => unknown, unknown, Record<string, string>]>([
    ["x 12.7", (e) => (e.x = 12.7), (e) => e.x, 12, { left: "12.7px" }],
    ["y -3.5", (e) => (e.y = -3.5), (e) => e.y, -3, { top: "-3.5px" }],
    ["width 99.9", (e) => (e.width = 99.9), (e) => e.width, 99, { width: "99px" }],
    ["width 0", (e) => (e.width = 0), (e) => e.width, undefined, { width: "0px" }],
    ["height 40.2", (e) => (e.height = 40.2), (e) => e.height, 40, { height: "40px" }],
    ["visible false", (e) => e.hide(), (e) => e.visible, false, { display: "none" }],
    ["visible true", (e) => e.show(), (e) => e.visible, true, { display: "block" }],
    ["cursor", (e) => (e.cursor = "pointer"), (e) => e.cursor, "pointer", { cursor: "pointer" }],
    ["alpha", (e) => (e.alpha = 0.25), (e) => e.alpha, 0.25, { opacity: "0.25", MozOpacity: "0.25" }],
  ])("%s", (_, write, read, value, style) => {
    const e = element();
    write(e);
    expect(read(e)).toBe(value);
    // A partial match, since the style also holds the defaults written when the element was made.
    expect(nodeOf(e).style).toMatchObject(style);
  });

  it.each([
    ["", true],
    ["block", true],
    ["inline", false],
    ["none", false],
  ])("reads display %j as visible %s", (display, visible) => {
    const e = element();
    // Set on the node directly, as the wrapper's own show and hide write only "block" and "none".
    nodeOf(e).style.display = display;
    expect(e.visible).toBe(visible);
  });

  it("reads absent width and height and the default cursor from settings never written", () => {
    const e = element();
    // Drops the defaults that were written at construction, so each getter meets a missing entry:
    // sizes give undefined, the cursor its default and the position 0.
    nodeOf(e).style = {};
    expect([e.width, e.height, e.cursor, e.x]).toEqual([undefined, undefined, "default", 0]);
  });

  it("applies the default settings to a given element, in page terms", () => {
    const e = element();
    // An exact match: width and height must be absent, so an element that is given keeps its
    // natural size.
    expect(nodeOf(e).style).toEqual({
      display: "block",
      left: "0px",
      top: "0px",
      opacity: "1",
      MozOpacity: "1",
      KhtmlOpacity: "1",
      cursor: "default",
      position: "absolute",
    });
    expect([e.title, e.alpha, e.stage, e._tweens]).toEqual(["", 1, null, []]);
  });

  it("fails to the caller without a page element until setNode gives one", () => {
    const e = new HtmlElement();
    expect(() => e.x).toThrow("no page element");
    // Both errors reach the caller directly, unlike those thrown in a listener, which the
    // dispatcher catches and logs.
    expect(() => stage.addHtmlElement(e)).toThrow("no page element");
    // Without an argument the call is accepted and leaves the element without a node.
    e.setNode();
    expect(e.node).toBeUndefined();
    e.setNode(div() as unknown as HTMLElement);
    expect(e.visible).toBe(true);
  });
});

describe("element kinds", () => {
  it("shows a new text block in 12pt black, normal weight, upright, and style 3 in bold italic", () => {
    const t = new HtmlTextField();
    // Taken once and compared again after the writes below, so the setters have to change this
    // object and not replace it.
    const style = nodeOf(t).style;
    // The style number reads undefined until it is written, although the node already has a normal
    // weight and slant.
    expect([t.color, t.size, t.style]).toEqual([0, 12, undefined]);
    expect(style).toMatchObject({
      color: "rgb(0,0,0)",
      fontSize: "12pt",
      fontWeight: "normal",
      fontStyle: "normal",
    });
    t.style = 3;
    // The colour splits into its bytes: ff is 255, 80 is 128 and 00 is 0. The size of 14.5 set
    // next reads back as 14.
    t.color = 0xff8000;
    t.size = 14.5;
    t.align = "center";
    expect(style).toMatchObject({ fontWeight: "bold", fontStyle: "italic", color: "rgb(255,128,0)" });
    expect([t.style, t.color, t.size, t.align]).toEqual([3, 0xff8000, 14, "center"]);
  });

  it("puts a text block's text into the page as markup and reads it back so", () => {
    const t = new HtmlTextField();
    // The string reaches innerHTML unchanged, so its tags count as markup; a literal "<" has to be
    // given as an entity.
    t.text = "<b>3</b> goals";
    expect(nodeOf(t).innerHTML).toBe("<b>3</b> goals");
    expect(t.text).toBe("<b>3</b> goals");
  });

  it("reads a new input control as type text, 100 wide, and its value as text", () => {
    const input = new HtmlInputField();
    input.text = "Zorvik";
    expect([input.type, input.width, input.text, nodeOf(input).tagName]).toEqual([
      "text",
      100,
      "Zorvik",
      "INPUT",
    ]);
  });

  it("writes an image's path to the element under both names", () => {
    const img = new HtmlImage("img/ball.png");
    expect([img.src, img.url, nodeOf(img).tagName]).toEqual(["img/ball.png", "img/ball.png", "IMG"]);
    // The two names share one value: a write to url arrives in the node's src.
    img.url = "img/goal.png";
    expect(nodeOf(img).src).toBe("img/goal.png");
  });
});

describe("on a stage", () => {
  it("puts the elements into one absolutely placed container just before the canvas, later ones on top", () => {
    const a = element();
    const b = element();
    stage.addHtmlElement(a);
    stage.addHtmlElement(b);
    const container = stage._htmlElementsContainer as unknown as FakeElement;
    const body = host.bodyElement;
    // The container has to be the canvas's direct predecessor among the body's children, not
    // merely somewhere before it.
    expect(body.children.indexOf(container)).toBe(body.children.indexOf(canvas) - 1);
    expect(container.style).toEqual({ position: "absolute" });
    // The children keep the order of adding, which decides what covers what among siblings placed
    // alike.
    expect(container.children).toEqual([nodeOf(a), nodeOf(b)]);
    expect(stage._htmlElements).toEqual([a, b]);
    expect(a.stage).toBe(stage);
  });

  it("moves an element written at 12.7 to 12 pixels when added, then gives it addedtostage and one enterframe", () => {
    const e = element();
    e.x = 12.7;
    // Listening starts before the element is added, because both events come from within
    // addHtmlElement; no frame is run here.
    listen("e", e, "addedtostage", "enterframe");
    stage.addHtmlElement(e);
    // Until it is added the node keeps "12.7px"; adding writes the whole number back.
    expect(nodeOf(e).style.left).toBe("12px");
    expect(log).toEqual(["e:addedtostage", "e:enterframe"]);
  });

  it("gives every element one enterframe per frame, hidden ones too, so their tweens run while hidden", () => {
    const e = element();
    stage.addHtmlElement(e);
    e.hide();
    // Registered after adding, so that the enterframe sent on adding does not count among the two
    // expected.
    listen("e", e, "enterframe");
    // A quarter of a second at 12 frames a second makes three frames: alpha is 2/3 after two of
    // them and 1 after the third, when the tween leaves the element's list.
    const fade = new Tween(e, "alpha", "linear", 0, 1, 0.25);
    frame();
    frame();
    expect(log).toEqual(["e:enterframe", "e:enterframe"]);
    expect(e.alpha).toBeCloseTo(2 / 3);
    frame();
    expect(e.alpha).toBe(1);
    expect(e._tweens).not.toContain(fade);
  });

  it("stops every tween of an element with cancelTweens", () => {
    const e = element();
    new Tween(e, "x", "linear", 0, 100, 1);
    new Tween(e, "y", "linear", 0, 100, 1);
    e.cancelTweens();
    expect(e._tweens).toEqual([]);
  });

  it("takes an element off the stage, keeping its handlers; an element not on it is ignored", () => {
    const e = element();
    const stranger = element();
    stage.addHtmlElement(e);
    listen("e", e, "removedfromstage");
    // The stranger is removed while the other element is still on the stage, so the call meets a
    // list that is not empty.
    stage.removeHtmlElement(stranger);
    stage.removeHtmlElement(e);
    expect(stage._htmlElements).toEqual([]);
    expect((stage._htmlElementsContainer as unknown as FakeElement).children).toEqual([]);
    expect([e.stage, log]).toEqual([null, ["e:removedfromstage"]]);
    // Removal ends the element's place on the stage, but its node still has the input handlers.
    expect(typeof nodeOf(e).onmousedown).toBe("function");
  });
});

describe("forwarded input", () => {
  // Host event, the stage's handler for it, and the type the element dispatches. The names differ
  // for click alone, which listeners know as mouseclick.
  const table: [string, SurfaceEventName, string][] = [
    ["mousemove", "mousemove", "mousemove"],
    ["mousedown", "mousedown", "mousedown"],
    ["mouseup", "mouseup", "mouseup"],
    ["click", "click", "mouseclick"],
    ["touchstart", "touchstart", "touchstart"],
    ["touchmove", "touchmove", "touchmove"],
    ["touchend", "touchend", "touchend"],
  ];

  it.each(table)(
    "host %s: the element dispatches first, then the stage's own handler gets the same event",
    (hostType, handler, type) => {
      const e = element();
      stage.addHtmlElement(e);
      listen("e", e, type);
      const own = stage._handlers[handler];
      let seen: unknown;
      // The handler is swapped after the element was added, so forwarding has to look it up when
      // the event arrives; one captured on adding would bypass this wrapper.
      stage._handlers[handler] = (event) => {
        log.push(`stage:${handler}`);
        seen = event;
        own(event);
      };
      const event = fire(nodeOf(e), hostType, 30, 40);
      expect(log[1]).toBe(`stage:${handler}`);
      // The "@" or "#" proves that the element's listener was given a mouse or touch record.
      expect(log[0]).toMatch(new RegExp(`^e:${type}[@#]`));
      expect(seen).toBe(event);
    },
  );

  it.each(["mouseover", "mouseout", "wheel"])("does not forward %s", (hostType) => {
    const e = element();
    stage.addHtmlElement(e);
    expect(nodeOf(e)[`on${hostType}`]).toBeUndefined();
  });

  it("gives the stage's record of a move over an element the same position and offsets 0, 0", () => {
    const e = element();
    stage.addHtmlElement(e);
    listen("e", e, "mousemove");
    listen("stage", stage, "mousemove");
    fire(canvas, "mousemove", 10, 10);
    fire(nodeOf(e), "mousemove", 30, 40);
    // Offsets are the distance from the last known position: from 10,10 to 30,40 the element gets
    // 20,30. Its dispatch has then already moved that position on, so the stage, coming second
    // with the same event, sees no distance left.
    expect(log).toEqual([
      "stage:mousemove@10,10+0,0",
      "e:mousemove@30,40+20,30",
      "stage:mousemove@30,40+0,0",
    ]);
  });

  it("still runs the stage's handler after a failing element listener", () => {
    const e = element();
    stage.addHtmlElement(e);
    e.addEventListener("mousedown", () => {
      throw new Error("bad listener");
    });
    listen("stage", stage, "mousedown");
    fire(nodeOf(e), "mousedown", 5, 5);
    expect(log).toEqual(["stage:mousedown@5,5+0,0"]);
    // The failure is logged where it happened and does not stop the forwarding that follows.
    expect(host.lines[0]).toMatch(/^Error while dispatching mousedown event : bad listener/);
  });

  it("gives an image its click after a press and a 20 unit drag, while the stage's click test refuses it", () => {
    const img = new HtmlImage("img/ball.png");
    stage.addHtmlElement(img);
    listen("img", img, "mouseclick");
    listen("stage", stage, "mouseclick");
    fire(nodeOf(img), "mousedown", 10, 10);
    // The move takes the pointer 20 units from the press. The image dispatches its click without
    // looking at that distance, while the stage measures it and stays silent.
    fire(nodeOf(img), "mousemove", 30, 10);
    fire(nodeOf(img), "click", 30, 10);
    expect(log).toEqual(["img:mouseclick@30,10+0,0"]);
  });

  it("gives an input control its press with a record and its click without one, the stage only the press and the focus, then focuses the control", () => {
    host.addElement("d");
    // The first stage still holds the focus although this one was made later, as the focuslost
    // entry shows.
    const other = new Stage("d", 12);
    const input = new HtmlInputField();
    other.addHtmlElement(input);
    listen("input", input, "mousedown", "mouseclick");
    listen("other", other, "mousedown", "mouseclick");
    listen("stage", stage, "focuslost");
    // Replaces the node's focus call, so that its place among the dispatches can be read from the
    // log.
    nodeOf(input).focus = () => log.push("control focused");
    fire(nodeOf(input), "mousedown", 10, 10);
    fire(nodeOf(input), "click", 10, 10);
    // The press goes to the control, then to its stage, which takes the focus from the other stage
    // before dispatching its own press; only then is the control focused. The click stays with the
    // control: the entry without a suffix means no record, and the stage logs no click.
    expect(log).toEqual([
      "input:mousedown@10,10+0,0",
      "stage:focuslost",
      "other:mousedown@10,10+0,0",
      "control focused",
      "input:mouseclick",
    ]);
    expect(Stage.focusedStage).toBe(other);
  });

  it("dispatches receivedfocus and lostfocus as the control gains and loses the focus, and writes its width back", () => {
    const input = new HtmlInputField();
    input.width = 80.6;
    stage.addHtmlElement(input);
    listen("input", input, "receivedfocus", "lostfocus");
    nodeOf(input).fire("focus", new FakeHostEvent());
    nodeOf(input).fire("blur", new FakeHostEvent());
    expect(log).toEqual(["input:receivedfocus", "input:lostfocus"]);
    // The 80.6 was already cut to 80 when set, and neither event may bring back the control's
    // initial width of 100.
    expect(nodeOf(input).style.width).toBe("80px");
  });
});
