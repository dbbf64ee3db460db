/*
 * Moves a fake clock forward frame by frame and checks what tweens write to display objects, when
 * they stop and which events they send. A tween is stepped by the enterframe event of its object,
 * so most tests first put the object on the shared stage and then run frames at that stage's rate.
 * Several tests fix the exact frame in which something happens, including the effects of tweens
 * that end or start while the listeners of an object are being walked. The lifecycle group covers
 * pausing, cancelling, stopping twice and removing the object at the end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type EasingName, Tween } from "../../engine/animation/tween";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let root: Stage;

/** Lets the fake clock run one frame period per display refresh, so that each refresh runs one frame. */
function frames(n = 1): void {
  // At 12 frames a second the period is 83.33 ms, so the clock moves 84 ms; rounding down would
  // fall short of a frame. The rate is read on each pass, so a test may change it between calls.
  for (let i = 0; i < n; i++) host.tick(Math.ceil(1000 / root.frameRate));
}

/**
 * Returns the node with its own type, so that it can be created and placed in one expression.
 */
function onStage<T extends Shape | Sprite>(node: T): T {
  root.addChild(node);
  return node;
}

/** Runs frames until the tween stops; returns the number of the frame in which it did. */
function framesUntilStop(tween: Tween, limit = 100): number {
  // Frames are counted from this call, not from the start of the tween. A tween that has already
  // run four frames reports just the remaining ones.
  let stopped = false;
  tween.addEventListener("tweenstop", () => {
    stopped = true;
  });
  for (let n = 1; n <= limit; n++) {
    frames();
    if (stopped) return n;
  }
  // No frame has this number, so a tween that outlasts the limit fails the comparison in the test.
  return -1;
}

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  // The element has to exist before the stage is created with its id.
  host.addElement("c");
  root = new Stage("c", 12);
});

describe("tween steps", () => {
  // At 4 fps each step is a quarter of the duration. Exponential squares the fraction: 0.25 * 0.25
  // * 100 = 6.25. The last step writes the end value itself and sends tweenstop in place of
  // tweenprogress, which is why random needs three numbers for four steps.
  it.each([
    ["linear", [], ["25 p", "50 p", "75 p", "100 stop"]],
    ["exponential", [], ["6.25 p", "25 p", "56.25 p", "100 stop"]],
    ["delay", [], ["0 p", "0 p", "0 p", "100 stop"]],
    ["random", [0.9, 0.1, 0.5], ["90 p", "10 p", "50 p", "100 stop"]],
  ])("%s from 0 to 100 over 1 s at 4 fps", (easing, randoms, expected) => {
    root.frameRate = 4;
    host.randoms = randoms;
    const box = onStage(new Shape());
    box.x = 33;
    const tween = new Tween(box, "x", easing as EasingName, 0, 100, 1);
    // The constructor writes the start value at once, replacing the 33, before any frame has run.
    expect(box.x).toBe(0);
    const seen: string[] = [];
    tween.addEventListener("tweenprogress", () => seen.push(`${box.x} p`));
    tween.addEventListener("tweenstop", () => seen.push(`${box.x} stop`));
    // Two frames more than needed, to show that nothing is sent after the stop.
    frames(6);
    expect(seen).toEqual(expected);
  });

  // Time adds up in steps of 1/12 s, and rounding shows: six additions give 0.49999999999999994,
  // just short of 0.5, so half a second takes a seventh step, while twelve additions give exactly
  // 1. 0.2 s is 2.4 steps and ends at the third, and a duration of 0 still needs one step.
  it.each([
    [0.5, 7],
    [1, 12],
    [2, 25],
    [0.2, 3],
    [0, 1],
  ])("at 12 fps a %s s tween writes its end value at step %i", (duration, steps) => {
    const box = onStage(new Shape());
    const tween = new Tween(box, "y", "linear", 10, 20, duration);
    expect(framesUntilStop(tween)).toBe(steps);
    expect(box.y).toBe(20);
  });

  it("reads the frame rate at every step", () => {
    const box = onStage(new Shape());
    const tween = new Tween(box, "x", "linear", 0, 1, 1);
    root.frameRate = 2;
    frames();
    root.frameRate = 4;
    frames();
    // 1/2 + 1/4. Both fractions are exact in binary, so toBe can be used here.
    expect(tween._t).toBe(0.75);
  });

  // "toString" is a name that every plain object inherits, so a bare property lookup would find a
  // function for it. It has to count as unknown just like "bounce".
  it.each(["bounce", "toString"])(
    "with the unknown easing %s, keeps the start value, logs each failing step and still ends",
    (name) => {
      const box = onStage(new Shape());
      root.frameRate = 4;
      // Names from outside typed code: the type refuses them, the tween logs them.
      const tween = new Tween(box, "x", name as EasingName, 5, 100, 1);
      const seen: string[] = [];
      tween.addEventListener("tweenprogress", () => seen.push("progress"));
      tween.addEventListener("tweenstop", () => seen.push(`stop at ${box.x}`));
      frames(3);
      expect(box.x).toBe(5);
      expect(host.lines).toHaveLength(3);
      for (const line of host.lines) expect(line).toMatch(/^Error while dispatching enterframe event : /);
      // The clock has moved on during the three failing steps, so the fourth reaches the end. The
      // end value is written without the easing, hence no fourth error line.
      frames();
      expect(seen).toEqual(["stop at 100"]);
      expect(host.lines).toHaveLength(3);
    },
  );

  it("writes through the object's setter: scale sets both factors", () => {
    const ball = onStage(new Sprite());
    new Tween(ball, "scale", "linear", 1, 0.5, 0.5);
    // Half a second takes seven frames at 12 fps, as in the table of steps above.
    frames(7);
    expect([ball.scaleX, ball.scaleY]).toEqual([0.5, 0.5]);
  });
});

describe("tweens ending inside the enterframe walk", () => {
  it("four equal tweens on one object end over three frames: 1st and 3rd, then 2nd, then 4th", () => {
    const ball = onStage(new Sprite());
    const ended: string[] = [];
    const fields = ["x", "y", "scale", "rotation"] as const;
    for (const field of fields) {
      const tween = new Tween(ball, field, "linear", 0, 10, 0.5);
      tween.addEventListener("tweenstop", () => ended.push(`${field}@${frame}`));
    }
    // The listeners above read this variable when they run, not when they are added. It must
    // therefore be initialised before the first frame, or reading it would throw.
    let frame = 0;
    for (frame = 1; frame <= 10; frame++) frames();
    // A tween that ends leaves the listener list during the walk, and the next one slides into its
    // place and is passed over. In frame 7 x ends and y is skipped, then scale ends and rotation
    // is skipped. In frame 8 y ends and rotation is skipped again, so it ends in frame 9.
    expect(ended).toEqual(["x@7", "scale@7", "y@8", "rotation@9"]);
    expect(ball.hasEventListener("enterframe")).toBe(false);
    expect(ball._tweens).toEqual([]);
  });

  it("a tween started by a tweenstop listener takes its first step in the next frame", () => {
    const light = onStage(new Shape());
    const fadeIn = new Tween(light, "alpha", "linear", 0, 1, 0.2);
    fadeIn.addEventListener("tweenstop", () => {
      new Tween(light, "alpha", "linear", 1, 0, 0.2);
    });
    const alphas: number[] = [];
    for (let i = 0; i < 6; i++) {
      frames();
      alphas.push(Number(light.alpha.toFixed(4)));
    }
    // A step is 1/12 / 0.2 = 0.4167. The third value is still 1, so the new tween was not stepped
    // in the frame that created it; it starts with 1 - 0.4167 = 0.5833.
    expect(alphas).toEqual([0.4167, 0.8333, 1, 0.5833, 0.1667, 0]);
  });

  it("with a second tween after the ending one, the new tween is stepped in that frame and the second is not", () => {
    const light = onStage(new Shape());
    const ending = new Tween(light, "alpha", "linear", 0, 1, 0.2);
    new Tween(light, "x", "linear", 0, 120, 10);
    let chained: Tween | undefined;
    ending.addEventListener("tweenstop", () => {
      chained = new Tween(light, "y", "linear", 0, 12, 1);
    });
    frames(3);
    // x moves 1 a frame and shows 2 after three frames. When the first tween ended, x slid into
    // the place already visited, and the chained tween, added behind it, came next in the walk.
    expect(light.x).toBe(2);
    expect(chained?._t).toBeCloseTo(1 / 12, 12);
    expect(light.y).toBeCloseTo(1, 12);
  });
});

describe("tween start in the frame pass", () => {
  it("a tween that the stage's own enterframe listener starts on a child takes its first step in that frame", () => {
    const box = onStage(new Shape());
    const start = () => {
      // The listener removes itself first, so that it starts just one tween.
      root.removeEventListener("enterframe", start);
      new Tween(box, "x", "linear", 0, 12, 1);
    };
    root.addEventListener("enterframe", start);
    frames();
    // One step of 12/12: the stage's listeners run before the child receives its enterframe, so
    // the new tween is already listening by then.
    expect(box.x).toBe(1);
  });
});

describe("tween lifecycle", () => {
  // Each case applies one kind of pause and returns the function that undoes it.
  it.each([
    [
      "its container is hidden",
      (_node: Shape, holder: Sprite) => {
        holder.visible = false;
        return () => {
          holder.visible = true;
        };
      },
    ],
    [
      "it is hidden",
      (node: Shape) => {
        node.visible = false;
        return () => {
          node.visible = true;
        };
      },
    ],
    [
      "its container leaves the stage",
      (_node: Shape, holder: Sprite) => {
        root.removeChild(holder);
        return () => root.addChild(holder);
      },
    ],
  ])("pauses with its clock stopped while %s", (_name, pause) => {
    const holder = onStage(new Sprite());
    const node = holder.addChild(new Shape());
    const tween = new Tween(node, "x", "linear", 0, 12, 1);
    frames(4);
    const resume = pause(node, holder);
    frames(3);
    expect(node.x).toBe(4);
    resume();
    // Four of the twelve steps were done before the pause. Eight remain, so the three paused
    // frames did not count.
    expect(framesUntilStop(tween)).toBe(8);
  });

  it("leaves the start value for ever on an object that never receives enterframe", () => {
    const loose = new Shape();
    const tween = new Tween(loose, "x", "linear", 7, 70, 0.1);
    let stops = 0;
    tween.addEventListener("tweenstop", () => stops++);
    // Five frames are about 0.42 s, well beyond the duration of 0.1 s, so the tween would have
    // ended had it been stepped.
    frames(5);
    expect([loose.x, stops, loose._tweens.length]).toEqual([7, 0, 1]);
  });

  it("cancelTweens stops every tween, also one that a tweenstop listener starts while cancelling", () => {
    const box = onStage(new Shape());
    const first = new Tween(box, "x", "linear", 0, 10, 1);
    new Tween(box, "y", "linear", 0, 10, 1);
    const stopped: string[] = [];
    let follower: Tween | undefined;
    first.addEventListener("tweenstop", () => {
      stopped.push("first");
      follower = new Tween(box, "alpha", "linear", 1, 0, 1);
      follower.addEventListener("tweenstop", () => stopped.push("follower"));
    });
    frames(2);
    box.cancelTweens();
    // The follower joins the list while it is being emptied, so cancelling has to go on until the
    // list is empty, not just through the tweens present at the start.
    expect(stopped).toEqual(["first", "follower"]);
    expect(box._tweens).toEqual([]);
    expect(box.hasEventListener("enterframe")).toBe(false);
    frames(20);
    // Twenty frames would be enough to finish the follower's fade to 0; alpha still has the start
    // value its constructor wrote.
    expect(box.alpha).toBe(1);
  });

  it("has left its object's lists when tweenstop runs, which still finds the object in its parent", () => {
    const holder = onStage(new Sprite());
    const sign = holder.addChild(new Shape());
    // The last argument, true, takes the object out of its parent when the tween stops.
    const tween = new Tween(sign, "alpha", "linear", 1, 0, 0.2, true);
    const seen: unknown[] = [];
    tween.addEventListener("tweenstop", () => {
      seen.push(sign.parent, sign._tweens.length, sign.hasEventListener("enterframe"));
    });
    framesUntilStop(tween);
    // The order on stopping is: leave the object's lists, send tweenstop, then remove the object.
    // A listener can therefore still reach the parent.
    expect(seen).toEqual([holder, 0, false]);
    expect(holder.children).toEqual([]);
  });

  it("stop of a stopped tween dispatches tweenstop again and removes the object from its new parent", () => {
    const sign = onStage(new Shape());
    const tween = new Tween(sign, "x", "linear", 0, 1, 0, true);
    const other = new Tween(sign, "y", "linear", 0, 1, 5);
    let stops = 0;
    tween.addEventListener("tweenstop", () => stops++);
    // With a duration of 0 the tween ends in this frame and takes the sign off the stage, which is
    // the first of the two stops.
    frames();
    const elsewhere = onStage(new Sprite());
    elsewhere.addChild(sign);
    tween.stop();
    expect(stops).toBe(2);
    expect(sign.parent).toBeNull();
    // The second stop must not take the other tween, which is still running, out of the list.
    expect(sign._tweens).toEqual([other]);
  });
});
