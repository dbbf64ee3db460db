/**
 * The loading page: a thin bar drawn by the page on the black background while the game's pictures arrive, one
 * at a time, filled a little more with each, over the word "Chargement…". It goes in the welcome screen's first
 * frame; a start-up that stops on a missing picture takes it away and leaves the page black.
 */
import { getHost, Stage } from "../engine/index";
import type { SuiviChargement } from "../game/boot";

export const ID_CHARGEMENT = "chargement";

export interface Chargement extends SuiviChargement {
  /** Takes the bar away in the first frame of the stage that the scene has just built. */
  finir(): void;
}

/** Puts the bar on the page, empty, and returns what follows the start-up with it. */
export function barreDeChargement(): Chargement {
  const host = getHost();
  const cadre = host.createElement("div");
  cadre.id = ID_CHARGEMENT;
  cadre.setAttribute("role", "progressbar");
  cadre.setAttribute("aria-label", "Chargement du jeu");
  cadre.setAttribute("aria-valuemin", "0");
  cadre.setAttribute("aria-valuenow", "0");
  const piste = host.createElement("div");
  piste.className = "piste";
  const barre = host.createElement("div");
  barre.className = "remplissage";
  piste.appendChild(barre);
  const mot = host.createElement("p");
  mot.textContent = "Chargement…";
  cadre.append(piste, mot);
  host.body().appendChild(cadre);
  const retirer = (): void => cadre.remove();
  return {
    progres(arrivees, total) {
      cadre.setAttribute("aria-valuemax", String(total));
      cadre.setAttribute("aria-valuenow", String(arrivees));
      barre.style.transform = `scaleX(${arrivees / total})`;
    },
    echec: retirer,
    finir() {
      const stage = Stage.stages[Stage.stages.length - 1];
      if (!stage) {
        retirer();
        return;
      }
      // A frame draws its tree right after the "enterframe" pass, in the same turn: the page shows the welcome
      // screen and no bar at the same paint.
      const premiere = (): void => {
        stage.removeEventListener("enterframe", premiere);
        retirer();
      };
      stage.addEventListener("enterframe", premiere);
    },
  };
}
