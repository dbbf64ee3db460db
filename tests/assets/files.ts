/**
 * The game's asset files as the game names them, and readers for what their headers say. Kept apart from the
 * generator's own list, so that the tests check the files against what the game needs, not against themselves.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";

export const webRoot = resolve(import.meta.dirname, "../../www");

export interface Picture {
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

export const pictures: readonly Picture[] = [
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
  { path: "img/favicon-small.png", size: [57, 57] },
  { path: "img/favicon.png", size: [114, 114] },
];

export const sounds = ["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"] as const;

export function read(path: string): Buffer {
  return readFileSync(resolve(webRoot, path));
}

export interface Header {
  format: "png" | "jpeg";
  width: number;
  height: number;
  /** For a PNG, whether its pixels carry an alpha channel. */
  alpha: boolean;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads a PNG's IHDR or a JPEG's frame header; fails on anything else. */
export function header(bytes: Buffer): Header {
  if (bytes.subarray(0, 8).equals(pngSignature)) {
    if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("PNG without IHDR first");
    const colourType = bytes[25]!;
    return {
      format: "png",
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colourType >= 4,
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
        };
      }
      at += 2 + length;
    }
    throw new Error("JPEG without a frame header");
  }
  throw new Error("neither a PNG nor a JPEG");
}

export interface Mp3 {
  frames: number;
  sampleRate: number;
  /** Seconds of sound the frames hold. */
  duration: number;
}

const mpeg1Rates = [44100, 48000, 32000];
const layer3Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Walks an MPEG-1 Layer III stream frame by frame (after an optional ID3v2 tag); fails unless frames fill the file. */
export function mp3(bytes: Buffer): Mp3 {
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

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes a picture to RGBA pixels. */
export async function pixels(bytes: Buffer): Promise<Pixels> {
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
