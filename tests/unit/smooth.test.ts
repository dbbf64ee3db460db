/**
 * Smooth presentation on a fake display: the pictures drawn between a stage's frames show what the latest frame
 * moved, on the way from its values before the frame to its values after it, whatever moved it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type EasingFunction, Tween } from "../../engine/animation/tween";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import type { Surface } from "../../engine/host/surface";
import { Stage } from "../../engine/input/stage";
import { surfaceInput } from "../../engine/stage/stage-base";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

/** A shape that notes the fields it is drawn with, and fails to draw while its x lies in `failWhen`. */
class Probe extends Shape {
  drawnX: number[] = [];
  drawnScale: number[] = [];
  drawnRotation: number[] = [];
  drawnAlpha: number[] = [];
  cost = 0;
  failWhen: (x: number) => boolean = () => false;
  override draw(context: Surface): void {
    if (!this._visible) return;
    this.drawnX.push(this._x);
    this.drawnScale.push(this._scaleX);
    this.drawnRotation.push(this._rotation);
    this.drawnAlpha.push(this._alpha);
    if (this.failWhen(this._x)) throw new Error("no paint");
    if (this.cost > 0) host.advance(this.cost);
    super.draw(context);
  }
}

interface Setup {
  stage: Stage;
  probe: Probe;
  /** Display refreshes, each `1000 / hz` ms after the previous. */
  refresh(n?: number): void;
}

/** A 12 fps stage with a probe in a container, on a display at `hz` whose refresh the stage has measured. */
function smoothStage(hz = 60, smooth = true): Setup {
  host.addElement("c");
  const stage = new Stage("c", 12);
  stage.smooth = smooth;
  const group = stage.addChild(new Sprite());
  const probe = group.addChild(new Probe());
  probe.graphics.beginFill(0xffffff).rect(0, 0, 10, 10).endFill();
  let n = 0;
  const refresh = (count = 1): void => {
    for (let i = 0; i < count; i++) {
      n++;
      host.advance(n * (1000 / hz) - host.time);
      host.refresh();
    }
  };
  // Up to the first frame after the refresh is measured.
  refresh(12);
  while (stage.frameId < 3) refresh();
  return { stage, probe, refresh };
}

/** Every picture's value of a field, with the number of the frame it follows, and each frame's value after it. */
function watch(
  { stage, probe, refresh }: Setup,
  drawn: (p: Probe) => number[],
  model: (p: Probe) => number,
): { pictures: { frame: number; value: number }[]; frames: number[]; run(n: number): void } {
  let frame = 0;
  const frames = [model(probe)];
  const pictures: { frame: number; value: number }[] = [];
  stage.addEventListener("enterframe", () => {
    frame++;
  });
  const list = drawn(probe);
  list.length = 0;
  return {
    pictures,
    frames,
    run(n) {
      for (let i = 0; i < n; i++) {
        const before = list.length;
        refresh();
        for (let j = before; j < list.length; j++) pictures.push({ frame, value: list[j] });
        frames[frame] = model(probe);
      }
    },
  };
}

describe("pictures between frames", () => {
  it("show a frame's move over the refreshes up to the next frame, one frame late, and put the model back", () => {
    const setup = smoothStage();
    const { stage, probe, refresh } = setup;
    new Tween(probe, "x", "linear", 0, 120, 1);
    probe.drawnX = [];
    const models: number[] = [];
    const ids: number[] = [];
    for (let i = 0; i < 11; i++) {
      refresh();
      models.push(probe.x);
      ids.push(stage.frameId);
    }
    // The tween, made between frames, takes its first step at the next frame (the 5th refresh), 0 to 10: that
    // frame's picture is a fifth of the way, and the 4th refresh after it shows the frame's value itself.
    expect(models).toEqual([0, 0, 0, 0, 10, 10, 10, 10, 10, 20, 20]);
    expect(ids).toEqual([3, 3, 3, 3, 4, 4, 4, 4, 4, 5, 5]);
    expect(probe.drawnX.map((x) => Math.round(x * 1000) / 1000)).toEqual([2, 4, 6, 8, 10, 12, 14]);
  });

  it("are off by default: only frames draw, as the model stands", () => {
    const { probe, refresh } = smoothStage(60, false);
    new Tween(probe, "x", "linear", 0, 120, 1);
    probe.drawnX = [];
    refresh(10);
    expect(probe.drawnX).toEqual([10, 20]);
  });

  it("are not drawn when the latest frame moved nothing, and at most once per refresh with two loops", () => {
    const { stage, probe, refresh } = smoothStage();
    probe.drawnX = [];
    refresh(10);
    expect(probe.drawnX.length).toBe(2);
    stage.start();
    new Tween(probe, "x", "linear", 0, 120, 1);
    refresh(4);
    probe.drawnX = [];
    refresh(10);
    expect(probe.drawnX.length).toBe(10);
  });

  it("skip a picture that would not fit before the next frame is due", () => {
    // 25 frames a second on a 60 Hz display: a frame every 2 or 3 refreshes, the picture before a frame due
    // 6.7 ms after it ending within the frame's tolerance when it takes 4 ms (within a third of a refresh).
    const counts = [0, 4].map((cost) => {
      const { stage, probe, refresh } = smoothStage();
      stage.frameRate = 25;
      new Tween(probe, "x", "linear", 0, 1000, 10);
      refresh(10);
      probe.cost = cost;
      probe.drawnX = [];
      const frame = stage.frameId;
      refresh(60);
      return probe.drawnX.length - (stage.frameId - frame);
    });
    expect(counts[0]).toBeGreaterThan(counts[1]);
    expect(counts[1]).toBeGreaterThan(10);
  });

  describe("cost, the browser's hand-over of the surface included", () => {
    /** A moving probe on a 60 Hz display whose hand-over after a drawing takes `handOver` ms. */
    function moving(handOver: number): Setup & { between(refreshes: number): number } {
      const setup = smoothStage();
      host.handOver = handOver;
      new Tween(setup.probe, "x", "linear", 0, 10000, 100);
      setup.refresh(5);
      return {
        ...setup,
        // In-between pictures drawn over the refreshes: the drawings past the frames run meanwhile.
        between(refreshes) {
          const frame = setup.stage.frameId;
          const drawn = setup.probe.drawnX.length;
          setup.refresh(refreshes);
          return setup.probe.drawnX.length - drawn - (setup.stage.frameId - frame);
        },
      };
    }

    it.each([
      { handOver: 0, perSecond: 48 },
      { handOver: 3, perSecond: 48 },
      // Over a third of the 16.7 ms refresh: the frames, which measure it too, are drawn alone.
      { handOver: 6, perSecond: 0 },
    ])("with $handOver ms of hand-over: $perSecond pictures a second", ({ handOver, perSecond }) => {
      const { between } = moving(handOver);
      between(60);
      expect(between(120) / 2).toBe(perSecond);
    });

    it("come back after the next frame once they are cheap again, and are not stopped by one slow picture", () => {
      const { stage, between } = moving(6);
      // None once a frame has measured the hand-over, even before any picture has been measured.
      expect(between(60)).toBe(0);
      host.handOver = 1;
      // The next frame measures the cheaper hand-over, once the loop has set its rest up to the frame after it:
      // from that one on, a picture at every refresh.
      const frame = stage.frameId;
      let first = 0;
      while (first === 0) first = between(1);
      expect(stage.frameId - frame).toBeLessThanOrEqual(2);
      expect(between(60)).toBe(48);
      host.handOver = 40;
      between(1);
      host.handOver = 1;
      expect(between(60)).toBe(48);
    });

    it("set aside a measure that input on the surface ran into", () => {
      const { between } = moving(1);
      expect(between(60)).toBe(48);
      // The touch events of a swipe, handled before the browser's word: 20 ms that are not the pictures'.
      host.handOver = 20;
      host.duringHandOver = () => {
        surfaceInput.count++;
      };
      expect(between(60)).toBe(48);
      host.duringHandOver = undefined;
      between(30);
      expect(between(60)).toBe(0);
    });

    it("are the drawing's own on a host that cannot tell when the browser is done", () => {
      const { probe, between } = moving(0);
      host.handOver = undefined;
      probe.cost = 3;
      expect(between(60)).toBe(48);
      probe.cost = 6;
      between(30);
      expect(between(60)).toBe(0);
    });
  });

  /** Writers of the probe's x, set up on the probe and its stage. */
  const writers: [string, (s: Stage, p: Probe) => void][] = [
    ["one tween", (_, p) => void new Tween(p, "x", "linear", 0, 100, 0.5)],
    [
      "two tweens of one field, the second made in a frame",
      (s, p) => {
        new Tween(p, "x", "linear", 0, -300, 0.5);
        let n = 0;
        s.addEventListener("enterframe", () => {
          // Made in the stage's own listener, it first steps in this frame, after the flight's step.
          if (++n === 4) new Tween(p, "x", "linear", p.x, p.x + 50, 0.5);
        });
      },
    ],
    [
      "a listener in an enterframe, with a jump back",
      (_, p) => {
        p.addEventListener("enterframe", () => {
          p.x = (p.x + 30) % 100;
        });
      },
    ],
    [
      "a tween that ends in a frame",
      (_, p) => {
        p.x = 40;
        new Tween(p, "x", "exponential", 40, 90, 0.25);
      },
    ],
    [
      "a tween cancelled in a frame, the node put elsewhere",
      (s, p) => {
        new Tween(p, "x", "linear", 0, 100, 1);
        let n = 0;
        s.addEventListener("enterframe", () => {
          if (++n === 3) {
            p.cancelTweens();
            p.x = 15;
          }
        });
      },
    ],
  ];
  const rates = [60, 90, 120];

  it.each(writers.flatMap(([name, write]) => rates.map((hz) => ({ name, write, hz }))))(
    "never show x outside the two frames' values: $name at $hz Hz",
    ({ write, hz }) => {
      const setup = smoothStage(hz);
      const seen = watch(
        setup,
        (p) => p.drawnX,
        (p) => p.x,
      );
      write(setup.stage, setup.probe);
      seen.run((hz / 12) * 10);
      let between = 0;
      for (const { frame, value } of seen.pictures) {
        const a = seen.frames[frame - 1];
        const b = seen.frames[frame];
        expect(value, `after frame ${frame} of ${a} → ${b}`).toBeGreaterThanOrEqual(Math.min(a, b) - 0.5);
        expect(value, `after frame ${frame} of ${a} → ${b}`).toBeLessThanOrEqual(Math.max(a, b) + 0.5);
        if (value !== a && value !== b) between++;
      }
      // The pictures between frames were drawn, and do show the moves on their way.
      expect(seen.pictures.length).toBeGreaterThan(seen.frames.length + 3);
      expect(between).toBeGreaterThan(3);
    },
  );

  it.each([
    { field: "rotation", from: 350, to: 10, drawn: (p: Probe) => p.drawnRotation },
    { field: "scale", from: 1, to: -0.4, drawn: (p: Probe) => p.drawnScale },
    { field: "alpha", from: 0.3, to: 0, drawn: (p: Probe) => p.drawnAlpha },
  ])(
    "show $field from $from to $to between the frames' values, never the short way round",
    ({ field, from, to, drawn }) => {
      const setup = smoothStage();
      const read = (p: Probe): number => (field === "scale" ? p.scaleX : (p as never)[field]);
      const seen = watch(setup, drawn, read);
      new Tween(setup.probe as never, field, "linear", from, to, 0.5);
      seen.run(50);
      for (const { frame, value } of seen.pictures) {
        const [a, b] = [seen.frames[frame - 1], seen.frames[frame]];
        expect(value).toBeGreaterThanOrEqual(Math.min(a, b) - 1e-9);
        expect(value).toBeLessThanOrEqual(Math.max(a, b) + 1e-9);
      }
      expect(new Set(seen.pictures.map((p) => p.value)).size).toBeGreaterThan(20);
    },
  );

  it("show a field written between frames, by a timer, at once", () => {
    const { probe, refresh } = smoothStage();
    new Tween(probe, "x", "linear", 0, 120, 1);
    refresh(6);
    host.setTimer(() => {
      probe.x = 500;
    }, 1);
    probe.drawnX = [];
    refresh(3);
    expect(probe.drawnX).toEqual([500, 500, 500]);
    // The next frame's step writes 20: its pictures go from 500, where the pictures were, to 20.
    refresh(2);
    expect(probe.x).toBe(20);
    expect(probe.drawnX.slice(3).map(Math.round)).toEqual([404, 308]);
  });

  it("dispatch nothing, keep bounds and pictures, draw no random number, and stop with the option", () => {
    const { stage, probe, refresh } = smoothStage();
    const group = probe.parent as Sprite;
    const wobble = new Tween(probe, "y", "random", 0, 100, 1);
    new Tween(probe, "rotation", "linear", 0, 90, 1);
    refresh(5);
    const seen: string[] = [];
    for (const type of ["tweenprogress", "tweenstop", "enterframe"])
      wobble.addEventListener(type, () => seen.push(type));
    const width = group.width;
    const bounds = group._extrems;
    host.randoms = [0.25, 0.75];
    const y = probe.y;
    const frameId = stage.frameId;
    probe.drawnX = [];
    refresh(4);
    expect(stage.frameId).toBe(frameId);
    expect(host.randoms).toEqual([0.25, 0.75]);
    expect(probe.y).toBe(y);
    expect([group.width, group._extrems]).toEqual([width, bounds]);
    expect(group._extrems).toBe(bounds);
    expect(seen).toEqual([]);
    expect(probe.drawnX.length).toBe(4);
    stage.smooth = false;
    probe.drawnX = [];
    refresh(5);
    // Only the frame at the 5th refresh draws.
    expect(probe.drawnX).toEqual([probe.x]);
  });

  it("leave a node under a cached picture, and a hidden one, as the frames draw them", () => {
    const { probe, refresh } = smoothStage();
    const group = probe.parent as Sprite;
    const hidden = group.addChild(new Probe());
    hidden.visible = false;
    new Tween(hidden, "x", "linear", 0, 120, 1);
    new Tween(probe, "x", "linear", 0, 120, 1);
    group.cached = true;
    probe.drawnX = [];
    refresh(10);
    // The picture is made at the frames alone: once at the first frame, again when the next frame moves it.
    expect(probe.drawnX).toEqual([10, 20]);
    expect(hidden.drawnX).toEqual([]);
  });
});

describe("a picture between frames that fails", () => {
  it("is logged once per failure, left out for the one before it, and stops neither the loop nor the frames", () => {
    const { stage, probe, refresh } = smoothStage();
    new Tween(probe, "x", "linear", 0, 120, 1);
    // In-between values only: 16 after the second frame, 36 after the fourth.
    probe.failWhen = (x) => (x > 15 && x < 19) || (x > 35 && x < 39);
    probe.drawnX = [];
    const frameId = stage.frameId;
    refresh(25);
    expect(stage.frameId).toBe(frameId + 5);
    expect(host.confirms).toEqual([]);
    expect(host.lines.filter((l) => l.includes("picture between frames"))).toEqual([
      "An error occured during a picture between frames of c (no paint). It is left out; the frames go on.",
    ]);
    // The failed picture is drawn again as the one before it; none follows until the next frame.
    const shown = probe.drawnX.map((x) => Math.round(x * 1000) / 1000);
    expect(shown.slice(0, 8)).toEqual([2, 4, 6, 8, 10, 12, 14, 16]);
    expect(shown.slice(8, 10)).toEqual([14, 22]);
    expect(shown).toContain(36);
    expect(shown.slice(shown.indexOf(36) + 1)).toEqual([34, 42]);
    expect(probe.x).toBeCloseTo(50, 9);
    expect(stage._playing).toBe(true);
  });

  it.each([
    {
      name: "throws",
      easing: (() => {
        throw new Error("bad curve");
      }) as EasingFunction,
      shown: [0, 0, 0, 0, 0],
    },
    { name: "gives NaN", easing: () => Number.NaN, shown: [NaN, NaN, NaN, NaN, NaN] },
    { name: "gives Infinity", easing: () => Number.POSITIVE_INFINITY, shown: [Infinity, Infinity] },
  ])("with an easing that $name shows the frames' values and goes on", ({ easing, shown }) => {
    const { stage, probe, refresh } = smoothStage();
    new Tween(probe, "x", easing, 0, 100, 0.5);
    probe.drawnX = [];
    const frameId = stage.frameId;
    refresh(40);
    expect(stage.frameId).toBe(frameId + 8);
    expect(host.confirms).toEqual([]);
    expect(probe.drawnX.slice(0, shown.length)).toEqual(shown);
    // The end value is written at the 7th step; the pictures from it come from finite values alone.
    expect(probe.x).toBe(100);
    expect(probe.drawnX.at(-1)).toBe(100);
    expect(probe.drawnX.every((x) => !Number.isFinite(x) || (x >= 0 && x <= 100))).toBe(true);
  });
});

describe("the smooth switch", () => {
  it.each([
    [0, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    ["", false],
    [1, true],
    ["on", true],
  ])("takes %s for its truth, %s, on a stage with it off or on", (value, expected) => {
    for (const start of [false, true]) {
      const { stage } = smoothStage(60, start);
      stage.smooth = value as unknown as boolean;
      expect(stage.smooth).toBe(expected);
      resetEngineState();
    }
  });
});
