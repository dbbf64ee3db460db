/*
 * Drives real stages with a fake host whose clock and refreshes the tests move by hand, and checks
 * construction, the timing and content of frames, focus, layers and freeing. Frames are counted by
 * "enterframe" listeners, drawing is read from the recording context, and messages from the host's
 * lines and confirm dialogs. A canvas must be added to the host before a stage is made with its
 * id, since the constructor looks it up at once. After that, `tick` moves the clock and refreshes,
 * while `advance` called inside a frame makes that frame last longer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Shape } from "../../engine/display/display";
import type { Surface } from "../../engine/host/surface";
import type { OverlayTarget } from "../../engine/input/overlay-list";
import { Stage } from "../../engine/input/stage";
import {
  type FakeElement,
  type FakeHost,
  FakeHostEvent,
  type RecordingContext,
  resetEngineState,
  useFakeHost,
} from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

function contextOf(stage: Stage): RecordingContext {
  return stage._context as unknown as RecordingContext;
}

function canvasOf(stage: Stage): FakeElement {
  return stage._canvas as unknown as FakeElement;
}

/** Counts the stage's "enterframe" events. */
function countFrames(stage: Stage): { n: number } {
  // An object and not a bare number, so that the caller sees later frames counted in what it
  // already holds.
  const counter = { n: 0 };
  stage.addEventListener("enterframe", () => {
    counter.n++;
  });
  return counter;
}

/** An overlay element whose frame step takes `ms` of the clock: time that counts as drawing time. */
function slowOverlay(ms: number): OverlayTarget {
  const element = { enterFrame: () => host.advance(ms) };
  return element as unknown as OverlayTarget;
}

/**
 * Fails in the drawing part of a frame, after the "enterframe" event has been dispatched, so a
 * failed frame still shows up in `countFrames`.
 */
class BrokenShape extends Shape {
  override draw(_context: Surface): void {
    throw new Error("no paint");
  }
}

describe("construction", () => {
  it("registers the stage, makes it its own stage, gives the first one the focus and asks for window focus", () => {
    host.addElement("a");
    host.addElement("b");
    const a = new Stage("a");
    const b = new Stage("b");
    expect(Stage.stages).toEqual([a, b]);
    expect(Stage.focusedStage).toBe(a);
    expect(b.stage).toBe(b);
    // The second stage asks for window focus too, although the focused stage stays the first one.
    expect(host.focusRequests).toBe(2);
  });

  // A missing rate becomes 25, but a rate of 0 is kept as it is. The size applies only when both
  // sides are given and not 0: 960 by 0 leaves the canvas at 300 by 150.
  it.each([
    { args: [] as number[], size: [300, 150], rate: 25 },
    { args: [12], size: [300, 150], rate: 12 },
    { args: [0, 960, 640], size: [960, 640], rate: 0 },
    { args: [25, 960, 0], size: [300, 150], rate: 25 },
  ])("with arguments $args runs at $rate fps on a $size canvas", ({ args, size, rate }) => {
    const canvas = host.addElement("c");
    const stage = new Stage("c", ...args);
    expect(stage.frameRate).toBe(rate);
    expect([canvas.width, canvas.height]).toEqual(size);
    expect([stage.stageWidth, stage.stageHeight]).toEqual(size);
  });

  it("fails at once on an unknown canvas id, naming it, and leaves nothing registered", () => {
    expect(() => new Stage("canvas_missing")).toThrow(/"canvas_missing"/);
    // The failed lookup has to come before any registration. Otherwise a half-made stage would
    // stay in the list, hold the focus or the page handlers, or keep asking for refreshes.
    expect(Stage.stages).toEqual([]);
    expect(Stage.focusedStage).toBeNull();
    expect(host.pageHandlers.size).toBe(0);
    expect(host.refresh()).toBe(0);
  });

  it("runs no frame before the constructor's caller has returned, even when the refresh comes late", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    expect(stage.frameId).toBe(0);
    // A full period of 100 ms at 10 fps passes before the first refresh, and it still gives one
    // frame.
    host.tick(100);
    expect(stage.frameId).toBe(1);
  });
});

/** Park–Miller draws in [0, 1): the same jitter at every run. */
function seededRandom(seed: number): () => number {
  // The seed must not be 0 or a multiple of the modulus, or every draw would be 0. Products stay
  // below 2^53, so the arithmetic is exact. Seed 13 gives 13 * 16807 = 218491 and a first draw of
  // about 0.0001.
  let state = seed;
  return () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

interface Display {
  /** Milliseconds between refreshes. */
  refresh: number;
  /** Each refresh comes up to this many ms early or late. */
  jitter: number;
  /** The clock reads whole milliseconds. */
  whole: boolean;
  /** The refresh of this number never comes (a long frame elsewhere held the thread). */
  skip?: number;
}

/**
 * Ten seconds of a display refreshing every `refresh` ms under a stage at `rate`: the numbers of the refreshes
 * at which frames ran, and the clock at each.
 */
function runDisplay(rate: number, display: Display): { at: number[]; times: number[] } {
  // Only the reading is cut to whole milliseconds; `host.time` stays fractional, so the refreshes
  // themselves do not drift.
  if (display.whole) host.now = () => Math.floor(host.time);
  host.addElement("c");
  const stage = new Stage("c", rate);
  const at: number[] = [];
  const times: number[] = [];
  // Declared outside the loop because the listener reads it to learn during which refresh its
  // frame ran.
  let n = 0;
  stage.addEventListener("enterframe", () => {
    at.push(n);
    times.push(host.now());
  });
  const random = seededRandom(1 + rate);
  const count = Math.round(10_000 / display.refresh);
  for (n = 1; n <= count; n++) {
    // Each refresh is placed from its number and not from the one before, so jitter never adds up.
    // At 60 Hz the third refresh falls at 50 ms, give or take the jitter, whatever happened to the
    // second.
    host.advance(n * display.refresh + (random() * 2 - 1) * display.jitter - host.time);
    // A skipped refresh still lets its time pass; only the callbacks are left out.
    if (n !== display.skip) host.refresh();
  }
  return { at, times };
}

describe("frame gate at the refresh rates of phones", () => {
  // The real rate is the refresh rate over the smallest whole number of refreshes that lasts a period.
  const rates = [
    { hz: 60, refresh: 1000 / 60, fps: [12, 20, 30, 60] },
    { hz: 120, refresh: 1000 / 120, fps: [12, 24, 30, 60] },
    { hz: 144, refresh: 1000 / 144, fps: [12, 24, 28.8, 48] },
    { hz: 90, refresh: 1000 / 90, fps: [11.25, 22.5, 30, 45] },
  ];
  // Jitter and rounding are tried apart and together, since both can make a refresh seem to come
  // just before a period is over.
  const clocks = [
    { clock: "fractional clock, ±1 ms jitter", jitter: 1, whole: false },
    { clock: "whole-ms clock", jitter: 0, whole: true },
    { clock: "whole-ms clock, ±1 ms jitter", jitter: 1, whole: true },
  ];
  // The index pairs each asked rate with the real one at the same place in `fps`, so the two lists
  // must keep the same order and length.
  const table = rates.flatMap(({ hz, refresh, fps }) =>
    [12, 25, 30, 60].flatMap((rate, i) =>
      clocks.map(({ clock, jitter, whole }) => ({ hz, refresh, rate, real: fps[i], clock, jitter, whole })),
    ),
  );

  it.each(table)(
    "at $hz Hz a stage at $rate fps runs $real frames a second ($clock)",
    ({ refresh, rate, real, jitter, whole }) => {
      const { at, times } = runDisplay(rate, { refresh, jitter, whole });
      // Refreshes per frame. At 90 Hz a period of 83.3 ms at 12 fps lasts 7.5 refreshes, which
      // rounds up to 8, so the real rate is 90 / 8 = 11.25 and k comes back as 8.
      const k = Math.round(1000 / real / refresh);
      // Every frame k refreshes after the one before: never two in one refresh, never one early or late.
      expect(at.map((n, i) => n - (at[i - 1] ?? 0))).toEqual(at.map(() => k));
      // The first frame comes k refreshes after the start, and a period left incomplete at the end
      // gives none: 900 refreshes in steps of 8 make 112 frames, the floor of 112.5.
      expect(at.length).toBe(Math.floor(10 * real));
      const period = 1000 / rate;
      // Measured from the first frame, so a rate slightly too high would build up over ten seconds
      // and fail. The 4 ms leave room for jitter, rounding and the early allowance of a single
      // frame.
      expect(times.every((t, i) => t - times[0] >= i * period - 4)).toBe(true);
    },
  );

  it.each(
    rates.flatMap(({ hz, refresh, fps }) =>
      [12, 25, 30, 60].map((rate, i) => ({ hz, refresh, rate, real: fps[i] })),
    ),
  )(
    "at $hz Hz a stage at $rate fps takes up its $real frames a second again after a refresh that does not come",
    ({ refresh, rate, real }) => {
      const k = Math.round(1000 / real / refresh);
      // The refresh at which frame 30 is due. At 60 Hz and 12 fps k is 5, so refresh 150 is
      // missing, frame 30 runs at 151 and the next at 156, not at 155.
      const skip = 30 * k;
      const { at } = runDisplay(rate, { refresh, jitter: 1, whole: false, skip });
      // The frame due at the missing refresh runs at the next one, and the schedule starts again from there.
      const expected = at.map((_, i) => (i < 29 ? (i + 1) * k : (i + 1) * k + 1));
      expect(at).toEqual(expected);
    },
  );

  it("stays at or below the frame rate on a display a little faster than 120 Hz", () => {
    // 10 refreshes of 8.33 ms are 83.3 ms, a little short of the 83.33 ms period: some frames wait one more.
    const { times } = runDisplay(12, { refresh: 8.33, jitter: 0, whole: false });
    // Ten seconds hold 120 periods at 12 fps. More frames would break the rate, and fewer than 119
    // would mean that the extra waits are not made up for.
    expect(times.length).toBeLessThanOrEqual(120);
    expect(times.length).toBeGreaterThanOrEqual(119);
    expect(times.every((t, i) => t - times[0] >= (i * 1000) / 12 - 4)).toBe(true);
  });

  it("after a stretch out of focus runs the first frame at once, and a rate of 0 runs none", () => {
    host.addElement("c");
    host.addElement("d");
    const stage = new Stage("c", 12);
    const never = new Stage("d", 0);
    stage.requiresFocus = true;
    const frames = countFrames(stage);
    const none = countFrames(never);
    // Thirty refreshes of 16.7 ms are half a second, enough for several frames before the focus
    // goes.
    host.tick(1000 / 60, 30);
    Stage.windowFocus = false;
    const before = frames.n;
    host.tick(1000 / 60, 60);
    expect(frames.n).toBe(before);
    Stage.windowFocus = true;
    // One millisecond is enough, because the last frame lies about a second back and the next is
    // long overdue.
    host.tick(1);
    expect(frames.n).toBe(before + 1);
    // Five refreshes last one period of 83.3 ms, so a single frame follows: the schedule starts
    // again at the return and the second out of focus is not caught up.
    host.tick(1000 / 60, 5);
    expect(frames.n).toBe(before + 2);
    expect(none.n).toBe(0);
  });
});

describe("frame loop", () => {
  it("runs a frame when a period has passed since the last one or falls short by under 2.7 ms, and never catches up", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    const seen: number[] = [];
    // 97 is 3 ms short of the period; 198 is 2 ms short of the next one, due at 200 whatever the early check.
    for (const ms of [50, 47, 3, 98, 1, 350, 16, 16]) {
      host.tick(ms);
      seen.push(frames.n);
    }
    // The 350 ms tick passes the due times 300, 400 and 500 but yields a single frame, and the two
    // ticks of 16 ms after it bring none.
    expect(seen).toEqual([0, 0, 1, 2, 2, 3, 3, 3]);
    host.tick(100);
    expect(frames.n).toBe(4);
  });

  it.each([
    { rate: undefined, period: 40 },
    { rate: 0, period: Number.POSITIVE_INFINITY },
  ])("a stage made with frame rate $rate has the period $period ms", ({ rate, period }) => {
    host.addElement("c");
    const stage = new Stage("c", rate);
    const frames = countFrames(stage);
    // At 39 ms a period of 40 ms falls short by less than the early allowance, so the count is
    // read after both ticks and not between them.
    host.tick(39);
    host.tick(1);
    const atForty = frames.n;
    // Three huge ticks add three frames, one per refresh, however many periods each one spans. An
    // infinite period never passes.
    host.tick(1_000_000, 3);
    expect(atForty).toBe(period === 40 ? 1 : 0);
    expect(frames.n).toBe(period === 40 ? 4 : 0);
  });

  it("falls back to a one-shot timer of 1000 / 60 ms where the host has no refresh source", () => {
    host.hasFrames = false;
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    // One check is armed by the constructor, and each check has to arm the next for the frames to
    // go on.
    expect(host.pendingTimers()).toBe(1);
    host.advance(1000);
    // 16.7 ms checks: a frame at every sixth check, 100 ms apart.
    expect(frames.n).toBe(10);
    stage.stop();
    // Moving the clock on gives a check left over from before the stop the time to run out, and
    // shows that it arms no further one.
    host.advance(1000);
    expect(frames.n).toBe(10);
    expect(host.pendingTimers()).toBe(0);
  });

  it("stops and starts every stage; the frames resume without catching up the stopped time", () => {
    host.addElement("a");
    host.addElement("b");
    const a = new Stage("a", 10);
    const b = new Stage("b", 10);
    const fa = countFrames(a);
    const fb = countFrames(b);
    Stage.stopAll();
    host.tick(1000, 3);
    expect([fa.n, fb.n]).toEqual([0, 0]);
    Stage.startAll();
    // start checks at once: a period has long passed, so each runs one frame and no more.
    expect([fa.n, fb.n]).toEqual([1, 1]);
    host.tick(50);
    expect([fa.n, fb.n]).toEqual([1, 1]);
    // The second 50 ms completes a period counted from the frame that `startAll` ran.
    host.tick(50);
    expect([fa.n, fb.n]).toEqual([2, 2]);
  });

  it("ends the loop of a stopped stage, and a stop from inside a frame halts it too", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    // Added after the counting listener and so run after it: `frames.n` already includes the
    // current frame, and the stop falls inside the second one.
    stage.addEventListener("enterframe", () => {
      if (frames.n === 2) stage.stop();
    });
    host.tick(100, 5);
    expect(frames.n).toBe(2);
    // The stop must also hold after the frame it came from has finished, so no callback may be
    // left waiting for a refresh.
    expect(host.refresh()).toBe(0);
  });

  it("runs one full frame when enterFrame is called on a stopped stage", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    stage.stop();
    // A direct call passes by the loop's checks for playing and for a due frame, so it runs with
    // no time gone by.
    stage.enterFrame();
    expect(frames.n).toBe(1);
    expect(stage.frameId).toBe(1);
    expect(contextOf(stage).names()).toContain("clearRect");
  });
});

describe("frame", () => {
  // A background of 0 is the colour black and must not be taken for "none"; undefined is what
  // clears to transparent. 0x3366ff splits into 51, 102 and 255.
  it.each([
    { background: undefined, drawn: ["clearRect(0,0,300,150)"] },
    { background: 0, drawn: ["fillStyle=rgb(0,0,0)", "fillRect(0,0,300,150)"] },
    { background: 0x3366ff, drawn: ["fillStyle=rgb(51,102,255)", "fillRect(0,0,300,150)"] },
  ])(
    "clears the surface at its pixel size with background $background, then draws the tree",
    ({ background, drawn }) => {
      host.addElement("c");
      const stage = new Stage("c");
      stage.background = background;
      // Makes the stage's own width differ from the canvas's 300 pixels; the clear below must
      // still cover all 300.
      stage.stageWidth = 100;
      const shape = new Shape();
      shape.graphics.beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
      stage.addChild(shape);
      stage.enterFrame();
      const log = contextOf(stage).log();
      expect(log.slice(0, drawn.length + 1)).toEqual(["globalAlpha=1", ...drawn]);
      expect(log).toContain("rect(0,0,10,10)");
    },
  );

  it("costs the frame after a slow one its drawing but not its model pass or overlay step", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    let overlaySteps = 0;
    stage._htmlElements.push({ enterFrame: () => overlaySteps++ } as unknown as OverlayTarget);
    let slow = true;
    stage.addEventListener("enterframe", () => {
      // 111 ms is more than 110 % of the 100 ms period, which marks the next frame's drawing to be
      // skipped.
      if (slow) host.advance(111);
      slow = false;
    });
    const context = contextOf(stage);
    const clears: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Emptied before each tick, so every entry of `clears` stands for one frame: drawn, skipped,
      // drawn. The skipped frame is short and so does not cause another skip.
      context.clearLog();
      host.tick(200);
      clears.push(context.names().filter((n) => n === "clearRect").length);
    }
    expect(frames.n).toBe(3);
    expect(overlaySteps).toBe(3);
    expect(clears).toEqual([1, 0, 1]);
  });

  it("does not skip after a frame of exactly 110 % of the period", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    // The limit itself is still allowed: 110 ms passes here where 111 ms costs the next frame its
    // drawing.
    stage.addEventListener("enterframe", () => host.advance(110));
    stage.enterFrame();
    expect(stage._skipNext).toBe(false);
    expect(stage._lastFrameDuration).toBe(110);
  });

  it("logs the exact lag line for a 100 ms frame at 12 fps with 30 ms in the model pass", () => {
    host.addElement("canvas_zorvik");
    const stage = new Stage("canvas_zorvik", 12);
    stage.showLags = true;
    // The line names the number the frame had while running; the counter moves to 42 at its end.
    stage.frameId = 41;
    stage.addEventListener("enterframe", () => host.advance(30));
    stage._htmlElements.push(slowOverlay(70));
    stage.enterFrame();
    // The period at 12 fps is 83.3 ms, so a frame of 100 ms is 1.2 periods long, 20 % over. Its
    // shares are taken of the 100 ms: 30 in the event and 70 in the overlay step.
    expect(host.lines).toEqual([
      "Frame #41 (canvas_zorvik) was too long by 20% : ENTER_FRAME : 30ms (30%) - drawing : 70ms (70%)",
    ]);
    expect([stage.frameId, stage.enterFrameDuration, stage._lastFrameDuration]).toEqual([42, 30, 100]);
    expect(stage._skipNext).toBe(true);
  });

  it("logs nothing for a slow frame without showLags", () => {
    host.addElement("c");
    const stage = new Stage("c", 12);
    stage._htmlElements.push(slowOverlay(500));
    stage.enterFrame();
    expect(host.lines).toEqual([]);
  });

  it("draws the time bars in units of the period, also over a frame whose drawing is skipped", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    stage.stageWidth = 200;
    stage.ratio = true;
    stage.addEventListener("enterframe", () => host.advance(50));
    stage._htmlElements.push(slowOverlay(100));
    // Takes 50 + 100 = 150 ms against a period of 100, so the drawing of the next frame is left
    // out and its log holds the bars alone.
    stage.enterFrame();
    const context = contextOf(stage);
    context.clearLog();
    stage.enterFrame();
    // One period is as wide as the stage, 200. The 50 ms model pass gives a green bar of 100, and
    // the 100 ms of drawing give a red one of 200 that starts where the green one ends.
    expect(context.log()).toEqual([
      "save()",
      "fillStyle=green",
      "fillRect(0,0,100,15)",
      "fillStyle=red",
      "fillRect(100,0,200,15)",
      "restore()",
    ]);
  });

  // `later` counts frames begun, the failing first one included: declined, it stays at 1;
  // accepted, two more ticks make 3, though each of those fails again.
  it.each([
    { answer: false, playing: false, later: 1 },
    { answer: true, playing: true, later: 3 },
  ])(
    "asks whether to resume after a failing draw; answering $answer leaves it playing: $playing",
    ({ answer, playing, later }) => {
      host.addElement("c");
      const stage = new Stage("c", 10);
      const frames = countFrames(stage);
      stage.addChild(new BrokenShape());
      host.confirmAnswer = answer;
      host.tick(100);
      expect(host.confirms).toEqual(["An error occured during the animation (no paint). Resume anyway ?"]);
      expect(stage._playing).toBe(playing);
      // The frame number and the duration are written after the drawing, so a frame that throws
      // leaves both untouched.
      expect([stage.frameId, stage._lastFrameDuration]).toEqual([0, 0]);
      host.tick(100, 2);
      expect(frames.n).toBe(later);
    },
  );

  it("resumes a stage stopped by a declined dialog with start", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const broken = stage.addChild(new BrokenShape());
    host.confirmAnswer = false;
    host.tick(100);
    // Taken out before the restart, or the next frame would fail and ask again.
    stage.removeChild(broken);
    stage.start();
    // The failed frame has used up its period, so `start` finds nothing due at that moment and the
    // first completed frame comes 100 ms later.
    host.tick(100);
    expect(stage.frameId).toBe(1);
  });
});

describe("focus-lost overlay", () => {
  // Goes through the page's handler slot and does not set `Stage.windowFocus` itself, so the
  // wiring of the handler is tested as well.
  function blur(): void {
    host.pageHandlers.get("blur")?.(new FakeHostEvent() as unknown as Event);
  }
  function focus(): void {
    host.pageHandlers.get("focus")?.(new FakeHostEvent() as unknown as Event);
  }

  it("is drawn once while the window is out of focus, no frame runs, and a frame runs at once on return", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    stage.requiresFocus = true;
    const frames = countFrames(stage);
    const context = contextOf(stage);
    blur();
    host.tick(100, 5);
    expect(frames.n).toBe(0);
    // Five refreshes leave one drawing in the log. Positions count from the middle of the 300 by
    // 150 canvas, and `save` and `restore` keep the shift, font and colour away from later frames.
    expect(context.log()).toEqual([
      "save()",
      "fillStyle=#ffffff",
      "translate(150,75)",
      "beginPath()",
      "moveTo(50,0)",
      "lineTo(-50,60)",
      "lineTo(-50,-60)",
      "fill()",
      "font=10pt Arial",
      "textAlign=center",
      "textBaseline=middle",
      "fillText(Click to resume,0,75)",
      "restore()",
    ]);
    focus();
    // The 500 ms spent out of focus already exceed the period, so 1 ms brings the frame.
    host.tick(1);
    expect(frames.n).toBe(1);
    context.clearLog();
    // A second loss of focus must draw the overlay again: having been drawn once holds for one
    // absence, not for the stage's life.
    blur();
    host.tick(1);
    expect(context.names().filter((n) => n === "fillText")).toHaveLength(1);
  });

  it("does not halt a stage that does not require focus", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const frames = countFrames(stage);
    blur();
    host.tick(100, 3);
    expect(frames.n).toBe(3);
    expect(contextOf(stage).names()).not.toContain("fillText");
  });
});

describe("layers", () => {
  it("creates registered stages on new canvases before the creator's, with its rate, size, scale and focus need", () => {
    const own = host.addElement("canvas_zorvik");
    const stage = new Stage("canvas_zorvik", 12, 480, 320);
    // Set before the layers are made, since a layer takes over these values at its creation.
    stage.scaleX = 2;
    stage.scaleY = 3;
    stage.requiresFocus = true;
    // This and `showLags` are given values a new stage does not have, to show that layers do not
    // take them over.
    stage.background = 0;
    stage.showLags = true;
    const first = stage.createLayer();
    const second = stage.createLayer();
    expect([first._canvasId, second._canvasId]).toEqual([
      "Stage_canvas_zorvik_Layer_0",
      "Stage_canvas_zorvik_Layer_1",
    ]);
    expect(Stage.stages).toEqual([stage, first, second]);
    expect(stage._layers).toEqual([first, second]);
    // Each layer goes directly before the creator's canvas, so a later layer lands after an
    // earlier one and the creator's own stays last.
    expect(host.bodyElement.children).toEqual([canvasOf(first), canvasOf(second), own]);
    for (const layer of [first, second]) {
      expect(canvasOf(layer).style.position).toBe("absolute");
      expect([layer.frameRate, layer.stageWidth, layer.stageHeight]).toEqual([12, 480, 320]);
      expect([layer.scaleX, layer.scaleY, layer.requiresFocus]).toEqual([2, 3, true]);
      expect([layer.background, layer.showLags]).toEqual([undefined, false]);
    }
  });

  it("handles a press on a layer's canvas as a press on the creating stage", () => {
    host.addElement("c");
    const stage = new Stage("c");
    const layer = stage.createLayer();
    const by: Stage[] = [];
    // A `function` and not an arrow, because `this` is what tells which stage dispatched the
    // event.
    stage.addEventListener("mousedown", function (this: Stage) {
      by.push(this);
    });
    layer.addEventListener("mousedown", function (this: Stage) {
      by.push(this);
    });
    canvasOf(layer).fire("mousedown", new FakeHostEvent({ pageX: 5, pageY: 5 }));
    expect(by).toEqual([stage]);
    // The layer's canvas holds the creator's very handler, so the press never passes through the
    // layer's own.
    expect(canvasOf(layer).onmousedown).toBe(stage._handlers.mousedown);
  });

  it("gives the latest layer the page-level slots", () => {
    host.addElement("c");
    const stage = new Stage("c");
    const layer = stage.createLayer();
    let keys = 0;
    // Set on the layer alone: if the handler read the setting of the layer it belongs to, the
    // space key below would have its default prevented.
    layer.disableSpaceScrolling = true;
    stage.addEventListener("keydown", () => keys++);
    const event = new FakeHostEvent({ keyCode: 32, charCode: 0 });
    host.pageHandlers.get("keydown")?.(event as unknown as Event);
    // Keys go to the focused stage; the handler that runs is the layer's, but the settings read are the focused one's.
    expect(keys).toBe(1);
    expect(event.defaultPrevented).toBe(false);
  });

  it("writes the cursor to every layer, layers of layers included; unset reads as default", () => {
    host.addElement("c");
    const stage = new Stage("c");
    const layer = stage.createLayer();
    const inner = layer.createLayer();
    expect([stage.cursor, layer.cursor, inner.cursor]).toEqual(["default", "default", "default"]);
    // Written once on the outermost stage, it has to pass through `layer` to reach `inner`.
    stage.cursor = "pointer";
    expect([stage.cursor, layer.cursor, inner.cursor]).toEqual(["pointer", "pointer", "pointer"]);
    expect(canvasOf(inner).style.cursor).toBe("pointer");
  });
});

describe("free", () => {
  it("twice removes the stage once and leaves the others registered", () => {
    for (const id of ["a", "b", "c"]) host.addElement(id);
    const [a, b, c] = ["a", "b", "c"].map((id) => new Stage(id));
    b.free();
    // The second call no longer finds the stage in the list. A removal that used the index -1
    // unchecked would take out the last stage, `c`.
    b.free();
    expect(Stage.stages).toEqual([a, c]);
    expect(b._playing).toBe(false);
  });

  it("frees the layers and leaves the focus where it was", () => {
    host.addElement("c");
    const stage = new Stage("c");
    const layer = stage.createLayer();
    stage.free();
    expect(Stage.stages).toEqual([]);
    expect(layer._playing).toBe(false);
    expect(Stage.focusedStage).toBe(stage);
  });
});
