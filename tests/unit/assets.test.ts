/**
 * The game's asset files, checked against what the game needs: the paths it names and the sizes its scene draws
 * them at are listed here, apart from the generator's own list, so that the files are not checked against
 * themselves. Then the generator is run again and its output compared with the committed files.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { makeAll } from "../../scripts/assets/catalog";

const webRoot = resolve(import.meta.dirname, "../../www");

interface Picture {
  path: string;
  /** The size the scene needs, where it needs an exact one. */
  size?: readonly [number, number];
  /** Where the scene hangs a keeper picture from his centre. */
  keeperOffset?: readonly [number, number];
}

const keeper = (path: string, x: number, y: number, size?: [number, number]): Picture => ({
  path,
  keeperOffset: [x, y],
  ...(size ? { size } : {}),
});

const pictures: readonly Picture[] = [
  { path: "img/bg.jpg", size: [960, 640] },
  keeper("img/idle/idle1.png", -200, -160, [400, 340]),
  keeper("img/idle/idle2.png", -200, -140, [400, 320]),
  keeper("img/hautcoterate/hautcoterate1.png", -260, -260),
  keeper("img/hautcoterate/hautcoterate2.png", -320, -260),
  keeper("img/hautcoterate/hautcoterate3.png", -440, -300),
  keeper("img/hautcotearret/hautcotearret1.png", -260, -220),
  keeper("img/hautcotearret/hautcotearret2.png", -320, -220),
  keeper("img/hautcotearret/hautcotearret3.png", -440, -280),
  keeper("img/bascoterate/bascoterate1.png", -360, -160),
  keeper("img/bascoterate/bascoterate2.png", -340, -130),
  keeper("img/bascoterate/bascoterate3.png", -400, -100),
  keeper("img/bascotearret/bascotearret1.png", -360, -160),
  keeper("img/bascotearret/bascotearret2.png", -340, -130),
  keeper("img/bascotearret/bascotearret3.png", -400, -100),
  keeper("img/basarret/basarret1.png", -150, -160),
  keeper("img/hautarret/hautarret1.png", -160, -220),
  { path: "img/ballon.png", size: [120, 120] },
  { path: "img/retour2.png" },
  { path: "img/fr/but.png", size: [600, 240] },
  { path: "img/fr/arret.png", size: [470, 150] },
  { path: "img/logo.png", size: [800, 300] },
  { path: "img/fr/jouer.png" },
  { path: "img/fr/plus.png" },
  { path: "img/fr/cgu.png" },
  { path: "img/popup.png", size: [546, 341] },
  { path: "img/tourner.png", size: [600, 480] },
  { path: "img/favicon-small.png", size: [57, 57] },
  { path: "img/favicon.png", size: [114, 114] },
  { path: "img/icon-192.png", size: [192, 192] },
  { path: "img/icon-512.png", size: [512, 512] },
  { path: "img/icon-maskable-512.png", size: [512, 512] },
];

/** The manifest's icons: the browser installs them, the game never draws them. */
const installIcons: readonly string[] = ["img/icon-192.png", "img/icon-512.png", "img/icon-maskable-512.png"];

/** The pictures the game loads before its first screen: all but the welcome card, the icons and the page's hint. */
const preloaded = pictures
  .map((p) => p.path)
  .filter((path) => !installIcons.includes(path) && !/popup|favicon|tourner/.test(path));

const sounds = ["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"] as const;

function read(path: string): Buffer {
  return readFileSync(resolve(webRoot, path));
}

interface Header {
  format: "png" | "jpeg";
  width: number;
  height: number;
  /** For a PNG, whether its pixels carry alpha: an alpha channel, or a palette with transparent entries. */
  alpha: boolean;
  /** For a PNG, whether it is stored as 8-bit indices into a palette. */
  palette: boolean;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The types of a PNG's chunks, in order. */
function pngChunks(bytes: Buffer): string[] {
  const types: string[] = [];
  for (let at = 8; at + 8 <= bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    types.push(bytes.toString("latin1", at + 4, at + 8));
  }
  return types;
}

/** Reads a PNG's IHDR or a JPEG's frame header; fails on anything else. */
function header(bytes: Buffer): Header {
  if (bytes.subarray(0, 8).equals(pngSignature)) {
    if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("PNG without IHDR first");
    const bitDepth = bytes[24]!;
    const colourType = bytes[25]!;
    return {
      format: "png",
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colourType >= 4 || (colourType === 3 && pngChunks(bytes).includes("tRNS")),
      palette: colourType === 3 && bitDepth === 8,
    };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) throw new Error(`JPEG marker expected at ${at}`);
      const marker = bytes[at + 1]!;
      const length = bytes.readUInt16BE(at + 2);
      // Start-of-frame markers (baseline, progressive, …) hold the size; 0xc4, 0xc8 and 0xcc are not frames.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return {
          format: "jpeg",
          width: bytes.readUInt16BE(at + 7),
          height: bytes.readUInt16BE(at + 5),
          alpha: false,
          palette: false,
        };
      }
      at += 2 + length;
    }
    throw new Error("JPEG without a frame header");
  }
  throw new Error("neither a PNG nor a JPEG");
}

interface Mp3 {
  frames: number;
  sampleRate: number;
  /** Seconds of sound the frames hold. */
  duration: number;
}

const mpeg1Rates = [44100, 48000, 32000];
const layer3Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Walks an MPEG-1 Layer III stream frame by frame (after an optional ID3v2 tag); fails unless frames fill the file. */
function mp3(bytes: Buffer): Mp3 {
  let at = 0;
  if (bytes.toString("latin1", 0, 3) === "ID3") {
    at = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
  }
  let frames = 0;
  let sampleRate = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) throw new Error(`${bytes.length - at} stray bytes at the end`);
    const h = bytes.readUInt32BE(at);
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    if (version !== 3 || layer !== 1) throw new Error(`frame at ${at} is not MPEG-1 Layer III`);
    const kbps = layer3Kbps[(h >>> 12) & 15];
    const rate = mpeg1Rates[(h >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`frame at ${at} has an invalid bit rate or sample rate`);
    sampleRate = rate;
    at += Math.floor((144000 * kbps) / rate) + ((h >>> 9) & 1);
    frames++;
  }
  if (frames === 0) throw new Error("no MP3 frames");
  return { frames, sampleRate, duration: (frames * 1152) / sampleRate };
}

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes a picture to RGBA pixels. */
async function pixels(bytes: Buffer): Promise<Pixels> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext("2d");
  g.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: g.getImageData(0, 0, image.width, image.height).data,
  };
}

const keeperPictures = pictures.filter((p): p is Picture & { keeperOffset: readonly [number, number] } =>
  Boolean(p.keeperOffset),
);
/** The goal line in the keeper's coordinates: 180 units below his centre. */
const goalLine = 180;

describe("asset files", () => {
  it.each(pictures)(
    "$path is a picture of the size the scene needs",
    async ({ path, size, keeperOffset }) => {
      const bytes = read(path);
      const h = header(bytes);
      expect(h.format).toBe(path.endsWith(".jpg") ? "jpeg" : "png");
      if (size) expect([h.width, h.height]).toEqual(size);
      // A keeper picture ends at the goal line, which lies 180 units below his centre.
      if (keeperOffset) expect(keeperOffset[1] + h.height).toBe(goalLine);
      const decoded = await pixels(bytes);
      expect([decoded.width, decoded.height]).toEqual([h.width, h.height]);
    },
  );

  it.each(sounds)("%s is an MPEG-1 Layer III stream from end to end", (path) => {
    const stream = mp3(read(path));
    expect(stream.sampleRate).toBe(44100);
    expect(stream.frames).toBeGreaterThan(10);
  });

  it("stays within the budget: 1.5 MB for the game, the background under 250 KB, the install icons under 128 KB", () => {
    const total = (paths: readonly string[]) => paths.reduce((sum, path) => sum + read(path).length, 0);
    const paths = pictures.map((p) => p.path);
    expect(total([...paths.filter((p) => !installIcons.includes(p)), ...sounds])).toBeLessThan(1.5e6);
    expect(read("img/bg.jpg").length).toBeLessThan(250e3);
    expect(total(installIcons)).toBeLessThan(128 * 1024);
  });

  it("keeps the 25 pictures loaded before the first screen under 500 kB together", () => {
    expect(preloaded).toHaveLength(25);
    expect(preloaded).toHaveLength(25);
    expect(preloaded.reduce((sum, path) => sum + read(path).length, 0)).toBeLessThan(500e3);
  });

  it.each(pictures.filter((p) => p.path.endsWith(".png")))(
    "$path is stored as 8-bit palette indices",
    ({ path }) => {
      expect(header(read(path)).palette).toBe(true);
    },
  );

  it.each(installIcons)("%s is opaque to its corners, as launchers expect of an icon", async (path) => {
    const { data, width, height } = await pixels(read(path));
    const corners = [0, width - 1].flatMap((x) => [0, height - 1].map((y) => data[(y * width + x) * 4 + 3]));
    expect(corners).toEqual([255, 255, 255, 255]);
  });

  it("has sounds of the lengths asked for: a kick under half a second, a crowd of 10 to 15 seconds", () => {
    expect(mp3(read("sound/Shoot5.mp3")).duration).toBeLessThan(0.5);
    const crowd = mp3(read("sound/Ambiance_stade01.mp3")).duration;
    expect(crowd).toBeGreaterThanOrEqual(10);
    expect(crowd).toBeLessThanOrEqual(15);
  });
});

describe("the pictures fit the scene", () => {
  it("puts the posts' and crossbar's inner edges exactly on the goal mouth, x 100 to 870 and y 130 to 490", async () => {
    const bg = await pixels(read("img/bg.jpg"));
    const lum = (x: number, y: number) => {
      const i = (y * bg.width + x) * 4;
      return 0.3 * bg.data[i]! + 0.59 * bg.data[i + 1]! + 0.11 * bg.data[i + 2]!;
    };
    /** The position of the steepest change of brightness between a and b: the edge lies just before it. */
    const steepest = (from: number, to: number, at: (k: number) => number) => {
      let best = from;
      let step = 0;
      for (let k = from + 1; k <= to; k++) {
        const d = Math.abs(at(k) - at(k - 1));
        if (d > step) [best, step] = [k, d];
      }
      return best;
    };
    for (const y of [150, 220, 300, 460]) {
      expect(
        steepest(90, 110, (x) => lum(x, y)),
        `left post at y ${y}`,
      ).toBe(100);
      expect(
        steepest(860, 880, (x) => lum(x, y)),
        `right post at y ${y}`,
      ).toBe(870);
    }
    for (const x of [140, 300, 480, 700, 830]) {
      expect(
        steepest(120, 140, (y) => lum(x, y)),
        `crossbar at x ${x}`,
      ).toBe(130);
    }
    // The posts are bright and the goal's inside darker, so the edges above are the frame's.
    expect(lum(94, 300)).toBeGreaterThan(200);
    expect(lum(104, 300)).toBeLessThan(150);
    // The goal line runs along y 490, brighter than the grass on either side.
    for (const x of [40, 480, 920]) {
      expect(lum(x, 490)).toBeGreaterThan(lum(x, 480) + 60);
      expect(lum(x, 490)).toBeGreaterThan(lum(x, 500) + 60);
    }
  });

  /** The opaque pixels of a keeper picture in the keeper's coordinates: their box and their centre. */
  async function keeperBox(picture: Picture & { keeperOffset: readonly [number, number] }) {
    const p = await pixels(read(picture.path));
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        if (p.data[(y * p.width + x) * 4 + 3]! < 128) continue;
        const kx = x + picture.keeperOffset[0];
        const ky = y + picture.keeperOffset[1];
        minX = Math.min(minX, kx);
        maxX = Math.max(maxX, kx + 1);
        minY = Math.min(minY, ky);
        maxY = Math.max(maxY, ky + 1);
        sumX += kx;
        sumY += ky;
        count++;
      }
    }
    const corners = [0, p.width - 1].flatMap((x) =>
      [0, p.height - 1].map((y) => p.data[(y * p.width + x) * 4 + 3]),
    );
    return { minX, minY, maxX, maxY, centre: [sumX / count, sumY / count] as const, corners };
  }

  it.each(keeperPictures)(
    "$path has a transparent background and nothing below the goal line",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(box.corners).toEqual([0, 0, 0, 0]);
      expect(box.maxY).toBeLessThanOrEqual(goalLine);
    },
  );

  it.each(keeperPictures.filter((p) => /idle|basarret|hautarret|1\.png$/.test(p.path)))(
    "$path stands on the goal line",
    async (picture) => {
      expect((await keeperBox(picture)).maxY).toBeGreaterThanOrEqual(goalLine - 3);
    },
  );

  // He ends lying along the goal line on a high ball that he went down for and missed; on a low save he ends
  // sitting on it with the ball (see below).
  it.each(keeperPictures.filter((p) => /hautcoterate3/.test(p.path)))(
    "$path ends lying along the goal line",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(box.maxY).toBeGreaterThanOrEqual(goalLine - 6);
      expect(box.maxX - box.minX).toBeGreaterThan(2.5 * (box.maxY - box.minY));
    },
  );

  it.each(["hautcoterate"])(
    "%s takes off from the idle body and moves away from it frame by frame",
    async (dive) => {
      const idle = (await keeperBox(keeperPictures[0]!)).centre;
      const away = [];
      for (const n of [1, 2, 3]) {
        const { centre } = await keeperBox(
          keeperPictures.find((p) => p.path === `img/${dive}/${dive}${n}.png`)!,
        );
        away.push(Math.hypot(centre[0] - idle[0], centre[1] - idle[1]));
      }
      expect(away[0]).toBeLessThan(130);
      expect(away[1]).toBeGreaterThan(away[0]!);
      expect(away[2]).toBeGreaterThan(away[1]! + 40);
    },
  );

  // A save's pictures hang from the keeper while he slides 100 units towards the ball over 12 frames (the first
  // picture shows from frame 0, the second from frame 2, the third from frame 4), so the body's place on the
  // screen is its place in the picture less the slide so far: it keeps going the ball's way.
  it.each(["hautcotearret", "bascotearret"])(
    "%s takes off from the idle body and goes on towards the ball, the slide counted",
    async (dive) => {
      const idle = (await keeperBox(keeperPictures[0]!)).centre;
      const onScreen = [];
      for (const [n, frame] of [
        [1, 0],
        [2, 2],
        [3, 4],
      ] as const) {
        const { centre } = await keeperBox(
          keeperPictures.find((p) => p.path === `img/${dive}/${dive}${n}.png`)!,
        );
        onScreen.push([centre[0] - (100 * (frame + 1)) / 12, centre[1]] as const);
      }
      const [first, second, third] = onScreen as [
        readonly [number, number],
        readonly [number, number],
        readonly [number, number],
      ];
      expect(Math.hypot(first[0] - idle[0], first[1] - idle[1])).toBeLessThan(130);
      expect(second[0]).toBeLessThan(first[0]);
      expect(third[0]).toBeLessThan(second[0]);
    },
  );

  it.each(["img/basarret/basarret1.png", "img/hautarret/hautarret1.png"])(
    "%s saves in front of the centre",
    async (path) => {
      const idle = (await keeperBox(keeperPictures[0]!)).centre;
      const { centre } = await keeperBox(keeperPictures.find((p) => p.path === path)!);
      expect(Math.abs(centre[0] - idle[0])).toBeLessThan(10);
      expect(Math.abs(centre[1] - idle[1])).toBeLessThan(60);
    },
  );

  // A low ball that he missed is one he jumped for: that reaction leaps up where he stands, and the slide
  // carries him towards the ball.
  it("bascoterate leaps: off the goal line after the take-off, higher frame by frame", async () => {
    const boxes = [];
    for (const n of [1, 2, 3]) {
      boxes.push(
        await keeperBox(keeperPictures.find((p) => p.path === `img/bascoterate/bascoterate${n}.png`)!),
      );
    }
    expect(boxes[0]!.maxY).toBeGreaterThanOrEqual(goalLine - 3);
    expect(boxes[1]!.maxY).toBeLessThan(boxes[0]!.maxY);
    expect(boxes[2]!.maxY).toBeLessThan(boxes[1]!.maxY - 10);
    expect(boxes[2]!.centre[1]).toBeLessThan(goalLine - 100);
  });

  it.each(keeperPictures.filter((p) => /coterate/.test(p.path) && !/bascoterate/.test(p.path)))(
    "$path dives towards the screen's left",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(-box.minX).toBeGreaterThan(box.maxX + 100);
    },
  );

  it("bascotearret3 sits on the goal line, the ball in his lap", async () => {
    const box = await keeperBox(keeperPictures.find((p) => p.path === "img/bascotearret/bascotearret3.png")!);
    expect(box.maxY).toBeGreaterThanOrEqual(goalLine - 6);
    expect(box.maxY - box.minY).toBeLessThan(220);
  });

  // A side save holds the ball on the screen's left of his centre, where it was stopped; the rest of the body may
  // trail to the right of it.
  it.each(keeperPictures.filter((p) => /cotearret/.test(p.path)))(
    "$path reaches furthest to the screen's left, with the ball",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(box.minX).toBeLessThan(-130);
      expect(-box.minX).toBeGreaterThan(box.maxX);
    },
  );

  it("has menu buttons that do not overlap at (200, 330), (300, 430) and (400, 530), and are about 360 × 90", () => {
    const boxes = [
      ["img/fr/jouer.png", 200, 330],
      ["img/fr/plus.png", 300, 430],
      ["img/fr/cgu.png", 400, 530],
    ].map(([path, x, y]) => {
      const h = header(read(path as string));
      expect(Math.abs(h.width - 360)).toBeLessThanOrEqual(20);
      expect(Math.abs(h.height - 90)).toBeLessThanOrEqual(10);
      return { x: x as number, y: y as number, w: h.width, h: h.height };
    });
    for (let i = 0; i < boxes.length; i++) {
      for (let k = i + 1; k < boxes.length; k++) {
        const [a, b] = [boxes[i]!, boxes[k]!];
        const apart = a.x + a.w < b.x || b.x + b.w < a.x || a.y + a.h < b.y || b.y + b.h < a.y;
        expect(apart, `buttons ${i} and ${k}`).toBe(true);
      }
    }
  });

  it("has a back button of about 70 × 70 that fits in the 95 units right of x 865", () => {
    const h = header(read("img/retour2.png"));
    expect(h.width).toBeLessThanOrEqual(95);
    expect(Math.abs(h.width - 70)).toBeLessThanOrEqual(10);
    expect(Math.abs(h.height - 70)).toBeLessThanOrEqual(10);
  });

  it("draws the floating pictures on transparent backgrounds", () => {
    for (const path of [
      "img/ballon.png",
      "img/retour2.png",
      "img/fr/but.png",
      "img/fr/arret.png",
      "img/logo.png",
    ]) {
      expect(header(read(path)).alpha, path).toBe(true);
    }
  });
});

const again =
  "the committed file is not what the generator makes now: run npm run assets and commit the result";

describe("the asset generator", () => {
  let made = new Map<string, Buffer>();
  beforeAll(async () => {
    made = new Map((await makeAll()).map((file) => [file.path, file.bytes]));
  }, 60_000);

  it("makes every file the game names, and nothing else", () => {
    expect([...made.keys()].sort()).toEqual([...pictures.map((p) => p.path), ...sounds].sort());
  });

  it.each(sounds)("made %s exactly as committed", (path) => {
    expect(made.get(path)!.equals(read(path)), again).toBe(true);
  });

  // Pixels rather than bytes: another build of the drawing library may round a few edge pixels differently.
  it.each(pictures)("made $path as committed, pixel for pixel", async ({ path }) => {
    const committed = await pixels(read(path));
    const fresh = await pixels(made.get(path)!);
    expect([fresh.width, fresh.height]).toEqual([committed.width, committed.height]);
    let off = 0;
    for (let i = 0; i < fresh.data.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (Math.abs(fresh.data[i + c]! - committed.data[i + c]!) > 24) {
          off++;
          break;
        }
      }
    }
    expect(off / (fresh.width * fresh.height), again).toBeLessThan(0.002);
  });
});
