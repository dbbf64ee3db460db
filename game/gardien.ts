/**
 * The goalkeeper: a frame-by-frame animation of image shapes, one shown at a time, and a random walk along the
 * goal line with changes of course at random intervals and near the posts. `avancer` runs once per stage frame,
 * whatever the screen, and ends with the judging of a shot in flight, which the scene hands to the keeper.
 */
import { initClass, rand, Shape, Sprite } from "../engine/index";
import { Parametres } from "./parametres";

export interface Animation {
  /** Frame shapes, each shown for one stage frame; every entry is a shape of its own. */
  frames: Shape[];
  /** Loops, or stops on its last frame and holds it. */
  repetable: boolean;
}

/** A shape holding one image at an offset; an absent or zero scale means 1. */
export function creerFrame(url: string, x: number, y: number, sX?: number, sY?: number): Shape {
  const frame = new Shape();
  frame.graphics.image(url, x, y);
  frame.scaleX = sX || 1;
  frame.scaleY = sY || 1;
  return frame;
}

/** One run of an animation's frames: an image at an offset, shown for `fois` frames. */
type Pose = readonly [url: string, x: number, y: number, fois: number];

function animation(repetable: boolean, poses: readonly Pose[], miroir = false): Animation {
  const frames: Shape[] = [];
  for (const [url, x, y, fois] of poses) {
    for (let i = 0; i < fois; i++) frames.push(creerFrame(url, x, y, miroir ? -1 : undefined));
  }
  return { frames, repetable };
}

const NORMAL: readonly Pose[] = [
  ["img/idle/idle1.png", -200, -160, 4],
  ["img/idle/idle2.png", -200, -140, 4],
];
const HAUT_RATE: readonly Pose[] = [
  ["img/hautcoterate/hautcoterate1.png", -260, -260, 2],
  ["img/hautcoterate/hautcoterate2.png", -320, -260, 2],
  ["img/hautcoterate/hautcoterate3.png", -440, -300, 2],
];
const HAUT_ARRET: readonly Pose[] = [
  ["img/hautcotearret/hautcotearret1.png", -260, -220, 2],
  ["img/hautcotearret/hautcotearret2.png", -320, -220, 2],
  ["img/hautcotearret/hautcotearret3.png", -440, -280, 2],
];
const BAS_RATE: readonly Pose[] = [
  ["img/bascoterate/bascoterate1.png", -360, -160, 2],
  ["img/bascoterate/bascoterate2.png", -340, -130, 2],
  ["img/bascoterate/bascoterate3.png", -400, -100, 2],
];
const BAS_ARRET: readonly Pose[] = [
  ["img/bascotearret/bascotearret1.png", -360, -160, 2],
  ["img/bascotearret/bascotearret2.png", -340, -130, 2],
  ["img/bascotearret/bascotearret3.png", -400, -100, 2],
];

/** What the keeper reads of the scene's state. */
export interface Jugement {
  /** The current shot has been judged. */
  readonly arretOuBut: boolean;
}

/** Where the keeper walks: the goal line, kept a quarter of his reach away from each post line. */
const but = Parametres.but;
const POTEAU_GAUCHE = but.x;
const POTEAU_DROIT = but.x + but.largeur;
const BORD_GAUCHE = POTEAU_GAUCHE + Parametres.gardien.largeur / 4;
const BORD_DROIT = POTEAU_DROIT - Parametres.gardien.largeur / 4;
/** Within this distance of a post line the keeper always turns back towards the middle. */
const PRES_DU_POTEAU = 100;

export class Gardien extends Sprite {
  static override readonly className: string = "Gardien";
  static override superClasses = [Sprite];

  // "G" and "D" are left and right, "Haut" and "Bas" a high and a low ball, "Rate" a dive that misses and
  // "Arret" a save; the right-hand dives are the left-hand ones mirrored.
  readonly animNormal = animation(true, NORMAL);
  readonly animHautRateG = animation(false, HAUT_RATE);
  readonly animHautRateD = animation(false, HAUT_RATE, true);
  readonly animHautArretG = animation(false, HAUT_ARRET);
  readonly animHautArretD = animation(false, HAUT_ARRET, true);
  readonly animBasRateG = animation(false, BAS_RATE);
  readonly animBasRateD = animation(false, BAS_RATE, true);
  readonly animBasArretG = animation(false, BAS_ARRET);
  readonly animBasArretD = animation(false, BAS_ARRET, true);
  readonly animBasArret = animation(false, [["img/basarret/basarret1.png", -150, -160, 1]]);
  readonly animHautArret = animation(false, [["img/hautarret/hautarret1.png", -160, -220, 1]]);

  animationActuelle: Animation;
  imageActuelle: Shape | null = null;
  indiceActuel = 0;
  /** +1 to the right, −1 to the left, 0 standing. */
  direction = 0;
  /** Logical units per frame. */
  vitesse = 0;
  /** Frames left before the next change of course; a real number. */
  prochainChangement = 0;

  private readonly jugement: Jugement;
  private readonly juger: () => void;

  /** `juger` judges a shot in flight; each step ends with it while `jugement` says the shot is not judged yet. */
  constructor(jugement: Jugement, juger: () => void) {
    initClass(Gardien);
    super();
    this.jugement = jugement;
    this.juger = juger;
    this.animationActuelle = this.animNormal;
    this.ajouterAnimation(this.animNormal);
    this.ajouterAnimation(this.animBasArret);
    this.ajouterAnimation(this.animHautArret);
    this.ajouterAnimation(this.animHautRateG);
    this.ajouterAnimation(this.animBasRateG);
    this.ajouterAnimation(this.animHautArretG);
    this.ajouterAnimation(this.animBasArretG);
    this.ajouterAnimation(this.animHautRateD);
    this.ajouterAnimation(this.animBasRateD);
    this.ajouterAnimation(this.animBasArretD);
    this.ajouterAnimation(this.animHautArretD);
  }

  /** Adds the animation's frames as hidden children, in list order. */
  ajouterAnimation(animation: Animation): void {
    for (const frame of animation.frames) {
      this.addChild(frame);
      frame.visible = false;
    }
  }

  /** Switches to `animation`, showing its first frame. */
  animer(animation: Animation): void {
    if (this.imageActuelle) this.imageActuelle.visible = false;
    this.animationActuelle = animation;
    this.indiceActuel = 0;
    this.imageActuelle = animation.frames[0];
    this.imageActuelle.visible = true;
  }

  /** One stage frame: the next animation frame, a step of the walk, then the judging of a shot in flight. */
  avancer(): void {
    const animation = this.animationActuelle;
    const frames = animation.frames;
    frames[this.indiceActuel].visible = false;
    if (animation.repetable) this.indiceActuel = (this.indiceActuel + 1) % frames.length;
    else if (this.indiceActuel < frames.length - 1) this.indiceActuel++;
    this.imageActuelle = frames[this.indiceActuel];
    this.imageActuelle.visible = true;

    // Between the judging and the reset the keeper only plays his reaction.
    if (this.jugement.arretOuBut) return;

    this.x += this.direction * this.vitesse;
    this.prochainChangement -= 1;
    // The test looks at the new position, so it fires on every frame spent at or beyond an edge.
    if (this.prochainChangement <= 0 || this.x <= BORD_GAUCHE || this.x >= BORD_DROIT) {
      if (Math.abs(this.x - POTEAU_GAUCHE) < PRES_DU_POTEAU) this.direction = 1;
      else if (Math.abs(this.x - POTEAU_DROIT) < PRES_DU_POTEAU) this.direction = -1;
      else this.direction = -this.direction;
      const reglages = Parametres.gardien;
      const fps = Parametres.general.fps;
      this.vitesse = rand(reglages.vitesseMin, reglages.vitesseMax);
      this.prochainChangement = rand(fps * reglages.dureeChangementMin, fps * reglages.dureeChangementMax);
    }
    this.juger();
  }
}
