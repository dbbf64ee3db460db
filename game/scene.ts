/**
 * The scene: the game's one stage, its display tree, its state for the run, and the taps that move between the
 * four screens (welcome pop-up, menu, terms, game). It is the one module that wires the pieces together: it fills
 * the state (typed in `etat`), hands it to the shot's listeners and the judging, and hands the keeper the judging
 * that ends his frame step. The stage is scaled to the screen, so taps are hit-tested here by hand in logical
 * units.
 */
import { FontStyle, getHost, type MouseEvent, Shape, Sprite, Stage, TextField } from "../engine/index";
import { BlocConfettis } from "./confettis";
import { avisFavoris, calculTaille, reglesTactiles, suivreEcran } from "./ecran";
import type { Scene } from "./etat";
import { Gardien } from "./gardien";
import { Langue, Parametres } from "./parametres";
import { jouerSon, SON_AMBIANCE, texteErreur } from "./pont";
import { juger, lireMeilleurScore, reset } from "./resultat";
import { ecouterBoutons, ecouterMouvements } from "./tir";

export const ID_SURFACE = "canvas_zorvik";

function image(url: string, x: number, y: number): Shape {
  const forme = new Shape();
  forme.graphics.image(url, x, y);
  return forme;
}

function rectangle(couleur: number, x: number, y: number, largeur: number, hauteur: number): Shape {
  const forme = new Shape();
  forme.graphics.lineStyle(0, 0).beginFill(couleur).rect(x, y, largeur, hauteur).endFill();
  return forme;
}

function place<T extends { x: number; y: number }>(objet: T, x: number, y: number): T {
  objet.x = x;
  objet.y = y;
  return objet;
}

function ligne(y: number): TextField {
  const champ = place(new TextField(), 10, y);
  champ.color = 0xffffff;
  champ.style = FontStyle.BOLD;
  champ.size = 26;
  champ.baseline = "bottom";
  champ.visible = false;
  return champ;
}

/** Whether `objet` holds the logical point, all four sides included. */
export function contient(objet: Shape, x: number, y: number): boolean {
  return objet.x <= x && x <= objet.x + objet.width && objet.y <= y && y <= objet.y + objet.height;
}

/**
 * Builds the whole scene and returns its state. The stage's first frame comes after this has returned. With
 * `fluide` (the default) the stage draws the tweens between its 12 frames a second at the display's rate, and
 * redraws only what changed; without it, the whole surface at each frame and nothing between.
 */
export function construireScene(options: { fluide?: boolean } = {}): Scene {
  const host = getHost();
  const general = Parametres.general;
  const langue = Langue.courante();
  const largeur = general.largeurIdeale;
  const hauteur = general.hauteurIdeale;
  // The state is filled in the order of construction; no listener can run before the function has returned.
  const s = {} as Scene;

  avisFavoris();
  reglesTactiles();

  const stage = new Stage(ID_SURFACE, general.fps, general.largeur, general.hauteur);
  stage.graphics.image("img/bg.jpg", 0, 0);
  stage.requiresFocus = true;
  stage.smooth = options.fluide ?? true;
  stage.partialRedraw = options.fluide ?? true;
  s.stage = stage;

  s.confettis = stage.addChild(new BlocConfettis());
  host.scrollTo(0, 1);

  s.popupPaysage = false;
  suivreEcran(s);
  calculTaille(s);

  s.lock = false;
  s.arretOuBut = false;

  const jeu = stage.addChild(new Sprite());
  jeu.visible = false;
  s.jeu = jeu;
  const goal = Parametres.but;
  s.but = jeu.addChild(rectangle(0x00ff00, goal.x, goal.y, goal.largeur, goal.hauteur));
  s.but.alpha = 0;
  s.butRouge = jeu.addChild(rectangle(0xff0000, goal.x, goal.y, goal.largeur, goal.hauteur));
  s.butRouge.alpha = 0;
  s.gardien = jeu.addChild(place(new Gardien(s, () => juger(s)), largeur / 2, goal.y + goal.hauteur / 2));
  const ballon = jeu.addChild(image("img/ballon.png", -60, -60));
  place(ballon, largeur / 2, Parametres.ballon.yDepart);
  ballon.scale = Parametres.ballon.echelleMax;
  s.ballon = ballon;

  s.start = null;
  ecouterBoutons(s);
  s.end = null;
  ecouterMouvements(s);

  stage.addEventListener("enterframe", () => s.gardien.avancer());

  s.retour = stage.addChild(place(image("img/retour2.png", 0, 0), largeur - 95, 25));
  s.retour.visible = false;
  s.retour.addEventListener("mouseclick", () => retour(s));

  s.banniere = place(rectangle(0xff0000, 0, 0, 300, 50), (largeur - 300) / 2, 25);

  s.score = 0;
  s.meilleurScore = lireMeilleurScore();

  s.tfMeilleur = stage.addChild(ligne(hauteur));
  s.tfMeilleur.text = `${langue.meilleur}${s.meilleurScore}`;
  s.tfScore = stage.addChild(ligne(hauteur - 50));
  s.tfScore.text = `${langue.score}${s.score}`;
  s.indicationBut = stage.addChild(place(image(langue.but, -300, -170), largeur / 2, 550));
  s.indicationBut.visible = false;
  s.indicationArret = stage.addChild(place(image(langue.arret, -235, -75), largeur / 2, 550));
  s.indicationArret.visible = false;

  const menu = stage.addChild(new Sprite());
  menu.visible = false;
  s.menu = menu;
  s.logo = menu.addChild(place(image("img/logo.png", -400, -150), largeur / 2, 150));
  s.boutonJouer = menu.addChild(place(image(langue.bouton_jouer, 0, 0), 200, 330));
  s.boutonJouer.addEventListener("mousedown", () => jouer(s));
  s.boutonPlus = menu.addChild(place(image(langue.bouton_plus, 0, 0), 300, 430));
  s.boutonPlus.addEventListener("mousedown", () => plusDeJeux());
  s.boutonCGU = menu.addChild(place(image(langue.bouton_cgu, 0, 0), 400, 530));
  s.boutonCGU.addEventListener("mousedown", () => conditions(s));

  stage.addEventListener("mouseclick", (event) => clic(s, event));

  s.popup = stage.addChild(image("img/popup.png", (largeur - 546) / 2, (hauteur - 341) / 2));

  const boite = Parametres.cgu;
  const cgu = stage.addChild(new Sprite());
  const gauche = (largeur - boite.largeur) / 2;
  const haut = (hauteur - boite.hauteur) / 2;
  // The box keeps the drawing record's default outline.
  cgu.graphics.beginFill(0xffffff).rect(gauche, haut, boite.largeur, boite.hauteur).endFill();
  cgu.visible = false;
  s.cgu = cgu;
  const titre = cgu.addChild(place(new TextField(), largeur / 2, haut + 30));
  titre.text = langue.titre_cgu;
  titre.align = "center";
  titre.size = 20;
  s.titreCGU = titre;
  const texte = cgu.addChild(place(new TextField(), gauche + 10, haut + 60));
  texte.text = langue.cgu;
  texte.size = 12;
  texte.lineSpace = 10;
  s.texteCGU = texte;

  s.retoursEnAttente = 0;
  host.onHistoryMove((etat) => deplacementHistorique(s, etat));

  reset(s);
  return s;
}

/** The tap listener: the welcome pop-up, then the menu's buttons, then back, then the banner. */
export function clic(s: Scene, event: MouseEvent): void {
  const stage = s.stage;
  const x = event.stageX / stage.scaleX;
  const y = event.stageY / stage.scaleY;
  if (s.popup.visible) {
    s.popup.visible = false;
    stage.removeChild(s.popup);
    s.menu.visible = true;
    try {
      jouerSon(SON_AMBIANCE);
    } catch (error) {
      getHost().alert(`CATCH2 : ${texteErreur(error)}`);
    }
    return;
  }
  if (s.menu.visible) {
    // When buttons overlap, More games wins over Play, and Play over Terms.
    for (const bouton of [s.boutonPlus, s.boutonJouer, s.boutonCGU]) {
      if (contient(bouton, x, y)) {
        bouton.dispatchEvent("mousedown");
        return;
      }
    }
    return;
  }
  // Only the game and terms screens get here, and both show the back button.
  if (contient(s.retour, x, y)) {
    s.retour.dispatchEvent("mouseclick");
    return;
  }
  if (s.jeu.visible && contient(s.banniere, x, y)) getHost().alert("click bannière");
}

/** The history entry that the game and terms screens add, so that the browser back from them stays in the game. */
const ENTREE_JEU = "jeu";
const ENTREE_CGU = "cgu";

/** The history entry the current screen stands on: the game's, the terms', or none (the menu). */
function entreeCourante(s: Scene): string | null {
  if (s.jeu.visible) return ENTREE_JEU;
  if (s.cgu.visible) return ENTREE_CGU;
  return null;
}

/**
 * A move in the history. The browser back from the game acts as the back button: "Exit?", and a refusal puts the
 * entry back; from the terms it goes to the menu. The browser forward from the menu onto an entry of the game or
 * the terms shows that screen again. The moves that the back button asked for have been acted on already.
 */
export function deplacementHistorique(s: Scene, etat: string | null): void {
  if (s.retoursEnAttente > 0) {
    s.retoursEnAttente--;
    return;
  }
  if (s.popup.visible) return;
  const courante = entreeCourante(s);
  if (etat === courante) return;
  if (courante === null) {
    if (etat === ENTREE_JEU) jouer(s, false);
    else if (etat === ENTREE_CGU) conditions(s, false);
    return;
  }
  if (!versLeMenu(s)) getHost().pushHistory(courante);
}

/** Shows the game screen; `entree` false when the history already stands on its entry. */
export function jouer(s: Scene, entree = true): void {
  if (entree) getHost().pushHistory(ENTREE_JEU);
  s.menu.visible = false;
  s.tfMeilleur.visible = true;
  s.tfScore.visible = true;
  s.retour.visible = true;
  s.jeu.visible = true;
  getHost().scrollTo(0, 1);
}

export function plusDeJeux(): void {
  const host = getHost();
  host.scrollTo(0, 1);
  host.openWindow(Parametres.general.plus);
}

/** Shows the terms screen; `entree` false when the history already stands on its entry. */
export function conditions(s: Scene, entree = true): void {
  if (entree) getHost().pushHistory(ENTREE_CGU);
  s.cgu.visible = true;
  s.menu.visible = false;
  s.jeu.visible = false;
  s.retour.visible = true;
  getHost().scrollTo(0, 1);
}

/**
 * The back button: back to the menu, straight from the terms, after a confirmed "Exit?" from the game. The
 * screen's history entry goes with it, so the browser back from the menu leaves the page.
 */
export function retour(s: Scene): void {
  if (!versLeMenu(s)) return;
  s.retoursEnAttente++;
  getHost().historyBack();
}

/** Leaves the game or terms screen for the menu, asking "Exit?" from the game; false when the player stays. */
function versLeMenu(s: Scene): boolean {
  const host = getHost();
  if (!s.cgu.visible && !(s.jeu.visible && host.confirm(Langue.courante().retour))) return false;
  s.retour.visible = false;
  s.tfMeilleur.visible = false;
  s.tfScore.visible = false;
  s.menu.visible = true;
  s.jeu.visible = false;
  s.cgu.visible = false;
  s.score = 0;
  s.tfScore.text = `${Langue.courante().score}${s.score}`;
  host.scrollTo(0, 1);
  return true;
}

let construite = false;

/** The main scene function: builds the game once; later calls change nothing. */
export function zorvik(options: { fluide?: boolean } = {}): void {
  if (construite) return;
  construite = true;
  construireScene(options);
}
