/**
 * Every file the generator writes, by its path under the web root, with the function that makes its bytes. The
 * seeds are fixed, so every run writes the same files.
 */
import type { Canvas } from "@napi-rs/canvas";
import { createCanvas } from "@napi-rs/canvas";
import { drawBall } from "./ball";
import { jpeg, palettePng } from "./encode";
import { keeperPicture } from "./keeper/picture";
import { keeperFrames } from "./keeper/poses";
import { crowd } from "./sound/crowd";
import { kick } from "./sound/kick";
import { encodeMp3 } from "./sound/mp3";
import { stadium } from "./stadium";
import { registerFonts } from "./style";
import * as ui from "./ui";

export interface AssetFile {
  path: string;
  /** A picture's drawing, before it is encoded; a sound has none. */
  draw?: () => Canvas;
  make(): Promise<Buffer>;
}

export interface Made {
  path: string;
  bytes: Buffer;
}

const png = (draw: () => Canvas) => ({ draw, make: () => palettePng(draw()) });
const sound = (make: () => Buffer) => ({ make: async () => make() });

const background = () => stadium(20240611);

function ballPicture(): Canvas {
  const canvas = createCanvas(120, 120);
  drawBall(canvas.getContext("2d"), 60, 60, 58, 5);
  return canvas;
}

export const assetFiles: readonly AssetFile[] = [
  { path: "img/bg.jpg", draw: background, make: () => jpeg(background()) },
  ...keeperFrames.map((frame) => ({ path: frame.path, ...png(() => keeperPicture(frame)) })),
  { path: "img/ballon.png", ...png(ballPicture) },
  { path: "img/retour2.png", ...png(ui.backButton) },
  { path: "img/fr/but.png", ...png(ui.goalBurst) },
  { path: "img/fr/arret.png", ...png(ui.saveBanner) },
  { path: "img/logo.png", ...png(ui.logo) },
  { path: "img/fr/jouer.png", ...png(ui.buttons.jouer) },
  { path: "img/fr/plus.png", ...png(ui.buttons.plus) },
  { path: "img/fr/cgu.png", ...png(ui.buttons.cgu) },
  { path: "img/popup.png", ...png(ui.welcomeCard) },
  { path: "img/tourner.png", ...png(ui.turnHint) },
  { path: "img/favicon-small.png", ...png(() => ui.homeIcon(57)) },
  { path: "img/favicon.png", ...png(() => ui.homeIcon(114)) },
  { path: "img/icon-192.png", ...png(() => ui.homeIcon(192)) },
  { path: "img/icon-512.png", ...png(() => ui.homeIcon(512)) },
  { path: "img/icon-maskable-512.png", ...png(() => ui.maskableIcon(512)) },
  { path: "sound/Shoot5.mp3", ...sound(() => encodeMp3(kick(5), 128)) },
  { path: "sound/Ambiance_stade01.mp3", ...sound(() => encodeMp3(crowd(1), 96)) },
];

/**
 * Makes every file in memory. The drawing runs here, one file after another; the encoders run beside it on worker
 * threads, each file on its own, so the bytes do not depend on the order they finish in.
 */
export async function makeAll(): Promise<Made[]> {
  registerFonts();
  return Promise.all(assetFiles.map(async (file) => ({ path: file.path, bytes: await file.make() })));
}
