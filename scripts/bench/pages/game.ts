/**
 * The shoot-out's own scene, built as the game builds it: its pictures preloaded through the engine's image
 * loader, `construireScene`, a phone bridge whose players do nothing. The welcome pop-up is tapped away through
 * the game's own tap listener and the game screen shown, as a player gets there; then the stage's loop is
 * stopped and each benchmark frame is one `stage.enterFrame()`: the keeper walks (the game's own "enterframe"
 * listener) and a confetti burst starts again each time the last one has fallen. The request's `n` is the
 * stage's pixel ratio.
 */
import type { MouseEvent } from "../../../engine/index";
import { precharger } from "../../../game/boot";
import { Parametres } from "../../../game/parametres";
import { utiliserPont } from "../../../game/pont";
import { clic, construireScene, jouer } from "../../../game/scene";
import { installBench, type SceneInstance } from "./harness";

/** A burst falls for two seconds: this many frames at the game's rate. */
const BURST_FRAMES = 2 * Parametres.general.fps;

async function build(_scene: "game", ratio: number): Promise<SceneInstance> {
  utiliserPont({ createMediaPlayer: () => ({ play() {} }) });
  await new Promise<void>((done) => precharger(done));
  const s = construireScene();
  const stage = s.stage;
  stage.stop();
  stage.pixelRatio = ratio;
  // The first tap anywhere closes the welcome pop-up; it is the only branch that reads no position.
  clic(s, { stageX: 0, stageY: 0 } as MouseEvent);
  jouer(s);
  let frames = 0;
  stage.addEventListener("enterframe", () => {
    if (frames++ % BURST_FRAMES === 0) s.confettis.recommencer();
  });
  // A drawing finds even a preloaded picture through the image loader, which answers on a timer: the frames
  // start once those answers are in, as they are by the game's first refresh.
  await new Promise((done) => setTimeout(done, 200));
  const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
  return { canvas, frame: () => stage.enterFrame() };
}

installBench("game", build);
