/*
 * Checks the order in which a clip's timeline runs frame actions, ends, loops, and obeys play,
 * stop and goto. Time moves only through the fake host's clock: each tick dispatches enterframe,
 * the clip steps its timeline, and actions and the end event write to the shared log that the
 * tests compare. The second group adds a timeline of four marked frames on top of the common
 * setup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MovieClip } from "../../engine/animation/movieclip";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
let root: Stage;
let clip: MovieClip;
let log: string[];

/** One display refresh per frame period of the fake clock: one frame each. */
function frames(n = 1): void {
  // At 12 frames a second the period is 83.3 ms, rounded up to 84 so that no refresh falls short
  // of a full period.
  host.tick(Math.ceil(1000 / root.frameRate), n);
}

/** Adds an action that logs its frame's name when it runs. */
function mark(frame: number, name = String(frame)): void {
  // A plain function, since an arrow function would not receive the clip as this. If the check
  // throws, the name is not logged.
  clip.timeline.addAction(frame, function () {
    expect(this).toBe(clip);
    log.push(name);
  });
}

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
  host.addElement("c");
  root = new Stage("c", 12);
  clip = root.addChild(new MovieClip());
  log = [];
  clip.timeline.addEventListener("timelineend", () => log.push("end"));
});

describe("timeline steps", () => {
  it("runs frame 0 in the first frame, ends in the second and then stops stepping", () => {
    mark(0);
    clip.addEventListener("enterframe", () => log.push("after"));
    frames(4);
    // The ending step removes the clip's stepping listener, so the listener after it is skipped in that frame.
    expect(log).toEqual(["0", "after", "end", "after", "after"]);
    expect(clip.hasEventListener("enterframe")).toBe(true);
  });

  it("loops every duration + 1 frames", () => {
    clip.timeline.duration = 3;
    clip.timeline.loop = true;
    // Frame 3 is marked too, yet its name never shows: reaching the duration gives "end" instead,
    // so a round takes four frames.
    for (const f of [0, 1, 2, 3]) mark(f);
    frames(9);
    expect(log).toEqual(["0", "1", "2", "end", "0", "1", "2", "end", "0"]);
  });

  // Halves round upwards as with Math.round, so 2.5 gives 3 but -2.5 gives -2. Adding the same
  // action twice keeps it twice.
  it.each([
    [1.5, 2],
    [2.5, 3],
    [-2.5, -2],
    [0.49, 0],
    [-0.5, 0],
  ])("addAction stores frame %s under %i", (frame, key) => {
    const action = () => {};
    clip.timeline.addAction(frame, action);
    clip.timeline.addAction(frame, action);
    expect([...clip.timeline.actions]).toEqual([[key, [action, action]]]);
  });

  it("accepts the duration as frame number, and refuses a higher one with the error text", () => {
    const timeline = clip.timeline;
    timeline.duration = 3;
    timeline.setCurrentFrame(1);
    expect(() => timeline.setCurrentFrame(4)).toThrow(new Error("Frame number is too high : 4 > 3"));
    expect(timeline.currentFrame).toBe(1);
    timeline.setCurrentFrame(3);
    frames();
    expect(log).toEqual(["end"]);
  });

  it("from a fractional frame runs no action and never ends", () => {
    clip.timeline.duration = 3;
    for (const f of [0, 1, 2]) mark(f);
    clip.timeline.setCurrentFrame(1.5);
    frames(10);
    expect(log).toEqual([]);
    // Ten steps of 1 lead from 1.5 to 11.5, past the duration of 3 without ever equalling it or an
    // action's key.
    expect(clip.timeline.currentFrame).toBe(11.5);
  });

  it("repeats a frame whose action fails, from its first action, and logs each failure", () => {
    clip.timeline.duration = 2;
    let failures = 1;
    mark(0, "a");
    clip.timeline.addAction(0, () => {
      // Throws in the first frame only, which keeps the timeline on frame 0 and skips "b". The
      // second frame starts over with "a" and gets through to "b"; the third runs frame 1.
      if (failures-- > 0) throw new Error("not yet");
    });
    mark(0, "b");
    mark(1);
    frames(3);
    expect(log).toEqual(["a", "a", "b", "1"]);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(/^Error while dispatching enterframe event : not yet - file /);
  });
});

describe("movie clip playing", () => {
  beforeEach(() => {
    clip.timeline.duration = 4;
    for (const f of [0, 1, 2, 3]) mark(f);
  });

  it("gotoAndStop holds the frame until play, which goes on from it", () => {
    clip.gotoAndStop(2);
    frames(3);
    expect(log).toEqual([]);
    clip.play();
    frames(2);
    expect(log).toEqual(["2", "3"]);
  });

  it("stop keeps the frame number and gotoAndPlay jumps and plays", () => {
    frames();
    clip.stop();
    frames(2);
    // The current frame is the next one to run: after frame 0 has run it is already 1.
    expect(clip.timeline.currentFrame).toBe(1);
    clip.gotoAndPlay(3);
    frames(2);
    expect(log).toEqual(["0", "3", "end"]);
  });

  it("a refused goto leaves the playing flag as it was", () => {
    clip.stop();
    // The refusal must come before the flag is set, or the stopped clip would run frame 0 in the
    // next frame.
    expect(() => clip.gotoAndPlay(5)).toThrow("Frame number is too high : 5 > 4");
    frames();
    expect(log).toEqual([]);
  });

  it("a hidden clip pauses and continues from its frame when shown", () => {
    frames();
    clip.visible = false;
    frames(3);
    clip.visible = true;
    frames();
    expect(log).toEqual(["0", "1"]);
  });

  it("after the end, play and goto change the flag and frame but no step follows", () => {
    frames(5);
    expect(log).toEqual(["0", "1", "2", "3", "end"]);
    // The end took the clip's stepping listener away, and a goto does not put it back, so the
    // number stays at 1.
    clip.gotoAndPlay(1);
    frames(3);
    expect(log).toHaveLength(5);
    expect(clip.timeline.currentFrame).toBe(1);
  });
});
