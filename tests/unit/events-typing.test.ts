import { beforeEach, describe, expectTypeOf, it } from "vitest";
import {
  type Event,
  type KeyboardEvent,
  type MouseEvent,
  Sprite,
  type Stage,
  type TouchEvent,
  Tween,
} from "../../engine/index";
import { useFakeHost } from "./fakes";

/** These checks are made by the type-checker; running them only shows that the calls are allowed. */
describe("typed events", () => {
  beforeEach(() => {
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
    node.addEventListener("enterframe", function () {
      expectTypeOf(this).toEqualTypeOf<Sprite>();
    });
    new Tween(node, "x", "linear", 0, 1, 1).addEventListener("tweenprogress", () => {});
  });

  it("refuses a misspelt type whose listener reads a record, and a wrong record", () => {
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
    const type: string = "mousedown";
    node.addEventListener(type, (e?: unknown) => e);
    node.dispatchEvent("scored");
  });
});
