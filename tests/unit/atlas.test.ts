/*
 * Checks how atlas data becomes frames, and how nodes draw and animate those frames. Data enters
 * through TextureAtlas, as a parsed object or as text answered by the fake host; the picture is
 * answered in a separate step, and until then no atlas is handed over. The frames then go into
 * FrameImage nodes, judged by their bounds, hit tests and canvas calls, and into AnimatedSprite,
 * judged by ticking the stage. The tests share one host variable, set again before each test,
 * through which they answer files and pictures, read log lines and advance frames.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AnimatedSprite } from "../../engine/animation/animated-sprite";
import { Point } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { Shape } from "../../engine/display/display";
import { FrameImage } from "../../engine/display/frame-image";
import { AtlasFrame, readAtlas, TextureAtlas } from "../../engine/drawing/atlas";
import { Stage } from "../../engine/input/stage";
import { type FakeHost, realSurface, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;

beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

/** A small file in the "hash" form: a plain frame, a trimmed one with a pivot, a rotated one, an animation. */
const hash = {
  frames: {
    plain: { frame: { x: 0, y: 0, w: 10, h: 10 } },
    trimmed: {
      frame: { x: 10, y: 0, w: 6, h: 4 },
      trimmed: true,
      spriteSourceSize: { x: 2, y: 3, w: 6, h: 4 },
      sourceSize: { w: 10, h: 10 },
      pivot: { x: 0.5, y: 1 },
    },
    turned: { frame: { x: 0, y: 10, w: 8, h: 4 }, rotated: true },
  },
  animations: { all: ["plain", "trimmed", "turned"] },
  meta: { image: "sheet.png", scale: "2" },
};

/** The same frames in the "array" form. */
const array = {
  frames: Object.entries(hash.frames).map(([filename, entry]) => ({ filename, ...entry })),
  animations: hash.animations,
  meta: hash.meta,
};

/** Loads an atlas from data, its picture answered at once with a 20 × 20 image. */
function atlasOf(data: unknown, url = "img/hero.json"): TextureAtlas {
  let atlas: TextureAtlas | undefined;
  const errors: string[] = [];
  TextureAtlas.fromData(
    data,
    url,
    (a) => {
      atlas = a;
    },
    (e) => errors.push(e.message),
  );
  // The address is taken from the pending list, so the helper works for whatever picture the data
  // names. It needs that picture to be the first one pending: call it before starting other loads.
  host.finishImage(host.pendingImages()[0], 20, 20);
  // Checked before the missing atlas, so that a refusal shows its own message in the test output.
  expect(errors).toEqual([]);
  if (!atlas) throw new Error("no atlas");
  return atlas;
}

describe("atlas files", () => {
  it.each([
    ["hash", hash],
    ["array", array],
  ])("the %s form gives the frames, in node units, and the animations", (_form, data) => {
    const atlas = atlasOf(data);
    expect(atlas.imageUrl).toBe("img/sheet.png");
    expect([...atlas.frames.keys()]).toEqual(["plain", "trimmed", "turned"]);
    const trimmed = atlas.frame("trimmed");
    // The sourceSize of 10 × 10 pixels at scale 2 gives 5 × 5 units, and the scale counts although
    // the file writes it as text. The trim offsets stay in picture pixels (2, 3), and the pivot
    // stays a fraction of the box.
    expect([
      trimmed.width,
      trimmed.height,
      trimmed.trimX,
      trimmed.trimY,
      trimmed.pivotX,
      trimmed.pivotY,
    ]).toEqual([5, 5, 2, 3, 0.5, 1]);
    expect(atlas.frame("turned").rotated).toBe(true);
    expect(atlas.animation("all").map((f) => f.name)).toEqual(["plain", "trimmed", "turned"]);
  });

  it("without an animation of the name, takes the frames whose names start with it, numbers in order", () => {
    // The names are listed out of order on purpose. Sorting them as text would put run_10 before
    // run_2, and "jump" must drop out because it lacks the prefix.
    const frames = Object.fromEntries(
      ["run_10", "run_2", "run_1", "jump"].map((n, i) => [n, { frame: { x: i, y: 0, w: 1, h: 1 } }]),
    );
    const atlas = atlasOf({ frames, meta: { image: "a.png" } });
    expect(atlas.animation("run_").map((f) => f.name)).toEqual(["run_1", "run_2", "run_10"]);
    expect(() => atlas.animation("fly")).toThrow('TextureAtlas: img/hero.json has no animation "fly"');
    expect(() => atlas.frame("swim")).toThrow('TextureAtlas: img/hero.json has no frame "swim"');
  });

  it.each([
    ["a list", [], "the file must hold an object"],
    ["no meta", { frames: {} }, "no meta entry"],
    ["no picture", { frames: {}, meta: {} }, "meta.image must name the picture"],
    [
      "a bad scale",
      { frames: { a: {} }, meta: { image: "a.png", scale: 0 } },
      "meta.scale must be a positive",
    ],
    ["no frame list", { meta: { image: "a.png" } }, "no frame list"],
    ["an empty list", { frames: [], meta: { image: "a.png" } }, "the frame list is empty"],
    ["a nameless entry", { frames: [{ frame: {} }], meta: { image: "a.png" } }, "frames[0] has no filename"],
    [
      "no rectangle",
      { frames: { hero: {} }, meta: { image: "a.png" } },
      'frame "hero" has no frame rectangle',
    ],
    [
      "a bad width",
      { frames: { hero: { frame: { x: 0, y: 0, w: "9", h: 1 } } }, meta: { image: "a.png" } },
      'frame "hero": frame.w must be a number of at least 1, not string 9',
    ],
    [
      "a trim too large",
      {
        frames: {
          hero: {
            frame: { x: 0, y: 0, w: 9, h: 9 },
            spriteSourceSize: { x: 2, y: 0 },
            sourceSize: { w: 9, h: 9 },
          },
        },
        meta: { image: "a.png" },
      },
      'frame "hero": its trimmed pixels do not fit its sourceSize',
    ],
    [
      "an animation of an unknown frame",
      {
        frames: { a: { frame: { x: 0, y: 0, w: 1, h: 1 } } },
        animations: { go: ["a", "b"] },
        meta: { image: "a.png" },
      },
      'animation "go" names no frame of the file: string b',
    ],
  ])("refuses %s, naming the file and the entry", (_case, data, message) => {
    // A string given to toThrow needs to be just a part of the message, so the table may cut
    // messages short. In the trim case, an offset of 2 plus a width of 9 makes 11, more than the
    // sourceSize of 9.
    expect(() => TextureAtlas.fromData(data, "img/hero.json", () => {})).toThrow(
      `TextureAtlas: img/hero.json: ${message}`,
    );
    // The data is checked before its picture is requested, so a refused file leaves no load
    // behind.
    expect(host.pendingImages()).toEqual([]);
  });

  it("refuses a frame outside its picture once the picture is in, and makes no atlas", () => {
    const errors: string[] = [];
    let made = false;
    // The frame spans x from 10 to 30 in a picture 20 wide. That size is known once the picture
    // has loaded, so this fault reaches the error callback instead of being thrown by fromData as
    // the malformed entries are.
    TextureAtlas.fromData(
      { frames: { wide: { frame: { x: 10, y: 0, w: 20, h: 4 } } }, meta: { image: "a.png" } },
      "hero.json",
      () => {
        made = true;
      },
      (e) => errors.push(e.message),
    );
    host.finishImage("a.png", 20, 20);
    expect(made).toBe(false);
    expect(errors).toEqual([
      'TextureAtlas: hero.json: frame "wide" lies outside the picture a.png (20 × 20)',
    ]);
  });

  it("loads the file through the host and its picture through the image loader, beside the file's final address", () => {
    let atlas: TextureAtlas | undefined;
    TextureAtlas.load("atlas/hero.json", (a) => {
      atlas = a;
    });
    // The third argument is the address the file finally came from, as after a redirect. The
    // picture is looked up beside that one, while atlas.url keeps the address that was asked for.
    host.answerText("atlas/hero.json", JSON.stringify(hash), "https://game.example/atlas/v2/hero.json");
    expect(host.pendingImages()).toEqual(["https://game.example/atlas/v2/sheet.png"]);
    host.finishImage("https://game.example/atlas/v2/sheet.png", 20, 20);
    expect(atlas?.url).toBe("atlas/hero.json");
    expect(atlas?.frame("plain").image).toBe(host.images[0]);
  });

  it.each([
    [
      "a file that cannot be read",
      { failure: "HTTP 404" },
      "TextureAtlas: hero.json cannot be read (HTTP 404)",
    ],
    ["a file that is not JSON", "{frames", "TextureAtlas: hero.json is not JSON"],
    [
      "a malformed frame list",
      '{"frames": 3, "meta": {"image": "a.png"}}',
      "TextureAtlas: hero.json: no frame list",
    ],
  ])("reports %s to the error callback, or else to the log", (_case, answer, message) => {
    const errors: string[] = [];
    // The same bad answer is given twice, first to a load with an error callback and then to one
    // without. One entry in errors and one matching log line together show that the callback
    // replaces the log and does not add to it.
    TextureAtlas.load(
      "hero.json",
      () => {},
      (e) => errors.push(e.message),
    );
    host.answerText("hero.json", answer);
    TextureAtlas.load("hero.json", () => {});
    host.answerText("hero.json", answer);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
    expect(host.lines.filter((l) => l.includes(message))).toHaveLength(1);
  });

  it("reports a picture that does not load", () => {
    TextureAtlas.load("hero.json", () => {});
    host.answerText("hero.json", JSON.stringify(hash));
    // The file's address has no folder, so the picture's address is its bare name.
    host.failImage("sheet.png");
    expect(host.lines).toContain("TextureAtlas: hero.json: its picture sheet.png cannot be loaded");
  });

  it("resolves the picture against the file's address, never letting it stand for anything but an address", () => {
    // The query is dropped before the folder is taken, and a relative result keeps its ".." as
    // written. Against a full address, characters such as "<" and the space come out
    // percent-encoded, so markup in meta.image ends up as a plain path.
    expect(readAtlas({ frames: hash.frames, meta: { image: "../p.png" } }, "a/b/c.json?v=2").imageUrl).toBe(
      "a/b/../p.png",
    );
    expect(
      readAtlas({ frames: hash.frames, meta: { image: "p.png" } }, "https://x.example/a/c.json").imageUrl,
    ).toBe("https://x.example/a/p.png");
    expect(
      readAtlas({ frames: hash.frames, meta: { image: "<img onerror=x>" } }, "https://x.example/c.json")
        .imageUrl,
    ).toBe("https://x.example/%3Cimg%20onerror=x%3E");
  });
});

describe("frame nodes", () => {
  it("take the untrimmed box about the pivot as bounds, and hit tests follow it", () => {
    const atlas = atlasOf(hash);
    const node = new FrameImage(atlas.frame("trimmed"));
    const e = node.extrems();
    // The box is 5 × 5 units and the pivot (0.5, 1) is the middle of its bottom edge, so it
    // reaches 2.5 to either side, 5 up and nothing down.
    expect([e.minX, e.minY, e.maxX, e.maxY]).toEqual([-2.5, -5, 2.5, 0]);
    node.x = 100;
    node.y = 100;
    // Inside the untrimmed box but outside the trimmed pixels (they start 1 unit in and 1.5 down).
    expect(node.contains(new Point(97.6, 95.1))).toBe(true);
    // In the node's own units this is x = 3, past the right edge at 2.5.
    expect(node.contains(new Point(103, 99))).toBe(false);
  });

  it("swap a frame of the same box in place, and record anew (bounds not widened) for another box", () => {
    const atlas = atlasOf(hash);
    const parent = new Sprite();
    const node = parent.addChild(new FrameImage(atlas.frame("plain")));
    const command = node.graphics._functions[0];
    // 10 × 10 pixels at scale 2 make the same 5 × 5 box as "plain", so the swap can reuse the
    // recorded command and change just its first parameter.
    const same = new AtlasFrame({
      name: "x",
      image: atlas.image,
      sourceX: 0,
      sourceY: 0,
      sourceWidth: 10,
      sourceHeight: 10,
      scale: 2,
    });
    // Asking a cached parent for its bounds before the swap gives it a stored result to lose. The
    // check on _extrems below shows that even a swap in place tells the parent its bounds are out
    // of date.
    parent.cached = true;
    parent.extrems();
    node.frame = same;
    expect(node.graphics._functions).toEqual([command]);
    expect(command.params[0]).toBe(same);
    expect(parent._extrems).toBeUndefined();
    node.frame = atlas.frame("turned");
    // The turned frame is 8 × 4 pixels, so 4 × 2 units: w and h give its upright size. Bounds
    // merged with the earlier 5 × 5 box would still reach 5 both ways.
    expect(node.extrems()).toMatchObject({ minX: 0, minY: 0, maxX: 4, maxY: 2 });
  });

  it("drawn one after another share a transform in fine steps, which any other child in between gives up", () => {
    host.addElement("c");
    const stage = new Stage("c", 10);
    const context = realSurface(stage, host);
    const atlas = atlasOf(hash);
    // The plain frame is 10 × 10 pixels at scale 2: 5 × 5 units, 1280 steps of 1/256.
    const frame = (x: number, y = 0) => Object.assign(new FrameImage(atlas.frame("plain")), { x, y });
    // 1.5 units are 1.5 × 256 = 384 steps, the x expected in the first drawImage.
    stage.addChild(frame(1.5));
    stage.addChild(frame(10.2, 3)); // 2611.2 steps: both edges rounded, the width kept
    // A shape cannot use the fine steps, so the plain transform must come back before it, and the
    // next frame has to set the fine one again.
    const turned = stage.addChild(new Shape());
    turned.graphics.beginFill(0xff0000).rect(0, 0, 4, 4).endFill();
    turned.rotation = 90;
    stage.addChild(frame(0)).alpha = 0.5;
    // The group's offset of 7 goes into the transform and its scale into the numbers drawn: the
    // child's x is 1 × 2 × 256 = 512 and its size 5 × 2 × 256 = 2560. The frame after the group
    // needs the stage's own transform again.
    const group = stage.addChild(Object.assign(new Sprite(), { x: 7, scaleX: 2, scaleY: 2 }));
    group.addChild(frame(1)); // under a scale of 2, steps of 1/512
    stage.addChild(frame(20));
    context.clearLog();
    host.tick(100, 1);
    const log = context.log().filter((l) => /^(setTransform|drawImage|globalAlpha|fill)\b/.test(l));
    const picture = "img:img/sheet.png";
    // From the first frame on (before it, the stage sets up the surface).
    expect(log.slice(log.findIndex((l) => l.startsWith("drawImage")) - 1)).toEqual([
      "setTransform(0.00390625,0,0,0.00390625,0,0)",
      `drawImage(${picture},0,0,10,10,384,0,1280,1280)`,
      `drawImage(${picture},0,0,10,10,2611,768,1280,1280)`,
      "setTransform(1,0,0,1,0,0)", // put back for the shape, drawn in a save of its own
      expect.stringMatching(/^setTransform\(6\.\d+e-17,1,-1,6\.\d+e-17,0,0\)$/),
      "fill()",
      "globalAlpha=0.5",
      "setTransform(0.00390625,0,0,0.00390625,0,0)",
      `drawImage(${picture},0,0,10,10,0,0,1280,1280)`,
      "globalAlpha=1",
      "setTransform(0.00390625,0,0,0.00390625,7,0)",
      `drawImage(${picture},0,0,10,10,512,0,2560,2560)`,
      "setTransform(0.00390625,0,0,0.00390625,0,0)",
      `drawImage(${picture},0,0,10,10,5120,0,1280,1280)`,
    ]);
  });

  it.each([
    ["nothing", undefined],
    ["a picture still loading", { width: 0, height: 0 }],
    ["a text", "coin.png"],
  ])("refuse %s as a frame", (_case, frame) => {
    // A picture of size 0 × 0 is turned down like a wrong type, since it could give the node no
    // box. The cast lets the test pass values the types forbid.
    expect(() => new FrameImage(frame as never)).toThrow(
      "FrameImage: a frame must be an atlas frame or a loaded picture",
    );
  });
});

describe("animated sprites", () => {
  let stage: Stage;
  let log: string[];

  // Runs after the outer beforeEach, so the host is already in place when the canvas element and
  // the stage are made.
  beforeEach(() => {
    host.addElement("c");
    stage = new Stage("c", 10);
    log = [];
  });

  function frames(n: number): void {
    host.tick(100, n);
  }

  function sprite(count: number, speed?: number): AnimatedSprite {
    const image = { width: 4, height: 4 } as HTMLCanvasElement;
    const list = Array.from(
      { length: count },
      (_, i) =>
        new AtlasFrame({ name: `f${i}`, image, sourceX: 0, sourceY: 0, sourceWidth: 4, sourceHeight: 4 }),
    );
    const s = stage.addChild(new AnimatedSprite(list, speed));
    // Logs the frame shown at the moment the event goes out. A looping sprite has wrapped by then,
    // hence "end at 0" at speed 1, while one that plays once still stands on its last frame.
    s.addEventListener("animationend", () => log.push(`end at ${s.currentFrame}`));
    return s;
  }

  /** The frames shown over `n` stage frames, one entry each. */
  function shown(s: AnimatedSprite, n: number): number[] {
    const seen: number[] = [];
    for (let i = 0; i < n; i++) {
      frames(1);
      seen.push(s.currentFrame);
    }
    return seen;
  }

  it.each([
    [1, true, [1, 2, 0, 1, 2, 0, 1], ["end at 0", "end at 0"]],
    [0.5, true, [0, 1, 1, 2, 2, 0, 0], ["end at 0"]],
    [0.1, true, [0, 0, 0, 0, 0, 0, 0, 0, 0, 1], []],
    [2, true, [2, 1, 0, 2], ["end at 1", "end at 0"]],
    [1, false, [1, 2, 2, 2, 2], ["end at 2"]],
    [0.5, false, [0, 1, 1, 2, 2, 2, 2], ["end at 2"]],
  ])(
    "at speed %s, looping %s, shows each frame for 1 / speed stage frames",
    (speed, loop, expected, ends) => {
      // Three frames at speed 2 go through positions 2, 4 and 3, which wrap to 2, 1 and 0, so the
      // end is passed twice. At 0.1 the tenth step must show frame 1, although adding 0.1 ten
      // times in floating point gives slightly less than 1.
      const s = sprite(3, speed);
      s.loop = loop;
      expect(s.currentFrame).toBe(0);
      expect(shown(s, expected.length)).toEqual(expected);
      expect(log).toEqual(ends);
      expect(s.playing).toBe(loop);
    },
  );

  it("stops, goes to a frame, plays once again from the start after its end, and a stopped sprite costs no step", () => {
    const s = sprite(4);
    s.gotoAndStop(2);
    frames(3);
    expect([s.currentFrame, s.hasEventListener("enterframe")]).toEqual([2, false]);
    // Frame 3 is the last, so with looping off the next stage frame passes the end. Calling play()
    // then starts over from frame 0, and one stage frame later frame 1 shows.
    s.gotoAndPlay(3);
    s.loop = false;
    frames(2);
    expect([s.currentFrame, s.playing, log]).toEqual([3, false, ["end at 3"]]);
    s.play();
    frames(1);
    expect(s.currentFrame).toBe(1);
  });

  it("counts only the stage frames it receives: hidden, or off the stage, it waits", () => {
    const s = sprite(4);
    s.visible = false;
    frames(3);
    expect(s.currentFrame).toBe(0);
    s.visible = true;
    frames(1);
    // The three hidden frames are not caught up later: had they counted, the fourth step would
    // have wrapped back to frame 0.
    expect(s.currentFrame).toBe(1);
  });

  it.each([
    ["gotoAndStop", 4, "gotoAndStop: the frame must be a whole number from 0 to 3, not number 4"],
    ["gotoAndPlay", 1.5, "gotoAndPlay: the frame must be a whole number from 0 to 3, not number 1.5"],
  ] as const)("%s refuses frame %s, changing nothing", (method, frame, message) => {
    const s = sprite(4);
    // Stopped first, so that a refused gotoAndPlay which had already started the sprite would show
    // up in playing.
    s.stop();
    expect(() => s[method](frame)).toThrow(message);
    expect([s.currentFrame, s.playing]).toEqual([0, false]);
  });

  it.each([
    [[], 1, "AnimatedSprite: the frames must be a list of one frame or more"],
    [[{}], 1, "AnimatedSprite: a frame must be an atlas frame or a loaded picture"],
    [[{ width: 2, height: 2 }], 0, "AnimatedSprite: the speed must be a positive number"],
    [[{ width: 2, height: 2 }], Number.NaN, "AnimatedSprite: the speed must be a positive number"],
  ])("refuses frames %j at speed %s", (list, speed, message) => {
    // NaN has its own row because it is neither above nor below zero, so a bare test for speed <=
    // 0 would let it through.
    expect(() => new AnimatedSprite(list as never, speed)).toThrow(message);
  });
});
