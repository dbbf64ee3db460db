import { beforeEach, describe, expect, it } from "vitest";
import { Shape } from "../../engine/display/display";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

const REFRESH = 1000 / 60;

interface Run {
  /** The refreshes (numbered from 1) at which frames ran. */
  frames: number[];
  /** How many of the loop's checks ran at each refresh. */
  checks: number[];
}

/**
 * `count` refreshes of a 60 Hz display under `stage`, the clock read in whole ms with ±1 ms of jitter, with
 * `each` called before every refresh.
 */
function runRefreshes(stage: Stage, count: number, each?: (n: number) => void): Run {
  const run: Run = { frames: [], checks: [] };
  let n = 0;
  stage.addEventListener("enterframe", () => run.frames.push(n));
  let state = 7;
  const start = host.time;
  for (n = 1; n <= count; n++) {
    each?.(n);
    state = (state * 16807) % 2147483647;
    host.advance(start + n * REFRESH + ((state / 2147483647) * 2 - 1) - host.time);
    run.checks.push(host.refresh());
  }
  return run;
}

function newStage(fps: number): Stage {
  host.now = () => Math.floor(host.time);
  host.addElement("c");
  return new Stage("c", fps);
}

/** The gaps, in refreshes, between the frames of `run` after the first `skip` frames. */
function gaps(run: Run, skip: number): number[] {
  return run.frames.slice(skip + 1).map((f, i) => f - run.frames[skip + i]);
}

describe("a loop that rests between frames", () => {
  it.each([
    { fps: 12, every: 5 },
    { fps: 20, every: 3 },
    { fps: 25, every: 3 },
  ])(
    "at $fps fps a still stage runs its frames every $every refreshes with fewer checks",
    ({ fps, every }) => {
      const stage = newStage(fps);
      stage.addChild(new Shape());
      const run = runRefreshes(stage, 600);
      // After the refresh is measured the loop rests: two checks a frame at most, the frames where they were.
      const late = run.checks.slice(120);
      const frames = run.frames.filter((f) => f > 120).length;
      expect(late.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 * frames + 1);
      expect(gaps(run, 0).every((g) => g === every)).toBe(true);
    },
  );

  it("checks at every refresh while pictures between frames can be drawn, and rests once nothing moves", () => {
    const stage = newStage(12);
    stage.smooth = true;
    const ball = new Shape();
    ball.graphics.beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
    stage.addChild(ball);
    let moving = true;
    stage.addEventListener("enterframe", () => {
      if (moving) ball.x += 10;
    });
    const run = runRefreshes(stage, 600, (n) => {
      if (n === 300) moving = false;
    });
    expect(run.checks.slice(120, 300).every((c) => c === 1)).toBe(true);
    // The frame after the last move still moved something; from the one after it the loop rests.
    const rested = run.checks.slice(330).filter((c) => c === 0).length;
    expect(rested).toBeGreaterThan(run.checks.slice(330).length / 2);
    expect(gaps(run, 0).every((g) => g === 5)).toBe(true);
  });

  it("rests while pictures between frames cost over their budget, and checks at every refresh once they fit", () => {
    const stage = newStage(12);
    stage.smooth = true;
    const ball = new Shape();
    ball.graphics.beginFill(0xff0000).rect(0, 0, 10, 10).endFill();
    stage.addChild(ball);
    stage.addEventListener("enterframe", () => {
      ball.x += 10;
    });
    // The browser's hand-over takes 8 ms, over a third of a refresh, until the 360th refresh.
    host.handOver = 8;
    const run = runRefreshes(stage, 600, (n) => {
      if (n === 360) host.handOver = 1;
    });
    const dear = run.checks.slice(120, 360);
    expect(dear.filter((c) => c === 0).length).toBeGreaterThan(dear.length / 2);
    // The next frame measures them again: from the one after, they are drawn at every refresh.
    expect(run.checks.slice(370).every((c) => c === 1)).toBe(true);
    expect(gaps(run, 0).every((g) => g === 5)).toBe(true);
  });

  it("stops while resting and starts again", () => {
    const stage = newStage(12);
    const run = runRefreshes(stage, 200);
    const before = run.frames.length;
    stage.stop();
    const later = runRefreshes(stage, 120);
    expect(later.frames).toEqual([]);
    expect(later.checks.every((c) => c === 0)).toBe(true);
    stage.start();
    expect(runRefreshes(stage, 120).frames.length).toBeGreaterThan(20);
    expect(before).toBeGreaterThan(35);
  });
});
