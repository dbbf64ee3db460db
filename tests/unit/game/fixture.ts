/**
 * A game scene on the fake host: every picture answered with its real size, a recording bridge, the settings
 * and language choice as a new run has them, and helpers to run frames and tap in logical units.
 */
import { MouseEvent } from "../../../engine/core/core";
import type { Scene } from "../../../game/etat";
import { Langue, Parametres } from "../../../game/parametres";
import { type PhoneBridge, utiliserPont } from "../../../game/pont";
import { construireScene } from "../../../game/scene";
import { type FakeHost, resetEngineState, useFakeHost } from "../fakes";

/** The pixel sizes of the game's pictures, as the committed files have them. */
export const TAILLES: Record<string, [number, number]> = {
  "img/bg.jpg": [960, 640],
  "img/ballon.png": [120, 120],
  "img/retour2.png": [70, 70],
  "img/logo.png": [800, 300],
  "img/popup.png": [546, 341],
  "img/fr/jouer.png": [360, 90],
  "img/fr/plus.png": [360, 90],
  "img/fr/cgu.png": [360, 90],
  "img/fr/but.png": [600, 240],
  "img/fr/arret.png": [470, 150],
};

export class RecordingBridge implements PhoneBridge {
  played: string[] = [];
  failure: Error | undefined;
  createMediaPlayer(path: string): { play(): void } {
    if (this.failure) throw this.failure;
    return { play: () => this.played.push(path) };
  }
}

const departGeneral = { ...Parametres.general };
const departGardien = { ...Parametres.gardien };

/** Puts the settings and the language choice back as a new run starts with them. */
export function nouvelleSession(): FakeHost {
  Object.assign(Parametres.general, departGeneral);
  Object.assign(Parametres.gardien, departGardien);
  Langue._oublier();
  resetEngineState();
  const host = useFakeHost();
  host.size = { width: 960, height: 640 };
  host.addElement("canvas_zorvik");
  return host;
}

/** Answers every image load in progress with its size (100 × 100 for the keeper's pictures). */
export function finirImages(host: FakeHost, tailles: Record<string, [number, number]> = TAILLES): void {
  for (let pending = host.pendingImages(); pending.length > 0; pending = host.pendingImages()) {
    for (const src of pending) {
      const [w, h] = tailles[src] ?? [100, 100];
      host.finishImage(src, w, h);
    }
  }
}

export interface Partie {
  host: FakeHost;
  scene: Scene;
  bridge: RecordingBridge;
}

/** A built scene with every picture arrived, the window at the scene's own size unless `taille` says otherwise. */
export function partie(
  options: { taille?: { width: number; height: number }; cookie?: string } = {},
): Partie {
  const host = nouvelleSession();
  if (options.taille) host.size = options.taille;
  if (options.cookie !== undefined) host.cookieText = options.cookie;
  const bridge = new RecordingBridge();
  utiliserPont(bridge);
  const scene = construireScene();
  finirImages(host);
  return { host, scene, bridge };
}

/** Runs `n` stage frames: each advances the clock past a 12 fps period and runs one display refresh. */
export function frames(host: FakeHost, n = 1): void {
  host.tick(84, n);
}

/** A pointer record at a logical point of the scene. */
export function pointeur(scene: Scene, x: number, y: number): MouseEvent {
  const e = new MouseEvent();
  e.stageX = x * scene.stage.scaleX;
  e.stageY = y * scene.stage.scaleY;
  return e;
}

/** A tap at a logical point, as the stage delivers it. */
export function taper(scene: Scene, x: number, y: number): void {
  scene.stage.dispatchEvent("mouseclick", pointeur(scene, x, y));
}

/** Welcome tap, then Play: the game screen. */
export function ecranDeJeu(p: Partie): void {
  taper(p.scene, 10, 10);
  taper(p.scene, 210, 340);
}
