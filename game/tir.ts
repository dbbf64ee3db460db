/**
 * The shot: a swipe that begins on the ball fires it at a point of the goal worked out from the swipe, and the
 * ball flies there over half a second, shrinking and turning half a revolution. Touch and mouse drive the same
 * press and release; the end of a swipe is the last move before the release.
 */
import { getHost, Point, type TouchPoint, Tween } from "../engine/index";
import type { Scene } from "./etat";
import { Parametres } from "./parametres";
import { jouerSon, SON_TIR, texteErreur } from "./pont";

/** Half the side of the open square around the ball where a swipe may begin. */
const FENETRE = 150;
/** Shorter swipes fire nothing. */
const COURSE_MIN = 10;

function logique(scene: Scene, position: TouchPoint): Point {
  const stage = scene.stage;
  return new Point(position.stageX / stage.scaleX, position.stageY / stage.scaleY);
}

export function appui(scene: Scene, event: TouchPoint | undefined): void {
  if (scene.lock || scene.menu.visible || scene.cgu.visible || !event) return;
  const p = logique(scene, event);
  const ballon = scene.ballon;
  if (Math.abs(p.x - ballon.x) < FENETRE && Math.abs(p.y - ballon.y) < FENETRE) {
    scene.start = p;
    scene.end = new Point(p.x, p.y);
    try {
      jouerSon(SON_TIR);
    } catch (error) {
      getHost().alert(`CATCH : ${texteErreur(error)}`);
    }
  } else {
    scene.start = null;
  }
}

export function relache(scene: Scene): void {
  const start = scene.start;
  const end = scene.end;
  if (!start || !end) return;
  if (start.distanceFrom(end) < COURSE_MIN) return;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const but = Parametres.but;
  const ballon = scene.ballon;
  const tx = Math.min(Math.max(ballon.x + dx, but.x), but.x + but.largeur);
  // The first term is the scene's logical width, not its height: a level swipe aims 20 units above the goal's
  // bottom edge, and each unit of upward swipe lifts the aim by one unit.
  const ty = Math.min(
    Math.max(Parametres.general.largeurIdeale - (but.y + but.hauteur) + dy, but.y),
    but.y + but.hauteur,
  );
  scene.start = null;
  ballon.cancelTweens();
  const { dureeShoot, echelleMin } = Parametres.ballon;
  new Tween(ballon, "x", "linear", ballon.x, tx, dureeShoot);
  new Tween(ballon, "y", "linear", ballon.y, ty, dureeShoot);
  new Tween(ballon, "scale", "linear", ballon.scaleX, echelleMin, dureeShoot);
  new Tween(ballon, "rotation", "linear", 0, 180, dureeShoot);
  scene.lock = true;
}

function suivre(scene: Scene, position: TouchPoint): void {
  scene.end = logique(scene, position);
}

/** The press and the release, on the stage. */
export function ecouterBoutons(scene: Scene): void {
  const stage = scene.stage;
  // Besides the engine's pointer records, the press gets the touch points that "touchstart" passes on.
  stage.addEventListener("mousedown", (event) => appui(scene, event));
  stage.addEventListener("mouseup", () => relache(scene));
}

/** Touches turned into presses and releases, and the moves that set the swipe's end, on the stage. */
export function ecouterMouvements(scene: Scene): void {
  const stage = scene.stage;
  stage.addEventListener("touchstart", (event) => {
    stage.dispatchEvent("mousedown", event.touches[0]);
  });
  // The release does not read its event; with the last finger lifted there is none to pass.
  stage.addEventListener("touchend", (event) => {
    stage.dispatchEvent("mouseup", event.touches[0]);
  });
  stage.addEventListener("touchmove", (event) => {
    const first = event.touches[0];
    if (first) suivre(scene, first);
  });
  stage.addEventListener("mousemove", (event) => suivre(scene, event));
}
