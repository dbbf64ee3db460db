/**
 * The game's settings and texts: every number of the shoot-out lives in `Parametres`, every player-facing text and
 * localised picture in `Langue`. Positions and sizes are logical units of the 960 × 640 scene, speeds are units
 * per frame, durations are seconds.
 */
/// <reference types="vite/client" />
import { getHost } from "../engine/index";

declare global {
  interface ImportMetaEnv {
    readonly VITE_PLUS_DE_JEUX?: string;
  }
}

export const Parametres = {
  general: {
    fps: 12,
    /** Fitted surface width in CSS pixels; rewritten by every screen fitting. */
    largeur: 460,
    /** Fitted surface height in CSS pixels; rewritten by every screen fitting. */
    hauteur: 320,
    largeurIdeale: 960,
    hauteurIdeale: 640,
    /** CSS pixels per logical unit; rewritten by every screen fitting. */
    echelle: 1,
    /**
     * The more-games page opened from the menu: the game's own plus.html beside the game page, unless the build
     * was given another address (the VITE_PLUS_DE_JEUX setting, checked by the build).
     */
    plus: import.meta.env?.VITE_PLUS_DE_JEUX || "plus.html",
  },
  /** The goal mouth: left edge, crossbar line, width and height. */
  but: { x: 100, y: 130, largeur: 770, hauteur: 360 },
  gardien: {
    /** Speed bounds, raised every third goal in a row and set back on a save. */
    vitesseMin: 10,
    vitesseMax: 30,
    distanceCote: 100,
    /** The keeper's reach: half of it is the save distance, a quarter keeps him off the posts. */
    largeur: 500,
    dureeChangementMin: 0.1,
    dureeChangementMax: 1,
  },
  ballon: { yDepart: 650, echelleMin: 0.4, echelleMax: 2, echelleArret: 0.7, dureeShoot: 0.5 },
  cgu: { largeur: 600, hauteur: 450 },
};

/** The keeper's speed bounds at the start of a run and after every save. */
export const VITESSE_MIN_DEPART = 10;
export const VITESSE_MAX_DEPART = 30;

export interface TableLangue {
  bouton_jouer: string;
  bouton_cgu: string;
  bouton_plus: string;
  meilleur: string;
  score: string;
  retour: string;
  titre_cgu: string;
  cgu: string;
  but: string;
  arret: string;
}

// The publisher's legal notice. Every name, number and address below is a placeholder for whoever publishes the
// game; none of them belongs to a real company. Three pieces end with a line break of their own, which leaves an
// empty line between the four blocks once the pieces are joined.
const mentionsLegales = [
  "Informations sur l'éditeur du jeu :\n",
  "Société Imaginaire des Jeux de Ballon (nom commercial : Zorvik Studio Fictif)",
  "Société par actions simplifiée fictive au capital de 1 000 euros",
  "RCS Nulle-Part 000 000 000 - TVA intracommunautaire FR 00 000000000",
  "Siège : 1 rue de l'Exemple, 00000 Nulle-Part - Téléphone : 00 00 00 00 00",
  "Directeur de la publication : Jean Exemple\n",
  "Hébergeur : Hébergement Fictif SARL, 2 avenue du Serveur, 00000 Nulle-Part",
  "RCS Nulle-Part 111 111 111 - Téléphone : 00 00 00 00 01\n",
  "Contacts clients :",
  "Pour nous écrire, voici notre adresse postale :",
  "    Zorvik Studio Fictif - Service clients",
  "    1 rue de l'Exemple",
  "    BP 00000",
  "    00000 Nulle-Part",
  "Courriel du service clients : contact@zorvik.example",
].join("\n");

const fr: TableLangue = {
  bouton_jouer: "img/fr/jouer.png",
  bouton_cgu: "img/fr/cgu.png",
  bouton_plus: "img/fr/plus.png",
  meilleur: "Best: ",
  score: "Score: ",
  retour: "Exit?",
  titre_cgu: "Conditions générales d'utilisation",
  cgu: mentionsLegales,
  but: "img/fr/but.png",
  arret: "img/fr/arret.png",
};

/** The language tables by code, in the order `courante` walks them. */
const tables: Record<string, TableLangue> = { fr };

let choix: TableLangue | undefined;

export const Langue = {
  tables,
  /**
   * The table of the player's language, chosen once per run: the last code found anywhere in the host's language
   * preference (case-sensitive), else French.
   */
  courante(): TableLangue {
    if (choix) return choix;
    const preference = getHost().language() ?? "";
    let trouve: TableLangue | undefined;
    for (const code of Object.keys(tables)) if (preference.includes(code)) trouve = tables[code];
    choix = trouve ?? fr;
    return choix;
  },
  /** Forgets the choice, as a new run would (for tests). */
  _oublier(): void {
    choix = undefined;
  },
};
