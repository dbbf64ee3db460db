/**
 * Judging and scoring: once the ball has shrunk to the judging scale the shot is a save within the keeper's
 * reach and a goal otherwise. The keeper reacts, the score, his speed and the best score follow, and one second
 * later (wall-clock time, so also while frames are paused) `reset` readies the scene for the next shot.
 */
import { getHost, rand, Tween } from "../engine/index";
import type { Scene } from "./etat";
import { Langue, Parametres, VITESSE_MAX_DEPART, VITESSE_MIN_DEPART } from "./parametres";

export const DELAI_RESET = 1000;
export const COOKIE_MEILLEUR = "best";
export const DUREE_COOKIE = 365 * 24 * 60 * 60 * 1000;

const DUREE_PULSE = 0.2;
const DUREE_GLISSADE = 1;
const GLISSADE = 100;
const DUREE_RECADRAGE = 0.5;
const RECADRAGE = 50;
/** A ball judged this close to a post line or the crossbar is nudged inward. */
const PRES_DU_CADRE = 100;

/** The last step of the keeper's frame: judges the shot once the ball has shrunk far enough. */
export function juger(scene: Scene): void {
  const { ballon, gardien } = scene;
  if (ballon.scaleX > Parametres.ballon.echelleArret) return;
  scene.arretOuBut = true;
  getHost().setTimer(() => reset(scene), DELAI_RESET);
  gardien.direction = 0;
  // A positive distX puts the ball left of the keeper, a positive distY above his centre.
  const distX = gardien.x - ballon.x;
  const distY = gardien.y - ballon.y;
  if (Math.abs(distX) < Parametres.gardien.largeur / 2) arret(scene, distX, distY);
  else but(scene, distX, distY);
}

function arret(scene: Scene, distX: number, distY: number): void {
  const { gardien } = scene;
  scene.ballon.visible = false;
  scene.score = 0;
  Parametres.gardien.vitesseMin = VITESSE_MIN_DEPART;
  Parametres.gardien.vitesseMax = VITESSE_MAX_DEPART;
  scene.tfScore.text = `${Langue.courante().score}${scene.score}`;
  pulse(scene.butRouge);
  indication(scene.indicationArret);

  const haut = distY > 0;
  if (Math.abs(distX) < Parametres.gardien.distanceCote) {
    gardien.animer(haut ? gardien.animHautArret : gardien.animBasArret);
  } else if (distX > 0) {
    glisser(scene, -GLISSADE);
    gardien.animer(haut ? gardien.animHautArretG : gardien.animBasArretG);
  } else {
    glisser(scene, GLISSADE);
    gardien.animer(haut ? gardien.animHautArretD : gardien.animBasArretD);
  }
}

function but(scene: Scene, distX: number, distY: number): void {
  const { gardien, ballon } = scene;
  const haut = distY > 0;
  if (distX > 0) {
    glisser(scene, -GLISSADE);
    gardien.animer(haut ? gardien.animHautRateG : gardien.animBasRateG);
  } else {
    glisser(scene, GLISSADE);
    gardien.animer(haut ? gardien.animHautRateD : gardien.animBasRateD);
  }

  scene.score++;
  const langue = Langue.courante();
  scene.tfScore.text = `${langue.score}${scene.score}`;
  scene.confettis.recommencer();

  // The nudges are created after the flight's tweens, so on each frame they write their axis last: the ball
  // comes to rest 50 units inward from where it was judged.
  const cadre = Parametres.but;
  const x = ballon.x;
  if (Math.abs(x - cadre.x) < PRES_DU_CADRE) {
    new Tween(ballon, "x", "linear", x, x + RECADRAGE, DUREE_RECADRAGE);
  } else if (Math.abs(x - (cadre.x + cadre.largeur)) < PRES_DU_CADRE) {
    new Tween(ballon, "x", "linear", x, x - RECADRAGE, DUREE_RECADRAGE);
  }
  const y = ballon.y;
  if (Math.abs(y - cadre.y) < PRES_DU_CADRE) {
    new Tween(ballon, "y", "linear", y, y + RECADRAGE, DUREE_RECADRAGE);
  }

  if (scene.score % 3 === 0) {
    Parametres.gardien.vitesseMin += 2;
    Parametres.gardien.vitesseMax += 2;
  }

  scene.meilleurScore = Math.max(scene.score, scene.meilleurScore);
  scene.tfMeilleur.text = `${langue.meilleur}${scene.meilleurScore}`;
  setCookie(COOKIE_MEILLEUR, String(scene.meilleurScore), DUREE_COOKIE);

  indication(scene.indicationBut);
  pulse(scene.but);
  // Last in the group, the keeper is drawn over the ball he missed.
  scene.jeu.removeChild(gardien);
  scene.jeu.addChild(gardien);
}

function glisser(scene: Scene, distance: number): void {
  const x = scene.gardien.x;
  new Tween(scene.gardien, "x", "linear", x, x + distance, DUREE_GLISSADE);
}

/** The goal mouth flashes: its alpha up to 0.3, then back down to 0. */
function pulse(forme: Scene["but"]): void {
  const montee = new Tween(forme, "alpha", "linear", 0, 0.3, DUREE_PULSE);
  montee.addEventListener("tweenstop", () => {
    new Tween(forme, "alpha", "linear", forme.alpha, 0, DUREE_PULSE);
  });
}

function indication(forme: Scene["indicationBut"]): void {
  forme.visible = true;
  new Tween(forme, "scale", "linear", 0.01, 1, DUREE_PULSE);
}

/**
 * Readies the scene for the next shot: ball and keeper back in place, the keeper idle with a fresh direction.
 * The pulses, the confetti, the scores and their lines are left as they are.
 */
export function reset(scene: Scene): void {
  const { ballon, gardien, jeu } = scene;
  const general = Parametres.general;
  ballon.cancelTweens();
  // The reset runs on the wall clock and the slide in frames: a slide still under way (frames slower than 12
  // a second, or paused while the window was away) would otherwise move the keeper off the centre again.
  gardien.cancelTweens();
  ballon.x = general.largeurIdeale / 2;
  ballon.y = Parametres.ballon.yDepart;
  ballon.scale = Parametres.ballon.echelleMax;
  ballon.visible = true;
  gardien.direction = rand(0, 1) < 0.5 ? 1 : -1;
  gardien.x = general.largeurIdeale / 2;
  gardien.y = Parametres.but.y + Parametres.but.hauteur / 2;
  gardien.prochainChangement = 0;
  gardien.vitesse = 0;
  gardien.animer(gardien.animNormal);
  scene.lock = false;
  scene.arretOuBut = false;
  scene.indicationBut.visible = false;
  scene.indicationArret.visible = false;
  // Last in the group again, the ball is drawn over the keeper.
  jeu.removeChild(ballon);
  jeu.addChild(ballon);
}

/** The value of the page's cookie `nom`, or undefined. A piece holding more than one "=" never matches. */
export function getCookie(nom: string): string | undefined {
  let texte: string;
  try {
    texte = getHost().readCookies();
  } catch {
    // A page without cookie storage (a sandboxed frame) simply has no cookies.
    return undefined;
  }
  for (const morceau of texte.split("; ")) {
    const parts = morceau.split("=");
    if (parts.length === 2 && parts[0] === nom) return parts[1];
  }
  return undefined;
}

/** Stores a cookie for `duree` ms on the path "/": the old one is removed first, then the value written. */
export function setCookie(nom: string, valeur: string, duree: number): void {
  const host = getHost();
  const expiration = new Date(Date.now() + duree).toUTCString();
  try {
    host.writeCookie(`${nom}=;path=/;expires=Thu, 01-Jan-1970 00:00:01 GMT`);
    host.writeCookie(`${nom}=${valeur}; expires=${expiration}; path=/`);
  } catch {
    // Storage that refuses the write leaves the best score to this run alone.
  }
}

/** The stored best score: a decimal whole number, anything else counting as 0. */
export function lireMeilleurScore(): number {
  const valeur = getCookie(COOKIE_MEILLEUR);
  if (valeur === undefined || !/^\d+$/.test(valeur)) return 0;
  const n = Number(valeur);
  return Number.isSafeInteger(n) ? n : 0;
}
