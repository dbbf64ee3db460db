/**
 * Start-up: after the page has loaded, the game's pictures are loaded one at a time through the engine's image
 * loader, so that every drawing the scene records finds its image already decoded; the scene is built once the
 * last one has arrived.
 */
import { getHost, ImageLoader, trace } from "../engine/index";

/** The pictures loaded before the scene is built, consumed from the end: the last one is requested first. */
export const IMAGES: readonly string[] = [
  "img/bg.jpg",
  "img/idle/idle1.png",
  "img/idle/idle2.png",
  "img/hautcoterate/hautcoterate1.png",
  "img/hautcoterate/hautcoterate2.png",
  "img/hautcoterate/hautcoterate3.png",
  "img/hautcotearret/hautcotearret1.png",
  "img/hautcotearret/hautcotearret2.png",
  "img/hautcotearret/hautcotearret3.png",
  "img/bascoterate/bascoterate1.png",
  "img/bascoterate/bascoterate2.png",
  "img/bascoterate/bascoterate3.png",
  "img/bascotearret/bascotearret1.png",
  "img/bascotearret/bascotearret2.png",
  "img/bascotearret/bascotearret3.png",
  "img/basarret/basarret1.png",
  "img/hautarret/hautarret1.png",
  "img/ballon.png",
  "img/retour2.png",
  "img/fr/but.png",
  "img/fr/arret.png",
  "img/logo.png",
  "img/fr/jouer.png",
  "img/fr/plus.png",
  "img/fr/cgu.png",
];

/** Who follows the start-up, a loading indicator for instance. */
export interface SuiviChargement {
  /** After each picture that has arrived: how many have, of how many. Called before the next is requested. */
  progres(arrivees: number, total: number): void;
  /** The start-up stopped on a picture that failed; nothing else will come. */
  echec(): void;
}

/**
 * Loads the pictures one after another, each requested from the completion of the previous one, then calls
 * `fin` once. A picture that fails writes "erreur sur " with its full address and ends the start-up there.
 */
export function precharger(fin: () => void, suivi?: SuiviChargement): void {
  const restantes = IMAGES.slice();
  const suivante = (): void => {
    const chemin = restantes.pop() as string;
    ImageLoader.loadImage(
      chemin,
      () => {
        suivi?.progres(IMAGES.length - restantes.length, IMAGES.length);
        if (restantes.length === 0) fin();
        else suivante();
      },
      (image) => {
        // The image element holds the address as the browser resolved it against the page.
        trace(`erreur sur ${image.src}`);
        suivi?.echec();
      },
    );
  };
  suivante();
}

/** Waits for the page-load event, then preloads and hands over to `fin`. Nothing runs before the event. */
export function demarrer(fin: () => void, suivi?: SuiviChargement): void {
  getHost().onPageLoad(() => precharger(fin, suivi));
}
