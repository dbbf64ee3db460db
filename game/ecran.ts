/**
 * Screen fitting: the page's surface becomes the largest 3:2 rectangle that fits the window and the stage is
 * scaled so that the whole 960 × 640 scene fills it. The backing store follows the screen's pixel density, so
 * pictures stay sharp on phones while every position the stage reports stays in CSS pixels.
 */
import { getHost, type Stage } from "../engine/index";
import { Parametres } from "./parametres";

/** Denser backing stores than this cost memory and fill time for no visible gain. */
export const RATIO_MAX = 3;
/** Delay between a resize or orientation change and the fitting, so the window has settled. */
export const DELAI_AJUSTEMENT = 1000;

export interface Ajustable {
  stage: Stage;
  popupPaysage: boolean;
}

/** The pixel density used for the surface: the host's, capped. */
export function ratioPixels(): number {
  const ratio = getHost().pixelRatio();
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, RATIO_MAX) : 1;
}

export function calculTaille(scene: Ajustable): void {
  const host = getHost();
  const general = Parametres.general;
  const { width, height } = host.windowSize();
  const ideal = general.largeurIdeale / general.hauteurIdeale;
  if (width / height > ideal) {
    general.hauteur = height;
    general.largeur = height * ideal;
  } else {
    general.largeur = width;
    general.hauteur = width / ideal;
  }
  general.echelle = general.largeur / general.largeurIdeale;

  const stage = scene.stage;
  stage.scale = general.echelle;
  stage.stageWidth = general.largeur;
  stage.stageHeight = general.hauteur;

  const body = host.body();
  body.style.width = `${general.largeur}px`;
  body.style.height = `${general.hauteur}px`;

  stage.pixelRatio = ratioPixels();
  stage.resizeSurface(general.largeur, general.hauteur);
  host.scrollTo(0, 1);

  if (!scene.popupPaysage && host.landscape() === false) {
    scene.popupPaysage = true;
    host.alert("Mode paysage uniquement.");
  }
}

/** Refits 1000 ms after each resize and orientation change, and at once when the pixel density changes. */
export function suivreEcran(scene: Ajustable): void {
  const host = getHost();
  const plusTard = (): void => {
    host.setTimer(() => calculTaille(scene), DELAI_AJUSTEMENT);
  };
  host.addPageListener("orientationchange", plusTard);
  host.addPageListener("resize", plusTard);
  host.onPixelRatioChange(() => calculTaille(scene));
}

/** The home-screen notice, for players who opened the game in the browser rather than from the home screen. */
export function avisFavoris(): void {
  const host = getHost();
  if (host.standalone() === false) host.alert("N'oubliez pas d'ajouter en favoris");
}

/**
 * Touches outside the surface (the black bars, the margin below it) must not scroll or zoom the page; lifting
 * the finger puts the page back at (0, 1). Touches on the surface are stopped there by the stage.
 */
export function reglesTactiles(): void {
  const host = getHost();
  host.addPageListener("touchmove", (event) => event.preventDefault());
  host.addPageListener("touchend", () => host.scrollTo(0, 1));
}
