/**
 * Every file the generator writes, by its path under the web root, with the function that makes its bytes. The
 * seeds are fixed, so every run writes the same files.
 */
import type { Canvas } from "@napi-rs/canvas";
import { createCanvas } from "@napi-rs/canvas";
import { drawBall } from "./ball";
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
  make(): Buffer;
}

export interface Made {
  path: string;
  bytes: Buffer;
}

const png = (draw: () => Canvas) => () => draw().encodeSync("png");

function ballPicture(): Canvas {
  const canvas = createCanvas(120, 120);
  drawBall(canvas.getContext("2d"), 60, 60, 58, 5);
  return canvas;
}

export const assetFiles: readonly AssetFile[] = [
  { path: "img/bg.jpg", make: () => stadium(20240611) },
  ...keeperFrames.map((frame) => ({ path: frame.path, make: png(() => keeperPicture(frame)) })),
  { path: "img/ballon.png", make: png(ballPicture) },
  { path: "img/retour2.png", make: png(ui.backButton) },
  { path: "img/fr/but.png", make: png(ui.goalBurst) },
  { path: "img/fr/arret.png", make: png(ui.saveBanner) },
  { path: "img/logo.png", make: png(ui.logo) },
  { path: "img/fr/jouer.png", make: png(ui.buttons.jouer) },
  { path: "img/fr/plus.png", make: png(ui.buttons.plus) },
  { path: "img/fr/cgu.png", make: png(ui.buttons.cgu) },
  { path: "img/popup.png", make: png(ui.welcomeCard) },
  { path: "img/favicon-small.png", make: png(() => ui.homeIcon(57)) },
  { path: "img/favicon.png", make: png(() => ui.homeIcon(114)) },
  { path: "img/icon-192.png", make: png(() => ui.homeIcon(192)) },
  { path: "img/icon-512.png", make: png(() => ui.homeIcon(512)) },
  { path: "img/icon-maskable-512.png", make: png(() => ui.maskableIcon(512)) },
  { path: "sound/Shoot5.mp3", make: () => encodeMp3(kick(5), 128) },
  { path: "sound/Ambiance_stade01.mp3", make: () => encodeMp3(crowd(1), 96) },
];

/** Makes every file in memory. */
export function makeAll(): Made[] {
  registerFonts();
  return assetFiles.map((file) => ({ path: file.path, bytes: file.make() }));
}
