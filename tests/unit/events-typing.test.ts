import { beforeEach, describe, expectTypeOf, it } from "vitest";
import {
  type EasingName,
  type Event,
  type KeyboardEvent,
  type MouseEvent,
  Sprite,
  type Stage,
  TextField,
  type TouchEvent,
  Tween,
} from "../../engine/index";
import { useFakeHost } from "./fakes";

/** These checks are made by the type-checker; running them only shows that the calls are allowed. */
describe("typed events", () => {
  beforeEach(() => {
    // Gives each test a new clock and empty timer and frame queues; class-wide engine state stays,
    // as only `resetEngineState` clears that.
    useFakeHost();
  });

  it("gives each engine event type its record, without a cast", () => {
    const node = new Sprite();
    node.addEventListener("touchmove", (e) => expectTypeOf(e.touches[0].stageX).toEqualTypeOf<number>());
    node.addEventListener("mousedown", (e) => expectTypeOf(e).toEqualTypeOf<MouseEvent>());
    node.addEventListener("mousewheel", (e) =>
      expectTypeOf(e.wheelDelta).toEqualTypeOf<number | undefined>(),
    );
    node.addEventListener("keydown", (e) => expectTypeOf(e).toEqualTypeOf<KeyboardEvent>());
    node.addEventListener("dragmove", (e) => expectTypeOf(e).toEqualTypeOf<MouseEvent>());
    node.addEventListener("tweenstop", (e) => expectTypeOf(e).toEqualTypeOf<undefined>());
    // A `function` is needed here: an arrow would take `this` from the enclosing scope, not from
    // the listener's declared type.
    node.addEventListener("enterframe", function () {
      expectTypeOf(this).toEqualTypeOf<Sprite>();
    });
    new Tween(node, "x", "linear", 0, 1, 1).addEventListener("tweenprogress", () => {});
  });

  it("refuses a misspelt type whose listener reads a record, and a wrong record", () => {
    // An empty object typed as a stage has no methods at run time, so calling `check` would throw.
    const stage = {} as Stage;
    const check = () => {
      // @ts-expect-error: "touchmov" is no engine type, so its record is untyped
      stage.addEventListener("touchmov", (e) => e.touches[0].stageX);
      // @ts-expect-error: a key record is not a touch record
      stage.addEventListener("keydown", (e: TouchEvent) => e.touches);
    };
    expectTypeOf(check).toBeFunction();
  });

  it("keeps custom types untyped, and listeners that name their record", () => {
    const node = new Sprite();
    node.addEventListener("scored", (e) => expectTypeOf(e).toEqualTypeOf<Event | undefined>());
    node.addEventListener("mouseclick", (e?: MouseEvent) => e?.stageX);
    node.addEventListener("touchend", (event) => (event as TouchEvent).touches[0]);
    // The `string` annotation matters: without it the constant has the literal type "mousedown"
    // and would select the engine's typed record.
    const type: string = "mousedown";
    node.addEventListener(type, (e?: unknown) => e);
    node.dispatchEvent("scored");
  });
});

describe("typed tweens", () => {
  beforeEach(() => {
    useFakeHost();
  });

  it("take a numeric property of their object and an easing of the table, or a function", () => {
    const node = new Sprite();
    new Tween(node, "alpha", "exponential", 1, 0, 1);
    new Tween(node, "scale", (p) => p * p, 1, 2, 1);
    // An exact match, so adding or removing an easing name fails here until this list follows.
    expectTypeOf<EasingName>().toEqualTypeOf<"linear" | "exponential" | "random" | "delay">();
    expectTypeOf(new Tween(node, "x", "linear", 0, 1, 1).object).toEqualTypeOf<Sprite>();
    class Ball extends Sprite {
      spin = 0;
      roll(): void {
        // Inside the class `this` is a polymorphic type, a harder case than a plain `Sprite`: a
        // subclass's own numeric field must still be accepted.
        new Tween(this, "spin", "linear", 0, 360, 1);
      }
    }
    new Ball().roll();
  });

  it("refuse a misspelt or non-numeric property and a misspelt easing", () => {
    const check = () => {
      const node = new Sprite();
      // @ts-expect-error: "alpah" is no property of a sprite
      new Tween(node, "alpah", "linear", 1, 0, 1);
      // @ts-expect-error: a text is no number
      new Tween(new TextField(), "text", "linear", 1, 0, 1);
      // @ts-expect-error: "lineer" is no easing of the table
      new Tween(node, "x", "lineer", 0, 1, 1);
      // @ts-expect-error: an easing maps a number to a number
      new Tween(node, "x", (p: string) => p, 0, 1, 1);
    };
    expectTypeOf(check).toBeFunction();
  });
});

describe("the README example's handlers", () => {
  it("get the stage's pointer record and the tween as they are written there", () => {
    // Taking the stage and box as parameters supplies their types without building either.
    const check = (stage: Stage, box: Sprite) => {
      stage.addEventListener("mouseclick", (e) => {
        expectTypeOf(e.stageX).toEqualTypeOf<number>();
        box.x = e.stageX;
      });
      new Tween(box, "rotation", "linear", 0, 360, 2).addEventListener("tweenstop", (e) =>
        expectTypeOf(e).toEqualTypeOf<undefined>(),
      );
    };
    expectTypeOf(check).toBeFunction();
  });
});
