/**
 * The scene's state for the run: one plain object, built by the scene and handed to the shot and the judging.
 * It names the keeper and the confetti by their types only; their modules know nothing of it.
 */
import type { Point, Shape, Sprite, Stage, TextField } from "../engine/index";
import type { BlocConfettis } from "./confettis";
import type { Gardien } from "./gardien";

export interface Scene {
  stage: Stage;
  /** A shot has been fired and not yet reset. */
  lock: boolean;
  /** The current shot has been judged. */
  arretOuBut: boolean;
  /** Where the current swipe began, in logical units. */
  start: Point | null;
  /** The latest pointer position, in logical units. */
  end: Point | null;
  /** Goals since the last save or the last return to the menu. */
  score: number;
  meilleurScore: number;
  /** The landscape notice has been shown. */
  popupPaysage: boolean;
  /** History moves asked for by the back button and not yet reported back by the host. */
  retoursEnAttente: number;

  confettis: BlocConfettis;
  jeu: Sprite;
  but: Shape;
  butRouge: Shape;
  gardien: Gardien;
  ballon: Shape;
  retour: Shape;
  /** Never drawn: only its bounds count, for the banner tap. */
  banniere: Shape;
  tfMeilleur: TextField;
  tfScore: TextField;
  indicationBut: Shape;
  indicationArret: Shape;
  menu: Sprite;
  logo: Shape;
  boutonJouer: Shape;
  boutonPlus: Shape;
  boutonCGU: Shape;
  popup: Shape;
  cgu: Sprite;
  titreCGU: TextField;
  texteCGU: TextField;
}
